/// <reference types="node" />
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidPackage } from './androidPackage';
import { pushModule, pushStandIn, readPushSetting, withPushStandIn } from './pushSetting';

/** A google-services.json as the Firebase console writes it (made up), for an Android app of `packageName`. */
function firebaseFile(packageName = androidPackage) {
  const file = JSON.parse(readFileSync(join(__dirname, 'fixtures/google-services.test-project.json'), 'utf8'));
  file.client[0].client_info.android_client_info.package_name = packageName;
  return file;
}

/** A project root holding `files`. */
function project(files: Record<string, string | object> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'push-setting-'));
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(root, name), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

describe('the push setting', () => {
  test.each<[string, Record<string, string | object>, string | undefined, boolean]>([
    ['no file, no variable: off', {}, undefined, false],
    ['the file at the root, as Expo documents it: on', { 'google-services.json': firebaseFile() }, undefined, true],
    ['the path in GOOGLE_SERVICES_JSON: on', { 'owner.json': firebaseFile() }, 'owner.json', true],
  ])('%s', (_name, files, variable, on) => {
    const root = project(files);
    const setting = readPushSetting({ GOOGLE_SERVICES_JSON: variable }, root);
    expect(setting).toEqual(on ? { on: true, file: join(root, variable ?? 'google-services.json') } : { on: false });
  });

  test.each<[string, Record<string, string | object>, string | undefined, RegExp]>([
    ['a path to nothing', {}, 'missing.json', /^GOOGLE_SERVICES_JSON names "missing.json", which is not there/],
    ['an empty variable', {}, '', /^GOOGLE_SERVICES_JSON is empty/],
    ['no JSON', { 'google-services.json': '{ nope' }, undefined, /^google-services.json at the project's root is no JSON file/],
    ['another kind of Firebase file', { 'owner.json': { type: 'service_account' } }, 'owner.json', /is no google-services.json/],
    ['no Android app of this package', { 'owner.json': firebaseFile('com.example.other') }, 'owner.json', new RegExp(`has no Android app with the package ${androidPackage.replace(/\./g, '\\.')}`)],
  ])('stops the build with one line: %s', (_name, files, variable, message) => {
    const root = project(files);
    expect(() => readPushSetting({ GOOGLE_SERVICES_JSON: variable }, root)).toThrow(message);
    try {
      readPushSetting({ GOOGLE_SERVICES_JSON: variable }, root);
    } catch (error) {
      expect((error as Error).message).not.toContain('\n');
    }
  });

  test('a bad file stops `expo config` with its one line and no stack trace', async () => {
    const file = join(project({ 'owner.json': firebaseFile('com.example.other') }), 'owner.json');
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile('npx', ['expo', 'config', '--json'], {
        cwd: join(__dirname, '..'),
        env: { ...process.env, EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: file },
      }, (error, _stdout, err) => resolve({ code: error ? (error.code as number) : 0, stderr: err }));
      child.stdin?.end();
    });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(`has no Android app with the package ${androidPackage}`)]);
  }, 60_000);

  test('with push off, Metro bundles the empty stand-in for the push module, and nothing else changes', () => {
    expect(withPushStandIn(pushModule, false)).toBe(pushStandIn);
    expect(withPushStandIn(pushModule, true)).toBe(pushModule);
    const other = join(__dirname, '..', 'src/companion/pageFeatures/notifications/notifications.ts');
    expect(withPushStandIn(other, false)).toBe(other);
  });
});
