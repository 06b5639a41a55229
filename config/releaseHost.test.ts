// A release build for a reserved host (the default among them) stops with one
// line; trying the app, the tests and their exports keep the default.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkReleaseHost, defaultSiteHost, isReleaseBuild, reservedNameOf } from './siteHostSetting';

const expo = require.resolve('expo/bin/cli');
const argvOf = (...args: string[]) => [process.execPath, expo, ...args];

// The bundle step of a release variant, as React Native's Gradle plugin runs it (BundleHermesCTask).
const gradleBundleStep = [
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
  '--reset-cache',
  '--entry-file',
  'index.ts',
  '--bundle-output',
  join(tmpdir(), 'velmora-release-host', 'index.android.bundle'),
  '--assets-dest',
  join(tmpdir(), 'velmora-release-host', 'res'),
  '--minify',
  'false',
];

const releases: [string, Record<string, string>, string[]][] = [
  ["an EAS build of eas.json's production profile", { RELEASE_BUILD: 'on' }, argvOf('config', '--json')],
  // Expo sets NODE_ENV to production for --dev false before it reads the app config.
  ["Gradle's release bundle step", { NODE_ENV: 'production' }, argvOf(...gradleBundleStep)],
  ['expo run:android --variant release', { NODE_ENV: 'production' }, argvOf('run:android', '--variant', 'release')],
];

const tries: [string, Record<string, string>, string[]][] = [
  ['expo start', { NODE_ENV: 'development' }, argvOf('start')],
  ["the tests' Android export", { NODE_ENV: 'production' }, argvOf('export', '--platform', 'android')],
  ["the preview's web export", { NODE_ENV: 'production' }, argvOf('export', '--platform', 'web')],
  ['expo run:android, a debug build', { NODE_ENV: 'development' }, argvOf('run:android')],
  ['expo prebuild', {}, argvOf('prebuild', '--platform', 'android')],
  ['Jest', { NODE_ENV: 'test' }, [process.execPath, require.resolve('jest/bin/jest')]],
  ["the size check's release bundle", { NODE_ENV: 'production', VELMORA_SIZE_CHECK: 'on' }, argvOf(...gradleBundleStep)],
];

describe('the reserved names: RFC 2606 and 6761, and local, onion and home.arpa', () => {
  test.each([
    [defaultSiteHost, 'example'],
    ['shop.example', 'example'],
    ['example.com', 'example.com'],
    ['www2.example.net', 'example.net'],
    ['companion.example.org', 'example.org'],
    ['velmora.test', 'test'],
    ['site.invalid', 'invalid'],
    ['app.localhost', 'localhost'],
    ['printer.local', 'local'],
    ['abcdefghijklmnop.onion', 'onion'],
    ['nas.home.arpa', 'home.arpa'],
  ])('%s lies under %s', (host, name) => {
    expect(reservedNameOf(host)).toBe(name);
  });

  test.each(['examples.com', 'myexample.org', 'example.co.uk', 'test.mysite.net', 'invalid-dreams.games', 'local.news', 'arpa.io', 'home.example-site.de'])(
    '%s is a host an owner can have',
    (host) => {
      expect(reservedNameOf(host)).toBeNull();
    },
  );
});

describe('which commands are release builds', () => {
  test.each(releases)('%s is one', (_name, env, argv) => {
    expect(isReleaseBuild(env, argv)).toBe(true);
  });
  test.each(tries)('%s is none', (_name, env, argv) => {
    expect(isReleaseBuild(env, argv)).toBe(false);
  });
});

describe('a reserved host', () => {
  test.each(releases)('stops %s with the line that says to set the host', (_name, env, argv) => {
    expect(() => checkReleaseHost(defaultSiteHost, env, argv)).toThrow(
      `SITE_HOST is "${defaultSiteHost}", a reserved name (under "example") that no site answers: a release build needs your site's host; set SITE_HOST to it (for EAS Build, in eas.json's build.production.env).`,
    );
  });
  test.each(tries)('keeps working for %s', (_name, env, argv) => {
    expect(() => checkReleaseHost(defaultSiteHost, env, argv)).not.toThrow();
  });
  test('an own host goes through a release build', () => {
    for (const [, env, argv] of releases) expect(() => checkReleaseHost('shop.mysite.net', env, argv)).not.toThrow();
  });
});

type Profile = { extends?: string; developmentClient?: boolean; env?: Record<string, string> };
const easJson = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as { build: Record<string, Profile> };

/** A profile's env as EAS resolves it: the profile's own over those it extends. */
function envOf(name: string): Record<string, string> {
  const profile = easJson.build[name];
  return { ...(profile.extends === undefined ? {} : envOf(profile.extends)), ...profile.env };
}

test("every EAS profile that builds no development client is a release build, with the default host as eas.json ships", () => {
  const profiles = Object.keys(easJson.build).filter((name) => easJson.build[name].developmentClient !== true);
  expect(profiles).toEqual(expect.arrayContaining(['production', 'preview']));
  for (const name of profiles) expect({ name, env: envOf(name) }).toEqual({ name, env: { SITE_HOST: defaultSiteHost, RELEASE_BUILD: 'on' } });
});

describe('the real commands stop with the one line, before anything is built', () => {
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      // Every other setting as on the machine running the tests, SITE_HOST and NODE_ENV as the build has them.
      const base: Record<string, string | undefined> = { ...process.env, CI: '1', ...env };
      if (env.SITE_HOST === undefined) delete base.SITE_HOST;
      if (env.NODE_ENV === undefined) delete base.NODE_ENV;
      const child = spawn(process.execPath, [expo, ...args], { env: base as NodeJS.ProcessEnv, timeout: 60_000 });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('close', (status) => resolve({ status, stdout, stderr }));
    });

  test.each<[string, string[], Record<string, string>]>([
    // EAS CLI reads the app config with the profile's env.
    ["the app config read with eas.json's production env", ['config', '--json'], envOf('production')],
    // Gradle runs it with the machine's environment; Expo sets NODE_ENV itself.
    ["Gradle's release bundle step", gradleBundleStep, {}],
  ])(
    '%s',
    async (_name, args, env) => {
      const { status, stdout, stderr } = await run(args, env);
      expect(status).toBe(1);
      expect(stderr.split('\n')).toEqual([
        expect.stringMatching(/^SITE_HOST is "[^"]+", a reserved name \(under "example"\) that no site answers: a release build needs your site's host; .+\.$/),
        '',
      ]);
      expect(stderr).toContain(JSON.stringify(defaultSiteHost));
      expect(stdout).not.toContain('SITE_HOST');
    },
    70_000,
  );
});
