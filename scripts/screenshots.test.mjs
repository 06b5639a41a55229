// The screenshots in docs/screenshots/ are remade by `npm run screenshots`;
// with no change to the code, that must leave the tree clean. Two captures, each in a
// browser launched for it, must give the same bytes. They are not compared
// with the committed files, which are remade by hand and change with Chromium.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { captureScreenshots } from './screenshots.mjs';
import { servePreviewInBrowser } from './previewTestHooks.mjs';
import { launchChromium } from './webPreview.mjs';

const preview = servePreviewInBrowser('the screenshot test', { launch: false });
const { skip } = preview;

async function captureInFreshBrowser() {
  const { browser, close } = await launchChromium(preview.chromium);
  try {
    return await captureScreenshots(browser, preview.server.url);
  } finally {
    await close();
  }
}

test('two runs of the screenshots, in two browsers, write the same bytes', { skip }, async () => {
  // At the same time: a busy machine must not change a pixel either.
  const [first, second] = await Promise.all([captureInFreshBrowser(), captureInFreshBrowser()]);
  assert.deepEqual(
    second.map((picture) => picture.file),
    first.map((picture) => picture.file),
  );
  const differing = first.filter((picture, index) => !picture.png.equals(second[index].png)).map((picture) => picture.file);
  assert.deepEqual(differing, [], 'these pictures differ between the two runs');
});
