// `npm run preview` runs Expo's dev server as a child process. Stopping the
// script (a process manager's SIGTERM, a closing terminal's SIGHUP) must stop
// that server too, not leave it running without a parent. Runs offline: the
// server is only started and stopped, nothing is bundled.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';

import { projectRoot } from './webPreview.mjs';

// Children are found through /proc.
const skip = !existsSync('/proc/self/stat') && 'no /proc to find the child processes in';

/** The ids of the live processes whose parent is `pid`. */
function childrenOf(pid) {
  const children = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The fields after the command name, which may itself hold spaces and parentheses.
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ').at(-1).split(' ');
      if (Number(fields[1]) === pid && fields[0] !== 'Z') children.push(Number(entry));
    } catch {
      // Gone while we looked.
    }
  }
  return children;
}

/** Whether the process runs; a zombie is dead, only not yet collected. */
const alive = (pid) => {
  try {
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1).startsWith('Z');
  } catch {
    return false;
  }
};

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Polls until the check returns something other than undefined, or the time is up. */
async function waitFor(check, ms, what) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const signal of ['SIGTERM', 'SIGHUP']) {
  test(`${signal} to the preview stops the Expo server it started`, { skip, timeout: 90_000 }, async () => {
    const port = await freePort();
    const script = join(projectRoot, 'scripts', 'preview.mjs');
    const preview = spawn(process.execPath, [script, '--offline', '--port', String(port)], {
      cwd: projectRoot,
      // No browser to open, and no questions to answer.
      env: { ...process.env, CI: '1', BROWSER: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    preview.stdout.on('data', (chunk) => (output += chunk));
    preview.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => preview.on('exit', (code, by) => resolve({ code, signal: by })));
    let expo;
    try {
      // Expo is up once its server answers.
      await waitFor(
        async () => {
          const answer = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
          return answer?.ok ? true : undefined;
        },
        60_000,
        () => `the dev server on port ${port}\n${output}`,
      );
      [expo] = childrenOf(preview.pid);
      assert.ok(expo !== undefined, 'the preview runs Expo as its child');

      preview.kill(signal);
      assert.deepEqual(await exited, { code: null, signal }, 'the preview ends by the signal it got');
      await waitFor(() => (alive(expo) ? undefined : true), 10_000, () => `Expo (pid ${expo}) to stop`);
      const stillServing = await fetch(`http://127.0.0.1:${port}/status`).then(
        () => true,
        () => false,
      );
      assert.equal(stillServing, false, 'nothing serves on the port any more');
    } finally {
      // Whatever the outcome, leave no server behind.
      preview.kill('SIGKILL');
      if (expo !== undefined && alive(expo)) process.kill(expo, 'SIGKILL');
    }
  });
}
