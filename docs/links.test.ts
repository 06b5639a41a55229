/// <reference types="node" />
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The README is a front door to the pages in docs/; a page renamed, a heading
// reworded or a file moved must not leave a reader at a dead link, nor the
// text naming a file that is no longer there.
const root = resolve(__dirname, '..');
const pages = [
  'README.md',
  ...readdirSync(__dirname)
    .filter((name) => name.endsWith('.md'))
    .map((name) => join('docs', name)),
];
const read = (page: string) => readFileSync(join(root, page), 'utf8');

// Code (fenced or inline) holds shell and TypeScript, not links.
const prose = (text: string) =>
  text.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');

// GitHub's anchors: lower case, spaces to hyphens, punctuation dropped,
// a repeated heading numbered from -1.
function slugsOf(markdown: string): Set<string> {
  const slugs = new Set<string>();
  const seen = new Map<string, number>();
  const withoutFences = markdown.replace(/^```[\s\S]*?^```/gm, '');
  for (const [, heading] of withoutFences.matchAll(/^#{1,6} +(.+?) *#* *$/gm)) {
    const text = heading
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/<[^>]+>/g, '');
    const base = text
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    slugs.add(count === 0 ? base : `${base}-${count}`);
  }
  return slugs;
}

function linksOf(markdown: string): string[] {
  const text = prose(markdown);
  const inline = [...text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((m) => m[1]);
  const references = [...text.matchAll(/^\s*\[[^\]]+\]:\s*<?(\S+?)>?(?:\s|$)/gm)].map((m) => m[1]);
  return [...inline, ...references];
}

const isExternal = (target: string) => /^[a-z][a-z0-9+.-]*:/i.test(target);

function brokenLinks(page: string): string[] {
  const problems: string[] = [];
  for (const target of linksOf(read(page))) {
    if (isExternal(target)) continue;
    const [pathPart, anchor] = target.split('#', 2) as [string, string | undefined];
    const file = pathPart === '' ? page : relative(root, resolve(root, dirname(page), decodeURI(pathPart)));
    if (file.startsWith('..') || !existsSync(join(root, file))) {
      problems.push(`${target}: no file ${file}`);
      continue;
    }
    if (anchor !== undefined) {
      if (!file.endsWith('.md') || statSync(join(root, file)).isDirectory()) {
        problems.push(`${target}: an anchor into ${file}, which has no headings`);
      } else if (!slugsOf(read(file)).has(anchor)) {
        problems.push(`${target}: no heading #${anchor} in ${file}`);
      }
    }
  }
  return problems;
}

// Paths of the repository that the text names in code spans, such as
// `src/companion/web/WebViewAdapter.tsx`: each must still exist.
const repoFolders = ['src/', 'scripts/', 'config/', 'assets/', 'docs/', 'preview/', '__mocks__/', 'licenses/'];

function missingPaths(page: string): string[] {
  const named = [...read(page).matchAll(/`([^`\s]+)`/g)].map((m) => m[1]);
  return named
    .filter((path) => repoFolders.some((folder) => path.startsWith(folder)))
    .filter((path) => !existsSync(join(root, path)));
}

// Every `npm run X` the text gives is a script of package.json.
const scripts = Object.keys(JSON.parse(read('package.json')).scripts);

function unknownScripts(page: string): string[] {
  const named = [...read(page).matchAll(/npm run (?:-s )?([a-z][\w:-]*)/g)].map((m) => m[1]);
  return named.filter((name) => !scripts.includes(name));
}

describe.each(pages)('%s', (page) => {
  test('every relative link reaches a file, and a heading where it names one', () => {
    expect(brokenLinks(page)).toEqual([]);
  });

  test('every repository path it names exists', () => {
    expect(missingPaths(page)).toEqual([]);
  });

  test('every npm script it names exists', () => {
    expect(unknownScripts(page)).toEqual([]);
  });
});

test('GitHub slugs: lower case, spaces to hyphens, punctuation dropped, repeats numbered', () => {
  const slugs = slugsOf(
    [
      '# Configuration: `SITE_HOST`',
      '## What the engine tests prove, and what they can\'t',
      "## The app's icon and splash screen",
      '## Fingerprints for `assetlinks.json`',
      '## Notes',
      '## Notes',
      '```sh',
      '# not a heading',
      '```',
    ].join('\n'),
  );
  expect([...slugs]).toEqual([
    'configuration-site_host',
    'what-the-engine-tests-prove-and-what-they-cant',
    'the-apps-icon-and-splash-screen',
    'fingerprints-for-assetlinksjson',
    'notes',
    'notes-1',
  ]);
});
