// Which page a link from outside the app opens: a site link that Android
// handed to the app, at start-up or while it runs, a notification's tap, or
// the page Android saved before it killed the app in the background. The
// same decision as for links inside the web view applies, so none can take
// the app anywhere a tapped link couldn't; but a login link that WordPress
// mailed goes to the browser, where its key still works.

import { decideNavigation, type NavigationDecision } from './navigationPolicy';
import { siteOrigin, siteUrl, startPath } from './siteMap';

/** The URL to load for the link, or null when the app doesn't take it. */
export function linkedPageUrl(link: string): string | null {
  const decision = decideNavigation(link, 'outside');
  switch (decision.kind) {
    case 'allow':
      // The link exactly as judged: query and fragment kept.
      return link;
    case 'open':
      return siteUrl(decision.path);
    default:
      return null;
  }
}

/**
 * What the app does instead of loading a site link from outside: a link
 * WordPress mailed goes to the browser, a hidden page gets its notice. Null
 * for every other link, which loads or is left alone (a link that Android
 * routed to the app is never sent out to another).
 */
export function outsideLinkHandOff(link: string): NavigationDecision | null {
  const decision = decideNavigation(link, 'outside');
  return decision.kind === 'browser' || decision.kind === 'hidden' ? decision : null;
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
    if (candidate === null) continue;
    const url = linkedPageUrl(candidate);
    if (url !== null) return { url, handOffs };
    const handOff = outsideLinkHandOff(candidate);
    if (handOff !== null) handOffs.push(handOff);
  }
  return { url: siteOrigin + startPath, handOffs };
}
