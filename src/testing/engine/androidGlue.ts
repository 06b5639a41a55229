// Android's glue between Chromium's content layer and the library's Java:
// android_webview (AwContentBrowserClient, AwWebContentsObserver,
// AwContentsClientBridge, AwContents) and the Android branches of content/
// (NavigationRequest). It follows what desktop Chromium reports over the
// DevTools protocol and calls WebViewClient's callbacks (LibraryJava) as
// those classes would on a phone, where the two differ:
// - a link the app refuses reports nothing; a refused redirect reports a
//   finish for its target (BeginNavigationImpl, OnRequestRedirected);
// - the ask overtakes every event still queued (it is a direct call into
//   JS; the rest wait for React Native's next frame): the frame is held
//   open while the page has asked for a navigation whose check has not come;
// - the URL asked about keeps its fragment (NavigationHandle::GetURL);
// - a main-frame failure posts a page start, the error and a finish, which
//   the library drops (AwContentsClientBridge.onReceivedError);
// - an empty 4xx or 5xx is no load error: a page start and a finish, then
//   the error page's commit (AwWebContentsObserver.processFailedLoad,
//   ERR_HTTP_RESPONSE_CODE_FAILURE);
// - a back to an entry that came from a POST is served from the cache only
//   (NavigationRequest::UpdateLoadFlagsWithCacheFlags), and Chromium fails it
//   with ERR_CACHE_MISS: the form is never sent again;
// - neither a back nor a POST is asked about, nor a 307 or 308 of a POST;
// - the page finishes when nothing in it loads, subframes included
//   (didStopLoading), and only if it still has the URL of its load event
//   (didFinishLoadInPrimaryMainFrame); the library's `loading` ends then too,
//   and the stop reports progress 100 whatever the finish does
//   (FrameTreeNode::DidStopLoading);
// - every navigation reports progress 10 as it starts and 100 as the page
//   stops, a refused link's and a same-document change's too;
// - a same-document commit finishes when its URL is the last one but for
//   the fragment (NavigationHandleProxy: EqualsIgnoringRef), whatever made it;
// - a lost renderer is posted at the highest priority
//   (AwBrowserTerminator::OnChildExit): see LibraryJava.reportLoss.

import type { Protocol } from 'puppeteer-core';
import { URL } from 'whatwg-url';

import { canonical, errorCodes, handedOff, ignoreDropped, navigationSignals, type Navigation, type Tab } from './shared';
import { serve } from './siteAnswers';
import { TabState } from './tabState';

const historyTypes = new Set(['historyDifferentDocument', 'historySameDocument', 'restore', 'restoreWithPost']);

