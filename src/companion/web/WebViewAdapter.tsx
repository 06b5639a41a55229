// The only module that talks to react-native-webview. It turns the library
// into the small web view the screen needs: four page events, a synchronous
// navigation check, and load / reload / back. What the engine under it is
// doing (pending, committed, reloading, posted, going back) is worked out by
// the pure model in engineModel.ts, which also lists what of Android's web
// view it covers; this component keeps the refs and the timers, renders the
// source the model chose, and passes the model's page events to the screen.
// It also keeps the library's own loading and error views away, and sends
// every scheme to the navigation check instead of the library's Linking call.
// Requests from the page come through pageChannel.ts, which decides what is
// heard; nothing else of the page reaches the app.

import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isOnSite } from '../navigation/navigationPolicy';
import { parseUri } from '../navigation/uri';
import {
  engineStep,
  initialEngine,
  type EngineEvent,
  type EngineState,
  type NativeViewEvent,
  type ResourceError,
  type Source,
} from './engineModel';
import { newPageKey, pageScript, readPageRequest, replyScript, type PageBridge, type PageRequest } from './pageChannel';

export type { ResourceError };

/**
 * What the app adds to the web view's user agent, so the site can tell it is
 * inside the app. The library appends it after Android's own agent, which
 * keeps its "; wv" mark (RNCWebViewManagerImpl.setApplicationNameForUserAgent).
 */
export const appUserAgentToken = 'VelmoraApp/1';

export type WebViewEvents = {
  /**
   * A history entry committed. `sameDocument`: the page changed its URL
   * without a new document (history.pushState or replaceState, a #fragment).
   */
  onPageStarted(url: string, sameDocument: boolean): void;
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
  /**
   * The page came to its top, or left it. Only these crossings are told,
   * never the scrolling between them. A new page starts at its top.
   */
  onAtTopChanged(atTop: boolean): void;
  /** A request from the site's own page, of a kind the page bridge takes. */
  onPageRequest?(request: PageRequest): void;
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
  /** Answers the page's request `id`; dropped unless the page shown is on the site. */
  reply(id: number, reply: unknown): void;
  /** Runs one of the app's own fixed scripts in the main frame, only while the page shown is on the site. */
  runInPage(script: string): void;
};

type ViewState = {
  /** Changing the key mounts a new native web view. */
  readonly key: number;
  readonly source: Source | null;
};

// A prefix pattern that every URL passes, so mailto:, tel: and the rest reach
// our navigation check instead of the library's own Linking call.
const everyUrl = ['*'];
const renderNothing = () => <></>;

type Props = {
  events: WebViewEvents;
  backgroundColor: string;
  /** What the site's pages may ask of the app; without it the page gets no bridge at all. */
  pageBridge?: PageBridge | null;
  ref?: Ref<WebController>;
};

/**
 * How long a back may take to commit before the presses waiting on it are
 * answered from the history as last reported. Chromium reports no commit of
 * a back that the page's beforeunload stopped and the user answered "Stay",
 * only its progress (10 %, then 100 %), which names no load: without a bound, every later press would wait for good and then all fire
 * at the next commit. This covers the engine's silence; it times nothing of
 * the app's own. With no back/forward cache, a back is served from the HTTP
 * cache first and commits well within a second; a person answering the
 * "Leave page?" dialog takes longer than that, so a press after "Stay" is
 * answered at once.
 */
const backCommitBound = 1000;

