/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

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

  test('so that neither push module is linked, while every other one still is', () => {
    const all = linkedModules([]);
    expect(all).toEqual(expect.arrayContaining(unlinkedWhenOff));
    expect(linkedModules(excluded)).toEqual(all.filter((name) => !unlinkedWhenOff.includes(name)));
  }, 60_000);

  test('stops prebuild when the template no longer links Expo modules there', () => {
    expect(() => excludePushModules(template.replace('expoAutolinking.useExpoModules()', 'useSomethingElse()'))).toThrow(
      /withPush: settings.gradle has no expoAutolinking.useExpoModules\(\) line/,
    );
  });
});
