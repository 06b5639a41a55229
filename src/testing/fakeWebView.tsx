// A stand-in for react-native-webview on Android that keeps the library's
// awkward habits, so tests meet them before a phone does:
// - a failed load reports onLoad, onLoadEnd, onError, onLoadEnd, in that order,
//   and the error page's commit then reports onLoadStart with loading false;
// - history.pushState and #fragment links report onLoadStart and no finish;
// - a source whose uri equals the page now shown is ignored;
// - an unchanged source value is never sent to the native side;
// - canGoBack exists only in event payloads, and the ref has no loadUrl;
// - the navigation handler is skipped for app-started loads and POSTs, its
//   answer is dropped (and the load allowed) when it throws, returns a
//   non-boolean or comes late, and a URL outside originWhitelist goes to
//   Linking without ever reaching it;
// - target=_blank goes to the system browser unless onOpenWindow is set;
// - reload() and an unprevented onError bring up the library's own views.

/* eslint-disable react-hooks/immutability, react-hooks/refs --
   A stand-in for a native view: it records what each render hands it. */

import { act } from '@testing-library/react-native';
import { useImperativeHandle, useLayoutEffect, useState, type ReactElement, type Ref } from 'react';
import { ActivityIndicator, Linking, Text, View } from 'react-native';

type NativeEvent = {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
};

type Source = { uri: string; method?: string; headers?: Record<string, string> };

type Handler = (event: unknown) => unknown;

type FakeProps = {
  source?: Source;
  originWhitelist?: string[];
  renderLoading?: () => ReactElement;
  renderError?: (domain: string | undefined, code: number, description: string) => ReactElement;
  ref?: Ref<unknown>;
  [name: string]: unknown;
};

type Pending = { url: string; kind: 'new' | 'back' | 'reload' };

export type NavigationRequest = { url: string; answer: unknown };

function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => {},
  };
}

// The library's own whitelist check, as it runs before the handler.
function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&').replace(/-/g, '\\x2d').replace(/\\\*/g, '.*')}`).test(
      origin,
    ),
  );
}

export class FakeNativeWebView {
  props: FakeProps = {};
  renders = 0;
  mounted = false;
  /** Committed history; `url` is what the native view would call its current URL. */
  history: string[] = [];
  index = -1;
  pending: Pending | null = null;
  /** Every source value that reached the native side. */
  sentSources: Source[] = [];
  requests: NavigationRequest[] = [];
  systemBrowser: string[] = [];
  linkingPath: string[] = [];
  reloads = 0;
  viewState: 'IDLE' | 'LOADING' | 'ERROR' = 'IDLE';
  setViewState: (state: 'IDLE' | 'LOADING' | 'ERROR') => void = () => {};
  private startUrl: string | null = null;
  private lastError: { code: number; description: string } | null = null;

