// What the preview's scripts share: the web export, a static server on
// loopback, and headless Chromium (Debian's, or any set by CHROMIUM_PATH)
// driven by puppeteer-core, which brings no browser of its own.

import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from 'puppeteer-core';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A common Android phone's screen in dp, drawn at one pixel per dp. */
export const phoneViewport = { width: 412, height: 915, deviceScaleFactor: 1, isMobile: true, hasTouch: true };

/** Expo's web build and dev server read the page template from here instead of `public/`. */
export const previewEnv = { ...process.env, EXPO_PUBLIC_FOLDER: 'preview' };

const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** Runs the Expo CLI in the project with the preview's settings. */
export function runExpo(args, { quiet = false } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: projectRoot,
      env: previewEnv,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`expo ${args.join(' ')} failed with code ${code}\n${output}`));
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
    close: () => new Promise((resolvePromise) => server.close(resolvePromise)),
  };
}

/** CHROMIUM_PATH when set, otherwise chromium or chromium-browser on the PATH; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (folder !== '' && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  return null;
}

/**
 * Starts headless Chromium with a fresh profile and its background traffic
 * off, as a closed network needs. The sandbox can't run as root, so only then
 * is it turned off.
 */
export async function launchChromium(executablePath) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'velmora-chromium-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await launch({ executablePath, headless: false, args, userDataDir });
  return {
    browser,
    close: async () => {
      await browser.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the preview at phone size with the stand-in's query (see
 * WebViewAdapter.web.tsx) and waits until the app has drawn its controls and
 * its fonts.
 */
export async function openPreview(browser, baseUrl, query = '') {
  const page = await browser.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.setViewport(phoneViewport);
  await page.goto(`${baseUrl}/${query}`, { waitUntil: 'load' });
  await page.waitForSelector('[role="tab"]');
  // Paper animates the strip's fill to its value; let it settle.
  await new Promise((resolvePromise) => setTimeout(resolvePromise, 400));
  // Fonts the app loads at run time (icon fonts too) have started by now.
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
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
