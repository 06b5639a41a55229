/// <reference types="node" />
// The tests run on the host the app is built for (SITE_HOST, or the default),
// and read it from the site map: a test that writes the default host as text
// passes on the default and fails for every site owner who sets their own.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { defaultSiteHost } from './config/siteHostSetting';

const root = __dirname;
const skippedFolders = new Set(['node_modules', 'dist', '.expo', '.git', 'android', 'ios']);

/** Test files, and the helpers and mocks that only tests load. */
function testCode(folder = root): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return skippedFolders.has(entry.name) ? [] : testCode(path);
    const name = relative(root, path).split(sep).join('/');
    const isTestCode = /\.test\.[cm]?[jt]sx?$/.test(name) || /^(src\/testing|__mocks__)\//.test(name);
    return isTestCode && /\.[cm]?[jt]sx?$/.test(name) ? [name] : [];
  });
}

test('no test writes the default host as text; each reads the host from the site map', () => {
  const files = testCode();
  expect(files).toEqual(expect.arrayContaining(['config/siteHostSetting.test.ts', 'src/testing/fakeWebView.tsx']));
  const written = new RegExp(defaultSiteHost.replace(/[.]/g, '\\.'), 'i');
  const offenders = files.filter((file) => written.test(readFileSync(join(root, file), 'utf8')));
  expect(offenders).toEqual([]);
});
