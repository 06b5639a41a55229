// The companion site's host is fixed when the app is configured and bundled.
// Every build-time entry point (app config, Babel, Metro, Jest) reads it
// through here, so a bad value stops the build with one clear message instead
// of shipping an app that can never match its own site.

const { domainToASCII } = require('node:url');

const defaultSiteHost = 'velmora.example';

const rule =
  'a plain lower-case DNS name: labels of a-z, 0-9 and "-", no label starting ' +
  'or ending with "-", 1-63 characters per label, at most 253 in all, and no ' +
  'scheme, port, path or upper case';

const labelPattern = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

// The URL parser of browsers (and of the web view) takes a host whose last
// label is a decimal number or 0x and hex digits as an IPv4 address, in any of
// its forms (192.0.2.10, 0x7f.1, 2130706433, 0177.1), or refuses the URL.
const numericLabelPattern = /^(?:[0-9]+|0x[0-9a-f]*)$/;

/**
 * @param {string} value
 * @returns {boolean}
 */
function isPlainDnsName(value) {
  return value.length >= 1 && value.length <= 253 && value.split('.').every((label) => labelPattern.test(label));
}

/**
 * Why a plain DNS name still can't be the site's host, or null. The app also
 * claims the www. form, so that form has to be a real host name too.
 *
 * @param {string} value a plain DNS name
 * @returns {string | null}
 */
function unworkableReason(value) {
  const labels = value.split('.');
  if (numericLabelPattern.test(labels[labels.length - 1])) {
    return 'a domain name, not an IP address: a host whose last label is a number (like 10 or 0x7f) is read as an IPv4 address, and "www." before it is no host at all';
  }
  if (labels.length === 1) {
    return 'a domain name of two labels or more, like velmora.example: a single-label name (like localhost) is no public site, and no public certificate can name it';
  }
  if (labels[0] === 'www') {
    return `the bare domain, ${JSON.stringify(labels.slice(1).join('.'))}: the app adds the www. form itself, and would claim ${JSON.stringify(`www.${value}`)}`;
  }
  return null;
}

/**
 * The punycode form of an international name, when that form is itself a
 * host the app can use.
 *
 * @param {string} value
 * @returns {string | null}
 */
function punycodeForm(value) {
  if (/^[\x00-\x7f]*$/.test(value)) return null;
  const ascii = domainToASCII(value);
  return ascii !== '' && isPlainDnsName(ascii) && unworkableReason(ascii) === null ? ascii : null;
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
  const named = `SITE_HOST is ${JSON.stringify(value)}, but it must be`;
  if (!isPlainDnsName(value)) {
    const ascii = punycodeForm(value);
    const hint = ascii === null ? '' : `; for this international name, use its punycode form, ${JSON.stringify(ascii)}`;
    throw new Error(`${named} ${rule}${hint}.`);
  }
  const reason = unworkableReason(value);
  if (reason !== null) throw new Error(`${named} ${reason}.`);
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
