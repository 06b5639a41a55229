import * as fc from 'fast-check';
import { URL } from 'whatwg-url';

import { urlCorpus, urlsAroundSite } from '../../testing/urlInputs';
import { connectionErrorText, initialPageState, reducePageState, reopenUrlOf, type PageEvent, type PageState } from './pageState';
import { siteHost, siteOrigin, siteUrl } from './siteMap';

const run = (events: PageEvent[], from: PageState = initialPageState) => events.reduce(reducePageState, from);

const finished: PageState = { path: '/', progress: 100, loading: false, error: null };

test('before any event the screen is loading with an empty bar', () => {
  expect(initialPageState).toEqual({ path: '/', progress: 0, loading: true, error: null });
});

test('a load runs from open through progress to finish', () => {
  const states = [
    { type: 'opened', path: '/my-character/' },
    { type: 'pageStarted', url: `${siteOrigin}/my-character/` },
    { type: 'progress', percent: 40 },
    { type: 'pageFinished', url: `${siteOrigin}/my-character/?tab=2#top` },
  ].reduce<PageState[]>((seen, event) => [...seen, reducePageState(seen[seen.length - 1], event as PageEvent)], [finished]);
  expect(states.slice(1)).toEqual([
    // The bar stays full from the last page until the new load reports progress.
    { path: '/my-character/', progress: 100, loading: true, error: null },
    { path: '/my-character/', progress: 100, loading: true, error: null },
    { path: '/my-character/', progress: 40, loading: true, error: null },
    { path: '/my-character/', progress: 100, loading: false, error: null },
  ]);
});

const onPortal: PageState = { ...finished, path: '/player-portal/' };

test.each([
  ['the origin alone', siteOrigin, ''],
  ['the www form with a port', `https://www.${siteHost}:8443/hud-guide/?a#b`, '/hud-guide/'],
  ['an unparseable URL', 'not a url', '/'],
  // Paths come from the site only: the app reopens the path it holds.
  ['an off-site URL', 'https://evil.example/x', '/player-portal/'],
  ['http on the site', `http://${siteHost}/x`, '/player-portal/'],
  ['a refused mail link', 'mailto:@evil.example/phish', '/player-portal/'],
])('a page URL of %s gives the path %j', (_name, url, path) => {
  expect(run([{ type: 'pageStarted', url }], onPortal).path).toBe(path);
  expect(run([{ type: 'pageFinished', url }], onPortal).path).toBe(path);
});

test('whatever the web view reports, the path held opens a page on the site', () => {
  const pageUrl = fc.oneof(fc.string(), fc.webUrl(), urlsAroundSite, fc.constantFrom(...urlCorpus));
  const event = fc.oneof(
    pageUrl.map((url): PageEvent => ({ type: 'pageStarted', url })),
    pageUrl.map((url): PageEvent => ({ type: 'pageFinished', url })),
  );
  fc.assert(
    fc.property(fc.array(event, { maxLength: 5 }), (events) => {
      const { path } = run(events);
      const url = siteUrl(path);
      if (url === null) return path === '';
      const parsed = new URL(url);
      return parsed.protocol === 'https:' && parsed.hostname === siteHost;
    }),
    { numRuns: 5_000 },
  );
});

test('a failure, reported as finish, error, finish, leaves the error up', () => {
  const url = `${siteOrigin}/player-portal/`;
  const state = run([
    { type: 'opened', path: '/player-portal/' },
    { type: 'pageStarted', url },
    { type: 'pageFinished', url },
    { type: 'resourceError', isMainFrame: true },
    { type: 'pageFinished', url },
  ]);
  expect(state).toEqual({ path: '/player-portal/', progress: 100, loading: false, error: connectionErrorText });
});

test.each<[string, PageEvent]>([
  ['an open', { type: 'opened', path: '/' }],
  ['a page start', { type: 'pageStarted', url: `${siteOrigin}/` }],
])('%s clears the error', (_name, event) => {
  const failed = run([{ type: 'resourceError', isMainFrame: true }]);
  expect(reducePageState(failed, event)).toMatchObject({ loading: true, error: null });
});

test('a sub-frame error changes nothing, not even loading', () => {
  const loading = run([{ type: 'progress', percent: 20 }]);
  expect(reducePageState(loading, { type: 'resourceError', isMainFrame: false })).toBe(loading);
});

test('progress that does not move keeps the same state, so nothing rebuilds', () => {
  const state = run([{ type: 'progress', percent: 20 }]);
  expect(reducePageState(state, { type: 'progress', percent: 20 })).toBe(state);
});

test.each([
  ['a site URL, query and fragment kept', `${siteOrigin}/marketplace/?item=7#top`, `${siteOrigin}/marketplace/?item=7#top`],
  ['the www form', `https://www.${siteHost}/?p=123`, `https://www.${siteHost}/?p=123`],
  ['an unparseable URL, whose path is the start path', 'not a url', `${siteOrigin}/`],
  ['an off-site URL', 'https://evil.example/x', null],
  ['http on the site', `http://${siteHost}/x`, null],
])('the URL a reopen loads for %s', (_name, url, reopened) => {
  expect(reopenUrlOf(url)).toBe(reopened);
});