  get url(): string | null {
    return this.index === -1 ? null : this.history[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  private nativeEvent(url: string, loading: boolean): NativeEvent {
    return {
      url,
      loading,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private call(name: string, event: unknown): unknown {
    const handler = this.props[name] as Handler | undefined;
    return handler?.(event);
  }

  /** Runs after each commit, as the native side does after a props update. */
  applySource(source: Source | undefined) {
    if (source === undefined) return;
    const last = this.sentSources[this.sentSources.length - 1];
    if (last !== undefined && JSON.stringify(last) === JSON.stringify(source)) return;
    this.sentSources.push(source);
    if (source.uri === this.url) return;
    this.pending = { url: source.uri, kind: 'new' };
  }

  // Imperative handle, as the library's ref offers it.
  readonly handle = {
    goBack: () => {
      if (this.canGoBack) this.pending = { url: this.history[this.index - 1], kind: 'back' };
    },
    goForward: () => {},
    reload: () => {
      this.reloads += 1;
      this.setViewState('LOADING');
      if (this.url !== null) this.pending = { url: this.url, kind: 'reload' };
    },
    stopLoading: () => {
      this.pending = null;
    },
    postMessage: () => {},
    injectJavaScript: () => {},
    requestFocus: () => {},
    clearFormData: () => {},
    clearCache: () => {},
    clearHistory: () => {},
  };

  /**
   * The pending navigation commits its history entry: onLoadStart. Its
   * `loading` is the library's `!lastLoadFailed && progress != 100`: true
   * for a load under way, false for the commit of an error page.
   */
  commit({ afterFailure = false } = {}) {
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    this.pending = null;
    act(() => {
      if (pending.kind === 'back') this.index -= 1;
      else if (pending.kind === 'new') this.push(pending.url);
      this.startUrl = pending.url;
      this.emitStart(pending.url, !afterFailure);
    });
  }

  /** history.pushState or a #fragment link: a new entry, and no load at all. */
  changeInDocument(url: string) {
    act(() => {
      this.push(url);
      this.emitStart(url, false);
    });
  }

  private push(url: string) {
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index += 1;
  }

  private emitStart(url: string, loading: boolean) {
    const event = syntheticEvent(this.nativeEvent(url, loading));
    this.call('onLoadStart', event);
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  progress(fraction: number) {
    const url = this.requireUrl();
    act(() => {
      if (fraction === 1 && this.viewState === 'LOADING') this.setViewState('IDLE');
      this.call('onLoadProgress', syntheticEvent({ ...this.nativeEvent(url, fraction < 1), progress: fraction }));
    });
  }

  finish() {
    const url = this.requireUrl();
    act(() => this.emitFinish(url));
  }

  // The library's onLoadingFinish: onLoad, onLoadEnd, then its own view state.
  private emitFinish(url: string) {
    const event = syntheticEvent(this.nativeEvent(url, false));
    this.call('onLoad', event);
    this.call('onLoadEnd', event);
    if (url === this.startUrl) this.setViewState('IDLE');
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  /** A main-frame failure of the page shown: the synthetic finish first, then the error. */
  fail(description = 'net::ERR_INTERNET_DISCONNECTED') {
    this.reportFailure(this.requireUrl(), description);
  }

  private reportFailure(url: string, description: string) {
    act(() => {
      this.emitFinish(url);
      const error = syntheticEvent({ ...this.nativeEvent(url, false), code: -2, description });
      this.call('onError', error);
      this.call('onLoadEnd', error);
      if (!error.isDefaultPrevented()) {
        this.lastError = { code: -2, description };
        this.setViewState('ERROR');
      }
    });
  }

  /** The server answered with an error status: the page still loads and finishes. */
  httpError(statusCode: number) {
    const url = this.requireUrl();
    act(() => {
      this.call('onHttpError', syntheticEvent({ ...this.nativeEvent(url, true), statusCode, description: '' }));
    });
  }

  /** Commit, full progress and finish of the pending navigation. */
  completeLoad() {
    this.commit();
    this.progress(1);
    this.finish();
  }

  /**
   * The pending navigation fails. The network error comes first; the error
   * page then commits the entry, and the library reports it with loading false.
   */
  failLoad(description = 'net::ERR_INTERNET_DISCONNECTED') {
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    this.reportFailure(pending.url, description);
    this.commit({ afterFailure: true });
  }

  /** The page starts a main-frame navigation: a link or a script. Returns whether it goes ahead. */
  navigate(url: string, { answerArrives = true } = {}): boolean {
    let goesAhead = true;
    act(() => {
      const whitelist = (this.props.originWhitelist as string[] | undefined) ?? ['http://*', 'https://*'];
      if (!passesWhitelist(whitelist, url)) {
        this.linkingPath.push(url);
        void Linking.canOpenURL(url)
          .then((supported) => (supported ? Linking.openURL(url) : undefined))
          .catch(() => {});
        goesAhead = false;
        return;
      }
      const handler = this.props.onShouldStartLoadWithRequest as Handler | undefined;
      if (handler === undefined) return;
      let answer: unknown;
      try {
        // Android fills in neither isTopFrame nor navigationType.
        answer = handler({ ...this.nativeEvent(url, false), lockIdentifier: this.requests.length + 1 });
      } catch (error) {
        answer = error;
      }
      this.requests.push({ url, answer });
      // Native code only takes a boolean that arrives in time; anything else allows.
      if (answerArrives && answer === false) goesAhead = false;
    });
    if (goesAhead) this.pending = { url, kind: 'new' };
    return goesAhead;
  }

  /** A form POST: Android never asks the handler. */
  submitForm(url: string) {
    this.pending = { url, kind: 'new' };
  }

  /** target=_blank or window.open. */
  openWindow(targetUrl: string) {
    act(() => {
      if (this.props.onOpenWindow === undefined) this.systemBrowser.push(targetUrl);
      else this.call('onOpenWindow', syntheticEvent({ targetUrl }));
    });
  }

  killRenderProcess() {
    act(() => {
      this.call('onRenderProcessGone', syntheticEvent({ didCrash: true }));
    });
  }

  /** What the library draws over the page, if anything. */
  renderOverlay(): ReactElement | null {
    if (this.viewState === 'LOADING') {
      return this.props.renderLoading ? this.props.renderLoading() : <ActivityIndicator testID="library-loading" />;
    }
    if (this.viewState === 'ERROR' && this.lastError !== null) {
      return this.props.renderError ? (
        this.props.renderError(undefined, this.lastError.code, this.lastError.description)
      ) : (
        <Text>Error loading page</Text>
      );
    }
    return null;
  }

  private requireUrl(): string {
    const url = this.url;
    if (url === null) throw new Error('nothing has been committed');
    return url;
  }
}

/** Every native web view mounted in this test file, oldest first. */
export const webViews: FakeNativeWebView[] = [];

/** The native web view mounted last. */
export function currentWebView(): FakeNativeWebView {
  const view = webViews[webViews.length - 1];
  if (view === undefined) throw new Error('no web view has been mounted');
  return view;
}

export function FakeWebView(props: FakeProps) {
  const [view] = useState(() => {
    const created = new FakeNativeWebView();
    webViews.push(created);
    return created;
  });
  const [viewState, setViewState] = useState<'IDLE' | 'LOADING' | 'ERROR'>('IDLE');
  view.renders += 1;
  view.props = props;
  view.viewState = viewState;
  view.setViewState = setViewState;
  useImperativeHandle(props.ref, () => view.handle, [view]);
  useLayoutEffect(() => {
    view.mounted = true;
    return () => {
      view.mounted = false;
    };
  }, [view]);
  useLayoutEffect(() => view.applySource(props.source));
  return (
    <View testID="web-view" style={props.containerStyle as object}>
      {view.renderOverlay()}
    </View>
  );
}
