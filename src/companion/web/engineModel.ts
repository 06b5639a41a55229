// The adapter's model of what the native web view is doing, from what the
// app asked of it and what it reported. Android's web view and the library
// over it leave out or get in the way of what the screen needs:
// - no loadUrl: the app loads by changing the source, which the native side
//   ignores when it matches the view's URL, and which React Native never
//   re-sends when it is unchanged;
// - no canGoBack(): each commit's payload says whether there is history;
// - page finishes reported for navigations that never happened or ended
//   without a page (refused, overtaken, stopped, answered 204, downloads);
// - a failure's error page commits after the error, and is no new page;
// - from a failure until a page starts, the library drops every finish
//   (RNCWebViewClient.mLastLoadFailed), a download reports none at all, and
//   a load that the page's beforeunload held and the user's "Stay" dropped
//   never began (FrameTreeNode::BeforeUnloadCanceled): the app's own load
//   that ends so says it only by its progress reaching 100, and leaves the
//   page shown;
// - an error status with an empty body ends as a finish, then Chromium's own
//   error page commits as loading and never finishes;
// - a reload that does nothing on a page that came from a form POST;
// - a back that commits later than it is asked for, or never;
// - a scroll report for every change of the page's position, where the
//   screen needs only whether the page is at its top;
// - a page that changes its URL (history.pushState) after its load event
//   while a frame in it still loads never finishes: Android keeps the URL of
//   the load event and finishes only if the page still has it when it stops
//   (AwWebContentsObserver.didStopLoading). The stop itself always reports
//   progress 100 (FrameTreeNode::DidStopLoading), which ends it here;
// - the navigation check is a direct call into JS, while every other event
//   waits for React Native's next frame: a page that navigates straight
//   after its commit asks about it before that commit, its progress and its
//   finish arrive;
// - a view whose renderer was lost still hands over what it had queued
//   (the finish of the load the loss aborted) in the same frame as the
//   loss: the adapter tags every native event with its view.
// This module turns that into the page events the screen is told, the
// source to send and the calls to make. It is plain TypeScript: the adapter
// keeps the refs, the timers and the library's props, and carries out what
// a step returns, in order.
//
// One transition, engineStep(state, event) → { state, out }, over immutable
// state. A new behaviour is a field in EngineState (engineState.ts, with the
// other types) and in initialEngine, an event in EngineEvent with its case
// in engineStep, and, if the adapter must do something new, an Effect it
// carries out; engineModel.test.ts drives it by sequences of events.

import type { EngineEvent, EngineOutput, EngineState, Source, Step, Told } from './engineState';

export type * from './engineState';

/** The first native view, before the app's first load. */
export const initialEngine: EngineState = {
  view: 0,
  source: null,
  committed: null,
  pending: null,
  reloading: false,
  posted: new Set(),
  canGoBack: false,
  goingBack: false,
  failed: null,
  commits: 0,
  loadProgressed: false,
  ended: null,
  httpError: null,
  atTop: true,
  unfinished: false,
  stopEnded: null,
  overtaken: null,
};

/**
 * The URL the native view holds as its own: the app's load under way, else
 * the last commit. A page's link under way is not it.
 */
export function viewUrl(state: EngineState): string | null {
  return state.pending?.byApp === true ? state.pending.url : state.committed;
}

/**
 * The source that makes the native view load `url` as a new GET.
 * - It ignores a uri equal to its own URL as text, and reload() would drop a
 *   pending load or, on a page that came from a POST, do nothing at all. The
 *   engine's URLs have a lower-case scheme, so the scheme in capitals gets
 *   past that check, and the engine reads it back as the same URL.
 * - React Native never re-sends an unchanged prop: adding or dropping an
 *   explicit GET changes the prop without changing the request.
 */
export function sourceFor(url: string, shown: string | null, previous: Source | null): Source {
  const uri = url === shown ? url.replace(/^[^:]*/, (scheme) => scheme.toUpperCase()) : url;
  if (previous?.uri !== uri) return { uri };
  return previous.method === undefined ? { uri, method: 'GET' } : { uri };
}

const finished = (url: string): Told => ({ type: 'finished', url });

