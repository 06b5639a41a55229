// The code blocks of the docs, as a site's developer would copy them: a
// snippet in the docs is code, so the tests run each one as written.
//
// A fence's info string is its language, then optional tags that say how a
// snippet runs (```js wordpress: against the real WordPress). Tags don't show
// on a rendered page; the language alone colours it.

import { readFileSync } from 'node:fs';

export type DocSnippet = {
  /** The Markdown file, as given. */
  readonly file: string;
  /** The line of the opening fence, from 1. */
  readonly line: number;
  /** The fence's language, lower case ('' when it names none). */
  readonly lang: string;
  readonly tags: readonly string[];
  /** The block's text, without the fence's indentation, ending in a newline. */
  readonly code: string;
};

const opening = /^( {0,3}|\s*)(`{3,}|~{3,})\s*([^`\s]*)\s*(.*)$/;

/** The fenced code blocks of Markdown text, in order. */
export function snippetsOfMarkdown(file: string, text: string): DocSnippet[] {
  const lines = text.split(/\r?\n/);
  const snippets: DocSnippet[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const open = opening.exec(lines[index]);
    if (open === null) continue;
    const [, indent, fence, lang, rest] = open;
    const closing = new RegExp(`^\\s*${fence[0] === '`' ? '`' : '~'}{${fence.length},}\\s*$`);
    const body: string[] = [];
    let end = index + 1;
    while (end < lines.length && !closing.test(lines[end])) {
      // A list item's block is indented as its fence is; the indentation isn't the code's.
      const line = lines[end];
      body.push(line.startsWith(indent) ? line.slice(indent.length) : line.trimStart());
      end += 1;
    }
    if (end === lines.length) throw new Error(`${file}:${index + 1}: a code block that is never closed`);
    snippets.push({
      file,
      line: index + 1,
      lang: lang.toLowerCase(),
      tags: rest.trim() === '' ? [] : rest.trim().split(/\s+/),
      code: body.length === 0 ? '' : `${body.join('\n')}\n`,
    });
    index = end;
  }
  return snippets;
}

/** The fenced code blocks of a Markdown file. */
export function docSnippets(file: string): DocSnippet[] {
  return snippetsOfMarkdown(file, readFileSync(file, 'utf8'));
}
