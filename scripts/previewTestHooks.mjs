// What each browser test file of the preview needs: Chromium (without it,
// its tests are skipped, and `npm run test:browser` says so once, for all
// the files); and, around its tests, the web build served on loopback and a
// browser (unless its tests launch their own), whose pages are closed after
// each test and checked for errors.
//
// Under `npm run test:browser` the files share one web build and one
// Chromium, which scripts/browserTests.mjs makes before they start and names
// in sharedWebBuild and sharedChromium; a file run on its own makes its own.

import { AsyncLocalStorage } from 'node:async_hooks';
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test as nodeTest } from 'node:test';

import { connect } from 'puppeteer-core';

import chromiumSetup from './chromium.cjs';
import { exportWebBuild, findChromium, launchChromium, openPreview, serveFolder } from './webPreview.mjs';

/** The folder of the web build the files share, and the DevTools address of their Chromium. */
export const sharedWebBuild = 'VELMORA_SHARED_WEB_BUILD';
export const sharedChromium = 'VELMORA_SHARED_CHROMIUM';

// The pages each test opened, for tests that run side by side.
const pagesOfTest = new AsyncLocalStorage();

/**
 * node:test's `test`, whose pages (those `open` gave it) are closed at its
 * end and must have reported no errors.
 */
export function test(name, options, fn) {
  return nodeTest(name, options, async (context) => {
    const opened = [];
    try {
      await pagesOfTest.run(opened, () => fn(context));
    } finally {
      await Promise.all(opened.map(({ page }) => page.close().catch(() => {})));
    }
    assert.deepEqual(
      opened.flatMap(({ problems }) => problems),
      [],
      'the page reported errors',
    );
  });
}

/**
 * Call once at the top of a test file, naming its tests. `skip` is the reason to skip each test
 * (false when Chromium is there); `server` and `chrome` are set once the
 * file's `before` has run. `open(query)` opens the preview in a new page of
 * that browser, for a test made with this module's `test`.
 */
export function servePreviewInBrowser(_tests, { launch = true } = {}) {
  const chromium = findChromium();
  const preview = {
    chromium,
    // The reason each test gives; scripts/skippedWithoutChromium.mjs counts them by it.
    skip: chromium === null && chromiumSetup.chromiumMissing,
    server: null,
    chrome: null,
    async open(query = '') {
      const opened = pagesOfTest.getStore();
      if (opened === undefined) throw new Error("open pages in a test made with previewTestHooks.mjs's test");
      const shown = await openPreview(preview.chrome.browser, preview.server.url, query);
      opened.push(shown);
      return shown.page;
    },
    /** What the page this test opened last has logged so far: `{ type, text }` each. */
    consoleMessages: () => pagesOfTest.getStore()?.at(-1)?.messages ?? [],
  };
  let ownWebBuild = null;
  before(async () => {
    if (preview.skip) return;
    const shared = process.env.VELMORA_SHARED_WEB_BUILD;
    if (shared === undefined) ownWebBuild = await exportWebBuild({ quiet: true });
    preview.server = await serveFolder(shared ?? ownWebBuild);
    if (!launch) return;
    const endpoint = process.env.VELMORA_SHARED_CHROMIUM;
    if (endpoint === undefined) {
      preview.chrome = await launchChromium(chromium);
    } else {
      // Another file's pages are left alone: this file lets go of the browser.
      const browser = await connect({ browserWSEndpoint: endpoint, defaultViewport: null });
      preview.chrome = { browser, close: () => browser.disconnect() };
    }
  });
  after(async () => {
    await preview.chrome?.close();
    await preview.server?.close();
    if (ownWebBuild !== null) await rm(ownWebBuild, { recursive: true, force: true });
  });
  return preview;
}
