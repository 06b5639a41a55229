/// <reference types="node" />
// The gate that fails a test on a console.error or console.warn it didn't expect.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { docSnippets } from '../src/testing/docSnippets';

const probe = `
test('clean', () => {});
test('warns', () => { console.warn('a stray warning'); });
test('expects its error', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  console.error('an expected error');
  expect(error).toHaveBeenCalledWith('an expected error');
  error.mockRestore();
});
test('leaves a timer', () => { setTimeout(() => console.error('a late error'), 0); });
test('runs past it', () => new Promise((resolve) => setTimeout(resolve, 20)));
test('clean after', () => {});
`;

// The way docs/running-the-tests.md shows to expect one, as written there.
const documented = docSnippets(join(__dirname, '..', 'docs', 'running-the-tests.md')).find((snippet) => snippet.code.includes('jest.spyOn(console'));

test('fails the test that printed an unexpected one, and only that one, or the file after its last test', () => {
  const folder = mkdtempSync(join(tmpdir(), 'console-gate-'));
  try {
    writeFileSync(join(folder, 'gate.probe.js'), `${probe}\n${documented!.code}`);
    // After the last test: from the next turn, and from the file's own afterAll.
    writeFileSync(join(folder, 'lastTurn.probe.js'), "test('leaves an immediate', () => { setImmediate(() => console.warn('after the last test')); });\n");
    writeFileSync(join(folder, 'ownAfterAll.probe.js'), "test('clean', () => {});\nafterAll(() => console.error('in its afterAll'));\n");
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--json',
        '--config',
        JSON.stringify({ rootDir: folder, testMatch: ['**/*.probe.js'], setupFilesAfterEnv: [join(__dirname, '..', 'jest.consoleGate.js')] }),
      ],
      { cwd: folder, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
    );
    type FileResult = { name: string; status: string; message: string; assertionResults: { title: string; status: string; failureMessages: string[] }[] };
    const files = (JSON.parse(run.stdout) as { testResults: FileResult[] }).testResults;
    const file = (name: string) => files.find((result) => result.name.endsWith(name))!;
    expect(file('lastTurn.probe.js')).toMatchObject({ status: 'failed', message: expect.stringContaining('console.warn: after the last test') });
    expect(file('ownAfterAll.probe.js')).toMatchObject({ status: 'failed', message: expect.stringContaining('console.error: in its afterAll') });
    const gate = file('gate.probe.js');
    const outcome = Object.fromEntries(gate.assertionResults.map(({ title, status }) => [title, status]));
    // The late one fails the test it was printed in: the next one, or, were
    // the machine slow to reach the hooks, the one that left it.
    const late = [outcome['leaves a timer'], outcome['runs past it']].sort();
    expect({ ...outcome, 'leaves a timer': undefined, 'runs past it': undefined, late }).toEqual({
      clean: 'passed',
      warns: 'failed',
      'expects its error': 'passed',
      'leaves a timer': undefined,
      'runs past it': undefined,
      late: ['failed', 'passed'],
      'clean after': 'passed',
      'says that the icons stay blank when their font fails': 'passed',
    });
    const messages = gate.assertionResults.flatMap(({ failureMessages }) => failureMessages).join('\n');
    expect(messages).toContain('console.warn: a stray warning');
    expect(messages).toContain('console.error: a late error');
    expect(run.status).toBe(1);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
