// What the adapter's model of the engine works with (engineModel.ts): what
// it knows of the native view, what happens to the adapter, and what a step
// hands back to it. Types only, so nothing of it is in the app's bundle.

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
  /** The app's load or reload under way has reported progress below 100: a 100 now means it ended. */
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
  /**
   * `sameDocument`: the URL changed within the document (history.pushState
   * or replaceState, a #fragment, a back between its entries), which the
   * library reports as a page start too.
   */
  | { readonly type: 'started'; readonly url: string; readonly sameDocument: boolean }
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