export abstract class AndroidGlue extends TabState {
  protected abstract onDialog(tab: Tab, event: Protocol.Page.JavascriptDialogOpeningEvent): Promise<void>;
  /** The page shown has loaded: where its elements are, for taps. */
  protected abstract measure(tab: Tab): void;
  /** What RNCWebChromeClient and RNCWebView's own callbacks take: see chromeClient.ts. */
  protected abstract handleChromeClient(tab: Tab, name: string, params: unknown): Promise<void> | void;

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
        // AwContentsClientBridge.onReceivedHttpError, main frame only, as the answer arrives.
        if (type === 'Document' && frameId === tab.frameId && response.status >= 400) {
          this.onReceivedHttpError(response.url, response.status, response.statusText);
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
        const started = params as Protocol.Page.FrameStartedNavigatingEvent;
        if (started.frameId === tab.frameId) this.starts.set(started.loaderId, started);
        return;
      }
      case 'Page.frameNavigated':
        return this.onCommit(tab, params as Protocol.Page.FrameNavigatedEvent);
      case 'Page.navigatedWithinDocument':
        return this.onSameDocument(tab, params as Protocol.Page.NavigatedWithinDocumentEvent);
      case 'Page.frameStartedLoading':
        this.loadingFrames.add((params as Protocol.Page.FrameStartedLoadingEvent).frameId);
        return;
      case 'Page.loadEventFired':
        // didFinishLoadInPrimaryMainFrame keeps the page's URL (mLastDidFinishLoadUrl): the finish waits for didStopLoading.
        if (this.unfinished) this.loadFiredAt = this.committed;
        return;
      case 'Page.frameStoppedLoading':
        return this.onStopped(tab, (params as Protocol.Page.FrameStoppedLoadingEvent).frameId);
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
        // AwBrowserTerminator posts the renderer's death;
        // RNCWebViewClient.onRenderProcessGone passes it on.
        this.reportLoss({ ...this.nativeEvent(this.url ?? ''), didCrash: true });
        return;
      default:
        return this.handleChromeClient(tab, name, params);
    }
  }

  // --- Asking the app.

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading, called synchronously from
   * NavigationRequest on the UI thread, as a direct call into JS: whatever
   * is still queued (the commit it followed, the finish of the load it
   * overtook) reaches the app after it.
   */
  private async askFirst(url: string, done: () => void): Promise<boolean> {
    const allowed = this.ask(url);
    done();
    if (this.movesOnAt !== null && this.commits >= this.movesOnAt) this.movesOnAt = null;
    return allowed;
  }

  /** Whether the page has a navigation under way that is still to be asked about. */
  private get askAwaited(): boolean {
    return this.pageRequests.some((request) => request.asks) || [...this.navigations.values()].some((navigation) => navigation.awaitingAsk === true);
  }

  /**
   * The frame is held open while a check is still to come: the page has
   * asked for a navigation, or it moves on by itself from the commit the
   * step named (a meta refresh: no event tells of it beforehand).
   */
  protected holdsFrame(): boolean {
    return this.askAwaited || (this.movesOnAt !== null && this.commits >= this.movesOnAt);
  }

  /** The page's navigation request is dropped before it reached its request. */
  protected dropPageRequests() {
    this.pageRequests = [];
  }

  /** onProgressChanged, for a navigation that starts while nothing loads, or the page's stop. */
  private progressTo(percent: 10 | 100) {
    if (this.progress === percent) return;
    this.progress = percent;
    this.reportProgress();
  }

  /**
   * The user answered the page's "Leave page?" with "Stay". A load, back or
   * reload that the app started had its NavigationRequest before the dialog
   * (Navigator::Navigate: TakeNavigationRequest, then DispatchBeforeUnload),
   * and FrameTreeNode::DidStartLoading reported 10 % for it at once; staying
   * resets it (WebContentsImpl::OnDialogClosed → BeforeUnloadCanceled →
   * ResetNavigationRequest), and DidStopLoading's 100 % comes as the frame
   * stops (onStopped). It never had a handle, so nothing else follows: no
   * start, no commit, no finish. Chromium tells the test no progress, so the
   * 10 is reported here, still before the answer. A link's beforeunload runs
   * in the renderer before any request: nothing at all.
   */
  protected stayedOnPage() {
    if (this.appNavigation !== null) this.progressTo(10);
  }

  // --- Navigations.

  // A link, a form or a script asks for a main-frame navigation.
  protected onRequested(tab: Tab, event: Protocol.Page.FrameRequestedNavigationEvent) {
    if (event.frameId !== tab.frameId || event.disposition !== 'currentTab') return;
    const request = { url: event.url, asks: event.reason !== 'formSubmissionPost' };
    this.pageRequests.push(request);
    if (!handedOff(event.url)) return;
    // A scheme Chromium hands to the system: asked in BeginNavigationImpl,
    // and refused there, before any handle: nothing follows.
    const idle = this.loadingFrames.size === 0;
    void this.track(
      this.askFirst(event.url, () => {
        this.pageRequests = this.pageRequests.filter((other) => other !== request);
      }).then(() => {
        // The navigation started (progress 10) and ended before any request: the page stops again.
        if (!idle) return;
        this.progressTo(10);
        this.progressTo(100);
      }),
    );
  }

  protected onRequest(tab: Tab, event: Protocol.Network.RequestWillBeSentEvent) {
    if (event.type !== 'Document') return;
    const known = this.navigations.get(event.requestId);
    if (known !== undefined) {
      // A redirect hop of the same navigation.
      if (event.redirectResponse !== undefined) {
        known.url = event.request.url;
        known.post = event.request.method === 'POST';
      }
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

  protected startNavigation(tab: Tab, requestId: string, frameId: string, url: string, method: string): Navigation {
    const mainFrame = frameId === tab.frameId;
    const start = this.starts.get(requestId);
    this.starts.delete(requestId);
    const history = start !== undefined && historyTypes.has(start.navigationType);
    let byApp = false;
    let full = start?.url;
    if (mainFrame && this.appNavigation !== null && (this.appNavigation.url === null || this.appNavigation.url.replace(/#.*/, '') === canonical(url))) {
      byApp = true;
      full = this.appNavigation.url ?? full;
      this.appNavigation = null;
    }
    // NavigationHandle::GetURL, which Android reports and asks about, keeps the fragment; the request's URL has none.
    const withFragment = full !== undefined && full.replace(/#.*/, '') === canonical(url) ? full : url;
    const navigation: Navigation = { url: withFragment, frameId, post: method === 'POST', byApp, history };
    if (mainFrame && !byApp && !handedOff(url)) {
      const plain = canonical(url).replace(/#.*/, '');
      const index = this.pageRequests.findIndex((request) => canonical(request.url).replace(/#.*/, '') === plain);
      if (index !== -1 || !history) this.pageRequests.splice(Math.max(index, 0), 1);
      if (method === 'GET' && !history) navigation.awaitingAsk = true;
    }
    this.navigations.set(requestId, navigation);
    // The frame loads from here until it stops (its start may have come before this view's first request).
    if (mainFrame) this.loadingFrames.add(frameId);
    return navigation;
  }

  protected async onPaused(tab: Tab, event: Protocol.Fetch.RequestPausedEvent) {
    const { requestId, request } = event;
    if (event.resourceType !== 'Document' || event.frameId !== tab.frameId) {
      // A sub-frame's document request is a navigation of its own, held as one if the test holds it.
      return serve(this.answers(tab), requestId, request.url, this.navigations.get(event.networkId ?? requestId), request.method, request);
    }
    const id = event.networkId ?? requestId;
    const navigation = this.navigations.get(id) ?? this.startNavigation(tab, id, event.frameId, request.url, request.method);
    if (navigation.url.replace(/#.*/, '') !== request.url) navigation.url = request.url;
    const redirected = event.redirectedRequestId !== undefined;
    if (navigation.history && request.method === 'POST') {
      // UpdateLoadFlagsWithCacheFlags loads a POST entry from the cache only,
      // and the site's pages are not kept there (no-store): Chromium itself
      // fails the request with ERR_CACHE_MISS, and nothing reaches the site.
      delete navigation.awaitingAsk;
      this.progressTo(10);
      return tab.cdp.send('Fetch.continueRequest', { requestId }).catch(ignoreDropped);
    }
    // AwContentBrowserClient::ShouldOverrideUrlLoading, for GETs only: a
    // navigation the page starts, from NavigationRequest::BeginNavigationImpl;
    // and any redirect, the app's own loads' too, from OnRequestRedirected.
    const asked = request.method === 'GET' && (redirected || navigation.awaitingAsk === true);
    const allowed = !asked || (await this.askFirst(navigation.url, () => delete navigation.awaitingAsk));
    delete navigation.awaitingAsk;
    // onProgressChanged: Chromium starts a load's progress at 10 %, one the app refuses too.
    if (!redirected) this.progressTo(10);
    if (!allowed) {
      navigation.refused = redirected ? 'redirect' : 'begin';
      return tab.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(ignoreDropped);
    }
    return serve(this.answers(tab), requestId, request.url, navigation, request.method, request);
  }

  protected onFailed(tab: Tab, event: Protocol.Network.LoadingFailedEvent) {
    const navigation = this.navigations.get(event.requestId);
    if (navigation === undefined) {
      // A request of the page shown, cancelled: the page was stopped.
      if (event.errorText === 'net::ERR_ABORTED') this.cancelledSinceCommit = true;
      return;
    }
    this.navigations.delete(event.requestId);
    // A held request that Chromium dropped (overtaken, stopped) is no longer the test's to release.
    if (navigation.held === true) {
      const { pathname, search } = new URL(navigation.url);
      this.held.delete(pathname + search);
    }
    if (navigation.frameId !== tab.frameId || navigation.committed) return;
    if (navigation.byApp) this.visiblePending = null;
    this.pendingIndex = null;
    const { url } = navigation;
    if (navigation.refused === 'begin') {
      // BeginNavigationImpl fails a refused request before it has a
      // handle, "so that no onPageFinished fires", as in the classic WebView.
      return;
    }
    if (event.errorText === 'net::ERR_ABORTED' || navigation.refused === 'redirect') {
      // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame →
      // processFailedLoad: a navigation with a handle that ends aborted
      // reports a finish for its URL (a refused redirect: its target's);
      // one that became a download reports none.
      if (navigation.download !== true) this.onPageFinished(url);
      return;
    }
    if (event.errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      // processFailedLoad: an error status with an empty body, for which
      // Chromium commits its own error page. No load error: a page start and
      // a finish, "the same behavior with HTTP error navigations that don't
      // result in an error page".
      this.onPageStarted();
      this.onPageFinished(url);
      return;
    }
    // AwContentsClientBridge.onReceivedError, with page-started-on-commit
    // (AwComputedFlags: on for every app but one): a page start for the
    // failing URL, the error, then a finish, which the library drops.
    this.onPageStarted();
    this.onReceivedError(url, errorCodes[event.errorText] ?? -1, event.errorText);
    this.onPageFinished(url);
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
    this.commits += 1;
    this.loadingFrames.add(frame.id);
    await this.refreshHistory(tab);
    const entry = this.history.entries[this.history.currentIndex];
    if (navigation?.post === true && entry !== undefined) this.postEntries.add(entry.id);
    this.loadFiredAt = null;
    this.cancelledSinceCommit = false;
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame:
    // onPageStarted on commit, but not for an error page, whose start came
    // with its error; then doUpdateVisitedHistory. An error page never
    // finishes: its document is chrome-error://, which didStopLoading
    // doesn't match.
    this.unfinished = !errorPage;
    if (!errorPage) this.onPageStarted();
    this.doUpdateVisitedHistory(url);
  }

  protected async onSameDocument(tab: Tab, event: Protocol.Page.NavigatedWithinDocumentEvent) {
    if (event.frameId !== tab.frameId) return;
    // A back to an entry of the same document, or a load of a fragment of it, sends no request.
    this.appNavigation = null;
    this.dropPageRequests();
    this.visiblePending = null;
    this.pendingIndex = null;
    const previous = this.committed;
    this.committed = event.url;
    const idle = this.progress === 100;
    await this.refreshHistory(tab);
    this.doUpdateVisitedHistory(event.url);
    // isPrimaryMainFrameFragmentNavigation: a same-document commit to the
    // last URL but for its fragment reports a finish too, whatever made it.
    if (previous !== null && previous.replace(/#.*/, '') === event.url.replace(/#.*/, '')) this.onPageFinished(event.url);
    // It loads for a moment, unless the page was loading anyway; the 100
    // comes as the frame stops, if Chromium told of its start.
    if (idle) {
      this.progressTo(10);
      if (this.loadingFrames.size === 0) this.progressTo(100);
    }
  }

  protected onStopped(tab: Tab, frameId: string) {
    this.loadingFrames.delete(frameId);
    if (frameId === tab.frameId) this.measure(tab);
    // The WebView's progress, and didStopLoading, are the whole page's.
    if (this.loadingFrames.size > 0) return;
    if (this.navigations.size === 0) this.dropPageRequests();
    this.progressTo(100);
    if (!this.unfinished || this.committed === null) return;
    // didStopLoading after the load event: the finish, if the page still has
    // the load event's URL. Stopped before it, the renderer reports
    // didFailLoad with ERR_ABORTED, a finish too; a stop first cancels what
    // the page still fetched. A renderer that died cancels nothing and
    // reports nothing: Chromium tells of its crash next.
    const loaded = this.loadFiredAt !== null;
    if (!loaded && !this.cancelledSinceCommit) return;
    this.unfinished = false;
    if (loaded && this.loadFiredAt !== this.committed) return;
    this.onPageFinished(this.committed);
  }
}
