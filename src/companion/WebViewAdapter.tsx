// The only module that talks to react-native-webview. It turns the library
// into the small web view the screen needs: four page events, a synchronous
// navigation check, and load / reload / back. It also covers what the
// library leaves out on Android: it has no loadUrl and no canGoBack(),
// ignores a source that matches the current page, never re-sends an
// unchanged source, and draws its own loading and error views.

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
  /** Loads the URL as a fresh GET, even when it is the page already shown. */
  load(url: string): void;
  reload(): void;
  canGoBack(): boolean;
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
 * React Native never re-sends an unchanged prop, so loading the URL of the
 * last source again needs a source that differs. Adding or dropping an
 * explicit GET changes the prop without changing the request.
 */
function sourceFor(url: string, previous: Source | null): Source {
  if (previous?.uri !== url) return { uri: url };
  return previous.method === undefined ? { uri: url, method: 'GET' } : { uri: url };
}

type Props = {
  events: WebViewEvents;
  backgroundColor: string;
  ref?: Ref<WebController>;
};

function WebViewAdapterView({ events, backgroundColor, ref }: Props) {
  // Handlers are installed once, with the first events object.
  const [handlers] = useState(events);
  const [view, setView] = useState<ViewState>({ key: 0, source: null });
  const native = useRef<WebView>(null);
  // What the native view last reported: the URL it would compare a new source
  // with, and whether it has history to go back to.
  const page = useRef({ url: null as string | null, canGoBack: false });
  // The URL of the last main-frame failure, until the app loads again. Its
  // error page commits after the error is reported, and that commit is no
  // new page.
  const failedUrl = useRef<string | null>(null);

  const seen = useCallback((event: { url?: string; canGoBack?: boolean }) => {
    if (typeof event.url === 'string') page.current.url = event.url;
    if (typeof event.canGoBack === 'boolean') page.current.canGoBack = event.canGoBack;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      load(url) {
        failedUrl.current = null;
        // The native view ignores a source equal to the page it shows.
        if (url === page.current.url && native.current !== null) native.current.reload();
        else setView((current) => ({ key: current.key, source: sourceFor(url, current.source) }));
      },
      reload: () => {
        failedUrl.current = null;
        native.current?.reload();
      },
      canGoBack: () => page.current.canGoBack,
      goBack: () => {
        failedUrl.current = null;
        native.current?.goBack();
      },
      stopLoading: () => native.current?.stopLoading(),
    }),
    [],
  );

  // Fires when a history entry commits, which is not always a page starting.
  // The library's `loading` is false when no load is under way: the entry
  // came from history.pushState or a #fragment link, which never finish, or it
  // is the commit of the error page of a failure reported just before.
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      seen(nativeEvent);
      const { url } = nativeEvent;
      if (nativeEvent.loading !== false) {
        failedUrl.current = null;
        handlers.onPageStarted(url);
        return;
      }
      if (url !== failedUrl.current) handlers.onPageStarted(url);
      handlers.onPageFinished(url);
    },
    [handlers, seen],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      seen(nativeEvent);
      handlers.onProgress(Math.round(nativeEvent.progress * 100));
    },
    [handlers, seen],
  );
  // Fires once when a page finishes, and on a failure twice: before and after onError.
  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      seen(nativeEvent);
      handlers.onPageFinished(nativeEvent.url);
    },
    [handlers, seen],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library's own error view away; the screen draws its own.
      event.preventDefault();
      const { nativeEvent } = event;
      seen(nativeEvent);
      failedUrl.current = nativeEvent.url;
      // The library reports main-frame failures only.
      handlers.onResourceError({ isMainFrame: true, url: nativeEvent.url, description: nativeEvent.description });
    },
    [handlers, seen],
  );
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => handlers.onNavigationRequest(request.url),
    [handlers],
  );
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => handlers.onNewWindow(nativeEvent.targetUrl),
    [handlers],
  );
  const onRenderProcessGone = useCallback(() => {
    // The dead view never recovers: mount a fresh one, which waits for a load.
    page.current = { url: null, canGoBack: false };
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
