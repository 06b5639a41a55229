/// <reference types="node" />
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kotlinSyntaxErrorsSync } from './check-kotlin-syntax.cjs';

// A real file to break: the template's MainActivity.kt.
const clean = execFileSync(
  'tar',
  ['-xzf', require.resolve('expo/template.tgz'), '-O', 'package/android/app/src/main/java/com/helloworld/MainActivity.kt'],
  { encoding: 'utf8' },
);

/**
 * Each row is a label and the clean source with one edit. The first drops the closing brace of the
 * last function, so the class's brace closes the function and the class stays open.
 */
const broken: [string, string][] = [
  ['an unclosed function', clean.replace(/\n {2}\}\n\}\n?$/, '\n}\n')],
  ['a parameter list left open', clean.replace('fun getMainComponentName(): String', 'fun getMainComponentName(: String')],
  ['a broken expression', clean.replace('Build.VERSION.SDK_INT <= Build.VERSION_CODES.R', 'Build.VERSION.SDK_INT <= <= Build.VERSION_CODES.R')],
  ['a stray brace', clean.replace('super.onCreate(null)', 'super.onCreate(null) }')],
  ['a string left open', clean.replace('String = "main"', 'String = "main')],
];

test('a clean Kotlin file passes, and each file broken by hand fails where it is broken', () => {
  // `replace` returns its input unchanged when the text isn't found, so a template that words
  // these lines differently is caught here, not mistaken for a parser that misses errors.
  for (const [, source] of broken) expect(source).not.toBe(clean);
  // All six sources go to one child process, and the answers come back in the same order, so
  // `brokenErrors[i]` belongs to `broken[i]`.
  const [cleanErrors, ...brokenErrors] = kotlinSyntaxErrorsSync([clean, ...broken.map(([, source]) => source)]);
  expect(cleanErrors).toEqual([]);
  expect(brokenErrors.map((errors, i) => [broken[i][0], errors.length > 0])).toEqual(broken.map(([name]) => [name, true]));
  // Placed on the line of the open parameter list.
  const line = clean.split('\n').findIndex((text) => text.includes('fun getMainComponentName')) + 1;
  expect(brokenErrors[1].some((at) => at.startsWith(`${line}:`))).toBe(true);
}, 30_000);

test('from the command line, fails with the broken file named and passes the clean one', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-kotlin-'));
  try {
    writeFileSync(join(folder, 'Clean.kt'), clean);
    writeFileSync(join(folder, 'Broken.kt'), broken[0][1]);
    // Status 1 means a file didn't parse; 2 is kept for a call without files.
    const run = spawnSync(process.execPath, [join(__dirname, 'check-kotlin-syntax.cjs'), join(folder, 'Clean.kt'), join(folder, 'Broken.kt')], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toContain(`${join(folder, 'Clean.kt')} parses`);
    // The path goes into a pattern, so its dots and backslashes are escaped.
    expect(run.stderr).toMatch(new RegExp(`${join(folder, 'Broken.kt').replace(/[.\\]/g, '\\$&')} does not parse, at \\d+:\\d+`));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 30_000);
