// The companion site's host is fixed when the app is configured and bundled.
// Every build-time entry point (app config, Babel, Metro, Jest) reads it
// through here, so a bad value stops the build with one clear message instead
// of shipping an app that can never match its own site.

// Two readings of the URL standard: Node's own (also under Jest, whose
// environments may bring another) and whatwg-url, the reference one, which is
// the stricter about punycode. A host must pass both.
const { URL: NodeURL } = require('node:url');
const { URL: WhatwgURL } = require('whatwg-url');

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
 * Whether the web's URL parser takes the host, and its www. form, as they
 * are. The URL standard refuses some plain DNS names: an "xn--" label that is
 * no valid punycode (xn--0.example, a.xn--0, xn---0xa.example). Chromium's
 * parser takes some of these today; a host that one parser refuses is no host
 * to build an app on.
 *
 * @param {string} value
 * @returns {boolean}
 */
function parsesAsItself(value) {
  return [value, `www.${value}`].every((host) =>
    [NodeURL, WhatwgURL].every((Parser) => {
      try {
        return new Parser(`https://${host}/`).hostname === host;
      } catch {
        return false;
      }
    }),
  );
}

/**
 * Whether the value is an IPv6 address, bare or in brackets, maybe with a
 * scheme, port or path around it ("[::1]", "https://[2001:db8::1]:8443/").
 *
 * @param {string} value
 * @returns {boolean}
 */
function isIpv6Address(value) {
  const text = value.trim();
  const url = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text.startsWith('[') ? text : `[${text}]`}/`;
  try {
    return new NodeURL(url).hostname.startsWith('[');
  } catch {
    return false;
  }
}

/**
 * Whether the value would do as it stands.
 *
 * @param {string} value
 * @returns {boolean}
 */
function isUsable(value) {
  return isPlainDnsName(value) && unworkableReason(value) === null && parsesAsItself(value);
}

/**
 * The value the owner most likely meant, when it differs from what they wrote
 * only in its form (upper case, a scheme, a port, a path, an international
 * name), with a few words on what changed; empty when there is none.
 *
 * @param {string} value
 * @returns {string}
 */
function correctedForm(value) {
  // More than one thing changed: the value alone says it best.
  const alone = (hint) => hint.replace(/^; .*(".*")$/, '; the host alone is $1');
  const trimmed = value.trim();
  if (trimmed !== value) {
    return isUsable(trimmed) ? `; without the spaces around it, that is ${JSON.stringify(trimmed)}` : alone(correctedForm(trimmed));
  }
  // The DNS's fully qualified form: a browser keeps the dot, and would take
  // velmora.example. and velmora.example for two sites.
  if (value.endsWith('.') && !value.endsWith('..')) {
    const bare = value.slice(0, -1);
    return isUsable(bare) ? `; without the trailing dot, that is ${JSON.stringify(bare)}` : alone(correctedForm(bare));
  }
  let host;
  try {
    host = new NodeURL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`).hostname;
  } catch {
    return '';
  }
  if (host === value || !isUsable(host)) return '';
  if (!/^[\x00-\x7f]*$/.test(value)) return `; for this international name, use its punycode form, ${JSON.stringify(host)}`;
  if (host === value.toLowerCase()) return `; in lower case, that is ${JSON.stringify(host)}`;
  return `; the host alone is ${JSON.stringify(host)}`;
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
  if (value === '') {
    throw new Error(`${named} ${rule}; to build for the default host, ${defaultSiteHost}, unset it (unset SITE_HOST) instead of leaving it empty.`);
  }
  if (isIpv6Address(value)) {
    throw new Error(`${named} a domain name, not an IP address: ${JSON.stringify(value)} is an IPv6 address, and "www." before it is no host at all; give your site's domain name.`);
  }
  if (!isPlainDnsName(value)) throw new Error(`${named} ${rule}${correctedForm(value)}.`);
  const reason = unworkableReason(value);
  if (reason !== null) throw new Error(`${named} ${reason}.`);
  if (!parsesAsItself(value)) {
    const label = value.split('.').find((part) => part.startsWith('xn--') && !parsesAsItself(`${part}.example`));
    throw new Error(
      label === undefined
        ? `${named} a name that the web's URL parser takes as it is: ${JSON.stringify(value)} is refused or changed by it.`
        : `${named} a name that the web's URL parser takes as it is: the label ${JSON.stringify(label)} begins with "xn--" but is no valid punycode, which the URL standard refuses.`,
    );
  }
  return value;
}

