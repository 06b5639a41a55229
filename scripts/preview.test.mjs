// `npm run preview` runs Expo's dev server as a child process. Stopping it
// (a process manager's SIGTERM, a closing terminal's SIGHUP, a SIGKILL to
// npm) must stop that server too, not leave it running without a parent.
// It runs through npm, as people start it: npm runs the script through a
// shell, and passes a signal on to the shell alone. Runs offline: the server
// is only started and stopped, nothing is bundled.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { projectRoot } from './webPreview.mjs';

// Processes are found through /proc.
const skip = !existsSync('/proc/self/stat') && 'no /proc to find the child processes in';

/** The fields of a process's stat after its name (state first), or null when it is gone. */
function statFields(pid) {
  try {
    // The name may itself hold spaces and parentheses.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1).split(' ');
  } catch {
    return null;
  }
}

/** The ids of the live processes whose field at `index` (1: parent, 2: process group) is `id`. */
function processesWith(index, id) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(entry);
    if (fields !== null && Number(fields[index]) === id && fields[0] !== 'Z') found.push(Number(entry));
  }
  return found;
}

/** A live process, its command line and its children, for a failure's message. */
const described = (pid) => `${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim()}`;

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

const serving = (port) =>
  fetch(`http://127.0.0.1:${port}/status`).then(
    (answer) => answer.ok,
    () => false,
  );

/**
 * Starts the preview on a free port, offline, with no browser to open and no
 * questions to answer, and waits until its server answers. `command` is the
 * program and its arguments before the preview's own.
 */
async function startPreview(command) {
  const port = await freePort();
  const [program, ...args] = command;
  // A process group of its own, so that everything it starts can be found.
  const started = spawn(program, [...args, '--offline', '--port', String(port)], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  started.stdout.on('data', (chunk) => (output += chunk));
  started.stderr.on('data', (chunk) => (output += chunk));
  let ended = null;
  const exited = new Promise((resolve) =>
    started.on('exit', (code, signal) => {
      ended = { code, signal };
      resolve(ended);
    }),
  );
  const group = started.pid;
  const left = () => processesWith(2, group);
  const cleanUp = () => {
    // Whatever the outcome, leave no server behind.
    for (const pid of left()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
  };
  try {
    await waitFor(
      async () => {
        // A preview that stops before it serves (a bad SITE_HOST, a port in use) fails the test at once.
        if (ended !== null) throw new Error(`the preview ended before serving (${JSON.stringify(ended)}):\n${output}`);
        return (await serving(port)) ? true : undefined;
      },
      60_000,
      () => `the dev server on port ${port}\n${output}`,
    );
  } catch (error) {
    cleanUp();
    throw error;
  }
  return { started, port, exited, left, cleanUp, output: () => output };
}

/** After the one signalled ends: every process it started ends, and the port is free. */
async function expectNothingLeft({ port, exited, left, output }) {
  await exited;
  await waitFor(() => (left().length === 0 ? true : undefined), 15_000, () => `these to stop: ${left().map(described).join('; ')}\n${output()}`);
  assert.equal(await serving(port), false, 'nothing serves on the port any more');
  // The port can be taken again, as the next `npm run preview` will.
  await new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => server.close(resolve));
  });
}

const npmPreview = ['npm', 'run', 'preview', '--'];

// Side by side: each waits seconds for Expo to come up.
describe('stopping the preview stops the Expo server it started', { concurrency: true }, () => {
  for (const signal of ['SIGTERM', 'SIGHUP', 'SIGKILL']) {
    test(`${signal} to \`npm run preview\` leaves no process and a free port`, { skip, timeout: 90_000 }, async () => {
      const preview = await startPreview(npmPreview);
      try {
        const [shell] = processesWith(1, preview.started.pid);
        assert.ok(shell !== undefined, 'npm runs the script');
        preview.started.kill(signal);
        await expectNothingLeft(preview);
      } finally {
        preview.cleanUp();
      }
    });
  }

  test('SIGTERM to the script itself ends it by that signal, and Expo with it', { skip, timeout: 90_000 }, async () => {
    const preview = await startPreview([process.execPath, join(projectRoot, 'scripts', 'preview.mjs')]);
    try {
      const [expo] = processesWith(1, preview.started.pid);
      assert.ok(expo !== undefined, 'the preview runs Expo as its child');
      preview.started.kill('SIGTERM');
      assert.deepEqual(await preview.exited, { code: null, signal: 'SIGTERM' }, 'the preview ends by the signal it got');
      await expectNothingLeft(preview);
    } finally {
      preview.cleanUp();
    }
  });
});
