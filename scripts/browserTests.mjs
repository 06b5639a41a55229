// `npm run test:browser`: the preview's tests on Node's test runner. A bad
// SITE_HOST stops it at once with its one line, before any test exports or
// serves a build that could never start. The files run side by side and
// share one web build and one Chromium, made here once, before they start.

import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { sharedChromium, sharedWebBuild } from './previewTestHooks.mjs';
import { exportWebBuild, findChromium, launchChromium } from './webPreview.mjs';

const { siteHostOrExit } = createRequire(import.meta.url)('../config/siteHostSetting.js');

siteHostOrExit(process.env);

const files = [
  'scripts/previewInBrowser.test.mjs',
  'scripts/accessibilityInBrowser.test.mjs',
  'scripts/screenshots.test.mjs',
  'scripts/preview.test.mjs',
];
const reporters = [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=./scripts/skippedWithoutChromium.mjs',
  '--test-reporter-destination=stderr',
];

// Without Chromium the files skip their browser tests, and need neither.
const chromium = findChromium();
const env = { ...process.env };
let webBuild = null;
let chrome = null;
const cleanUp = async () => {
  await chrome?.close();
  if (webBuild !== null) await rm(webBuild, { recursive: true, force: true });
};
if (chromium !== null) {
  const [built, launched] = await Promise.allSettled([exportWebBuild({ quiet: true }), launchChromium(chromium)]);
  webBuild = built.value ?? null;
  chrome = launched.value ?? null;
  const failed = [built, launched].find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) {
    await cleanUp();
    console.error(failed.reason instanceof Error ? failed.reason.message : String(failed.reason));
    process.exit(1);
  }
  env[sharedWebBuild] = webBuild;
  env[sharedChromium] = chrome.browser.wsEndpoint();
}

const run = spawn(process.execPath, ['--test', ...reporters, ...process.argv.slice(2), ...files], { stdio: 'inherit', env });
// Ctrl-C reaches the runner through the terminal; anything else is passed on.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => run.kill(signal));
run.on('exit', async (code, signal) => {
  await cleanUp();
  process.exit(code ?? (signal === null ? 1 : 128));
});
