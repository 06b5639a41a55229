// The fake's native view: what a page, the network and the user do to it,
// each played by a method (a link, a redirect, a 204, a failure, a crash),
// and what the library draws over the page.

import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Linking, Text } from 'react-native';
import { URL } from 'whatwg-url';

import { FakeEngine } from './fakeEngine';
import { canonical, passesWhitelist, syntheticEvent, type Handler, type Pending } from './shared';

export class FakeNativeWebView extends FakeEngine {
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
    act(() => this.pageFinished(pending.url));
  }

  /**
   * The pending navigation is answered with an error status and an empty
   * body, as a fatal PHP error gives. Chromium commits its own error page
   * (ERR_HTTP_RESPONSE_CODE_FAILURE), which Android doesn't take as a load
   * error (AwWebContentsObserver.processFailedLoad): the error status as the
   * answer arrives, a page start and a finish for the URL, then the error
   * page's commit with loading true, and no finish after it.
   */
  answerEmptyError(statusCode: 404 | 500 | 503 = 500) {
    this.httpError(statusCode);
    const pending = this.requirePending();
    act(() => {
      this.lastLoadFailed = false;
      this.emitFinish(pending.url);
    });
    this.commit({ errorPage: true });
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
      this.pageFinished(pending.url);
    });
  }

  /**
   * The page's beforeunload handler holds the pending navigation (a back, or
   * any other), and the user answers WebView's "Leave page?" dialog with
   * "Stay" (RNCWebChromeClient leaves onJsBeforeUnload to WebView, which
   * shows its own dialog: WebViewContentsClientAdapter.handleJsBeforeUnload).
   * Nothing commits and no start or finish is reported: the navigation is
   * reset before it had a handle (WebContentsImpl::OnDialogClosed →
   * FrameTreeNode::BeforeUnloadCanceled), and the view's URL is the page
   * shown again (DiscardNonCommittedEntries). One the app started (a source,
   * back, reload) had its request before the dialog (Navigator::Navigate), so
   * it reported 10 % as it began (FrameTreeNode::DidStartLoading) and reports
   * 100 % now (ResetNavigationRequest → DidStopLoading); as for every load
   * here, those are the test's to send. A link's beforeunload runs in the
   * renderer before any request: nothing at all.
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
  protected ask(url: string, answerArrives: boolean): boolean {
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
    // A new main-frame navigation takes over from the one pending, whatever
    // the answer. The pending one's finish is posted; the ask is synchronous,
    // so the app hears the ask first.
    this.abortPending();
    const goesAhead = this.ask(url, answerArrives);
    // Refused before it has a handle (BeginNavigationImpl): nothing follows.
    if (goesAhead) this.pending = { url: canonical(url), kind: 'new' };
    return goesAhead;
  }

  /** The page's own history.back(): a back that nobody is asked about. */
  pageBack() {
    this.deliverQueued();
    if (!this.canGoBack) return;
    this.startNavigation({ url: this.history[this.index - 1].url, kind: 'back' });
  }

  /**
   * The server redirects the pending navigation, whoever started it. Returns
   * whether it goes ahead. Only a GET is asked about: a 307 or 308 keeps a
   * POST a POST, and goes ahead unasked; a refused redirect ends aborted and
   * reports a finish for its target (OnRequestRedirected).
   */
  redirect(url: string, { answerArrives = true, status = 302 }: { answerArrives?: boolean; status?: 301 | 302 | 303 | 307 | 308 } = {}): boolean {
    this.deliverQueued();
    const pending = this.pending;
    if (pending === null) throw new Error('no navigation is pending');
    const stillPost = pending.post === true && (status === 307 || status === 308);
    const goesAhead = stillPost || this.ask(url, answerArrives);
    if (goesAhead) {
      // A 301, 302 or 303 of a POST goes on as a GET: its entry is no POST's.
      const next: Pending = { ...pending, url: canonical(url), post: stillPost ? true : undefined };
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

  /**
   * The document scrolls to this offset (the WebView's own scroll, in dp).
   * With the library's onScroll set, RNCWebView.onScrollChanged sends React
   * Native's ScrollEvent; an element scrolling inside the page sends nothing,
   * so it has no method here. As the engine layer reports it: velocity 0 and
   * no content inset.
   */
  scroll(y: number, { contentHeight = 6000, viewHeight = 800, width = 412 } = {}) {
    this.deliverQueued();
    const onScroll = this.props.onScroll as Handler | undefined;
    if (onScroll === undefined) return;
    act(() => {
      onScroll(
        syntheticEvent({
          contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
          contentOffset: { x: 0, y },
          contentSize: { width, height: contentHeight },
          layoutMeasurement: { width, height: viewHeight },
          velocity: { x: 0, y: 0 },
          responderIgnoreScroll: true,
        }),
      );
    });
  }

  /** target=_blank or window.open. */
  openWindow(targetUrl: string) {
    this.deliverQueued();
    act(() => {
      if (this.props.onOpenWindow === undefined) this.systemBrowser.push(targetUrl);
      else this.call('onOpenWindow', syntheticEvent({ targetUrl }));
    });
  }

  /**
   * A frame of the page posts to the library's bridge object. Android's
   * WebMessageListener hears every frame of every origin and reports the
   * sender's origin as `url` (older WebViews: the top page's URL), never
   * whether it was the main frame (RNCWebView.createRNCWebViewBridge). The
   * message reaches JS as a direct call through RNCWebViewMessagingModule,
   * ahead of the events still queued. Without onMessage there is no bridge,
   * and once the view is gone the library's listener is removed.
   */
  postFromPage(data: string, senderUrl: string = new URL(this.url ?? 'about:blank').origin) {
    act(() => {
      if (!this.mounted || typeof this.props.onMessage !== 'function') return;
      this.call('onMessage', syntheticEvent({ ...this.nativeEvent(senderUrl, false), data }));
    });
  }

  /** The script the library runs in the main frame at each page start (injectedJavaScriptBeforeContentLoaded). */
  get documentStartScript(): string | undefined {
    return this.props.injectedJavaScriptBeforeContentLoaded as string | undefined;
  }

  /**
   * The page's render process dies. AwBrowserTerminator::OnChildExit posts
   * the loss at the highest priority, ahead of what Chromium posts after it:
   * the finish of the navigation the loss aborted (processFailedLoad), which
   * still goes to this view. React Native hands both over in the same frame
   * (EventQueueProcessor::flushEvents), before the app has replaced the view.
   * A message or a navigation's check the page sent just before it died may
   * come after the loss too (`thenPosts`, `thenAsks`): the UI thread runs the
   * loss first (it is posted at the highest priority), and once the loss's
   * frame is with JS, the direct call through RNCWebViewMessagingModule
   * still goes to the dead view's handlers, which the library's JS keeps (by
   * messagingModuleName) until the view is gone. The engine layer always
   * hands a direct call over first (its choice, see libraryJava.ts); this is
   * the other order a phone allows.
   */
  killRenderProcess({ thenPosts, thenAsks }: { thenPosts?: string; thenAsks?: string } = {}) {
    this.deliverQueued();
    const aborted = this.pending;
    const sender = new URL(this.url ?? 'about:blank').origin;
    this.pending = null;
    act(() => {
      this.call('onRenderProcessGone', syntheticEvent({ ...this.nativeEvent(this.url ?? '', false), didCrash: true }));
      if (aborted !== null) this.pageFinished(aborted.url);
      if (thenPosts !== undefined) this.call('onMessage', syntheticEvent({ ...this.nativeEvent(sender, false), data: thenPosts }));
      if (thenAsks !== undefined) this.ask(thenAsks, true);
    });
  }

  /**
   * The pending navigation commits, and its page at once starts another (a
   * meta refresh of 0, a head script's location.replace). The check is a
   * direct call into JS (RNCWebViewMessagingModule), while the commit's
   * events wait for React Native's next frame: the app is asked first.
   * Returns whether the new navigation goes ahead.
   */
  movesOnAtCommit(url: string): boolean {
    this.deliverQueued();
    const committing = this.requirePending();
    const goesAhead = this.ask(url, true);
    this.pending = committing;
    this.commit();
    if (goesAhead) this.pending = { url: canonical(url), kind: 'new' };
    return goesAhead;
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
}
