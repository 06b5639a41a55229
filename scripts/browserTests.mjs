// `npm run test:browser`: the preview's tests on Node's test runner. A bad
// SITE_HOST stops it at once with its one line, before any test exports or
// serves a build that could never start.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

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

const run = spawn(process.execPath, ['--test', ...reporters, ...process.argv.slice(2), ...files], { stdio: 'inherit' });
// Ctrl-C reaches the runner through the terminal; anything else is passed on.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => run.kill(signal));
run.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
