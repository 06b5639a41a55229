// Remakes the screenshots in docs/screenshots/: exports the web build, serves
// it on loopback and captures each state of the screen at phone size with
// headless Chromium. Run with `npm run screenshots`; set CHROMIUM_PATH when
// Chromium is not on the PATH as `chromium`.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  clickTab,
  exportWebBuild,
  findChromium,
  launchChromium,
  openPreview,
  phoneViewport,
  projectRoot,
  serveFolder,
  untilStill,
} from './webPreview.mjs';

const outputDir = join(projectRoot, 'docs', 'screenshots');

const shots = [
  { file: 'home-loading.png', query: '?load=hold&progress=35', act: async () => {} },
  {
    file: 'character-loaded.png',
    query: '?load=finish',
    act: async (page) => {
      await clickTab(page, 'Character');
      await page.waitForFunction(() => document.querySelector('[data-testid="stand-in-url"]')?.textContent?.endsWith('/my-character/'));
    },
  },
  {
    file: 'overflow-menu.png',
    query: '?load=finish',
    act: async (page) => {
      await page.click('[aria-label="More pages"]');
      await page.waitForSelector('[role="menuitem"]');
    },
  },
  {
    file: 'connection-error.png',
    query: '?load=fail',
    act: (page) => page.waitForSelector('[data-testid="error-panel"]'),
  },
  {
    file: 'link-notice.png',
    query: '?load=finish',
    act: async (page) => {
      await page.click('::-p-text(A link no app takes)');
      await page.waitForSelector('::-p-text(No app can open this link.)');
    },
  },
];

/**
 * Captures each state of `shots` as PNG bytes, each on a page of its own, in
 * the order of the table.
 */
export async function captureScreenshots(browser, baseUrl) {
  const pictures = [];
  for (const shot of shots) {
    const { page, problems } = await openPreview(browser, baseUrl, shot.query);
    await shot.act(page);
    // A phone has no pointer resting on a button, so no tooltip, and no focus
    // ring on the menu button, which Paper focuses in a browser.
    await page.mouse.move(0, phoneViewport.height / 2);
    await page.evaluate(() => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.closest('[role="menu"]') === null) focused.blur();
    });
    // Paper's menu, tab and notice animations, and the ripple of the tap, have ended.
    await untilStill(page);
    const png = Buffer.from(await page.screenshot());
    await page.close();
    if (problems.length > 0) throw new Error(`${shot.file}: the page reported errors:\n${problems.join('\n')}`);
    pictures.push({ file: shot.file, png });
  }
  return pictures;
}

async function main() {
  // A bad SITE_HOST: its one line, before the export starts.
  createRequire(import.meta.url)('../config/siteHostSetting.js').siteHostOrExit(process.env);
  const chromium = findChromium();
  if (chromium === null) {
    console.error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH to a Chromium binary.");
    process.exit(1);
  }
  const webBuild = await exportWebBuild();
  try {
    const server = await serveFolder(webBuild);
    try {
      const { browser, close } = await launchChromium(chromium);
      try {
        await mkdir(outputDir, { recursive: true });
        for (const { file, png } of await captureScreenshots(browser, server.url)) {
          const path = join(outputDir, file);
          await writeFile(path, png);
          console.log(`wrote ${path}`);
        }
      } finally {
        await close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(webBuild, { recursive: true, force: true });
  }
}

// Run as a script; the browser tests import captureScreenshots alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