// Every on/off switch of the build reads "on" or "off" and nothing else, so
// that a switch is never silently taken the other way. Other spellings of yes
// and no are refused with the value to write instead.
const spelledOn = ['on', 'yes', 'y', 'true', '1', 'enable', 'enabled'];
const spelledOff = ['off', 'no', 'n', 'false', '0', 'disable', 'disabled'];

/**
 * Reads the switch `name`: true for "on", false for "off", `unset` when it
 * isn't set. Throws one line naming the switch, the value, what each choice
 * does and, where the value is another way of saying one, the one to write.
 *
 * @template U
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {{ on: string, off: string, unset: string }} meaning what "on", "off" and leaving it unset do
 * @param {U} unset what an unset switch reads as
 * @returns {boolean | U}
 */
function readSwitch(env, name, meaning, unset) {
  const value = env[name];
  if (value === undefined) return unset;
  if (value === 'on') return true;
  if (value === 'off') return false;
  const word = value.trim().toLowerCase();
  const meant = spelledOn.includes(word) ? 'on' : spelledOff.includes(word) ? 'off' : null;
  const hint =
    value === ''
      ? `; to leave it unset, unset it (unset ${name}) instead of leaving it empty`
      : meant === null
        ? ''
        : `; for ${JSON.stringify(value)}, that is ${name}=${meant}`;
  throw new Error(
    `${name} is ${JSON.stringify(value)}, but it must be "on" (${meaning.on}), "off" (${meaning.off}), or unset (${meaning.unset})${hint}.`,
  );
}

/**
 * RELEASE_BUILD: whether the command makes a release build, whatever it is.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function readReleaseBuild(env) {
  return readSwitch(
    env,
    'RELEASE_BUILD',
    { on: "a release build, which needs your site's host", off: 'a release build only where the command makes one, as Gradle\'s release variants do', unset: 'as "off"' },
    false,
  );
}

/**
 * VELMORA_SIZE_CHECK: set by the size check on the release bundle it builds
 * for measuring only, which goes into no app.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function readSizeCheck(env) {
  return readSwitch(env, 'VELMORA_SIZE_CHECK', { on: "the size check's build, into no app", off: 'any other build', unset: 'as "off"' }, false);
}

/**
 * The hosts whose https links open the app (Android App Links): the site's
 * host, and its www. form when APP_LINKS_WWW is "on". Unset, the www. form
 * is claimed for a two-label host (velmora.example) and left out for a longer
 * one (shop.mysite.example): a www. form of a subdomain rarely exists, and
 * Android 11 and earlier verify all of an app's hosts or none, so one host
 * without assetlinks.json would keep every site link out of the app there.
 * The navigation policy counts the www. form as the site either way.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function readAppLinkHosts(env) {
  const host = readSiteHost(env);
  const www = readSwitch(
    env,
    'APP_LINKS_WWW',
    { on: `claim www.${host} too`, off: `claim ${host} alone`, unset: `on for a two-label host like ${defaultSiteHost}, off for a longer one` },
    host.split('.').length === 2,
  );
  return www ? [host, `www.${host}`] : [host];
}

/**
 * Set in the commands that the setting's tests start to see a bad value
 * refused. Such a command stops right after the settings are read, whatever
 * they hold: were a bad value ever let through, `npm test` (whose Jest runs
 * those tests) would otherwise run itself again, and again, without end.
 */
const settingsCheckOnly = 'VELMORA_SETTINGS_CHECK_ONLY';

/**
 * Runs a read of a build setting; what it throws is printed as its one line
 * on stderr, and the command stops with exit code 1, without a stack trace.
 *
 * @template T
 * @param {() => T} read
 * @returns {T}
 */
