// Which page a link from outside the app opens: a site link that Android
// handed to the app, at start-up or while it runs, or the page Android saved
// before it killed the app in the background. The same decision as for links
// inside the web view applies, so neither can take the app anywhere a tapped
// link couldn't.

import { decideNavigation } from './navigationPolicy';
import { siteOrigin, siteUrl, startPath } from './siteMap';

/** The URL to load for the link, or null when the app doesn't take it. */
export function linkedPageUrl(link: string): string | null {
  const decision = decideNavigation(link);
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
 * The first page at start-up: the link that started the app, if it takes it;
 * else the page to resume after Android recreated the app, if it takes that;
 * else the start page.
 */
export function startPageUrl(link: string | null, resumeUrl: string | null = null): string {
  return (link !== null && linkedPageUrl(link)) || (resumeUrl !== null && linkedPageUrl(resumeUrl)) || siteOrigin + startPath;
}
