// The site's pages that the app never shows, fixed when the app is bundled:
// HIDDEN_PATHS, a comma-separated list of site paths, for an owner whose
// site sells what Google Play wants bought through its own billing (a
// checkout, a cart). Each path hides its page and every page under it.
// Unset, the app hides nothing. The settings check that every command runs
// first (config/siteHostSetting.js) reads it here, so a bad value stops the
// command with one line; Babel inlines the paths in the form the navigation
// policy compares them in (src/companion/navigation/hiddenPaths.ts):
// decoded, lower case, without a trailing slash.

const path = require('node:path');

const variable = 'HIDDEN_PATHS';

// The module that tells a hidden page, and the one Metro bundles instead
// while the setting is unset.
const projectRoot = path.join(__dirname, '..');
const hiddenPagesModule = path.join(projectRoot, 'src/companion/navigation/hiddenPages.ts');
const hiddenPagesStandIn = path.join(projectRoot, 'src/companion/navigation/hiddenPages.off.ts');

const example = '/checkout/,/cart/';

const rule =
  'a comma-separated list of site paths, like /checkout/,/cart/: each beginning with "/", in lower case, ' +
  "of letters, digits, - . _ ~ ! $ & ' ( ) * + ; = : @ and %-escapes of UTF-8 non-ASCII bytes, " +
  'with no query, fragment, spaces, or empty, "." or ".." segments';

// One segment of a well-formed path. ASCII characters stand for themselves:
// an escaped one would be the same page under another spelling.
const segmentPattern = /^(?:[a-z0-9\-._~!$&'()*+;=:@]|%[89a-f][0-9a-f])+$/i;

// The pages the app can't do without: the start page; the sections, which
// the bar below the page always offers (a tab that only ever said no would
// be a broken control); and the login pages, through which a player signs
// in, resets a password and confirms the deletion of their account. As
// src/companion/navigation/siteMap.ts has them. The overflow menu's other
// pages may be hidden: their entry stays, and says the page isn't available.
const startPath = '/';
const sectionPaths = ['/player-portal/', '/my-character/', '/my-bloodline/'];
const loginPaths = ['/login/', '/wp-login.php'];

/**
 * @param {string} entry
 * @returns {boolean}
 */
function isWellFormed(entry) {
  if (entry === startPath) return true;
  if (!entry.startsWith('/') || /[A-Z]/.test(entry.replace(/%[0-9a-f]{2}/gi, ''))) return false;
  const segments = entry.slice(1).split('/');
  // A trailing slash leaves one empty segment at the end; it means the same page.
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  return segments.every((segment) => segment !== '.' && segment !== '..' && segmentPattern.test(segment)) && isUtf8(entry);
}

/**
 * Whether the entry's %-escapes spell UTF-8, as a browser escapes a path.
 *
 * @param {string} entry
 * @returns {boolean}
 */
function isUtf8(entry) {
  try {
    decodeURIComponent(entry);
    return true;
  } catch {
    return false;
  }
}

/**
 * An entry in the form it is compared in: escapes decoded, lower case, and
 * without its trailing slash. Only for a well-formed entry, whose escapes
 * are of non-ASCII bytes only, so no comma or slash comes of them.
 *
 * @param {string} entry
 * @returns {string}
 */
function comparableForm(entry) {
  const lower = decodeURIComponent(entry).toLowerCase();
  return lower.length > 1 && lower.endsWith('/') ? lower.slice(0, -1) : lower;
}

/**
 * Whether the entry hides this path: the page itself, with or without its
 * trailing slash, or a page under it.
 *
 * @param {string} entry a well-formed entry
 * @param {string} path a well-formed path
 * @returns {boolean}
 */
function covers(entry, path) {
  const base = comparableForm(entry);
  const target = comparableForm(path);
  return target === base || target.startsWith(`${base}/`);
}

/**
 * The entry as the owner most likely meant it: the path of a URL, no query
 * or fragment, a leading slash, forward slashes, ASCII unescaped and the rest
 * escaped, lower case, one slash between segments, dot segments resolved.
 *
 * @param {string} entry
 * @returns {string}
 */
function likelyMeant(entry) {
  let path = entry.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      return path;
    }
  }
  path = path.replace(/[?#].*$/s, '').replace(/\\/g, '/');
  path = path.replace(/%([0-7][0-9a-f])/gi, (escape, hex) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /[a-z0-9\-._~!$&'()*+;=:@]/i.test(char) ? char : escape;
  });
  path = [...path].map((char) => (char.charCodeAt(0) > 0x7f ? encodeURIComponent(char) : char)).join('');
  const segments = [];
  for (const segment of path.toLowerCase().split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const trailing = /\/\.{0,2}$/.test(path) && segments.length > 0 ? '/' : '';
  return `/${segments.join('/')}${trailing}`;
}

/**
 * The hidden paths from the environment, in the form they are compared in
 * (decoded, lower case, no trailing slash); none when unset. Throws with a message
 * naming HIDDEN_PATHS, the value, what is wrong and, where there is one, the
 * value to use.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function readHiddenPaths(env) {
  const value = env[variable];
  if (value === undefined) return [];
  const named = `${variable} is ${JSON.stringify(value)}, but it must be`;
  if (value.trim() === '') {
    throw new Error(`${named} ${rule}; to hide no page, unset it (unset ${variable}) instead of leaving it empty.`);
  }
  const entries = value.split(',');
  if (!entries.every(isWellFormed)) {
    const meant = entries.filter((entry) => entry.trim() !== '').map(likelyMeant).join(',');
    throw new Error(`${named} ${rule}${isUsable(meant) ? `; that is ${JSON.stringify(meant)}` : ''}.`);
  }
  const start = entries.find((entry) => entry === startPath);
  if (start !== undefined) {
    throw new Error(`${named} a list of pages other than the start page: "/" is the page the app opens first, and hiding it would hide the whole site.`);
  }
  for (const section of sectionPaths) {
    const entry = entries.find((candidate) => covers(candidate, section));
    if (entry !== undefined) {
      throw new Error(
        `${named} a list of pages other than the sections: ${JSON.stringify(entry)} hides ${section}, a section of the bar below the page, which always offers it; hide pages under it instead.`,
      );
    }
  }
  for (const login of loginPaths) {
    const entry = entries.find((candidate) => covers(candidate, login));
    if (entry !== undefined) {
      throw new Error(
        `${named} a list of pages other than the login pages: ${JSON.stringify(entry)} hides ${login}, where players sign in, reset a password and confirm deleting their account.`,
      );
    }
  }
  return [...new Set(entries.map(comparableForm))];
}

/**
 * Whether a value would do as it stands.
 *
 * @param {string} value
 * @returns {boolean}
 */
function isUsable(value) {
  try {
    readHiddenPaths({ [variable]: value });
    return true;
  } catch {
    return false;
  }
}

/**
 * The file Metro bundles for a resolved file: with no hidden paths, the
 * stand-in for the module that tells them; otherwise the file itself.
 *
 * @param {string} filePath
 * @param {boolean} on
 * @returns {string}
 */
function withHiddenPagesStandIn(filePath, on) {
  return !on && path.normalize(filePath) === hiddenPagesModule ? hiddenPagesStandIn : filePath;
}

module.exports = { example, hiddenPagesModule, hiddenPagesStandIn, loginPaths, readHiddenPaths, sectionPaths, startPath, variable, withHiddenPagesStandIn };
