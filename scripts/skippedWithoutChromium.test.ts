/// <reference types="node" />
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..');

// Each browser test file runs in a process of its own: the one line comes
// from the reporter that `npm run test:browser` adds, after all of them.
test('a browser test run without Chromium says once how many tests it skipped, why, and how to run them', async () => {
  // A PATH that holds node and nothing else, so no chromium is found.
  const bin = mkdtempSync(join(tmpdir(), 'velmora-no-chromium-'));
  symlinkSync(process.execPath, join(bin, 'node'));
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
  delete env.CHROMIUM_PATH;
  try {
    const { status, stdout, stderr } = await new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          '--test',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=./scripts/skippedWithoutChromium.mjs',
          '--test-reporter-destination=stderr',
          'scripts/previewInBrowser.test.mjs',
          'scripts/screenshots.test.mjs',
        ],
        { cwd: projectRoot, env },
      );
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (err += chunk));
      child.on('close', (code) => resolve({ status: code, stdout: out, stderr: err }));
    });
    expect(status).toBe(0);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Skipped [1-9]\d* browser tests in 2 files: no chromium on the PATH \(nor CHROMIUM_PATH set\)\. To run them, install it \(on Debian: apt-get install chromium fonts-dejavu-core\) or set CHROMIUM_PATH to its full path\.$/,
      ),
    ]);
    expect(stdout).not.toMatch(/^Skipped/m);
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}, 60_000);
