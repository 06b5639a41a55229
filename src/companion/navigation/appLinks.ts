// Which page a link from outside the app opens: a site link that Android
// handed to the app, at start-up or while it runs, a notification's tap, or
// the page Android saved before it killed the app in the background. The
// same decision as for links inside the web view applies, so none can take
// the app anywhere a tapped link couldn't; but a login link that WordPress
// mailed goes to the browser, where its key still works.

import { decideNavigation, type NavigationDecision } from './navigationPolicy';
import { siteOrigin, siteUrl, startPath } from './siteMap';

/**
 * What a link from outside the app does, from one decision: the URL to load
 * (the link exactly as judged, query and fragment kept, or the app's page
 * for the site's login page), or what the app does instead (a link
 * WordPress mailed goes to the browser, a hidden page gets its notice), or
 * nothing (a link that Android routed to the app is never sent out to
 * another).
 */
export type OutsideLink = { readonly load: string } | { readonly handOff: NavigationDecision } | null;

export function readOutsideLink(link: string): OutsideLink {
  const decision = decideNavigation(link, 'outside');
  switch (decision.kind) {
    case 'allow':
      return { load: link };
    case 'open': {
      const url = siteUrl(decision.path);
      return url === null ? null : { load: url };
    }
    case 'browser':
    case 'hidden':
      return { handOff: decision };
    default:
      return null;
  }
}

/** The URL to load for the link, or null when the app doesn't take it. */
export function linkedPageUrl(link: string): string | null {
  const read = readOutsideLink(link);
  return read !== null && 'load' in read ? read.load : null;
}

/** What the app does instead of loading a site link from outside, or null (see readOutsideLink). */
export function outsideLinkHandOff(link: string): NavigationDecision | null {
  const read = readOutsideLink(link);
  return read !== null && 'handOff' in read ? read.handOff : null;
}

/**
 * The first page at start-up: the link that started the app, if it takes it;
 * else the page to resume after Android recreated the app, if it takes that;
 * else the start page. With it, what the links passed over do instead (the
 * browser, a hidden page's notice), in order.
 */
export function startPage(link: string | null, resumeUrl: string | null = null): { url: string; handOffs: NavigationDecision[] } {
  const handOffs: NavigationDecision[] = [];
  for (const candidate of [link, resumeUrl]) {
    const read = candidate === null ? null : readOutsideLink(candidate);
    if (read === null) continue;
    if ('load' in read) return { url: read.load, handOffs };
    handOffs.push(read.handOff);
  }
  return { url: siteOrigin + startPath, handOffs };
}
