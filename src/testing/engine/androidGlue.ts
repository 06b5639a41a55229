// Android's glue between Chromium's content layer and the library's Java:
// android_webview (AwContentBrowserClient, AwWebContentsObserver,
// AwContents, AwContentsClientBridge) and the Android branches of content/.
// It follows what Chromium reports over the DevTools protocol and calls the
// library's Java (LibraryJava) as those classes would on a phone.

import type { CDPSession, Protocol } from 'puppeteer-core';

import type { ChromiumEngine } from './browser';
import type { ChromiumNativeWebView } from './nativeView';
import { LibraryJava } from './libraryJava';
import {
  canonical,
  errorCodes,
  handedOff,
  ignoreDropped,
  navigationSignals,
  quietMs,
  sleep,
  type History,
  type Navigation,
  type Tab,
} from './shared';
import { serve } from './siteAnswers';

export abstract class AndroidGlue extends LibraryJava {
  protected abstract onDialog(tab: Tab, event: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void>;

  /** The request of the app's first load has shown up: the tab's events are this view's from now on. */
  started = false;

  protected tab: Tab | null = null;
  protected readonly ready: Promise<Tab>;
  protected chain: Promise<void> = Promise.resolve();
  protected working = 0;
  protected broken: unknown = null;
  protected crashed = false;
  /** Counts the signs of navigations the page started, so that a step can wait for its own. */
  protected signals = 0;

  // What Chromium's NavigationController and the Java side hold, as this layer follows them.
  protected committed: string | null = null;
  /** The pending navigation's URL, when Chromium shows it: only loads the app started. */
  protected visiblePending: string | null = null;
  /** The app asked for a navigation whose request has not shown up yet. */
  protected appNavigation: { url: string | null } | null = null;
  protected readonly navigations = new Map<string, Navigation>();
  protected readonly navigationUrls = new Map<string, string>();
  protected readonly held = new Map<string, () => Promise<void>>();
  protected history: History = { entries: [], currentIndex: -1 };
  /** The entry a back or forward is heading for, until it commits or is given up. */
  protected pendingIndex: number | null = null;
  /** Entries of the tab before this view's first page belong to no one. */
  protected firstIndex = 0;
  protected readonly postEntries = new Set<number>();
  protected loadingFrame = false;
  /** The committed page has not reported its finish yet. */
  protected unfinished = false;
  /** Where each element with an id sits on the page shown, once it has loaded. */
  protected layout: Promise<Record<string, [number, number]>> | null = null;

  constructor(protected readonly owner: ChromiumEngine) {
    super();
    owner.views.push(this as unknown as ChromiumNativeWebView);
    this.ready = owner.acquire(this as unknown as ChromiumNativeWebView).then(async (tab: Tab) => {
      this.tab = tab;
      const { currentIndex } = await tab.cdp.send('Page.getNavigationHistory');
      this.firstIndex = currentIndex + 1;
      return tab;
    });
    this.track(this.ready);
  }

  protected answers(tab: Tab) {
    return { cdp: tab.cdp, fixture: this.owner.site, held: this.held };
  }

  // What the library's Java would read from the WebView.

  /** WebView.getUrl(): the visible URL, a pending one only for loads the app started. */
  get url(): string | null {
    return this.visiblePending ?? this.committed;
  }

  get committedUrl(): string | null {
    return this.committed;
  }

  protected get index(): number {
    return this.pendingIndex ?? this.history.currentIndex;
  }

  // NavigationController::CanGoBack counts from the pending entry of a back under way.
  get canGoBack(): boolean {
    return this.index - 1 >= this.firstIndex;
  }

  protected get canGoForward(): boolean {
    return this.index + 1 < this.history.entries.length;
  }


  // --- Chromium's side.

  protected track<T>(work: Promise<T>): Promise<T> {
    this.working += 1;
    return work.finally(() => {
      this.working -= 1;
    });
  }

  protected fail(error: unknown) {
    this.broken ??= error;
  }

  /** The request of the first load the app asked for. */
  isFirstRequest(tab: Tab, name: string, params: unknown): boolean {
    const wanted = this.appNavigation?.url?.replace(/#.*/, '');
    if (wanted === undefined) return false;
    if (name === 'Network.requestWillBeSent') {
      const { type, frameId, request } = params as Protocol.Network.RequestWillBeSentEvent;
      return type === 'Document' && frameId === tab.frameId && canonical(request.url) === wanted;
    }
    if (name === 'Fetch.requestPaused') {
      const { resourceType, frameId, request } = params as Protocol.Fetch.RequestPausedEvent;
      return resourceType === 'Document' && frameId === tab.frameId && canonical(request.url) === wanted;
    }
    return false;
  }

  protected command(method: 'Page.navigate' | 'Page.reload' | 'Page.stopLoading' | 'Page.navigateToHistoryEntry', params: object) {
    void this.ready
      .then((tab) => {
        // Not awaited by settle(): Page.navigate answers only once its request does.
        return (tab.cdp.send as (name: string, params: object) => Promise<unknown>)(method, params);
      })
      .catch((error: unknown) => {
        if (!this.crashed && this.mounted) this.fail(error);
      });
  }

  protected send<T>(work: (cdp: CDPSession) => Promise<T>): Promise<T | undefined> {
    return this.track(this.ready.then((tab) => work(tab.cdp))).catch((error: unknown) => {
      if (!this.crashed) this.fail(error);
      return undefined;
    });
  }

  /** CDP events are handled one at a time, in the order Chromium sent them. */
  receive(name: string, params: unknown) {
    if (name === 'Inspector.targetCrashed') this.crashed = true;
    if (navigationSignals.has(name) && (name !== 'Network.requestWillBeSent' || (params as { type?: string }).type === 'Document')) {
      this.signals += 1;
    }
    this.chain = this.chain.then(() => this.track(this.handle(name, params)).catch((error: unknown) => this.fail(error)));
  }

  protected async handle(name: string, params: unknown) {
    const tab = await this.ready;
    switch (name) {
      case 'Network.requestWillBeSent':
        return this.onRequest(tab, params as Protocol.Network.RequestWillBeSentEvent);
      case 'Fetch.requestPaused':
        return this.onPaused(tab, params as Protocol.Fetch.RequestPausedEvent);
      case 'Network.responseReceived': {
        const { type, frameId, response } = params as Protocol.Network.ResponseReceivedEvent;
        // onReceivedHttpError, main frame only, as the response arrives.
        if (type === 'Document' && frameId === tab.frameId && response.status >= 400) {
          this.report('onHttpError', 'httpError', {
            ...this.nativeEvent(response.url),
            statusCode: response.status,
            description: response.statusText,
          });
        }
        return;
      }
      case 'Network.loadingFinished':
        this.navigations.delete((params as Protocol.Network.LoadingFinishedEvent).requestId);
        return;
      case 'Network.loadingFailed':
        return this.onFailed(tab, params as Protocol.Network.LoadingFailedEvent);
      case 'Page.frameRequestedNavigation':
        return this.onRequested(tab, params as Protocol.Page.FrameRequestedNavigationEvent);
      case 'Page.frameStartedNavigating': {
        // The navigation's own URL, fragment and all; its request's has none.
        const { frameId, loaderId, url } = params as Protocol.Page.FrameStartedNavigatingEvent;
        if (frameId === tab.frameId) this.navigationUrls.set(loaderId, url);
        return;
      }
      case 'Page.frameNavigated':
        return this.onCommit(tab, params as Protocol.Page.FrameNavigatedEvent);
      case 'Page.navigatedWithinDocument':
        return this.onSameDocument(tab, params as Protocol.Page.NavigatedWithinDocumentEvent);
      case 'Page.frameStartedLoading':
        if ((params as Protocol.Page.FrameStartedLoadingEvent).frameId === tab.frameId) this.loadingFrame = true;
        return;
      case 'Page.loadEventFired':
        // didFinishLoad of the main frame: the page finished.
        this.finishPage();
        return;
      case 'Page.frameStoppedLoading':
        if ((params as Protocol.Page.FrameStoppedLoadingEvent).frameId === tab.frameId) return this.onStopped(tab);
        return;
      case 'Page.javascriptDialogOpening':
        return this.onDialog(tab, params as Protocol.Page.JavascriptDialogOpeningEvent);
      case 'Page.windowOpen': {
        // RNCWebChromeClient.onCreateWindow: with onOpenWindow set, the new
        // window's first navigation is reported and never loaded.
        const { url } = params as Protocol.Page.WindowOpenEvent;
        if (this.props.hasOnOpenWindowEvent === true) {
          this.report('onOpenWindow', 'openWindow', { ...this.nativeEvent(url), targetUrl: url });
        }
        return;
      }
      case 'Inspector.targetCrashed':
        // AwContents reports the renderer's death; RNCWebViewClient.onRenderProcessGone passes it on.
        this.crashed = true;
        this.report('onRenderProcessGone', 'renderProcessGone', { ...this.nativeEvent(this.url ?? ''), didCrash: true });
        return;
    }
  }

  protected onRequest(tab: Tab, event: Protocol.Network.RequestWillBeSentEvent) {
    if (event.type !== 'Document') return;
    const known = this.navigations.get(event.requestId);
    if (known !== undefined) {
      // A redirect hop of the same navigation.
      if (event.redirectResponse !== undefined) known.url = event.request.url;
      return;
    }
    const navigation = this.startNavigation(tab, event.requestId, event.frameId ?? '', event.request.url, event.request.method);
    if (!handedOff(event.request.url)) return;
    // Fetch never pauses these, and Chromium ends them by itself, not always
    // with a report: nothing more is waited for. The main frame's were asked
    // about as the page requested them; a sub-frame's is asked about here,
    // because AwContentBrowserClient asks about sub-frames for schemes other
    // than http, https and about.
    this.navigations.delete(event.requestId);
    if (navigation.frameId !== tab.frameId) void this.track(this.ask(event.request.url));
  }

  // A link, a form or a script asks for a main-frame navigation to a scheme Chromium hands to the system.
  protected onRequested(tab: Tab, event: Protocol.Page.FrameRequestedNavigationEvent) {
    if (event.frameId !== tab.frameId || !handedOff(event.url)) return;
    void this.track(
      this.ask(event.url).then((allowed) => {
        // Refused, it reports its finish as any refused navigation.
        if (!allowed) this.reportFinish(event.url);
      }),
    );
  }

  protected startNavigation(tab: Tab, requestId: string, frameId: string, url: string, method: string): Navigation {
    const mainFrame = frameId === tab.frameId;
    let byApp = false;
    // The request's URL has no fragment.
    if (mainFrame && this.appNavigation !== null && (this.appNavigation.url === null || this.appNavigation.url.replace(/#.*/, '') === canonical(url))) {
      byApp = true;
      if (this.appNavigation.url !== null) this.navigationUrls.set(requestId, this.appNavigation.url);
      this.appNavigation = null;
    }
    // NavigationHandle::GetURL, which Android reports, keeps the fragment.
    const full = this.navigationUrls.get(requestId);
    this.navigationUrls.delete(requestId);
    const withFragment = full !== undefined && full.replace(/#.*/, '') === canonical(url) ? full : url;
    const navigation: Navigation = { url: withFragment, frameId, post: method === 'POST', byApp };
    this.navigations.set(requestId, navigation);
    if (mainFrame) {
      this.loadingFrame = true;
      // onProgressChanged: Chromium starts a load's progress at 10 %.
      this.progress = 10;
      this.reportProgress();
    }
    return navigation;
  }

  protected async onPaused(tab: Tab, event: Protocol.Fetch.RequestPausedEvent) {
    const { requestId, request } = event;
    if (event.resourceType === 'Document' && event.frameId === tab.frameId) {
      const id = event.networkId ?? requestId;
      const navigation =
        this.navigations.get(id) ?? this.startNavigation(tab, id, event.frameId, request.url, request.method);
      if (navigation.url.replace(/#.*/, '') !== request.url) navigation.url = request.url;
      const redirected = event.redirectedRequestId !== undefined;
      // AwContentBrowserClient::ShouldOverrideUrlLoading: GET navigations
      // the page starts, and every redirect, the app's own loads' too.
      if (redirected || (!navigation.byApp && !navigation.post)) {
        const allowed = await this.ask(request.url);
        if (!allowed) {
          navigation.refused = true;
          await tab.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(ignoreDropped);
          return;
        }
      }
      return serve(this.answers(tab), requestId, request.url, navigation, request.method);
    }
    return serve(this.answers(tab), requestId, request.url, undefined, request.method);
  }


  protected onFailed(tab: Tab, event: Protocol.Network.LoadingFailedEvent) {
    const navigation = this.navigations.get(event.requestId);
    if (navigation === undefined) return;
    this.navigations.delete(event.requestId);
    if (navigation.frameId !== tab.frameId || navigation.committed) return;
    if (navigation.byApp) this.visiblePending = null;
    this.pendingIndex = null;
    if (event.errorText === 'net::ERR_ABORTED' || navigation.refused) {
      // AwWebContentsObserver.didFailLoad: a main-frame navigation that ends
      // aborted still reports a finish for its URL ("backwards compatibility
      // with the classic WebView"); one that became a download reports none.
      if (navigation.download !== true) this.reportFinish(navigation.url);
      return;
    }
    // RNCWebViewClient.onReceivedError: the finish first, then the error.
    this.lastLoadFailed = true;
    this.reportFinish(navigation.url);
    this.report('onLoadingError', 'error', {
      ...this.nativeEvent(navigation.url),
      code: errorCodes[event.errorText] ?? -1,
      description: event.errorText,
    });
  }

  protected async refreshHistory(tab: Tab) {
    // Asked in the middle of a navigation, Chromium may answer that the page isn't attached yet.
    for (let attempt = 0; ; attempt++) {
      try {
        const { entries, currentIndex } = await tab.cdp.send('Page.getNavigationHistory');
        this.history = { entries, currentIndex };
        return;
      } catch (error) {
        if (attempt === 5) throw error;
        await sleep(5);
      }
    }
  }

  protected async onCommit(tab: Tab, { frame }: Protocol.Page.FrameNavigatedEvent) {
    if (frame.parentId !== undefined) return;
    const errorPage = frame.unreachableUrl !== undefined;
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    const navigation = this.navigations.get(frame.loaderId);
    if (navigation !== undefined) navigation.committed = true;
    this.visiblePending = null;
    this.pendingIndex = null;
    this.committed = url;
    await this.refreshHistory(tab);
    const entry = this.history.entries[this.history.currentIndex];
    if (navigation?.post === true && entry !== undefined) this.postEntries.add(entry.id);
    if (!errorPage) {
      // onPageStarted (not for error pages) comes before doUpdateVisitedHistory, and clears the last failure.
      this.lastLoadFailed = false;
      this.unfinished = true;
    }
    this.reportStart(url);
  }

  protected async onSameDocument(tab: Tab, event: Protocol.Page.NavigatedWithinDocumentEvent) {
    if (event.frameId !== tab.frameId) return;
    // A back to an entry of the same document, or a load of a fragment of it, sends no request.
    this.appNavigation = null;
    this.visiblePending = null;
    this.pendingIndex = null;
    this.committed = event.url;
    await this.refreshHistory(tab);
    this.reportStart(event.url);
    // AwWebContentsObserver: a fragment navigation reports a finish too; history.pushState doesn't.
    if (event.navigationType === 'fragment') this.reportFinish(event.url);
  }

  protected finishPage() {
    if (!this.unfinished || this.committed === null) return;
    this.unfinished = false;
    // An error page's finish is dropped by the library (mLastLoadFailed).
    if (!this.lastLoadFailed) this.reportFinish(this.committed);
  }

  protected async onStopped(tab: Tab) {
    this.loadingFrame = false;
    this.measure(tab);
    if (this.progress !== 100) {
      this.progress = 100;
      this.reportProgress();
    }
    if (!this.unfinished) return;
    // Stopped before its load event: didFailLoad with ERR_ABORTED, which
    // reports a finish too. Unless the renderer died, which is what stopped
    // it: Chromium says so just after.
    await sleep(quietMs);
    if (!this.crashed) this.finishPage();
  }

  // Measured once the page is in, and not awaited: while a load the app
  // started is held, Chromium holds every script sent to the page too.
  protected measure(tab: Tab) {
    this.layout = tab.cdp
      .send('Runtime.evaluate', {
        expression:
          'Object.fromEntries([...document.querySelectorAll("[id]")].map((e) => { const r = e.getBoundingClientRect(); return [e.id, [r.x + r.width / 2, r.y + r.height / 2]]; }))',
        returnByValue: true,
      })
      .then(({ result }) => result.value as Record<string, [number, number]>, () => ({}));
  }


  // --- For settle().

  busy(): boolean {
    if ((!this.mounted && this.tab !== null) || this.crashed) return false;
    // A request the test holds keeps its navigation, and the page's load, under way.
    const waitingOnTest = this.held.size > 0;
    const unheld = [...this.navigations.values()].some((navigation) => navigation.held !== true);
    return this.working > 0 || unheld || (!waitingOnTest && (this.loadingFrame || this.appNavigation !== null));
  }

  throwIfBroken() {
    if (this.broken !== null) throw this.broken;
  }

  describe(): string {
    return `committed ${this.committed}, ${this.working} at work, ${this.navigations.size} requests, loading ${this.loadingFrame}, app navigation ${JSON.stringify(this.appNavigation)}`;
  }
}
