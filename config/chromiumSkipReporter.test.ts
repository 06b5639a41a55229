/// <reference types="node" />
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Jest drops what a test file logs when every test in it is skipped: the one
// line has to come from the run itself.
test('a run without Chromium says once, at the end, how many engine tests it skipped, why, and how to run them', async () => {
  // A PATH that holds node and nothing else, so no chromium is found.
  const bin = mkdtempSync(join(tmpdir(), 'velmora-no-chromium-'));
  // Keeps node findable by name for whatever the nested run starts, although the rest of the PATH
  // is gone.
  symlinkSync(process.execPath, join(bin, 'node'));
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin, CI: '1' };
  // An inherited CHROMIUM_PATH would name a browser despite the bare PATH.
  delete env.CHROMIUM_PATH;
  try {
    const { status, output } = await new Promise<{ status: number | null; output: string }>((resolve) => {
      // One file that starts Chromium and one that doesn't: the "1 file" expected below shows that
      // ordinary test files aren't counted.
      const child = spawn(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--ci', '--maxWorkers=1', 'src/testing/fakeWebView.chromium.test.tsx', 'src/companion/navigation/siteMap.test.ts'],
        { cwd: join(__dirname, '..'), env },
      );
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      // 'close' comes after both output streams have ended, so the text is complete, which 'exit'
      // doesn't promise.
      child.on('close', (code) => resolve({ status: code, output: text }));
    });
    expect(status).toBe(0);
    const lines = output.split('\n').filter((line) => /engine tests/.test(line));
    // A list of exactly one line, so a notice printed twice fails as well as a missing one.
    expect(lines).toEqual([
      expect.stringMatching(
        /^Skipped [1-9]\d* engine tests in 1 file: no chromium on the PATH \(nor CHROMIUM_PATH set\)\. To run them, install it \(on Debian: apt-get install chromium fonts-dejavu-core\) or set CHROMIUM_PATH to its full path\.$/,
      ),
    ]);
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}, 120_000);

test('a run with Chromium adds nothing', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Reporter = require('./chromiumSkipReporter');
  const write = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  const saved = process.env.CHROMIUM_PATH;
  process.env.CHROMIUM_PATH = '/opt/chromium/chrome';
  try {
    // The result lists an engine test file with 5 pending tests, so the silence has to come from
    // the browser being found, not from having nothing to report.
    new Reporter().onRunComplete(new Set(), {
      testResults: [{ testFilePath: join(__dirname, '..', 'src/testing/fakeWebView.chromium.test.tsx'), numPendingTests: 5, numTodoTests: 0 }],
    });
    expect(write).not.toHaveBeenCalled();
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset is deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
    write.mockRestore();
  }
});
