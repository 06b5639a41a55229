// What the preview's scripts share: the web export, a static server on
// loopback, and headless Chromium (Debian's, or any set by CHROMIUM_PATH)
// driven by puppeteer-core, which brings no browser of its own.

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { release, tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from 'puppeteer-core';

import { quietChromiumFlags } from './chromium.cjs';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A common Android phone's screen in dp, drawn at one pixel per dp. */
export const phoneViewport = { width: 412, height: 915, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

/**
 * Screens of 600 dp and wider, in both orientations: a small tablet or an
 * open foldable (600 × 960), and a larger tablet (840 × 1200). From Android
 * 17 an app there gets the whole window in either orientation, whatever its
 * manifest asks.
 */
export const largeScreens = [
  { width: 600, height: 960 },
  { width: 960, height: 600 },
  { width: 840, height: 1200 },
  { width: 1200, height: 840 },
];

/**
 * Runs in the page before the app: gives the app the whole window instead of
 * the preview's phone-sized screen, as a large screen would.
 */
export function fillWholeWindow() {
  document.addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    // Above the phone screen's own rule, whichever comes first.
    style.textContent = 'html body #root { width: 100%; height: 100%; }';
    document.head.appendChild(style);
  });
}

/**
 * Where Expo runs the command that opens the browser itself (on Linux, $BROWSER
 * or xdg-open), a failure of that command stops its dev server before it
 * serves: xdg-open exits 3 on a machine with no desktop. There the preview's
 * opener (open-browser.sh) runs that command instead, and only says so when it
 * fails. On WSL with no BROWSER, Expo asks Windows and copes with a failure.
 */
function browserOpener(env) {
  const opener = join(projectRoot, 'scripts', 'open-browser.sh');
  const browser = env.BROWSER?.trim() || undefined;
  // A preview started from another keeps the opener and the browser it had.
  if (process.platform !== 'linux' || browser?.toLowerCase() === 'none' || browser === opener) return {};
  const wsl = env.WSL_DISTRO_NAME !== undefined || /microsoft|wsl/i.test(release());
  if (browser === undefined && wsl) return {};
  return { BROWSER: opener, VELMORA_BROWSER: browser };
}

/** Expo's web build and dev server read the page template from here instead of `public/`. */
export const previewEnv = { ...process.env, EXPO_PUBLIC_FOLDER: 'preview', ...browserOpener(process.env) };

const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** The signals that end a command: Ctrl-C, a terminal closing, a process manager stopping it. */
const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** A process's parent, name and start time, from /proc; null when it is gone or dead, or there is no /proc. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name is in parentheses and may hold spaces; the fields follow it.
    const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    return { ppid: Number(fields[1]), name, start: fields[19] };
  } catch {
    return null;
  }
}

/** Every live process under `pid`, with its start time; empty without /proc. */
function descendantsOf(pid) {
  let entries;
  try {
    entries = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  } catch {
    return [];
  }
  const children = new Map();
  for (const entry of entries) {
    const info = processInfo(entry);
    if (info === null) continue;
    children.set(info.ppid, [...(children.get(info.ppid) ?? []), { pid: Number(entry), start: info.start }]);
  }
  const found = [];
  for (let queue = children.get(pid) ?? []; queue.length > 0; ) {
    const next = queue.shift();
    found.push(next);
    queue.push(...(children.get(next.pid) ?? []));
  }
  return found;
}

/**
 * Calls `onGone` once the process that started this one ends. Under npm (or
 * another package manager) that is the npm process, which runs the script
 * through a shell: npm passes SIGTERM on to the shell alone, and a SIGKILL to
 * npm reaches nobody, so neither signal would reach this process. Without
 * /proc only the parent is watched.
 */
