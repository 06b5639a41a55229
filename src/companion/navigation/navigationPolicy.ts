// Where the web view may go. The main frame stays on the site: HTTPS on the
// site's host or its www form loads in place, the site's own login page is
// swapped for the app's, an intent: link is followed as its reading says,
// and everything else is handed to another app.

import { readIntentLink, type IntentLink } from './intentLink';
import { loginRule, siteHost, wwwSiteHost } from './siteMap';
import { formatUri, parseUri, type ParsedUri } from './uri';

export type NavigationDecision =
  | { kind: 'allow' } // load in place
  | { kind: 'open'; path: string } // block, and open this site path in the app instead
  | { kind: 'launch'; url: string } // block, and hand this URL (the parsed URI turned back into text) to another app
  | { kind: 'intent'; link: IntentLink } // block, and follow the link: its target, else its fallback, its store page or the notice
  | { kind: 'block' }; // block, and do nothing else

const allow: NavigationDecision = { kind: 'allow' };
const block: NavigationDecision = { kind: 'block' };
const openLogin: NavigationDecision = { kind: 'open', path: loginRule.replacement };

/** HTTPS on the site's host or its www form. The port plays no part. */
export function isOnSite(uri: ParsedUri): boolean {
  return uri.scheme === 'https' && (uri.host === siteHost || uri.host === wwwSiteHost);
}

export function decideNavigation(url: string): NavigationDecision {
  const uri = parseUri(url);
  if (uri === null) return block;
  if (uri.scheme === 'intent') {
    const link = readIntentLink(url);
    return link === null ? block : { kind: 'intent', link };
  }
  if (isOnSite(uri)) {
    return uri.path === loginRule.path ? openLogin : allow;
  }
  return { kind: 'launch', url: formatUri(uri) };
}
