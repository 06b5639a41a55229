// `npm run preview` runs Expo's dev server as a child process. It must serve
// and say where, whether or not a browser can be opened. Stopping it
// (a process manager's SIGTERM, a closing terminal's SIGHUP, a SIGKILL to
// npm) must stop that server too, not leave it running without a parent.
// It runs through npm, as people start it: npm runs the script through a
// shell, and passes a signal on to the shell alone. Runs offline: the server
// is only started and stopped, nothing is bundled.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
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

/** Every live process under `pid`. */
function descendantsOf(pid) {
  const found = [];
  for (let queue = processesWith(1, pid); queue.length > 0; ) {
    const next = queue.shift();
    found.push(next);
    queue.push(...processesWith(1, next));
  }
  return found;
}

// Expo opens a browser only in a terminal: util-linux's `script` gives it one.
const terminalSkip = skip || (!existsSync('/usr/bin/script') && 'no util-linux `script` to give the preview a terminal');

/**
 * A machine's xdg-open, as a script in a folder that goes first on PATH:
 * exiting 3 is what Debian's does with no desktop and no text browser.
 */
function fakeXdgOpen(folder, code) {
  const file = join(folder, 'xdg-open');
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "${join(folder, 'opened')}"\nexit ${code}\n`);
  chmodSync(file, 0o755);
}

// Side by side: each waits seconds for Expo to come up.
describe('the preview serves and says where, whether or not a browser opens', { concurrency: true }, () => {
  for (const { machine, xdgOpen, browser, line } of [
    {
      machine: 'no desktop: xdg-open exits 3',
      xdgOpen: 3,
      browser: undefined,
      line: (address) => `No browser could be opened here (xdg-open exited with code 3). Open ${address} in a browser.`,
    },
    {
      machine: 'a BROWSER that fails',
      xdgOpen: 0,
      browser: '/bin/false',
      line: (address) => `No browser could be opened here (/bin/false exited with code 1). Open ${address} in a browser.`,
    },
    { machine: 'a desktop: xdg-open opens the address', xdgOpen: 0, browser: undefined, line: null },
  ]) {
    test(`\`npm run preview\` in a terminal, on ${machine}`, { skip: terminalSkip, timeout: 90_000 }, async () => {
      const folder = mkdtempSync(join(tmpdir(), 'velmora-xdg-open-'));
      fakeXdgOpen(folder, xdgOpen);
      const port = await freePort();
      const address = `http://localhost:${port}`;
      // As a person runs it: no CI, a terminal, no BROWSER unless the case has one.
      const env = { ...process.env, PATH: `${folder}${delimiter}${process.env.PATH}` };
      for (const name of ['CI', 'BROWSER', 'DISPLAY', 'WAYLAND_DISPLAY']) delete env[name];
      if (browser !== undefined) env.BROWSER = browser;
      const started = spawn('script', ['-qec', `npm run preview -- --offline --port ${port}`, '/dev/null'], {
        cwd: projectRoot,
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let output = '';
      // The terminal's colours and cursor moves, out of the way of the text.
      started.stdout.on('data', (chunk) => (output += String(chunk).replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '')));
      started.stderr.on('data', (chunk) => (output += chunk));
      let ended = null;
      started.on('exit', (code, signal) => (ended = { code, signal }));
      try {
        // Expo lists its addresses once it has tried the browser.
        await waitFor(
          () => {
            if (ended !== null) throw new Error(`the preview ended (${JSON.stringify(ended)}):\n${output}`);
            return output.includes(`Web: ${address}`) ? true : undefined;
          },
          60_000,
          () => `the preview's addresses\n${output}`,
        );
        assert.equal(await serving(port), true, 'the dev server answers');
        assert.equal(ended, null, 'the preview goes on');
        if (line === null) {
          assert.equal(readFileSync(join(folder, 'opened'), 'utf8'), `${address}\n`, 'xdg-open got the address');
          assert.doesNotMatch(output, /No browser could be opened/);
        } else {
          assert.ok(output.includes(line(address)), `the line saying where to go, in:\n${output}`);
        }
        // The opener's failure, as Expo reports one it doesn't handle. Not any
        // "Error:": Metro says it on a file-map cache that another Metro on
        // the machine was writing, and goes on with a full crawl.
        assert.doesNotMatch(output, /exited with non-zero code|CommandError/);
      } finally {
        for (const pid of [started.pid, ...descendantsOf(started.pid)]) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone meanwhile.
          }
        }
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});

test("when Expo stops on its own, the preview ends with Expo's word and no stack trace of its own", async () => {
  const started = spawn(process.execPath, [join(projectRoot, 'scripts', 'preview.mjs'), '--no-such-option'], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
  });
  let stderr = '';
  started.stderr.on('data', (chunk) => (stderr += chunk));
  const code = await new Promise((resolve) => started.on('exit', resolve));
  assert.equal(code, 1);
  assert.match(stderr, /--no-such-option/, "Expo's own line");
  assert.doesNotMatch(stderr, /^\s+at |Error:|failed with/m);
});
