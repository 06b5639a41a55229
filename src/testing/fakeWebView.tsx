// A stand-in for react-native-webview on Android that keeps the awkward
// habits of the library and of Chromium under it, so tests meet them before
// a phone does.
//
// From the library's JS and Java:
// - a failed load reports onLoad, onLoadEnd, onError, onLoadEnd, in that order,
//   and the error page's commit then reports onLoadStart with loading false;
// - onLoadStart fires on every history commit (doUpdateVisitedHistory), and
//   `loading` there is `!lastLoadFailed && progress != 100`;
// - history.pushState reports onLoadStart and no finish;
// - a source whose uri equals the view's URL, as text, is ignored;
// - an unchanged source value is never sent to the native side;
// - canGoBack exists only in event payloads, and the ref has no loadUrl;
// - the navigation handler is skipped for app-started loads and POSTs, its
//   answer is dropped (and the load allowed) when it throws, returns a
//   non-boolean or comes late, and a URL outside originWhitelist goes to
//   Linking without ever reaching it; isTopFrame and navigationType are
//   never filled in;
// - target=_blank goes to the system browser unless onOpenWindow is set;
// - reload() and an unprevented onError bring up the library's own views;
// - onScroll carries the native view's own scroll position (scrollPage).
//
// From Chromium's Android WebView (AwContentBrowserClient, AwWebContentsObserver, AwContents):
// - a refused navigation, and any main-frame navigation that ends aborted
//   (overtaken, stopped, or dropped by reload or back), still reports a page
//   finish for its own URL;
// - a #fragment change commits and then finishes;
// - the view's URL is the visible one (NavigationControllerImpl::GetVisibleEntry):
//   the pending URL only for a new load the app started (loadUrl), from the
//   moment it asks; for a link, a form, back or reload it stays the committed
//   URL until the commit. Progress events carry it and the source check uses it;
// - committed URLs are canonical (lower-case scheme and host); loading the
//   URL of the entry shown replaces that entry;
// - reload() drops a pending navigation and reloads the last committed entry;
//   on an entry that came from a POST it asks onFormResubmission, whose
//   default resends nothing: nothing loads, and a pending navigation goes on
//   (Reload discards only the pending entry, not its request);
// - a 204, a download and a TLS error on a link end with ERR_ABORTED and no
//   commit (answerNoContent, becomeDownload, failCertificate);
// - a back that the page's beforeunload stops, answered "Stay", commits
//   nothing and reports nothing (stayOnPage);
// - an error status is reported as the answer arrives, before the commit;
// - a server redirect of any load, the app's own included, is asked about;
// - an iframe's navigation is asked about only for schemes other than http,
//   https and about, and looks exactly like a tapped link;
// - goBack() only starts a navigation: the payloads' canGoBack stays as it
//   was until the entry before commits.
// Checked against Chromium under the library (fakeWebView.chromium.test.tsx),
// scenario by scenario of the site fixture: the events match. Left out of the
// comparison: progress, which Chromium reports to no test (the engine layer
// makes its own up), and payload fields the app never reads.
// Native events arrive one at a time, after the JS work of the one before:
// what Chromium reports later (the finish of a refused or aborted
// navigation) is queued and delivered before the next event or by settle().

/* eslint-disable react-hooks/immutability, react-hooks/refs --
   A stand-in for a native view: it records what each render hands it. */

import { act } from '@testing-library/react-native';
import { useImperativeHandle, useLayoutEffect, useState, type ReactElement, type Ref } from 'react';
import { ActivityIndicator, Linking, Text, View } from 'react-native';
import { URL } from 'whatwg-url';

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

type Entry = { readonly url: string; readonly post: boolean };

export type Pending = { url: string; kind: 'new' | 'back' | 'reload'; post?: true };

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

