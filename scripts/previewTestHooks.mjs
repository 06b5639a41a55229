// What each browser test file of the preview needs: Chromium, or one line
// saying that its tests are skipped without it; and, around its tests, the
// web build served on loopback and a browser (unless its tests launch their own).

import { rm } from 'node:fs/promises';
import { after, before } from 'node:test';

import { exportWebBuild, findChromium, launchChromium, serveFolder } from './webPreview.mjs';

/**
 * Call once at the top of a test file. `skip` is the reason to skip each test
 * (false when Chromium is there); `server` and `chrome` are set once the
 * file's `before` has run.
 */
export function servePreviewInBrowser(tests, { launch = true } = {}) {
  const chromium = findChromium();
  const missing = 'no chromium on the PATH (nor CHROMIUM_PATH set)';
  if (chromium === null) console.log(`Skipping ${tests}: ${missing}.`);
  const preview = { chromium, skip: chromium === null && missing, server: null, chrome: null };
  let webBuild = null;
  before(async () => {
    if (preview.skip) return;
    webBuild = await exportWebBuild({ quiet: true });
    preview.server = await serveFolder(webBuild);
    if (launch) preview.chrome = await launchChromium(chromium);
  });
  after(async () => {
    await preview.chrome?.close();
    await preview.server?.close();
    if (webBuild !== null) await rm(webBuild, { recursive: true, force: true });
  });
  return preview;
}