/** The back under way has committed, or is taken as never coming: the waiting presses get their answer. */
function endBack(state: EngineState): Step {
  return { state: { ...state, goingBack: false }, out: [{ type: 'answerBack', canGoBack: state.canGoBack }] };
}

function load(state: EngineState, url: string): Step {
  const again = { ...state, failed: null };
  // The native side drops a source equal to the view's URL: the app's own load under way goes on.
  if (state.pending?.byApp === true && url === state.pending.url) return { state: again, out: [] };
  const source = sourceFor(url, viewUrl(state), state.source);
  return { state: { ...again, pending: { url, byApp: true }, reloading: false, source, loadProgressed: false }, out: [] };
}

function commit(state: EngineState, url: string, loading: boolean, canGoBack: boolean): Step {
  let { posted } = state;
  // The load that a request overtook commits late: it is that load's own
  // page, and the request stays pending.
  const late = loading && state.overtaken !== null && state.overtaken.url === url && state.pending?.url !== url;
  if (loading && !state.goingBack && !state.reloading && !late) {
    // Android never asks about a form POST, so a commit of a load nobody
    // asked for came from one; a GET of its URL replaces its entry.
    const changed = new Set(posted);
    if (state.pending?.url === url) changed.delete(url);
    else changed.add(url);
    posted = changed;
  }
  const next: EngineState = {
    ...state,
    posted,
    committed: url,
    pending: late ? state.pending : null,
    overtaken: null,
    stopEnded: null,
    reloading: false,
    canGoBack,
    goingBack: false,
    commits: state.commits + 1,
    failed: loading ? null : state.failed,
    ended: null,
    httpError: null,
    // A new document starts at its top; pushState and a #fragment keep the
    // document, and a fragment's own scrolling is reported as such.
    atTop: loading || state.atTop,
  };
  const out: EngineOutput[] = state.goingBack ? [{ type: 'answerBack', canGoBack }] : [];
  // A commit with no load under way keeps the document, but for a reload
  // (of a failed page, which commits so) and a failure's error page (not
  // told as a start). The library's `loading` is the WebView's progress, so
  // a change within the document while a frame still loads passes for a
  // new document.
  const started: Told = { type: 'started', url, sameDocument: !loading && !state.reloading };
  // Chromium's own page for an error status with an empty body: it commits
  // as loading after its load has ended, and never finishes. It is the page
  // the server sent, done.
  const errorPage = loading && state.pending === null && url === state.ended && url === state.httpError;
  if (errorPage) out.push(started, finished(url));
  else if (loading) out.push(started);
  else {
    if (url !== state.failed) out.push(started);
    out.push(finished(url));
  }
  if (loading && !state.atTop) out.push({ type: 'atTop', atTop: true });
  return { state: { ...next, unfinished: loading && !errorPage }, out };
}

function finish(state: EngineState, url: string): Step {
  const { pending, committed } = state;
  if (pending !== null && url === pending.url) {
    // It ended before it committed: no page came of it. The app's own load
    // keeps the page it asked for (a failure's error comes next); a page's
    // link leaves the page shown.
    return { state: { ...state, pending: null, ended: url }, out: [finished(pending.byApp ? url : (committed ?? url))] };
  }
  // A link under way may never report again (a download says nothing), so
  // it holds up no finish of the page shown; the app's own load does.
  if (pending?.byApp === true || url !== committed) return { state, out: [] };
  if (url === state.stopEnded) return { state: { ...state, stopEnded: null }, out: [] };
  return { state: { ...state, unfinished: false }, out: [finished(url)] };
}

