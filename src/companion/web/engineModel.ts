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
//   (RNCWebViewClient.mLastLoadFailed), and a download reports none at all:
//   the app's own load that then ends without a page says so only by its
//   progress reaching 100;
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
// state. A new behaviour is a field in EngineState (and initialEngine), an
// event in EngineEvent with its case in engineStep, and, if the adapter must
// do something new, an Effect it carries out; engineModel.test.ts drives it
// by sequences of events.

export type ResourceError = {
  readonly isMainFrame: boolean;
  readonly url: string;
  readonly description: string;
};

/** The native view's source prop. */
export type Source = { readonly uri: string; readonly method?: 'GET' };

/**
 * A load that was asked for or allowed and has not committed, ended or been
 * dropped. Only the app's own (a source) is the view's URL until it commits:
 * Chromium shows no pending URL that a page started.
 */
export type PendingLoad = { readonly url: string; readonly byApp: boolean };

/** What the adapter knows of the native view, from what it asked and what it was told. */
export type EngineState = {
  /** Which native view: a new number mounts a fresh one. */
  readonly view: number;
  /** The source last sent to this view; none until the app's first load. */
  readonly source: Source | null;
  /** The URL of the entry shown: the last commit. */
  readonly committed: string | null;
  readonly pending: PendingLoad | null;
  /** reload() was called on a GET entry, and its commit has not come. */
  readonly reloading: boolean;
  /**
   * URLs of entries that came from a form POST: commits that nobody asked
   * for, since Android never asks about a POST. reload() resends nothing there.
   */
  readonly posted: ReadonlySet<string>;
  /** From the last commit's payload; older payloads may be stale. */
  readonly canGoBack: boolean;
  /** goBack() was called and its entry has not committed yet. */
  readonly goingBack: boolean;
  /**
   * The URL of the last main-frame failure, until the app loads again. Its
   * error page commits after the error is reported, and that commit is no
   * new page.
   */
  readonly failed: string | null;
  /** Counts commits, so that deferred work can tell whether one came in between. */
  readonly commits: number;
  /** The app's load under way has reported progress below 100: a 100 now means it ended. */
  readonly loadProgressed: boolean;
  /** The URL of a load that ended before it committed, until the next commit. */
  readonly ended: string | null;
  /** The URL the server last answered with an error status, until the next commit. */
  readonly httpError: string | null;
  /** The document is scrolled to its top, as last reported or as a new document starts. */
  readonly atTop: boolean;
  /** The page shown has started and not finished: the engine's stop (progress 100) ends it. */
  readonly unfinished: boolean;
  /** The page the engine's stop ended: the finish that follows the stop on a phone is told already. */
  readonly stopEnded: string | null;
  /**
   * The load that the last request took over from (or, refused, ended). Its commit may
   * still arrive after the request: the check overtakes the events queued
   * before it. That commit is the load's own, and leaves the request pending.
   */
  readonly overtaken: PendingLoad | null;
};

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
 * What happens to the adapter: the app's calls of its controller, the native
 * view's events, and the adapter's own deferred work coming due.
 */