function oneLineOrExit(read) {
  try {
    return read();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

/**
 * Runs a read of the settings as oneLineOrExit does. Under settingsCheckOnly, a good one
 * stops it too, with a message of its own.
 *
 * @template T
 * @param {Record<string, string | undefined>} env
 * @param {() => T} read
 * @returns {T}
 */
function orExit(env, read) {
  // The other settings inlined into the bundle are checked with the host, by
  // every command; required here, as that module uses oneLineOrExit.
  oneLineOrExit(() => require('./hiddenPathsSetting').readHiddenPaths(env));
  const value = oneLineOrExit(read);
  if (env[settingsCheckOnly] !== undefined) {
    const host = env.SITE_HOST === undefined ? 'unset' : JSON.stringify(env.SITE_HOST);
    process.stderr.write(`${settingsCheckOnly} is set: SITE_HOST (${host}) was taken, and the command stops before it runs.\n`);
    process.exit(3);
  }
  return value;
}

/**
 * For the first thing a command reads (the app config, the Jest config): a bad
 * value of either setting prints its one message and stops the command, without a stack trace.
 * The message goes straight to stderr, as a line of its own: some commands
 * (`expo config --json`, to keep stdout pure JSON) silence the console while
 * they read the app config.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function siteHostOrExit(env) {
  return orExit(env, () => readSettings(env)[0]);
}

/**
 * The App Link hosts, once every switch has been read too: a command stops
 * on any bad one before it starts anything.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function readSettings(env) {
  const hosts = readAppLinkHosts(env);
  readReleaseBuild(env);
  readSizeCheck(env);
  return hosts;
}

/**
 * The App Link hosts, for the app config; stops the command as siteHostOrExit does.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function appLinkHostsOrExit(env) {
  return orExit(env, () => readSettings(env));
}

// Names that no site of the owner's can have: the example and testing names
// of RFC 2606 (sections 2 and 3), which RFC 6761 section 6 keeps out of the
// public DNS (test, example, invalid, localhost, and example.com, .net and
// .org), and the other special-use names that never resolve there: local
// (RFC 6762, multicast DNS), onion (RFC 7686) and home.arpa (RFC 8375). Each
// with every name under it.
const reservedNames = ['test', 'example', 'invalid', 'localhost', 'example.com', 'example.net', 'example.org', 'local', 'onion', 'home.arpa'];

/**
 * The reserved name that `host` is or lies under, or null.
 *
 * @param {string} host
 * @returns {string | null}
 */
function reservedNameOf(host) {
  return reservedNames.find((name) => host === name || host.endsWith(`.${name}`)) ?? null;
}

/**
 * Whether this command makes an app for people to install, not one to try:
 * - an EAS build of a profile whose env has RELEASE_BUILD "on" (eas.json's
 *   production, and preview, which extends it): EAS CLI reads the app config
 *   with the profile's env before it uploads, and the build server runs
 *   every step with it;
 * - the JavaScript bundle of a release build, EAS's or one on this machine:
 *   React Native's Gradle plugin runs `expo export:embed` for every variant
 *   but the debuggable ones (debug), with --dev false, for which Expo sets
 *   NODE_ENV to production before it reads the app config;
 * - `expo run:android --variant release`, which sets NODE_ENV to production
 *   for a release variant and bundles before Gradle runs.
 * `expo start`, `expo export` (the tests' Android export, the preview's web
 * export) and Jest are none of these, and neither is the size check's
 * build of the release bundle (VELMORA_SIZE_CHECK on), which goes to
 * .expo/size and into no app.
 *
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv the command line: node, the script, then its arguments
 * @returns {boolean}
 */
function isReleaseBuild(env, argv) {
  if (readReleaseBuild(env)) return true;
  if (readSizeCheck(env)) return false;
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return (command === 'export:embed' || command === 'run:android') && env.NODE_ENV === 'production';
}

/**
 * Throws when a release build is made for a reserved host: an app for a site
 * that can't exist, with App Links that can never be verified.
 *
 * @param {string} host a host readSiteHost took
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 */
function checkReleaseHost(host, env, argv) {
  // Read first: a bad switch stops every build, not only one for a reserved host.
  const release = isReleaseBuild(env, argv);
  const reserved = reservedNameOf(host);
  if (reserved === null || !release) return;
  throw new Error(
    `SITE_HOST is ${JSON.stringify(host)}, a reserved name (under "${reserved}") that no site answers: a release build needs your site's host; set SITE_HOST to it (for EAS Build, in eas.json's build.production.env).`,
  );
}

/**
 * For the app config: stops a release build for a reserved host with its one line.
 *
 * @param {string} host
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 */
function releaseHostOrExit(host, env, argv) {
  orExit(env, () => checkReleaseHost(host, env, argv));
}

module.exports = {
  defaultSiteHost,
  readSiteHost,
  siteHostOrExit,
  readAppLinkHosts,
  appLinkHostsOrExit,
  settingsCheckOnly,
  reservedNameOf,
  isReleaseBuild,
  checkReleaseHost,
  releaseHostOrExit,
  oneLineOrExit,
  readSwitch,
  readSettings,
};

// `node config/siteHostSetting.js`: checks the settings alone, as `npm test` does first.
if (require.main === module) appLinkHostsOrExit(process.env);
