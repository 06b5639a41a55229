// The only module that talks to react-native-webview. It turns the library
// into the small web view the screen needs: four page events, a synchronous
// navigation check, and load / reload / back. It also covers what the
// library and the engine under it leave out or get in the way on Android: no
// loadUrl and no canGoBack(), a source ignored when it matches the view's
// URL, an unchanged source never re-sent, page finishes reported for
// navigations that never happened or ended without a page, a reload that
// does nothing on a page that came from a POST, a back that commits later
// than it is asked for (or never), and the library's own loading and error
// views.

import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

export type ResourceError = {
  readonly isMainFrame: boolean;
  readonly url: string;
  readonly description: string;
};

export type WebViewEvents = {
  onPageStarted(url: string): void;
  /** Whole percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  onResourceError(error: ResourceError): void;
  /** Answers at once: true loads the target in place. */
  onNavigationRequest(url: string): boolean;
  /** A link with a target, or window.open. Nothing has been loaded. */
  onNewWindow(url: string): void;
  /** The page's render process died and a fresh, empty web view took its place. */
  onViewRecreated(): void;
};

export type WebController = {
  /**
   * Loads the URL afresh with GET, even when it is the page shown or that page
   * came from a form POST. A load of the URL already under way goes on as it is.
   */
  load(url: string): void;
  /** Reloads the page shown; one that came from a form POST is loaded afresh with GET instead. */
  reload(): void;
  /** Answers once any back navigation under way has committed. */
  canGoBack(): Promise<boolean>;
  goBack(): void;
  stopLoading(): void;
};

type Source = { readonly uri: string; readonly method?: 'GET' };

type ViewState = {
  /** Changing the key mounts a new native web view. */
  readonly key: number;
  readonly source: Source | null;
};

// A prefix pattern that every URL passes, so mailto:, tel: and the rest reach
// our navigation check instead of the library's own Linking call.
const everyUrl = ['*'];
const renderNothing = () => <></>;

/**
 * The source that makes the native view load `url` as a new GET.
 * - It ignores a uri equal to its own URL as text, and reload() would drop a
 *   pending load or, on a page that came from a POST, do nothing at all. The
 *   engine's URLs have a lower-case scheme, so the scheme in capitals gets
 *   past that check, and the engine reads it back as the same URL.
 * - React Native never re-sends an unchanged prop: adding or dropping an
 *   explicit GET changes the prop without changing the request.
 */
function sourceFor(url: string, shown: string | null, previous: Source | null): Source {
  const uri = url === shown ? url.replace(/^[^:]*/, (scheme) => scheme.toUpperCase()) : url;
  if (previous?.uri !== uri) return { uri };
  return previous.method === undefined ? { uri, method: 'GET' } : { uri };
}

type Props = {
  events: WebViewEvents;
  backgroundColor: string;
  ref?: Ref<WebController>;
};

/**
 * A load that was asked for or allowed and has not committed, ended or been
 * dropped. Only the app's own (a source) is the view's URL until it commits:
 * Chromium shows no pending URL that a page started.
 */
type PendingLoad = { readonly url: string; readonly byApp: boolean };

/** What the adapter knows of the native view, from what it asked and what it was told. */
type Tracked = {
  /** The URL of the entry shown: the last commit. */
  committed: string | null;
  pending: PendingLoad | null;
  /** reload() was called on a GET entry, and its commit has not come. */
  reloading: boolean;
  /**
   * URLs of entries that came from a form POST: commits that nobody asked
   * for, since Android never asks about a POST. reload() resends nothing there.
   */
  posted: Set<string>;
  /** From the last commit's payload; older payloads may be stale. */
  canGoBack: boolean;
  /** goBack() was called and its entry has not committed yet. */
  goingBack: boolean;
  /** Back presses waiting for that commit. */
  backWaiters: ((canGoBack: boolean) => void)[];
  backBound: ReturnType<typeof setTimeout> | null;
  /** Counts commits, so that deferred work can tell whether one came in between. */
  commits: number;
};

const untracked = (): Tracked => ({
  committed: null,
  pending: null,
  reloading: false,
  posted: new Set(),
  canGoBack: false,
  goingBack: false,
  backWaiters: [],
  backBound: null,
  commits: 0,
});

/**
 * How long a back may take to commit before the presses waiting on it are
 * answered from the history as last reported. Chromium reports nothing of a
 * back that the page's beforeunload stopped and the user answered "Stay":
 * without a bound, every later press would wait for good and then all fire
 * at the next commit. This covers the engine's silence; it times nothing of
 * the app's own. With no back/forward cache, a back is served from the HTTP
 * cache first and commits well within a second; a person answering the
 * "Leave page?" dialog takes longer than that, so a press after "Stay" is
 * answered at once.
 */
const backCommitBound = 1000;

/** The back under way has committed, or is taken as never coming: the waiting presses get their answer. */
function endBack(page: Tracked) {
  page.goingBack = false;
  if (page.backBound !== null) clearTimeout(page.backBound);
  page.backBound = null;
  for (const resolve of page.backWaiters.splice(0)) resolve(page.canGoBack);
}

