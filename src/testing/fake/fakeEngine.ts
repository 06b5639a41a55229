// The fake's engine: Chromium's navigation controller as Android's WebView
// shows it (history, the pending navigation, the visible URL) and the
// library's Java and JS that turn it into events (onLoadStart, onLoad,
// onLoadEnd, onError, the library's own views). Where each behaviour comes
// from is in the header of ../fakeWebView.tsx.

import { act } from '@testing-library/react-native';

import { canonical, syntheticEvent, type Entry, type FakeProps, type Handler, type NativeEvent, type Pending, type NavigationRequest, type Source } from './shared';
import { unusedRefMethods } from '../nativeEvents';

type Listener = (name: string, nativeEvent: unknown) => void;

const heard: { listener: Listener | null } = { listener: null };

export abstract class FakeEngine {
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
  /** Every script the app ran with injectJavaScript, in order. */
  injected: string[] = [];
  /** Told of each injected script: a page stand-in runs it, as the main frame would. */
  onInjected: ((script: string) => void) | null = null;
  viewState: 'IDLE' | 'LOADING' | 'ERROR' = 'IDLE';
  setViewState: (state: 'IDLE' | 'LOADING' | 'ERROR') => void = () => {};
  protected startUrl: string | null = null;
  protected lastError: { code: number; description: string } | null = null;
  protected queued: (() => void)[] = [];
  /** RNCWebViewClient.mLastLoadFailed: from a main-frame error until the next page start, every finish is dropped. */
  protected lastLoadFailed = false;
  /** The pending navigations the app started with a new source: the only ones the view shows as its URL. */
  protected shownPending = new WeakSet<Pending>();
  /** The URL of the committed page's load event, while the page still loads after it. */
  protected loadEventUrl: string | null = null;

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

  protected nativeEvent(url: string, loading: boolean): NativeEvent {
    return {
      url,
      loading,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** Hears every event the fake hands the app: for comparing its reports with Chromium's. */
  static get listener(): Listener | null {
    return heard.listener;
  }

  static set listener(listener: Listener | null) {
    heard.listener = listener;
  }

  protected call(name: string, event: unknown): unknown {
    heard.listener?.(name, (event as { nativeEvent?: unknown }).nativeEvent ?? event);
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

  protected later(report: () => void) {
    this.queued.push(report);
  }

  /** A finish for a navigation that never committed, or a page stopped before it finished. */
  protected echoFinish(url: string) {
    this.later(() => this.pageFinished(url));
  }

  /** A new navigation, a reload or back ends the one pending: aborted, it too reports a finish. */
  protected abortPending() {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.echoFinish(pending.url);
  }

  protected startNavigation(next: Pending) {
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
      // Reload has discarded the pending entry, though: the view's URL is the page shown.
      if (entry?.post === true) {
        if (this.pending !== null) this.shownPending.delete(this.pending);
        return;
      }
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
    ...unusedRefMethods,
    // RNCWebViewManagerImpl's injectJavaScript: evaluateJavascript in the main frame.
    injectJavaScript: (script: string) => {
      this.injected.push(script);
      this.onInjected?.(script);
    },
  };

  /**
   * The pending navigation commits its history entry: onLoadStart. A page
   * starts first (onPageStarted), which ends the last failure; an error page
   * does not: it commits after its failure (loading false) or, for an empty
   * error answer, after its start and finish (loading true, and it never
   * finishes).
   */
  commit({ afterFailure = false, errorPage = false } = {}) {
    this.deliverQueued();
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    if (pending.kind === 'back' && !afterFailure && this.history[this.index - 1]?.post === true) {
      // A back to an entry that came from a POST is served from the cache
      // only, and the site's pages are never kept there: ERR_CACHE_MISS, the
      // error page, and the form is not sent again.
      this.reportFailure(pending.url, 'net::ERR_CACHE_MISS', -1);
      afterFailure = true;
    }
    this.pending = null;
    act(() => {
      if (pending.kind === 'back') this.index -= 1;
      else if (pending.kind === 'new') {
        const entry = { url: pending.url, post: pending.post === true };
        if (pending.url === this.committedUrl) this.history[this.index] = entry;
        else this.push(entry);
      }
      this.startUrl = pending.url;
      this.loadEventUrl = null;
      if (!afterFailure && !errorPage) this.lastLoadFailed = false;
      this.loadingCommitted = !afterFailure && !errorPage;
      this.emitStart(pending.url, !afterFailure && !this.lastLoadFailed);
    });
  }

  /**
   * history.pushState (or, with `replace`, replaceState): a new entry (or the
   * same one with a new URL), and no load of its own, no page start
   * (AwWebContentsObserver skips onPageStarted for same-document
   * navigations) but doUpdateVisitedHistory, so the library's onLoadStart.
   * While the page still loads, `loading` is true (the library's
   * `progress != 100`).
   */
  changeInDocument(url: string, { replace = false } = {}) {
    this.deliverQueued();
    act(() => {
      const entry = { url: canonical(url), post: false };
      if (replace && this.index !== -1) this.history[this.index] = entry;
      else this.push(entry);
      this.emitStart(canonical(url), this.loadingCommitted);
    });
  }

  /**
   * The page's load event fires while a frame it added still loads (a video
   * embed, an ad): AwWebContentsObserver.didFinishLoadInPrimaryMainFrame
   * keeps its URL, and the finish waits for the whole page to stop.
   */
  loadEvent() {
    this.loadEventUrl = this.requireCommittedUrl();
  }

  /** A #fragment link: a new entry, committed and then finished at once. */
  changeFragment(url: string) {
    this.deliverQueued();
    act(() => {
      this.push({ url: canonical(url), post: false });
      this.emitStart(canonical(url), false);
      this.pageFinished(canonical(url));
    });
  }

  protected push(entry: Entry) {
    this.history = [...this.history.slice(0, this.index + 1), entry];
    this.index += 1;
  }

  protected emitStart(url: string, loading: boolean) {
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

  /**
   * The committed page stops loading, and finishes: didStopLoading posts the
   * finish only if the page still has the URL of its load event, if one was
   * told (loadEvent). The stop's progress of 100 is the test's to send.
   */
  finish() {
    this.deliverQueued();
    const url = this.requireCommittedUrl();
    this.loadingCommitted = false;
    const kept = this.loadEventUrl;
    this.loadEventUrl = null;
    if (kept !== null && kept !== url) return;
    act(() => this.pageFinished(url));
  }

  /** onPageFinished, which the library drops while the last load has failed. */
  protected pageFinished(url: string) {
    if (!this.lastLoadFailed) this.emitFinish(url);
  }

  // The library's onLoadingFinish: onLoad, onLoadEnd, then its own view state.
  protected emitFinish(url: string) {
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

  protected reportFailure(url: string, description: string, code = -2) {
    act(() => {
      this.lastLoadFailed = true;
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


  protected requireCommittedUrl(): string {
    const url = this.committedUrl;
    if (url === null) throw new Error('nothing has been committed');
    return url;
  }

  protected requirePending(): Pending {
    if (this.pending === null) throw new Error('no navigation is pending');
    return this.pending;
  }

  protected requireVisibleUrl(): string {
    const url = this.url;
    if (url === null) throw new Error('nothing is loading or shown');
    return url;
  }
}
