/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { unlinkedWhenOff } from './pushSetting';
import { excludePushModules } from './withPush';

// The settings.gradle of Expo's Android template, as prebuild starts from it.
const template = execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-O', 'package/android/settings.gradle'], {
  encoding: 'utf8',
});

/** The Android modules autolinking links, run as settings.gradle's Expo plugin runs it (SettingsManager.kt). */
function linkedModules(exclude: string[]): string[] {
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json', ...exclude.flatMap((name) => ['--exclude', name])],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  );
  return (JSON.parse(output) as { modules: { packageName: string }[] }).modules.map((module) => module.packageName);
}

const projectRoot = join(__dirname, '..');

/** The folder of package `name` as Node finds it from `from`: the nearest node_modules up the tree. */
function packageFolder(name: string, from: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const folder = join(dir, 'node_modules', name);
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(dir) === dir) return null;
  }
}

/** Every package the app's dependencies bring, through their own dependencies, never passing through `without`. */
function reachedFromApp(without: string | null): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string, from: string) => {
    if (name === without) return;
    const folder = packageFolder(name, from);
    if (folder === null || seen.has(name)) return;
    seen.add(name);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    for (const dependency of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) visit(dependency, folder);
  };
  const app = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  for (const dependency of Object.keys(app.dependencies)) visit(dependency, projectRoot);
  return seen;
}

describe("with push off, the template's settings.gradle", () => {
  const edited = excludePushModules(template);
  // The list as Gradle reads it: `expoAutolinking.exclude = ['a', 'b']`.
  const excluded = [...(/^expoAutolinking\.exclude = \[(.*)\]$/m.exec(edited)?.[1] ?? '').matchAll(/'([^']+)'/g)].map((match) => match[1]);

  test('leaves the push modules out of autolinking before it links the Expo modules, and changes nothing else', () => {
    expect(excluded).toEqual(unlinkedWhenOff);
    expect(edited.indexOf('expoAutolinking.exclude')).toBeLessThan(edited.indexOf('expoAutolinking.useExpoModules()'));
    expect(edited.replace(/^\/\/ Push is off.*\nexpoAutolinking\.exclude = .*\n/m, '')).toBe(template);
    expect(excludePushModules(edited)).toBe(edited);
  });

  test('so that no module that only push brings is linked, while every other one still is', () => {
    // Found from the packages themselves, not from the list under test: what
    // the app reaches only through expo-notifications.
    const withoutPush = reachedFromApp('expo-notifications');
    const pushOnly = [...reachedFromApp(null)].filter((name) => !withoutPush.has(name));
    const all = linkedModules([]);
    const pushOnlyModules = all.filter((name) => pushOnly.includes(name));
    expect(pushOnlyModules).toEqual(expect.arrayContaining(['expo-notifications', 'expo-application']));
    const linked = linkedModules(excluded);
    expect(linked.filter((name) => pushOnly.includes(name))).toEqual([]);
    expect(linked).toEqual(all.filter((name) => !pushOnly.includes(name)));
  }, 60_000);

  test('stops prebuild when the template no longer links Expo modules there', () => {
    expect(() => excludePushModules(template.replace('expoAutolinking.useExpoModules()', 'useSomethingElse()'))).toThrow(
      /withPush: settings.gradle has no expoAutolinking.useExpoModules\(\) line/,
    );
  });
});