export type EngineEvent =
  // The app's calls.
  | { readonly type: 'load'; readonly url: string }
  | { readonly type: 'reload' }
  | { readonly type: 'goBack' }
  | { readonly type: 'stopLoading' }
  /** canGoBack(): the adapter adds the press to those waiting, then steps this; `answerBack` answers them. */
  | { readonly type: 'askBack' }
  /** The adapter is going away: nobody waits any more. */
  | { readonly type: 'unmount' }
  // The native view's events, each as `fromView` from the adapter.
  /**
   * A history entry committed (the library's load start). `loading` is false
   * when no load is under way: history.pushState, a #fragment link, or the
   * error page of a failure reported just before.
   */
  | { readonly type: 'commit'; readonly url: string; readonly loading: boolean; readonly canGoBack: boolean }
  /** A fraction, 0 to 1. */
  | { readonly type: 'progress'; readonly progress: number }
  /**
   * The library's load end. It fires when a page finishes, on a failure
   * twice (before and after the error), and for every navigation that ended
   * without committing: refused, overtaken, stopped, answered 204, cancelled
   * for a TLS error.
   */
  | { readonly type: 'finish'; readonly url: string }
  /** A main-frame failure; the library reports no others. */
  | { readonly type: 'error'; readonly url: string; readonly description: string }
  /** The main frame's answer has an error status (the library's onHttpError); the page may still load. */
  | { readonly type: 'httpError'; readonly url: string }
  /** The navigation check, after the screen answered it. */
  | { readonly type: 'request'; readonly url: string; readonly allowed: boolean }
  /** The page's render process died: a fresh, empty view takes its place. */
  | { readonly type: 'viewGone' }
  /**
   * The view's own scroll position changed (the library's onScroll): the
   * document's offset from its top, in dp. An inner element's scrolling
   * moves it not.
   */
  | { readonly type: 'scroll'; readonly y: number }
  /**
   * A native event with the view that sent it. A view that has been
   * replaced (its renderer lost) may still deliver what it had queued: it
   * changes nothing, as events after the adapter is gone change nothing.
   */
  | { readonly type: 'fromView'; readonly view: number; readonly event: NativeViewEvent }
  // Deferred work coming due.
  /** The bound on a back's commit passed (see `startBackBound`). */
  | { readonly type: 'backBoundPassed' }
  /** A microtask after a refused request: `view` and `commits` as they were then. */
  | { readonly type: 'refusalSettled'; readonly url: string; readonly view: number; readonly commits: number };

/** The events a native view sends. */
export type NativeViewEvent = Extract<
  EngineEvent,
  { readonly type: 'commit' | 'progress' | 'finish' | 'error' | 'httpError' | 'request' | 'viewGone' | 'scroll' }
>;

/** One call of the screen's WebViewEvents. */
export type Told =
  | { readonly type: 'started'; readonly url: string }
  /** Whole percent, 0 to 100. */
  | { readonly type: 'progress'; readonly percent: number }
  | { readonly type: 'finished'; readonly url: string }
  | { readonly type: 'error'; readonly error: ResourceError }
  | { readonly type: 'viewRecreated' }
  /** The page came to its top, or left it. */
  | { readonly type: 'atTop'; readonly atTop: boolean };

/** What the adapter does for the model, besides telling the screen. */
export type Effect =
  /** Call the native view's method, if a view is mounted. */
  | { readonly type: 'native'; readonly call: 'reload' | 'goBack' | 'stopLoading' }
  /** Answer every press waiting on canGoBack(), and drop the back bound if one runs. */
  | { readonly type: 'answerBack'; readonly canGoBack: boolean }
  /** Start the bound on the back just asked for; when it passes, step `backBoundPassed`. */
  | { readonly type: 'startBackBound' }
  /** Step this event in a microtask, once the native event under way is done. */
  | { readonly type: 'queue'; readonly event: EngineEvent };

export type EngineOutput = Told | Effect;

/**
 * A step's result. The adapter stores `state` first (a handler may call the
 * controller again), renders `view` and `source` if they changed, then
 * carries out `out` in order.
 */
export type Step = { readonly state: EngineState; readonly out: readonly EngineOutput[] };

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
  // Chromium's own page for an error status with an empty body: it commits
  // as loading after its load has ended, and never finishes. It is the page
  // the server sent, done.
  const errorPage = loading && state.pending === null && url === state.ended && url === state.httpError;
  if (errorPage) out.push({ type: 'started', url }, finished(url));
  else if (loading) out.push({ type: 'started', url });
  else {
    if (url !== state.failed) out.push({ type: 'started', url });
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
    // The whole page stopped loading, and a page that changed its URL after
    // its load event gets no finish for it: the stop is its end.
    if (fraction < 1 || !state.unfinished || state.committed === null) return { state, out: [told] };
    return { state: { ...state, unfinished: false, stopEnded: state.committed }, out: [told, finished(state.committed)] };
  }
  if (fraction < 1) return { state: { ...state, loadProgressed: true }, out: [told] };
  if (!state.loadProgressed) return { state, out: [told] };
  // The app's own load stopped loading without a commit: it ended without a
  // page (a 204, a download, a refused redirect) and its finish was dropped
  // after a failure, or never sent. It keeps the page it asked for, as a
  // finish would.
  return { state: { ...state, pending: null, ended: pending.url }, out: [told, finished(pending.url)] };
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
        state: { ...state, failed: null, pending: null, reloading: true },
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