export function whenStarterEnds(onGone) {
  const parent = process.ppid;
  const watched = [];
  const info = processInfo(parent);
  if (info !== null) {
    watched.push({ pid: parent, start: info.start });
    const grandparent = info.ppid > 1 ? processInfo(info.ppid) : null;
    if (process.env.npm_lifecycle_event !== undefined && /^(?:sh|dash|bash|zsh)$/.test(info.name) && grandparent !== null) {
      watched.push({ pid: info.ppid, start: grandparent.start });
    }
  }
  const gone = () =>
    process.ppid !== parent || watched.some(({ pid, start }) => processInfo(pid)?.start !== start);
  const timer = setInterval(() => {
    if (gone()) {
      clearInterval(timer);
      onGone();
    }
  }, 500);
  // The child keeps this process alive; the watch alone must not.
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Runs the Expo CLI in the project with the preview's settings. A signal that
 * would end this process is passed on to Expo instead, and this process ends
 * the way Expo did, so stopping the script never leaves a server behind. The
 * same happens, as for a terminal that closes (SIGHUP), when the process that
 * started the script goes away.
 */
export function runExpo(args, { quiet = false } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: projectRoot,
      env: previewEnv,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    // Without a listener, Node would die of the signal at once and leave Expo
    // running with no parent. Ctrl-C reaches both through the terminal;
    // Expo stops once either way.
    let passedOn = null;
    // What Expo has started by the time it is stopped: its dev server starts
    // a download of React Native's DevTools that outlives it, unless the
    // terminal's Ctrl-C reached that too.
    const started = new Map();
    const passOn = (signal) => {
      passedOn = signal;
      for (const descendant of descendantsOf(child.pid)) started.set(descendant.pid, descendant.start);
      child.kill(signal);
    };
    const endLeftovers = () => {
      for (const [pid, start] of started) {
        if (processInfo(pid)?.start !== start) continue;
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // Gone meanwhile.
        }
      }
    };
    const stopWatching = whenStarterEnds(() => passOn('SIGHUP'));
    const stopPassing = () => {
      stopWatching();
      for (const name of endingSignals) process.off(name, passOn);
    };
    for (const name of endingSignals) process.on(name, passOn);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      stopPassing();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      stopPassing();
      endLeftovers();
      // Stopped by a signal passed on: end by the same one, as a shell expects.
      if (passedOn !== null) process.kill(process.pid, passedOn);
      else if (code === 0) resolvePromise();
      else reject(new Error(`expo ${args.join(' ')} failed with ${signal ?? `code ${code}`}\n${output}`));
    });
  });
}

