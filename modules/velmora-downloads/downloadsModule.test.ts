/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { kotlinSyntaxErrorsSync } from '../../scripts/check-kotlin-syntax.cjs';
import { lastStoragePermissionApi } from '../../src/companion/pageFeatures/downloads/downloads';

const android = join(__dirname, 'android');

function kotlinFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? kotlinFiles(join(folder, entry.name)) : entry.name.endsWith('.kt') ? [join(folder, entry.name)] : [],
  );
}

test('its Kotlin parses', () => {
  const files = kotlinFiles(android);
  expect(files.length).toBeGreaterThan(0);
  expect(kotlinSyntaxErrorsSync(files.map((file) => readFileSync(file, 'utf8')))).toEqual(files.map(() => []));
});

test("Expo's autolinking links it into the Android app by the class the config names", () => {
  const output = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  type Resolved = { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
  const linked = (JSON.parse(output) as Resolved).modules.find((module) => module.packageName === 'velmora-downloads');
  expect(linked?.projects).toEqual([
    expect.objectContaining({ sourceDir: android, modules: [expect.objectContaining({ classifier: 'app.velmora.downloads.DownloadsModule' })] }),
  ]);
  const source = readFileSync(join(android, 'src/main/java/app/velmora/downloads/DownloadsModule.kt'), 'utf8');
  expect(source).toContain('package app.velmora.downloads\n');
  expect(source).toContain('class DownloadsModule : Module()');
}, 60_000);

test('it brings no manifest, so no permission, of its own', () => {
  // MediaStore's Downloads needs none from Android 10 on; before, the app's manifest has the storage one up to Android 9.
  expect(existsSync(join(android, 'src/main/AndroidManifest.xml'))).toBe(false);
});

// Android 10 refuses a permission the manifest doesn't hold for it, and the public folder needs it before then.
test('the Kotlin writes to the shared folder on exactly the Androids where the app asks for, and the manifest holds, the storage permission', () => {
  const kotlin = readFileSync(join(android, 'src/main/java/app/velmora/downloads/DownloadsModule.kt'), 'utf8');
  const apiOf: Record<string, number> = { O: 26, O_MR1: 27, P: 28, Q: 29, R: 30, S: 31 };
  const branches = [...kotlin.matchAll(/Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.(\w+)/g)].map((match) => apiOf[match[1]]);
  // begin and finish each pick MediaStore from the same version on.
  expect(branches).toEqual([lastStoragePermissionApi + 1, lastStoragePermissionApi + 1]);
  const plugin = readFileSync(join(__dirname, '../../config/withDownloadStoragePermission.js'), 'utf8');
  expect(/'android:maxSdkVersion': '(\d+)'/.exec(plugin)?.[1]).toBe(String(lastStoragePermissionApi));
});

test('the JS calls exactly the functions the Kotlin defines', () => {
  const kotlin = readFileSync(join(android, 'src/main/java/app/velmora/downloads/DownloadsModule.kt'), 'utf8');
  const script = readFileSync(join(__dirname, 'index.ts'), 'utf8');
  const defined = [...kotlin.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((match) => match[1]).sort();
  // The JS names them in its type of the native module.
  const declared = [...script.slice(script.indexOf('export type SavingToDownloads')).matchAll(/^  (\w+)\(/gm)].map((match) => match[1]);
  expect(defined).toEqual(['abort', 'append', 'begin', 'finish', 'open']);
  expect(declared.filter((name) => name !== 'addListener').sort()).toEqual(defined);
});

test('without the native module nothing is saved', () => {
  const { savingToDownloads } = jest.requireActual<typeof import('./index')>('./index');
  expect(savingToDownloads()).toBeNull();
});
