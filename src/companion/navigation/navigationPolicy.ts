// Where the web view may go. The main frame stays on the site: HTTPS on the
// site's host or its www form loads in place, but for the pages the owner
// hides, which are refused; the site's own login page is swapped for the
// app's, except for the links WordPress mails, which go to the browser when
// they come from outside the app; an intent: link is followed as its reading
// says, and everything else is handed to another app.

import { hiddenPaths } from './hiddenPaths';
import { readIntentLink, type IntentLink } from './intentLink';
import { loginRule, siteHost, wwwSiteHost } from './siteMap';
import { formatUri, parseUri, type ParsedUri } from './uri';

export type NavigationDecision =
  | { kind: 'allow' } // load in place
  | { kind: 'open'; path: string } // block, and open this site path in the app instead
  | { kind: 'launch'; url: string } // block, and hand this URL (the parsed URI turned back into text) to another app
  | { kind: 'intent'; link: IntentLink } // block, and follow the link: its target, else its fallback, its store page or the notice
  | { kind: 'browser'; url: string } // block, and open this URL, exactly as it came, in the browser's Custom Tab
  | { kind: 'hidden' } // block, and say the page isn't available in the app: nothing else
  | { kind: 'block' }; // block, and do nothing else

/**
 * Where a URL comes from: a navigation of the page (a link, a redirect, a new
 * window, a load of the app's own), or a link from outside the app (an App
 * Link, a notification's tap).
 */
export type Road = 'page' | 'outside';

const allow: NavigationDecision = { kind: 'allow' };
const block: NavigationDecision = { kind: 'block' };
const openLogin: NavigationDecision = { kind: 'open', path: loginRule.replacement };
const hidden: NavigationDecision = { kind: 'hidden' };

/** HTTPS on the site's host or its www form. The port plays no part. */
export function isOnSite(uri: ParsedUri): boolean {
  return uri.scheme === 'https' && isSiteHost(uri);
}

function isSiteHost(uri: ParsedUri): boolean {
  return uri.host === siteHost || uri.host === wwwSiteHost;
}

export function decideNavigation(url: string, road: Road = 'page'): NavigationDecision {
  const uri = parseUri(url);
  if (uri === null) return block;
  if (uri.scheme === 'intent') {
    const link = readIntentLink(url);
    return link === null ? block : { kind: 'intent', link };
  }
  // Not over plain http either: the browser would take the player there.
  if ((uri.scheme === 'https' || uri.scheme === 'http') && isSiteHost(uri) && isHiddenPath(uri.path)) return hidden;
  if (isOnSite(uri)) {
    if (uri.path === loginRule.path) {
      // The key is in the query: the browser gets the link whole.
      return road === 'outside' && isMailedLoginLink(uri.query ?? '') ? { kind: 'browser', url } : openLogin;
    }
    return allow;
  }
  return { kind: 'launch', url: formatUri(uri) };
}

// The actions of wp-login.php that WordPress mails a link to: the password
// reset (retrieve_password, wp_new_user_notification: "rp"; "resetpass" is
// the same step), the confirmation of a request to export or erase personal
// data (wp_send_user_request: "confirmaction"), and recovery mode, mailed to
// the admin after a fatal error (WP_Recovery_Mode_Link_Service: "enter_recovery_mode").
const mailedActions = new Set(['rp', 'resetpass', 'confirmaction', 'enter_recovery_mode']);

/**
 * Whether wp-login.php reads this query as one of the mailed links. As PHP
 * fills $_GET: pairs split at "&", "+" and %-escapes decoded, leading spaces
 * of a name dropped, "name[...]" an array, the last pair of a name winning;
 * and as wp-login.php reads it: any `key` makes the step the password reset.
 */
export function isMailedLoginLink(query: string): boolean {
  let action: string | null = null;
  let key = false;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = phpDecode(equals === -1 ? pair : pair.slice(0, equals)).replace(/^ +/, '');
    const value = equals === -1 ? '' : phpDecode(pair.slice(equals + 1));
    if (name === 'key' || name.startsWith('key[')) key = true;
    // An array is no action WordPress knows.
    if (name === 'action') action = value;
    else if (name.startsWith('action[')) action = null;
  }
  return key || (action !== null && mailedActions.has(action));
}

function phpDecode(text: string): string {
  return text.replace(/\+/g, ' ').replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Whether the owner hides the page at this path: one of the hidden paths, or
 * a page under one. Compared in every spelling that reaches the same page on
 * the site: without case (WordPress finds pages by slug whatever their case),
 * with ASCII %-escapes decoded, backslashes as slashes, empty and dot
 * segments dropped, and no trailing slash.
 */
export function isHiddenPath(path: string): boolean {
  if (hiddenPaths.length === 0) return false;
  const comparable = comparablePath(path);
  return hiddenPaths.some((base) => comparable === base || comparable.startsWith(`${base}/`));
}

function comparablePath(path: string): string {
  const escaped = path.replace(/[\u0080-\uffff]+/g, utf8Escapes);
  const decoded = escaped.replace(/%([0-7][0-9A-Fa-f])/g, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const segments: string[] = [];
  for (const segment of decoded.replace(/\\/g, '/').toLowerCase().split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The %-escapes of the UTF-8 bytes of non-ASCII text, a lone surrogate as U+FFFD, as browsers send them. */
function utf8Escapes(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    const point = code >= 0xd800 && code <= 0xdfff ? 0xfffd : code;
    const bytes =
      point < 0x800
        ? [0xc0 | (point >> 6), 0x80 | (point & 0x3f)]
        : point < 0x10000
          ? [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)]
          : [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 0x3f), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
    out += bytes.map((byte) => `%${byte.toString(16)}`).join('');
  }
  return out;
}
