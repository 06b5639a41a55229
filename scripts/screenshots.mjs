// Remakes the README's screenshots: exports the web build, serves it on
// loopback and captures each state of the screen at phone size with headless
// Chromium. Run with `npm run screenshots`; set CHROMIUM_PATH when Chromium
// is not on the PATH as `chromium`.

import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import {
  clickTab,
  exportWebBuild,
  findChromium,
  launchChromium,
  openPreview,
  phoneViewport,
  projectRoot,
  serveFolder,
} from './webPreview.mjs';

const outputDir = join(projectRoot, 'docs', 'screenshots');

// Long enough for Paper's menu, tab and notice animations to end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 800));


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

const chromium = findChromium();
if (chromium === null) {
  console.error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}

const webBuild = await exportWebBuild();
const server = await serveFolder(webBuild);
const { browser, close } = await launchChromium(chromium);
try {
  await mkdir(outputDir, { recursive: true });
  for (const shot of shots) {
    const { page, problems } = await openPreview(browser, server.url, shot.query);
    await shot.act(page);
    // A phone has no pointer resting on a button, so no tooltip, and no focus
    // ring on the menu button, which Paper focuses in a browser.
    await page.mouse.move(0, phoneViewport.height / 2);
    await page.evaluate(() => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.closest('[role="menu"]') === null) focused.blur();
    });
    await settle();
    const path = join(outputDir, shot.file);
    await page.screenshot({ path });
    await page.close();
    if (problems.length > 0) throw new Error(`${shot.file}: the page reported errors:\n${problems.join('\n')}`);
    console.log(`wrote ${path}`);
  }
} finally {
  await close();
  await server.close();
  await rm(webBuild, { recursive: true, force: true });
}