function WebViewAdapterView({ events, backgroundColor, ref }: Props) {
  // Handlers are installed once, with the first events object.
  const [handlers] = useState(events);
  const [view, setView] = useState<ViewState>({ key: 0, source: null });
  const native = useRef<WebView>(null);
  const tracked = useRef(untracked());
  // The URL of the last main-frame failure, until the app loads again. Its
  // error page commits after the error is reported, and that commit is no
  // new page.
  const failedUrl = useRef<string | null>(null);

  useImperativeHandle(ref, () => {
    const load = (url: string) => {
      const page = tracked.current;
      failedUrl.current = null;
      // The native side drops a source equal to the view's URL, the app's own load under way: it goes on.
      if (page.pending?.byApp === true && url === page.pending.url) return;
      const shown = page.pending?.byApp === true ? page.pending.url : page.committed;
      page.pending = { url, byApp: true };
      page.reloading = false;
      setView((current) => ({ key: current.key, source: sourceFor(url, shown, current.source) }));
    };
    return {
      load,
      reload: () => {
        const page = tracked.current;
        if (page.committed !== null && page.posted.has(page.committed)) {
          // Android would ask to resend the form, answer no, and report nothing.
          load(page.committed);
          return;
        }
        failedUrl.current = null;
        // The engine drops a pending load and reloads the entry shown.
        page.pending = null;
        page.reloading = true;
        native.current?.reload();
      },
      canGoBack: () => {
        const page = tracked.current;
        if (!page.goingBack) return Promise.resolve(page.canGoBack);
        return new Promise((resolve) => page.backWaiters.push(resolve));
      },
      goBack: () => {
        const page = tracked.current;
        failedUrl.current = null;
        page.pending = null;
        page.reloading = false;
        if (page.canGoBack && !page.goingBack) {
          page.goingBack = true;
          page.backBound = setTimeout(() => endBack(page), backCommitBound);
        }
        native.current?.goBack();
      },
      stopLoading: () => {
        tracked.current.pending = null;
        native.current?.stopLoading();
      },
    };
  }, []);

  useEffect(() => () => endBack(tracked.current), []);

  // Fires when a history entry commits, which is not always a page starting.
  // The library's `loading` is false when no load is under way: the entry
  // came from history.pushState or a #fragment link, or it is the commit of
  // the error page of a failure reported just before.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const { url } = nativeEvent;
      const page = tracked.current;
      if (nativeEvent.loading !== false && !page.goingBack && !page.reloading) {
        // Android never asks about a form POST, so a commit of a load nobody
        // asked for came from one; a GET of its URL replaces its entry.
        if (page.pending?.url === url) page.posted.delete(url);
        else page.posted.add(url);
      }
      page.committed = url;
      page.pending = null;
      page.reloading = false;
      page.canGoBack = nativeEvent.canGoBack;
      page.commits += 1;
      if (page.goingBack) endBack(page);
      if (nativeEvent.loading !== false) {
        failedUrl.current = null;
        handlers.onPageStarted(url);
        return;
      }
      if (url !== failedUrl.current) handlers.onPageStarted(url);
      handlers.onPageFinished(url);
    },
    [handlers],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => handlers.onProgress(Math.round(nativeEvent.progress * 100)),
    [handlers],
  );
  // Fires when a page finishes, on a failure twice (before and after onError),
  // and for every navigation that ended without committing: refused,
  // overtaken, stopped, answered 204, cancelled for a TLS error. Only the
  // load under way, or else the page shown, counts.
  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      const page = tracked.current;
      const { url } = nativeEvent;
      const { pending } = page;
      if (pending !== null && url === pending.url) {
        // It ended before it committed: no page came of it. The app's own
        // load keeps the page it asked for (a failure's error comes next);
        // a page's link leaves the page shown.
        page.pending = null;
        handlers.onPageFinished(pending.byApp ? url : (page.committed ?? url));
        return;
      }
      // A link under way may never report again (a download says nothing),
      // so it holds up no finish of the page shown; the app's own load does.
      if (pending?.byApp === true || url !== page.committed) return;
      handlers.onPageFinished(url);
    },
    [handlers],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library's own error view away; the screen draws its own.
      event.preventDefault();
      const { nativeEvent } = event;
      tracked.current.pending = null;
      failedUrl.current = nativeEvent.url;
      // The library reports main-frame failures only.
      handlers.onResourceError({ isMainFrame: true, url: nativeEvent.url, description: nativeEvent.description });
    },
    [handlers],
  );
  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      const allowed = handlers.onNavigationRequest(url);
      const page = tracked.current;
      if (allowed) {
        page.pending = { url, byApp: false };
      } else if (page.pending !== null) {
        // A refused redirect ends the load under way; so does a refused link,
        // which took over from it. Unless something new started meanwhile,
        // the page shown is what remains.
        page.pending = null;
        const commits = page.commits;
        queueMicrotask(() => {
          if (page !== tracked.current || page.pending !== null || page.commits !== commits) return;
          handlers.onPageFinished(page.committed ?? url);
        });
      }
      return allowed;
    },
    [handlers],
  );
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => handlers.onNewWindow(nativeEvent.targetUrl),
    [handlers],
  );
  const onRenderProcessGone = useCallback(() => {
    // The dead view never recovers: mount a fresh one, which waits for a load
    // and has no history to go back to.
    const dead = tracked.current;
    tracked.current = untracked();
    dead.canGoBack = false;
    endBack(dead);
    failedUrl.current = null;
    setView((current) => ({ key: current.key + 1, source: null }));
    handlers.onViewRecreated();
  }, [handlers]);

  const style = useMemo(() => [styles.fill, { backgroundColor }], [backgroundColor]);

  // Until the first load there is nothing to show; an empty web view would
  // otherwise open about:blank and report it as a page.
  if (view.source === null) return null;
  return (
    <WebView
      key={view.key}
      ref={native}
      source={view.source}
      style={style}
      containerStyle={style}
      javaScriptEnabled
      originWhitelist={everyUrl}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onLoadProgress={onLoadProgress}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onRenderProcessGone={onRenderProcessGone}
      startInLoadingState={false}
      renderLoading={renderNothing}
      renderError={renderNothing}
      geolocationEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      thirdPartyCookiesEnabled={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const WebViewAdapter = memo(WebViewAdapterView);
