// Every code block a site's developer may paste runs somewhere in the tests:
// a js or html block on Chromium under the app (docSnippetRuns.ts), a
// WordPress one (tagged `wordpress`, and every php block) against the real
// WordPress. A new block with neither fails here, and so does a run whose
// block has gone.

import { readdirSync } from 'node:fs';

import { docSnippets } from './docSnippets';
import { isPageCode, runsOnWordPress, siteDeveloperDocs, snippetOf, snippetRuns } from './docSnippetRuns';

const where = (snippet: { file: string; line: number }) => `${snippet.file}:${snippet.line}`;

test('every js, html and php block in the docs is in a page for the site\'s developer', () => {
  const docs = readdirSync('docs').filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`);
  const elsewhere = docs
    .filter((file) => !(siteDeveloperDocs as readonly string[]).includes(file))
    .flatMap((file) => docSnippets(file).filter(isPageCode).map(where));
  expect(elsewhere).toEqual([]);
});

test("every such block of the site developer's docs runs: on Chromium under the app, or against WordPress", () => {
  const run = new Set(snippetRuns.map((entry) => where(snippetOf(entry.file, entry.marker))));
  const unrun = siteDeveloperDocs
    .flatMap((file) => docSnippets(file))
    .filter((snippet) => isPageCode(snippet) && !runsOnWordPress(snippet) && !run.has(where(snippet)))
    .map(where);
  expect(unrun).toEqual([]);
});

test('each run names exactly one block, of a language that runs in a page, and a block runs once', () => {
  const named = snippetRuns.map((entry) => snippetOf(entry.file, entry.marker));
  for (const snippet of named) {
    expect([where(snippet), isPageCode(snippet) && !runsOnWordPress(snippet)]).toEqual([where(snippet), true]);
  }
  expect(new Set(named.map(where)).size).toBe(named.length);
});