// Chromium's URLs are canonical; the WHATWG parser writes them the same way
// for the URLs these tests use.
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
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
  /** Committed history. */
  history: Entry[] = [];
  index = -1;
  pending: Pending | null = null;
  /** The committed page is still loading: it has not finished or been stopped. */
  loadingCommitted = false;
  /** Every source value that reached the native side. */
  sentSources: Source[] = [];
  requests: NavigationRequest[] = [];
  systemBrowser: string[] = [];
  linkingPath: string[] = [];
  reloads = 0;
  /** The view's own scroll position, in dp. */
  scrollY = 0;
  viewState: 'IDLE' | 'LOADING' | 'ERROR' = 'IDLE';
  setViewState: (state: 'IDLE' | 'LOADING' | 'ERROR') => void = () => {};
  private startUrl: string | null = null;
  private lastError: { code: number; description: string } | null = null;
  private queued: (() => void)[] = [];
  /** The pending navigations the app started with a new source: the only ones the view shows as its URL. */
  private shownPending = new WeakSet<Pending>();

  /** The committed entry's URL. */
  get committedUrl(): string | null {
    return this.index === -1 ? null : this.history[this.index].url;
  }

  /**
   * What the view reports as its URL (AwContents.getUrl, the visible entry):
   * the pending navigation's only when the app started it with a new source;
   * "most renderer-initiated navigations should not show the pending entry",
   * and neither do history navigations. Else the committed one.
   */
  get url(): string | null {
    if (this.pending !== null && this.shownPending.has(this.pending)) return this.pending.url;
    return this.committedUrl;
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

  /** Hears every event the fake hands the app: for comparing its reports with Chromium's. */
  static listener: ((name: string, nativeEvent: unknown) => void) | null = null;

  private call(name: string, event: unknown): unknown {
    FakeNativeWebView.listener?.(name, (event as { nativeEvent?: unknown }).nativeEvent ?? event);
    const handler = this.props[name] as Handler | undefined;
    return handler?.(event);
  }

  /** Delivers what Chromium reported after the last event: finishes of refused and aborted navigations. */
  deliverQueued() {
    while (this.queued.length > 0) {
      const queued = this.queued;
      this.queued = [];
      act(() => queued.forEach((report) => report()));
    }
  }

  private later(report: () => void) {
    this.queued.push(report);
  }

  /** A finish for a navigation that never committed, or a page stopped before it finished. */
  private echoFinish(url: string) {
    this.later(() => this.emitFinish(url));
  }

  /** A new navigation, a reload or back ends the one pending: aborted, it too reports a finish. */
  private abortPending() {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.echoFinish(pending.url);
  }

  private startNavigation(next: Pending) {
    this.abortPending();
    this.pending = next;
  }

  /** Runs after each commit, as the native side does after a props update. */
  applySource(source: Source | undefined) {
    if (source === undefined) return;
    const last = this.sentSources[this.sentSources.length - 1];
    if (last !== undefined && JSON.stringify(last) === JSON.stringify(source)) return;
    this.sentSources.push(source);
    // Compared as text with the visible URL, pending or committed.
    if (source.uri === this.url) return;
    const next: Pending = { url: canonical(source.uri), kind: 'new' };
    this.startNavigation(next);
    this.shownPending.add(next);
  }

  // Imperative handle, as the library's ref offers it.
  readonly handle = {
    goBack: () => {
      if (!this.canGoBack) return;
      this.startNavigation({ url: this.history[this.index - 1].url, kind: 'back' });
    },
    goForward: () => {},
    reload: () => {
      this.reloads += 1;
      this.setViewState('LOADING');
      const entry = this.index === -1 ? null : this.history[this.index];
      // Android's default answer to a form resubmission is not to resend: the
      // reload never starts, so it takes nothing over. A pending navigation goes
      // on and commits as usual; nothing else loads and nothing is reported.
      if (entry?.post === true) return;
      this.abortPending();
      if (entry === null) return;
      this.pending = { url: entry.url, kind: 'reload' };
    },
    stopLoading: () => {
      if (this.pending !== null) {
        this.abortPending();
      } else if (this.loadingCommitted && this.committedUrl !== null) {
        this.loadingCommitted = false;
        this.echoFinish(this.committedUrl);
      }
    },
    postMessage: () => {},
    injectJavaScript: () => {},
    requestFocus: () => {},
    clearFormData: () => {},
    clearCache: () => {},
    clearHistory: () => {},
  };

  /** The pending navigation commits its history entry: onLoadStart. */
  commit({ afterFailure = false } = {}) {
    this.deliverQueued();
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    this.pending = null;
    act(() => {
      if (pending.kind === 'back') this.index -= 1;
      else if (pending.kind === 'new') {
        const entry = { url: pending.url, post: pending.post === true };
        if (pending.url === this.committedUrl) this.history[this.index] = entry;
        else this.push(entry);
      }
      this.startUrl = pending.url;
      this.loadingCommitted = !afterFailure;
      this.emitStart(pending.url, !afterFailure);
    });
    // A new document is at its top; the view's position follows with the
    // first frame Chromium draws of it, after the commit. (Back restores an
    // entry's old position in Chromium: a test plays that with scrollPage.)
    this.later(() => this.scrollTo(0));
  }

  /** history.pushState: a new entry, and no load at all. */
  changeInDocument(url: string) {
    this.deliverQueued();
    act(() => {
      this.push({ url: canonical(url), post: false });
      this.emitStart(canonical(url), false);
    });
  }

  /** A #fragment link: a new entry, committed and then finished at once. */
  changeFragment(url: string) {
    this.deliverQueued();
    act(() => {
      this.push({ url: canonical(url), post: false });
      this.emitStart(canonical(url), false);
      this.emitFinish(canonical(url));
    });
  }

  /**
   * The document scrolls to `y` dp: the view's own scroll position, which an
   * inner element's scrolling never moves. RNCWebView.onScrollChanged sends
   * React Native's ScrollEvent (contentOffset in dp) on every change of it,
   * and only while an onScroll handler is set (hasOnScroll); the library's JS
   * hands it on untouched. Android has no scroll position above the top.
   */
  scrollPage(y: number) {
    this.deliverQueued();
    if (y < 0) throw new Error('Android scrolls no page above its top');
    act(() => this.scrollTo(y));
  }

  private scrollTo(y: number) {
    if (y === this.scrollY) return;
    this.scrollY = y;
    this.call('onScroll', syntheticEvent({ contentOffset: { x: 0, y } }));
  }

  private push(entry: Entry) {
    this.history = [...this.history.slice(0, this.index + 1), entry];
    this.index += 1;
  }

  private emitStart(url: string, loading: boolean) {
    const event = syntheticEvent(this.nativeEvent(url, loading));
    this.call('onLoadStart', event);
    this.call('onNavigationStateChange', event.nativeEvent);
  }

  /** Progress of the load under way, reported with the view's visible URL. */
  progress(fraction: number) {
    this.deliverQueued();
    const url = this.requireVisibleUrl();
    act(() => {
      if (fraction === 1 && this.viewState === 'LOADING') this.setViewState('IDLE');
      this.call('onLoadProgress', syntheticEvent({ ...this.nativeEvent(url, fraction < 1), progress: fraction }));
    });
  }

  /** The committed page finishes. */
  finish() {
    this.deliverQueued();
    const url = this.requireCommittedUrl();
    this.loadingCommitted = false;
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
    this.deliverQueued();
    this.loadingCommitted = false;
    this.reportFailure(this.requireCommittedUrl(), description);
  }

  private reportFailure(url: string, description: string, code = -2) {
    act(() => {
      this.emitFinish(url);
      const error = syntheticEvent({ ...this.nativeEvent(url, false), code, description });
      this.call('onError', error);
      this.call('onLoadEnd', error);
      if (!error.isDefaultPrevented()) {
        this.lastError = { code, description };
        this.setViewState('ERROR');
      }
    });
  }

  /**
   * The pending navigation is answered 204 No Content. Chromium ends it with
   * ERR_ABORTED and never commits it, and still reports onPageFinished for
   * its URL, as it does for every aborted main-frame navigation
   * (AwWebContentsObserver, for the classic WebView's sake).
   */
  answerNoContent() {
    this.deliverQueued();
    const pending = this.requirePending();
    this.pending = null;
    act(() => this.emitFinish(pending.url));
  }

  /**
   * The pending navigation's answer is a download (Content-Disposition:
   * attachment). Chromium ends it with ERR_ABORTED and no commit, and reports
   * no finish at all; the library hands the file to its DownloadListener and
   * tells JS nothing. Nothing at all is reported.
   */
  becomeDownload() {
    this.deliverQueued();
    this.requirePending();
    this.pending = null;
  }

  /**
   * A TLS error on the pending navigation. The library's onReceivedSslError
   * cancels the request, and files it as the main frame's only when the
   * failing URL equals view.url. For the app's own load it does, and the
   * failure is reported as any other (finish, error, finish), with nothing
   * committed. For a link, view.url is still the page shown: the library
   * reports a sub-resource error, and the cancelled navigation ends with
   * ERR_ABORTED, no commit and a finish for its URL.
   */
  failCertificate(description = 'SSL error: The certificate authority is not trusted') {
    this.deliverQueued();
    const pending = this.requirePending();
    const shown = this.url === pending.url && this.shownPending.has(pending);
    this.pending = null;
    // SslError.SSL_UNTRUSTED
    const code = 3;
    if (shown) {
      this.reportFailure(pending.url, description, code);
      return;
    }
    act(() => {
      this.call('onLoadSubResourceError', syntheticEvent({ ...this.nativeEvent(pending.url, false), code, description }));
      this.emitFinish(pending.url);
    });
  }

  /**
   * The page's beforeunload handler holds the pending navigation (a back, or
   * any other), and the user answers Chromium's "Leave page?" dialog with
   * "Stay". Nothing commits and nothing is reported: Chromium 156 gives only
   * frameStartedLoading and frameStoppedLoading, which the library does not
   * pass on.
   */
  stayOnPage() {
    this.deliverQueued();
    this.requirePending();
    this.pending = null;
  }

  /**
   * The server answered with an error status. onReceivedHttpError comes with
   * the answer, so for a navigation under way before its commit; the page
   * still loads and finishes.
   */
  httpError(statusCode: number) {
    this.deliverQueued();
    const url = this.pending?.url ?? this.requireCommittedUrl();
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
    this.deliverQueued();
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    this.reportFailure(pending.url, description);
    this.commit({ afterFailure: true });
  }

  /** Asks the handler as native code does. Returns whether the navigation goes ahead. */
  private ask(url: string, answerArrives: boolean): boolean {
    let goesAhead = true;
    act(() => {
      const handler = this.props.onShouldStartLoadWithRequest as Handler | undefined;
      if (handler === undefined) return;
      let answer: unknown;
      try {
        // Android fills in neither isTopFrame nor navigationType.
        const request = { ...this.nativeEvent(url, false), lockIdentifier: this.requests.length + 1 };
        FakeNativeWebView.listener?.('onShouldStartLoadWithRequest', request);
        answer = handler(request);
      } catch (error) {
        answer = error;
      }
      this.requests.push({ url, answer });
      // Native code only takes a boolean that arrives in time; anything else allows.
      if (answerArrives && answer === false) goesAhead = false;
    });
    return goesAhead;
  }

  /** The page starts a main-frame navigation: a link or a script. Returns whether it goes ahead. */
  navigate(url: string, { answerArrives = true } = {}): boolean {
    this.deliverQueued();
    const whitelist = (this.props.originWhitelist as string[] | undefined) ?? ['http://*', 'https://*'];
    if (!passesWhitelist(whitelist, url)) {
      this.linkingPath.push(url);
      void Linking.canOpenURL(url)
        .then((supported) => (supported ? Linking.openURL(url) : undefined))
        .catch(() => {});
      return false;
    }
    // A new main-frame navigation takes over from the one pending, whatever the answer.
    this.abortPending();
    const goesAhead = this.ask(url, answerArrives);
    if (goesAhead) this.pending = { url: canonical(url), kind: 'new' };
    else this.echoFinish(url);
    return goesAhead;
  }

  /** The server redirects the pending navigation, whoever started it. Returns whether it goes ahead. */
  redirect(url: string, { answerArrives = true } = {}): boolean {
    this.deliverQueued();
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    const goesAhead = this.ask(url, answerArrives);
    if (goesAhead) {
      const next = { ...pending, url: canonical(url) };
      if (this.shownPending.has(pending)) this.shownPending.add(next);
      this.pending = next;
    } else {
      this.pending = null;
      this.echoFinish(url);
    }
    return goesAhead;
  }

  /** An iframe navigates. Only schemes other than http, https and about are asked about. */
  navigateFrame(url: string): boolean {
    this.deliverQueued();
    if (/^(https?|about):/i.test(url)) return true;
    // A sub-frame's refusal reports no main-frame finish.
    return this.ask(url, true);
  }

  /** A form POST: Android never asks the handler. */
  submitForm(url: string) {
    this.deliverQueued();
    this.startNavigation({ url: canonical(url), kind: 'new', post: true });
  }

  /** target=_blank or window.open. */
  openWindow(targetUrl: string) {
    this.deliverQueued();
    act(() => {
      if (this.props.onOpenWindow === undefined) this.systemBrowser.push(targetUrl);
      else this.call('onOpenWindow', syntheticEvent({ targetUrl }));
    });
  }

  killRenderProcess() {
    this.deliverQueued();
    act(() => {
      this.call('onRenderProcessGone', syntheticEvent({ ...this.nativeEvent(this.url ?? '', false), didCrash: true }));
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

  private requireCommittedUrl(): string {
    const url = this.committedUrl;
    if (url === null) throw new Error('nothing has been committed');
    return url;
  }

  private requirePending(): Pending {
    if (this.pending === null) throw new Error('no navigation is pending');
    return this.pending;
  }

  private requireVisibleUrl(): string {
    const url = this.url;
    if (url === null) throw new Error('nothing is loading or shown');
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

/** Delivers every view's queued reports. */
function deliverQueuedReports() {
  for (const view of webViews) if (view.mounted) view.deliverQueued();
}

/**
 * Lets the work that a handler started after answering run, and what it
 * awaits; then the web view reports what it reports later, as native events
 * do, after that work.
 */
export async function settle() {
  const turns = () =>
    act(async () => {
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    });
  await turns();
  deliverQueuedReports();
  await turns();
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
