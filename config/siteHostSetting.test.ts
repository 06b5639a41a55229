/// <reference types="node" />
import { execFileSync, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultSiteHost, readSiteHost } from './siteHostSetting';

test('defaults to the example host when unset', () => {
  expect(readSiteHost({})).toBe(defaultSiteHost);
  expect(defaultSiteHost).toBe('velmora.example');
});

test.each(['velmora.example', 'www.velmora.example', 'a', 'x-1.b2', `${'a'.repeat(63)}.example`, [...Array(4)].map(() => 'a'.repeat(62)).join('.')])(
  'accepts %j',
  (value) => {
    expect(readSiteHost({ SITE_HOST: value })).toBe(value);
  },
);

test.each([
  ['empty', ''],
  ['upper case', 'Velmora.example'],
  ['a scheme', 'https://velmora.example'],
  ['a port', 'velmora.example:443'],
  ['a path', 'velmora.example/'],
  ['a label starting with "-"', '-velmora.example'],
  ['a label ending with "-"', 'velmora-.example'],
  ['an empty label', 'velmora..example'],
  ['a trailing dot', 'velmora.example.'],
  ['a label over 63 characters', `${'a'.repeat(64)}.example`],
  ['over 253 characters', [...Array(4)].map(() => 'a'.repeat(63)).join('.')],
  ['an underscore', 'velmora_site.example'],
  ['whitespace', ' velmora.example'],
  ['non-ASCII', 'velmöra.example'],
])('refuses %s, naming the setting, the value and the rule', (_name, value) => {
  expect(() => readSiteHost({ SITE_HOST: value })).toThrow(
    `SITE_HOST is ${JSON.stringify(value)}, but it must be a plain lower-case DNS name`,
  );
});

test('a bad value stops the app configuration with its one message', () => {
  let failure: { status: number; stderr: Buffer; stdout: Buffer } | undefined;
  try {
    execFileSync(process.execPath, ['-e', "require('./config/siteHostSetting').siteHostOrExit(process.env)"], {
      env: { ...process.env, SITE_HOST: 'Velmora.Example' },
      stdio: 'pipe',
    });
  } catch (error) {
    failure = error as typeof failure;
  }
  expect(failure?.status).toBe(1);
  expect(failure?.stderr.toString().trim().split('\n')).toEqual([
    expect.stringMatching(/^SITE_HOST is "Velmora.Example", but it must be/),
  ]);
});

describe('every command that reads the setting stops on a bad value with its one message, on a line of its own', () => {
  const expo = require.resolve('expo/bin/cli');
  const jest = require.resolve('jest/bin/jest');
  test.each([
    // Silences the console while it reads the app config, to keep stdout pure JSON.
    ['expo config --json', [expo, 'config', '--json']],
    ['expo config', [expo, 'config']],
    ['expo start', [expo, 'start', '--offline']],
    ['expo export', [expo, 'export', '--platform', 'android', '--output-dir', join(tmpdir(), 'velmora-bad-host')]],
    ['jest', [jest, '--listTests']],
  ])('%s', (_name, args) => {
    const run = spawnSync(process.execPath, args, {
      env: { ...process.env, SITE_HOST: 'Velmora.Example', CI: '1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^SITE_HOST is "Velmora.Example", but it must be [^\n]+\.\n$/);
    expect(run.stdout).not.toContain('SITE_HOST');
  }, 70_000);
});
