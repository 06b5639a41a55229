/// <reference types="node" />
// The settings' messages as the docs quote them are the ones the build prints.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings, readSiteHost, reservedNameOf } from '../config/siteHostSetting';
import { docSnippets } from '../src/testing/docSnippets';

/** The rows of the table under "| you wrote | the message ends with |": what was written, and the ending. */
function hostTable(): [string, string][] {
  const text = readFileSync(join(__dirname, 'site-owner.md'), 'utf8');
  const start = text.indexOf('| you wrote | the message ends with |');
  const rows = text.slice(start).split('\n').slice(2);
  const table: [string, string][] = [];
  for (const row of rows) {
    const cells = /^\| (.*?) \| `(.*)` \|$/.exec(row);
    if (cells === null) break;
    const written = cells[1] === '(empty)' ? '' : /^`(.*)`$/.exec(cells[1])![1];
    table.push([written, cells[2]]);
  }
  return table;
}

test('the table of bad hosts in site-owner.md has its rows', () => {
  expect(hostTable().length).toBeGreaterThanOrEqual(8);
});

test.each(hostTable())('SITE_HOST=%j ends its message as site-owner.md says', (written, ending) => {
  expect(() => readSiteHost({ SITE_HOST: written })).toThrow(ending);
  let message = '';
  try {
    readSiteHost({ SITE_HOST: written });
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message.endsWith(ending)).toBe(true);
});

test("site-host.md quotes a bad switch's line as the build prints it", () => {
  const quoted = docSnippets(join(__dirname, 'site-host.md')).filter((snippet) => snippet.code.startsWith('RELEASE_BUILD is'));
  expect(quoted).toHaveLength(1);
  expect(() => readSettings({ RELEASE_BUILD: 'yes' })).toThrow(quoted[0].code.trimEnd());
});

test("the docs' release commands name a host that a release build takes", () => {
  const release = /SITE_HOST=(\S+) .*(?:--variant release|bundleRelease|assembleRelease|export:embed|--profile (?:production|preview))/;
  const found: string[] = [];
  const refused: string[] = [];
  for (const file of [...readdirSync(__dirname).filter((name) => name.endsWith('.md')).map((name) => join(__dirname, name)), join(__dirname, '..', 'README.md')]) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const host = release.exec(line)?.[1];
      if (host === undefined) continue;
      found.push(host);
      if (reservedNameOf(host) !== null) refused.push(`${file}: ${line.trim()}`);
    }
  }
  expect(found.length).toBeGreaterThan(0);
  expect(refused).toEqual([]);
});