/** Exports the web build into a fresh temporary folder and returns it. */
export async function exportWebBuild({ quiet = false } = {}) {
  const outputDir = await mkdtemp(join(tmpdir(), 'velmora-web-'));
  await runExpo(['export', '--platform', 'web', '--output-dir', outputDir], { quiet });
  return outputDir;
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/** Serves a folder on 127.0.0.1 at a free port; any path without a file gets index.html. */
export async function serveFolder(root) {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path));
    const inside = file === root || file.startsWith(root + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
    try {
      const body = await readFile(target);
      response.writeHead(200, { 'content-type': contentTypes[extname(target)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolvePromise) => server.listen(0, '127.0.0.1', resolvePromise));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    // With the connections a browser still holds open, idle or made ahead
    // of a request: a Chromium that outlives the server (one shared by the
    // browser tests) would keep it open for a minute or more.
    close: () =>
      new Promise((resolvePromise) => {
        server.close(resolvePromise);
        server.closeAllConnections();
      }),
  };
}

export { findChromium } from './chromium.cjs';

/**
 * The only faces the browser may draw text with, from Debian's fonts-dejavu-core
 * (or the same files elsewhere): the pictures then don't depend on which
 * fonts a machine has installed. Every family the pages ask for (Paper's
 * Roboto and Helvetica, `sans-serif`, `system-ui`) ends at DejaVu Sans, and
 * `monospace` at DejaVu Sans Mono. The icon font is the app's own web font.
 */
const fontFolders = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/dejavu', '/usr/share/fonts/TTF'];
const fontFiles = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansMono.ttf', 'DejaVuSansMono-Bold.ttf'];

/** The folder that holds all of fontFiles, or null. */
function findPreviewFonts() {
  return fontFolders.find((folder) => fontFiles.every((file) => existsSync(join(folder, file)))) ?? null;
}

/**
 * A fontconfig setup of the browser's own, in place of the machine's: only
 * the faces above, and one way of drawing them (greyscale antialiasing, no
 * hinting, no subpixel colour), so that two runs, or two machines with the
 * same Chromium, draw the same pixels.
 */
async function writeFontSetup(folder) {
  const fontSource = findPreviewFonts();
  if (fontSource === null) {
    throw new Error(`The DejaVu fonts (${fontFiles.join(', ')}) are missing; on Debian: apt-get install fonts-dejavu-core.`);
  }
  const fonts = join(folder, 'fonts');
  await mkdir(fonts);
  for (const file of fontFiles) await copyFile(join(fontSource, file), join(fonts, file));
  const config = join(folder, 'fonts.conf');
  await writeFile(
    config,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(folder, 'font-cache')}</cachedir>
  <alias binding="strong"><family>monospace</family><prefer><family>DejaVu Sans Mono</family></prefer></alias>
  <match target="pattern">
    <edit name="family" mode="append_last" binding="strong"><string>DejaVu Sans</string></edit>
  </match>
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>false</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintnone</const></edit>
    <edit name="autohint" mode="assign"><bool>false</bool></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
    <edit name="lcdfilter" mode="assign"><const>lcdnone</const></edit>
    <edit name="embeddedbitmap" mode="assign"><bool>false</bool></edit>
  </match>
</fontconfig>
`,
  );
  return config;
}

/**
 * Starts headless Chromium with a fresh profile, its background traffic off,
 * as a closed network needs, and its drawing pinned: the fonts above, one
 * pixel per CSS pixel, sRGB, greyscale text, and Skia's portable code rather
 * than the paths it picks for the CPU at hand. Partial raster is off: redrawn
 * only in the part of a tile that changed, the section bar's pill (at a half
 * pixel) came out with its corners antialiased one way or another from run
 * to run.
 */
export async function launchChromium(executablePath) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'velmora-chromium-'));
  const fontSetup = await mkdtemp(join(tmpdir(), 'velmora-fonts-'));
  const args = [
    ...quietChromiumFlags,
    '--force-device-scale-factor=1',
    '--force-color-profile=srgb',
    '--disable-lcd-text',
    '--disable-skia-runtime-opts',
    '--disable-partial-raster',
  ];
  const remove = () =>
    Promise.all([userDataDir, fontSetup].map((folder) => rm(folder, { recursive: true, force: true })));
  let browser;
  try {
    const env = { ...process.env, FONTCONFIG_FILE: await writeFontSetup(fontSetup) };
    browser = await launch({ executablePath, headless: false, args, userDataDir, env });
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    browser,
    close: async () => {
      await browser.close();
      await remove();
    },
  };
}

/**
 * Installed in the page before the app's own scripts: the frames the app has
 * asked for and not yet had, and the changes made to the document, so that
 * untilStill can tell when the app's animations have ended. React Native's
 * Animated runs on web as a requestAnimationFrame loop that restyles the
 * document every frame; CSS transitions (Paper's ripple) are in
 * document.getAnimations().
 */
function watchFrames() {
  const requestFrame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  const asked = new Set();
  let changes = 0;
  window.requestAnimationFrame = (callback) => {
    const id = requestFrame((time) => {
      asked.delete(id);
      callback(time);
    });
    asked.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    asked.delete(id);
    cancelFrame(id);
  };
  new MutationObserver((records) => {
    changes += records.length;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  Object.defineProperty(window, '__velmoraFrames', {
    value: Object.freeze({
      nextFrame: () => new Promise((resolve) => requestFrame(resolve)),
      framesAsked: () => asked.size,
      takeChanges: () => {
        const count = changes;
        changes = 0;
        return count;
      },
    }),
  });
}

/** How long the page may take to come to rest before untilStill says what is still moving. */
export const stillBoundMs = 15_000;

/**
 * Waits until the page opened by openPreview is still: its fonts loaded, no
 * transition or animation under way, and two frames in a row in which the
 * app asked for no frame and changed nothing in the document. Throws, saying
 * what was still moving, if that takes longer than `boundMs`.
 */
export async function untilStill(page, boundMs = stillBoundMs) {
  await page.evaluate(async (bound) => {
    const frames = window.__velmoraFrames;
    const deadline = performance.now() + bound;
    const inTime = (promise, what) =>
      Promise.race([
        promise,
        new Promise((resolve, reject) => setTimeout(() => reject(new Error(`the page never came to rest: ${what}`)), Math.max(0, deadline - performance.now()))),
      ]);
    for (let calm = 0; calm < 2; ) {
      if (performance.now() > deadline) throw new Error('the page never came to rest: it kept animating or changing');
      await inTime(document.fonts.ready, 'its fonts never loaded');
      // Finite ones only: one that never ends would never let a picture be the same twice anyway.
      const moving = document.getAnimations().filter((animation) => animation.playState !== 'finished' && animation.effect?.getComputedTiming().endTime !== Infinity);
      await inTime(Promise.all(moving.map((animation) => animation.finished.catch(() => {}))), `${moving.length} animations never finished`);
      frames.takeChanges();
      await inTime(frames.nextFrame(), 'it drew no frame');
      const still = moving.length === 0 && document.fonts.status === 'loaded' && frames.takeChanges() === 0 && frames.framesAsked() === 0;
      calm = still ? calm + 1 : 0;
    }
  }, boundMs);
}

/**
 * Opens the preview at phone size with the stand-in's query (see
 * WebViewAdapter.web.tsx) and waits until the app has drawn its controls and
 * its fonts, and has come to rest (Paper animates the strip's fill to its
 * value). `problems` gathers the page's errors and warnings, `messages` all it logs.
 */
export async function openPreview(browser, baseUrl, query = '') {
  // A window of its own: pages open side by side all draw, where a tab
  // behind another gets no animation frames.
  const page = await browser.newPage({ type: 'window' });
  const problems = [];
  const messages = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => {
    messages.push({ type: message.type(), text: message.text() });
    // A test fails on a console error or warning of the page's, as Jest's do.
    if (['error', 'warn', 'warning'].includes(message.type())) problems.push(`console.${message.type()}: ${message.text()}`);
  });
  await page.setViewport(phoneViewport);
  await page.evaluateOnNewDocument(watchFrames);
  await page.goto(`${baseUrl}/${query}`, { waitUntil: 'load' });
  await page.waitForSelector('[role="tab"]');
  await untilStill(page);
  return { page, problems, messages };
}

/** Each tab in order: its label, and whether it shows the selection pill. Runs in the page. */
export function readTabs() {
  const effectiveOpacity = (element, stop) => {
    let opacity = 1;
    for (let node = element; node !== null && node !== stop; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const shown = (element, tab) => {
    const { width, height } = element.getBoundingClientRect();
    return width > 0 && height > 0 && effectiveOpacity(element, tab) > 0;
  };
  return [...document.querySelectorAll('[role="tab"]')].map((tab) => {
    const parts = [...tab.querySelectorAll('*')].filter((element) => shown(element, tab));
    return {
      // The icon is a glyph of the icon font, hidden from screen readers; the label is the text left.
      label: parts.find(
        (element) =>
          element.childElementCount === 0 && element.textContent !== '' && element.closest('[aria-hidden="true"]') === null,
      )?.textContent,
      // Paper marks the selected tab with a filled pill behind its icon, and
      // only that one.
      selected: parts.some((element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)'),
    };
  });
}

/** Clicks the tab with this label. */
export async function clickTab(page, label) {
  const index = (await page.evaluate(readTabs)).findIndex((tab) => tab.label === label);
  if (index === -1) throw new Error(`No tab "${label}"`);
  await (await page.$$('[role="tab"]'))[index].click();
}
