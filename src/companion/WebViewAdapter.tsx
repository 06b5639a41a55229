// The only module that talks to react-native-webview. It turns the library
// into the small web view the screen needs: four page events, a synchronous
// navigation check, and load / reload / back. It also covers what the
// library and the engine under it leave out or get in the way on Android: no
// loadUrl and no canGoBack(), a source ignored when it matches the view's
// URL, an unchanged source never re-sent, page finishes reported for
// navigations that never happened, a back that commits later than it is
// asked for, and the library's own loading and error views.

import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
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

/** What the adapter knows of the native view, from what it asked and what it was told. */
type Tracked = {
  /** The URL of the entry shown: the last commit. */
  committed: string | null;
  /** A load that was asked for or allowed and has not committed, ended or been dropped. */
  pending: string | null;
  /** From the last commit's payload; older payloads may be stale. */
  canGoBack: boolean;
  /** goBack() was called and its entry has not committed yet. */
  goingBack: boolean;
  /** Back presses waiting for that commit. */
  backWaiters: ((canGoBack: boolean) => void)[];
  /** Counts commits, so that deferred work can tell whether one came in between. */
  commits: number;
};

const untracked = (): Tracked => ({
  committed: null,
  pending: null,
  canGoBack: false,
  goingBack: false,
  backWaiters: [],
  commits: 0,
});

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

  useImperativeHandle(
    ref,
    () => ({
      load(url) {
        const page = tracked.current;
        failedUrl.current = null;
        if (url === page.pending) return;
        const shown = page.pending ?? page.committed;
        page.pending = url;
        setView((current) => ({ key: current.key, source: sourceFor(url, shown, current.source) }));
      },
      reload: () => {
        failedUrl.current = null;
        // The engine drops a pending load and reloads the entry shown.
        tracked.current.pending = null;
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
        page.goingBack = page.canGoBack;
        native.current?.goBack();
      },
      stopLoading: () => {
        tracked.current.pending = null;
        native.current?.stopLoading();
      },
    }),
    [],
  );

  // Fires when a history entry commits, which is not always a page starting.
  // The library's `loading` is false when no load is under way: the entry
  // came from history.pushState or a #fragment link, or it is the commit of
  // the error page of a failure reported just before.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const { url } = nativeEvent;
      const page = tracked.current;
      page.committed = url;
      page.pending = null;
      page.canGoBack = nativeEvent.canGoBack;
      page.commits += 1;
      if (page.goingBack) {
        page.goingBack = false;
        const waiters = page.backWaiters.splice(0);
        for (const resolve of waiters) resolve(page.canGoBack);
      }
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
  // overtaken, stopped. Only the load under way, or else the page shown, counts.
  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      const page = tracked.current;
      const { url } = nativeEvent;
      if (page.pending !== null ? url !== page.pending : url !== page.committed) return;
      page.pending = null;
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
        page.pending = url;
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
    for (const resolve of dead.backWaiters.splice(0)) resolve(false);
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
