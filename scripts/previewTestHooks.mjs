// What each browser test file of the preview needs: Chromium (without it,
// its tests are skipped, and `npm run test:browser` says so once, for all
// the files); and, around its tests, the web build served on loopback and a
// browser (unless its tests launch their own), whose pages are closed after
// each test and checked for errors.

import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, afterEach, before } from 'node:test';

import chromiumSetup from './chromium.cjs';
import { exportWebBuild, findChromium, launchChromium, openPreview, serveFolder } from './webPreview.mjs';

/**
 * Call once at the top of a test file, naming its tests. `skip` is the reason to skip each test
 * (false when Chromium is there); `server` and `chrome` are set once the
 * file's `before` has run. `open(query)` opens the preview in a new page of
 * that browser; after the test, the page is closed and must have reported no
 * errors.
 */
export function servePreviewInBrowser(_tests, { launch = true } = {}) {
  const chromium = findChromium();
  let opened = null;
  const preview = {
    chromium,
    // The reason each test gives; scripts/skippedWithoutChromium.mjs counts them by it.
    skip: chromium === null && chromiumSetup.chromiumMissing,
    server: null,
    chrome: null,
    async open(query = '') {
      opened = await openPreview(preview.chrome.browser, preview.server.url, query);
      return opened.page;
    },
    /** What the page opened last has logged so far: `{ type, text }` each. */
    consoleMessages: () => opened?.messages ?? [],
  };
  let webBuild = null;
  before(async () => {
    if (preview.skip) return;
    webBuild = await exportWebBuild({ quiet: true });
    preview.server = await serveFolder(webBuild);
    if (launch) preview.chrome = await launchChromium(chromium);
  });
  afterEach(async () => {
    if (opened === null) return;
    const { page, problems } = opened;
    opened = null;
    await page.close();
    assert.deepEqual(problems, [], 'the page reported errors');
  });
  after(async () => {
    await preview.chrome?.close();
    await preview.server?.close();
    if (webBuild !== null) await rm(webBuild, { recursive: true, force: true });
  });
  return preview;
}
