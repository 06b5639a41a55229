/// <reference types="node" />
import { execFileSync } from 'node:child_process';

import { signReleaseWithUploadKey, uploadKeyProperties } from './withUploadKeySigning';

// The app/build.gradle of Expo's Android template, as prebuild starts from it.
const template = execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-O', 'package/android/app/build.gradle'], {
  encoding: 'utf8',
});

const block = (gradle: string, opening: string) => {
  const start = gradle.indexOf(opening);
  return gradle.slice(start, gradle.indexOf(`\n${opening.match(/^\n?( *)/)?.[1] ?? ''}}`, start + 1));
};

describe("the template's app/build.gradle", () => {
  const signed = signReleaseWithUploadKey(template);

  test('signs release builds with the upload key that Gradle properties name, and debug builds with the debug key', () => {
    expect(block(template, '\n        release {')).toContain('signingConfig signingConfigs.debug');
    const buildTypes = signed.slice(signed.indexOf('\n    buildTypes {'));
    expect(block(buildTypes, '\n        debug {')).toContain('signingConfig signingConfigs.debug');
    expect(block(buildTypes, '\n        release {')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, '\n        release {')).not.toContain('signingConfigs.debug');
    const release = block(signed.slice(signed.indexOf('\n    signingConfigs {')), '\n        release {');
    for (const [field, property] of Object.entries(uploadKeyProperties)) {
      expect(release).toMatch(new RegExp(`\\n {16}${field} (?:file\\()?findProperty\\('${property}'\\)`));
    }
  });

  test('changes nothing else, and nothing on a second run', () => {
    const removed = signed.replace(/\n {8}release \{\n {12}\/\/ The upload key[\s\S]*?\n {8}\}\n/, '\n');
    expect(removed.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug')).toBe(template);
    expect(signReleaseWithUploadKey(signed)).toBe(signed);
  });

  test.each([
    ['no debug signing config', template.replace('        debug {\n            storeFile', '        other {\n            storeFile')],
    ['a release build type signed otherwise', template.replace(/(release \{\n(?:.*\n)*?) {12}signingConfig signingConfigs\.debug\n/, '$1')],
  ])('stops prebuild when it has another shape: %s', (_name, gradle) => {
    expect(gradle).not.toBe(template);
    expect(() => signReleaseWithUploadKey(gradle)).toThrow(/withUploadKeySigning: app\/build.gradle has no signingConfigs.debug/);
  });
});