function WebViewAdapterView({ events, backgroundColor, pageBridge = null, ref }: Props) {
  // Handlers are installed once, with the first events object; so is the bridge.
  const [handlers] = useState(events);
  const [bridge] = useState(() => (pageBridge === null ? null : { ...pageBridge, key: newPageKey() }));
  const script = useMemo(() => (bridge === null ? undefined : pageScript(bridge.key, bridge)), [bridge]);
  const [view, setView] = useState<ViewState>({ key: initialEngine.view, source: initialEngine.source });
  const native = useRef<WebView>(null);
  const engine = useRef<EngineState>(initialEngine);
  // Back presses waiting for the back under way to commit.
  const backWaiters = useRef<((canGoBack: boolean) => void)[]>([]);
  const backBound = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page's requests still to be answered, each with the view it came from.
  const unanswered = useRef(new Map<number, number>());

  // Steps the model and carries out what it returns. The state is stored
  // before anything is carried out, since a handler may call back in.
  const step = useCallback(
    function run(event: EngineEvent) {
      const before = engine.current;
      const { state, out } = engineStep(before, event);
      engine.current = state;
      if (state.view !== before.view || state.source !== before.source) setView({ key: state.view, source: state.source });
      for (const output of out) {
        switch (output.type) {
          case 'started':
            handlers.onPageStarted(output.url, output.sameDocument);
            break;
          case 'progress':
            handlers.onProgress(output.percent);
            break;
          case 'finished':
            handlers.onPageFinished(output.url);
            break;
          case 'error':
            handlers.onResourceError(output.error);
            break;
          case 'viewRecreated':
            handlers.onViewRecreated();
            break;
          case 'atTop':
            handlers.onAtTopChanged(output.atTop);
            break;
          case 'native':
            native.current?.[output.call]();
            break;
          case 'answerBack':
            if (backBound.current !== null) clearTimeout(backBound.current);
            backBound.current = null;
            for (const resolve of backWaiters.current.splice(0)) resolve(output.canGoBack);
            break;
          case 'startBackBound':
            backBound.current = setTimeout(() => run({ type: 'backBoundPassed' }), backCommitBound);
            break;
          case 'queue': {
            const { event: later } = output;
            queueMicrotask(() => run(later));
            break;
          }
        }
      }
    },
    [handlers],
  );

  // The entry shown is the site's: a page that got off it (a late answer, a
  // form POST) is neither heard nor answered.
  const shownOnSite = useCallback(() => {
    const committed = engine.current.committed;
    const uri = committed === null ? null : parseUri(committed);
    return uri !== null && isOnSite(uri);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      load: (url) => step({ type: 'load', url }),
      reload: () => step({ type: 'reload' }),
      canGoBack: () =>
        new Promise((resolve) => {
          backWaiters.current.push(resolve);
          step({ type: 'askBack' });
        }),
      goBack: () => step({ type: 'goBack' }),
      stopLoading: () => step({ type: 'stopLoading' }),
      reply: (id, reply) => {
        // A request of a view since replaced is answered nowhere: the fresh view holds another page.
        const from = unanswered.current.get(id);
        unanswered.current.delete(id);
        if (from === engine.current.view && shownOnSite()) native.current?.injectJavaScript(replyScript(id, reply));
      },
      runInPage: (pageCode) => {
        if (shownOnSite()) native.current?.injectJavaScript(pageCode);
      },
    }),
    [step, shownOnSite],
  );

  useEffect(() => () => step({ type: 'unmount' }), [step]);

  // The native view these props go to: a replaced one may still deliver
  // what it had queued, which the model then ignores.
  const shownView = view.key;

  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      // A replaced view's page is gone, as every other event of it is.
      if (bridge === null || shownView !== engine.current.view || !shownOnSite()) return;
      const request = readPageRequest(nativeEvent.data, nativeEvent.url, bridge.key, bridge.kinds);
      if (request === null) return;
      unanswered.current.set(request.id, shownView);
      handlers.onPageRequest?.(request);
    },
    [bridge, handlers, shownOnSite, shownView],
  );
  const fromView = useCallback(
    (event: NativeViewEvent) => step({ type: 'fromView', view: shownView, event }),
    [step, shownView],
  );
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) =>
      fromView({ type: 'commit', url: nativeEvent.url, loading: nativeEvent.loading !== false, canGoBack: nativeEvent.canGoBack }),
    [fromView],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => fromView({ type: 'progress', progress: nativeEvent.progress }),
    [fromView],
  );
  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => fromView({ type: 'finish', url: nativeEvent.url }),
    [fromView],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library's own error view away; the screen draws its own.
      event.preventDefault();
      fromView({ type: 'error', url: event.nativeEvent.url, description: event.nativeEvent.description });
    },
    [fromView],
  );
  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      // A replaced view loads nothing more.
      if (shownView !== engine.current.view) return false;
      // The screen answers first: it may load something itself meanwhile.
      const allowed = handlers.onNavigationRequest(url);
      fromView({ type: 'request', url, allowed });
      return allowed;
    },
    [handlers, fromView, shownView],
  );
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => handlers.onNewWindow(nativeEvent.targetUrl),
    [handlers],
  );
  const onRenderProcessGone = useCallback(() => fromView({ type: 'viewGone' }), [fromView]);
  // Android sends it on every change of the view's scroll position; the
  // model passes on only the crossings of the top, and renders nothing.
  const onScroll = useCallback(
    ({ nativeEvent }: { nativeEvent: { contentOffset: { y: number } } }) =>
      fromView({ type: 'scroll', y: nativeEvent.contentOffset.y }),
    [fromView],
  );
  const onHttpError = useCallback(
    ({ nativeEvent }: WebViewHttpErrorEvent) => fromView({ type: 'httpError', url: nativeEvent.url }),
    [fromView],
  );

  const style = useMemo(() => [styles.fill, { backgroundColor }], [backgroundColor]);
  // Only with a bridge: once onMessage is given, the library opens its bridge
  // object to every frame. The script runs at each page start and again at
  // its finish, in case the start was missed; it installs itself once.
  const bridgeProps = useMemo(
    () =>
      script === undefined
        ? {}
        : { onMessage, injectedJavaScriptBeforeContentLoaded: script, injectedJavaScript: script },
    [script, onMessage],
  );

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
      onHttpError={onHttpError}
      onRenderProcessGone={onRenderProcessGone}
      onScroll={onScroll}
      {...bridgeProps}
      // A video's full-screen view goes over the whole activity and may turn
      // with the phone; Back leaves it (pageFullScreen.ts).
      allowsFullscreenVideo
      applicationNameForUserAgent={appUserAgentToken}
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
