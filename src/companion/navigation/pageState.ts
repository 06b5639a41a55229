// The little state the native controls need about the page in the web view,
// and how each of the web view's page events changes it.

import { isHiddenPath } from './hiddenPages';
import { isOnSite } from './navigationPolicy';
import { siteOrigin, startPath } from './siteMap';
import { parseUri, type ParsedUri } from './uri';

export const connectionErrorText = 'The website could not be reached. Check your connection and try again.';

export type PageState = {
  /** Site path last opened by the app or reported by the web view; may be empty. */
  readonly path: string;
  /** Progress of the current load, 0 to 100. */
  readonly progress: number;
  readonly loading: boolean;
  /** When set, the text of the connection-error panel. */
  readonly error: string | null;
};

export const initialPageState: PageState = { path: startPath, progress: 0, loading: true, error: null };

export type PageEvent =
  | { readonly type: 'opened'; readonly path: string }
  | { readonly type: 'pageStarted'; readonly url: string }
  | { readonly type: 'progress'; readonly percent: number }
  | { readonly type: 'pageFinished'; readonly url: string }
  | { readonly type: 'resourceError'; readonly isMainFrame: boolean };

/**
 * The site path of a page URL: its path as parsed, or the start path when it
 * does not parse. A URL that parses but is not on the site, or is a page the
 * app never shows, gives no path: the app reopens the path it holds, so it
 * must only ever hold one it shows.
 */
export function pathOfPageUrl(url: string): string | null {
  const uri = parseUri(url);
  if (uri === null) return startPath;
  return isShown(uri) ? uri.path : null;
}

/**
 * The URL to reopen the page by, for a page URL the web view reports: the
 * URL itself, query and fragment kept, when it is on the site; the start
 * page when it does not parse (its path is the start path); none off the
 * site or on a hidden page, which the app never reopens.
 */
export function reopenUrlOf(url: string): string | null {
  const uri = parseUri(url);
  if (uri === null) return siteOrigin + startPath;
  return isShown(uri) ? url : null;
}

function isShown(uri: ParsedUri): boolean {
  return isOnSite(uri) && !isHiddenPath(uri.path);
}

function withPathOf(state: PageState, url: string): PageState {
  const path = pathOfPageUrl(url);
  return path === null ? state : { ...state, path };
}

function same(a: PageState, b: PageState): boolean {
  return a.path === b.path && a.progress === b.progress && a.loading === b.loading && a.error === b.error;
}

/**
 * Applies one event. Returns the same object when nothing changes, so that
 * React can skip the rebuild.
 */
export function reducePageState(state: PageState, event: PageEvent): PageState {
  const next = apply(state, event);
  return same(next, state) ? state : next;
}

function apply(state: PageState, event: PageEvent): PageState {
  switch (event.type) {
    case 'opened':
      // Progress is left alone: the bar shows the last value until the new load reports.
      return { ...state, path: event.path, loading: true, error: null };
    case 'pageStarted':
      return { ...withPathOf(state, event.url), loading: true, error: null };
    case 'progress':
      return { ...state, progress: event.percent };
    case 'pageFinished':
      // An error stays: the web view reports a finish for the failed page too.
      return { ...withPathOf(state, event.url), loading: false, progress: 100 };
    case 'resourceError':
      return event.isMainFrame ? { ...state, loading: false, error: connectionErrorText } : state;
  }
}
