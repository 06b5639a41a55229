// The companion site's host is fixed when the app is configured and bundled.
// Every build-time entry point (app config, Babel, Metro, Jest) reads it
// through here, so a bad value stops the build with one clear message instead
// of shipping an app that can never match its own site.

const defaultSiteHost = 'velmora.example';

const rule =
  'a plain lower-case DNS name: labels of a-z, 0-9 and "-", no label starting ' +
  'or ending with "-", 1-63 characters per label, at most 253 in all, and no ' +
  'scheme, port, path or upper case';

const labelPattern = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * @param {string} value
 * @returns {boolean}
 */
function isPlainDnsName(value) {
  return value.length >= 1 && value.length <= 253 && value.split('.').every((label) => labelPattern.test(label));
}

/**
 * Returns the site host from the environment, or the default when unset.
 * Throws with a message naming SITE_HOST, the value and the rule otherwise.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function readSiteHost(env) {
  const value = env.SITE_HOST;
  if (value === undefined) return defaultSiteHost;
  if (!isPlainDnsName(value)) {
    throw new Error(`SITE_HOST is ${JSON.stringify(value)}, but it must be ${rule}.`);
  }
  return value;
}

/**
 * For the first thing a command reads (the app config, the Jest config): a bad
 * value prints its one message and stops the command, without a stack trace.
 * The message goes straight to stderr, as a line of its own: some commands
 * (`expo config --json`, to keep stdout pure JSON) silence the console while
 * they read the app config.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function siteHostOrExit(env) {
  try {
    return readSiteHost(env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

module.exports = { defaultSiteHost, readSiteHost, siteHostOrExit };
