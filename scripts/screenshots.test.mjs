// The README's screenshots are remade by `npm run screenshots`; with no
// change to the code, that must leave the tree clean. Two captures, each in a
// browser launched for it, must give the same bytes. They are not compared
// with the committed files, which are remade by hand and change with Chromium.

import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { captureScreenshots } from './screenshots.mjs';
import { exportWebBuild, findChromium, launchChromium, serveFolder } from './webPreview.mjs';

const chromium = findChromium();
const missing = 'no chromium on the PATH (nor CHROMIUM_PATH set)';
if (chromium === null) console.log(`Skipping the screenshot test: ${missing}.`);
const skip = chromium === null && missing;

let webBuild;
let server;

before(async () => {
  if (skip) return;
  webBuild = await exportWebBuild({ quiet: true });
  server = await serveFolder(webBuild);
});

after(async () => {
  await server?.close();
  if (webBuild) await rm(webBuild, { recursive: true, force: true });
});

async function captureInFreshBrowser() {
  const { browser, close } = await launchChromium(chromium);
  try {
    return await captureScreenshots(browser, server.url);
  } finally {
    await close();
  }
}

test('two runs of the screenshots, in two browsers, write the same bytes', { skip }, async () => {
  const first = await captureInFreshBrowser();
  const second = await captureInFreshBrowser();
  assert.deepEqual(
    second.map((picture) => picture.file),
    first.map((picture) => picture.file),
  );
  const differing = first.filter((picture, index) => !picture.png.equals(second[index].png)).map((picture) => picture.file);
  assert.deepEqual(differing, [], 'these pictures differ between the two runs');
});