function progress(state: EngineState, fraction: number): Step {
  const told: Told = { type: 'progress', percent: Math.round(fraction * 100) };
  const { pending } = state;
  if (pending?.byApp !== true) {
    let next = state;
    if (state.reloading && pending === null) {
      // A reload that stops before its commit never replaced the entry
      // shown: "Stay" in the page's "Leave page?" dropped it, or it ended
      // without a page. What commits next is none of its doing.
      if (fraction < 1) next = { ...state, loadProgressed: true };
      else if (state.loadProgressed) next = { ...state, reloading: false };
    }
    // The whole page stopped loading, and a page that changed its URL after
    // its load event gets no finish for it: the stop is its end.
    if (fraction < 1 || !next.unfinished || next.committed === null) return { state: next, out: [told] };
    return { state: { ...next, unfinished: false, stopEnded: next.committed }, out: [told, finished(next.committed)] };
  }
  if (fraction < 1) return { state: { ...state, loadProgressed: true }, out: [told] };
  if (!state.loadProgressed) return { state, out: [told] };
  // The app's own load stopped loading without a commit and without a
  // finish: it ended without a page, and nothing else will say so. Its
  // finish was dropped after a failure or never sent (a download), or it
  // never began: the page's "Leave page?" was answered "Stay", which ends a
  // load that had no handle yet with the stop alone. Whichever it was, no
  // entry replaced the one shown, and that is the page the screen is on.
  return { state: { ...state, pending: null, ended: pending.url }, out: [told, finished(state.committed ?? pending.url)] };
}

function request(state: EngineState, url: string, allowed: boolean): Step {
  if (allowed) return { state: { ...state, pending: { url, byApp: false }, overtaken: state.pending }, out: [] };
  if (state.pending === null) return { state, out: [] };
  // A refused redirect ends the load under way; so does a refused link, which
  // took over from it. Unless something new started meanwhile, the page shown
  // is what remains.
  const settled: EngineEvent = { type: 'refusalSettled', url, view: state.view, commits: state.commits };
  return { state: { ...state, pending: null, overtaken: state.pending }, out: [{ type: 'queue', event: settled }] };
}

/** The model's one transition: the state after `event`, and what to do about it. */
export function engineStep(state: EngineState, event: EngineEvent): Step {
  switch (event.type) {
    case 'load':
      return load(state, event.url);
    case 'reload':
      if (state.committed !== null && state.posted.has(state.committed)) {
        // Android would ask to resend the form, answer no, and report nothing.
        return load(state, state.committed);
      }
      // The engine drops a pending load and reloads the entry shown.
      return {
        state: { ...state, failed: null, pending: null, reloading: true, loadProgressed: false },
        out: [{ type: 'native', call: 'reload' }],
      };
    case 'goBack': {
      const out: EngineOutput[] = [];
      const starts = state.canGoBack && !state.goingBack;
      if (starts) out.push({ type: 'startBackBound' });
      out.push({ type: 'native', call: 'goBack' });
      const next = { ...state, failed: null, pending: null, reloading: false, goingBack: state.goingBack || starts };
      return { state: next, out };
    }
    case 'stopLoading':
      return { state: { ...state, pending: null }, out: [{ type: 'native', call: 'stopLoading' }] };
    case 'askBack':
      return state.goingBack ? { state, out: [] } : endBack(state);
    case 'unmount':
    case 'backBoundPassed':
      return endBack(state);
    case 'fromView':
      return event.view === state.view ? engineStep(state, event.event) : { state, out: [] };
    case 'commit':
      return commit(state, event.url, event.loading, event.canGoBack);
    case 'progress':
      return progress(state, event.progress);
    case 'httpError':
      return { state: { ...state, httpError: event.url }, out: [] };
    case 'finish':
      return finish(state, event.url);
    case 'error':
      return {
        state: { ...state, pending: null, failed: event.url },
        out: [{ type: 'error', error: { isMainFrame: true, url: event.url, description: event.description } }],
      };
    case 'request':
      return request(state, event.url, event.allowed);
    case 'refusalSettled': {
      const untouched = event.view === state.view && state.pending === null && event.commits === state.commits;
      return { state, out: untouched ? [finished(state.committed ?? event.url)] : [] };
    }
    case 'viewGone': {
      // The dead view never recovers: a fresh one waits for a load and has
      // no history to go back to, and nothing scrolled.
      const out: EngineOutput[] = [{ type: 'answerBack', canGoBack: false }, { type: 'viewRecreated' }];
      if (!state.atTop) out.push({ type: 'atTop', atTop: true });
      return { state: { ...initialEngine, view: state.view + 1 }, out };
    }
    case 'scroll': {
      // Only a change of place is told. Android scrolls no page above its top.
      const atTop = event.y <= 0;
      return atTop === state.atTop ? { state, out: [] } : { state: { ...state, atTop }, out: [{ type: 'atTop', atTop }] };
    }
  }
}
