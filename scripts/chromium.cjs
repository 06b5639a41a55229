// How the browser tests, the screenshots and the engine tests find and start
// Chromium. Users' browsers may be installed elsewhere than Debian's.
const { findOnPath } = require('./findOnPath.cjs');

/**
 * CHROMIUM_PATH when set, otherwise chromium or chromium-browser on the PATH; null when none.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
function findChromium(env = process.env) {
  return env.CHROMIUM_PATH ? env.CHROMIUM_PATH : findOnPath(['chromium', 'chromium-browser'], env);
}

/** Why the tests that need Chromium are skipped, and how to run them. */
const chromiumMissing = 'no chromium on the PATH (nor CHROMIUM_PATH set)';
const chromiumHowTo =
  'install it (on Debian: apt-get install chromium fonts-dejavu-core) or set CHROMIUM_PATH to its full path';

/**
 * Flags every launch takes: headless, and none of Chromium's own traffic
 * (updates, sync, background requests), which this machine's closed network
 * would refuse, many at a time. The sandbox can't run as root, so only then
 * is it turned off.
 */
const quietChromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

module.exports = { findChromium, chromiumMissing, chromiumHowTo, quietChromiumFlags };
