/// <reference types="node" />
// The tests follow the package config/androidPackage.js sets: an owner who
// ships under their own package changes that one file, and npm test passes.
// A test or fixture that wrote the package as text would fail for them.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { androidPackage } from './androidPackage';

const root = join(__dirname, '..');
const skippedFolders = new Set(['node_modules', 'dist', '.expo', '.git', 'android', 'ios']);
// A path that names some package, cleaned into a file name: sample text, not this app's package.
const samples = new Set(['src/companion/pageFeatures/downloads/downloadName.test.ts']);

/** Test files, the helpers and mocks only tests load, and the tests' fixtures. */
function testCode(folder = root): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return skippedFolders.has(entry.name) ? [] : testCode(path);
    const name = relative(root, path).split(sep).join('/');
    const isTestCode = /\.test\.[cm]?[jt]sx?$/.test(name) || /^(src\/testing|__mocks__|config\/fixtures)\//.test(name);
    return isTestCode ? [name] : [];
  });
}

test('no test or fixture writes the package as text; each reads it from config/androidPackage.js', () => {
  const files = testCode();
  expect(files).toEqual(expect.arrayContaining(['app.config.test.ts', 'config/fixtures/google-services.test-project.json', 'scripts/assetlinks.test.ts']));
  const written = new RegExp(androidPackage.replace(/[.]/g, '\\.'));
  const offenders = files.filter((file) => !samples.has(file) && written.test(readFileSync(join(root, file), 'utf8')));
  expect(offenders).toEqual([]);
});
