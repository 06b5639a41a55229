// Where the web view may go. The main frame stays on the site: HTTPS on the
// site's host or its www form loads in place, but for the pages the owner
// hides, which are refused; the site's own login page is swapped for the
// app's, except for the links WordPress mails, which go to the browser when
// they come from outside the app; an intent: link is followed as its reading
// says, and everything else is handed to another app.

import { isHiddenPath } from './hiddenPages';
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
  return uri.scheme === 'https' && (uri.host === siteHost || uri.host === wwwSiteHost);
}

export function decideNavigation(url: string, road: Road = 'page'): NavigationDecision {
  const uri = parseUri(url);
  if (uri === null) return block;
  if (uri.scheme === 'intent') {
    const link = readIntentLink(url);
    return link === null ? block : { kind: 'intent', link };
  }
  // A hidden page on the site is refused over plain http too, which would
  // otherwise go to the browser and show it there.
  if (isOnSite({ ...uri, scheme: uri.scheme === 'http' ? 'https' : uri.scheme }) && isHiddenPath(uri.path)) return hidden;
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
const mailedActions = ['rp', 'resetpass', 'confirmaction', 'enter_recovery_mode'];

/**
 * Whether wp-login.php reads this query as one of the mailed links. As PHP
 * fills $_GET: pairs split at "&", "+" and %-escapes decoded, leading spaces
 * of a name dropped, "name[...]" an array, the last pair of a name winning;
 * and as wp-login.php reads it: any `key` makes the step the password reset.
 */
export function isMailedLoginLink(query: string): boolean {
  let action: string | undefined;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = phpDecode(equals < 0 ? pair : pair.slice(0, equals)).replace(/^ +/, '');
    if (/^key(\[|$)/.test(name)) return true;
    // An array is no action WordPress knows.
    if (/^action(\[|$)/.test(name)) action = name === 'action' && equals >= 0 ? phpDecode(pair.slice(equals + 1)) : '';
  }
  return action !== undefined && mailedActions.includes(action);
}

function phpDecode(text: string): string {
  return text.replace(/\+|%[0-9a-f]{2}/gi, (found) => (found === '+' ? ' ' : String.fromCharCode(parseInt(found.slice(1), 16))));
}
