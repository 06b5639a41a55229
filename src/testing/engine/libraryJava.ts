// The library's Java on a phone (RNCWebViewClient, RNCWebViewModuleImpl):
// what it makes of Android's callbacks, and how its events reach the
// library's JS. Every event but the ask goes through React Native's event
// dispatcher, which hands the JS a frame's events together
// (EventQueueProcessor::flushEvents): settle() delivers what is queued in one
// act(). The ask is a direct call into JS (RNCWebViewMessagingModule, through
// the library's direct event emitter), which overtakes every event still
// queued: it is delivered first, on its own.

import { act } from '@testing-library/react-native';

import { syntheticEvent, type Handler, type NativeEvent, type NativeProps, type NativeReport } from './shared';

// --- The library's native module: the lock that shouldOverrideUrlLoading waits on.

const lockAnswers = new Map<number, boolean>();
let lastLock = 0;

export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: the JS answer for one waiting request.
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
      lockAnswers.set(lockIdentifier, shouldStart);
    },
  },
};

export abstract class LibraryJava {
  props: NativeProps = {};
  mounted = false;
  /** Every request the library was asked about, with the answer that came back (none: allowed). */
  readonly requests: { url: string; answer: boolean | undefined }[] = [];
  /** Every native event handed to the library. */
  readonly reports: NativeReport[] = [];
  protected readonly queue: Queued[] = [];
  /** Counts what is queued, so that what came after a moment can be told from what came before. */
  protected queuedSoFar = 0;
  /**
   * The renderer was told to die: what Android posts from here on waits
   * for the loss's own report, which is posted ahead of it (see reportLoss).
   */
  protected lossFrom: number | null = null;
  /** RNCWebViewClient.mLastLoadFailed. */
  protected lastLoadFailed = false;
  /** WebView.getProgress(), 0 to 100. */
  protected progress = 100;

  abstract get url(): string | null;
  abstract get canGoBack(): boolean;
  protected abstract get canGoForward(): boolean;

  // RNCWebViewClient.createWebViewEvent.
  protected nativeEvent(url: string): NativeEvent {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  /** The events that React Native would hand over now: none while the frame is held open (see holdsFrame). */
  private deliverable(): Queued[] {
    if (this.holdsFrame()) return this.queue.filter((queued) => queued.direct);
    return this.queue.filter((queued) => this.lossFrom === null || queued.order < this.lossFrom);
  }

  /**
   * Whether the events queued so far are still in the frame: the page has
   * asked for a navigation whose check has not come yet, and the check will
   * overtake them.
   */
  protected holdsFrame(): boolean {
    return false;
  }

  hasQueued(): boolean {
    return this.deliverable().length > 0;
  }

  /** The next direct call on its own, else the frame's events together. */
  deliverNext() {
    const ready = this.deliverable();
    const direct = ready.find((queued) => queued.direct);
    const batch = direct !== undefined ? [direct] : ready;
    if (batch.length === 0) return;
    for (const queued of batch) this.queue.splice(this.queue.indexOf(queued), 1);
    act(() => {
      for (const queued of batch) queued.run();
    });
  }

  private enqueue(run: () => void, direct = false) {
    this.queue.push({ run, direct, order: this.queuedSoFar++ });
  }

  /** A direct call into JS through RNCWebViewMessagingModule: ahead of every event still queued. */
  protected callDirect(run: () => void) {
    this.enqueue(run, true);
  }

  protected report(handler: string, name: string, nativeEvent: NativeEvent) {
    this.enqueue(() => this.dispatch(handler, name, nativeEvent));
  }

  private dispatch(handler: string, name: string, nativeEvent: NativeEvent) {
    // A destroyed WebView reports nothing more.
    if (!this.mounted) return;
    this.reports.push({ name, nativeEvent });
    (this.props[handler] as Handler | undefined)?.(syntheticEvent(nativeEvent));
  }

  /** From here on, what Android posts is caused by the loss and waits for its report. */
  protected lossBegins() {
    this.lossFrom = this.queuedSoFar;
  }

  /**
   * AwBrowserTerminator::OnChildExit posts the loss to the UI thread at the
   * highest priority: it runs ahead of what Chromium posted since the
   * renderer died (the finish of the load it aborted), and behind what React
   * Native already holds. Both then go to the same, dead view in one frame.
   */
  protected reportLoss(nativeEvent: NativeEvent) {
    const from = this.lossFrom ?? this.queuedSoFar;
    this.lossFrom = null;
    const at = this.queue.findIndex((queued) => queued.order >= from);
    const loss: Queued = { run: () => this.dispatch('onRenderProcessGone', 'renderProcessGone', nativeEvent), direct: false, order: from - 0.5 };
    this.queue.splice(at === -1 ? this.queue.length : at, 0, loss);
  }

  // --- WebViewClient's callbacks, as RNCWebViewClient handles them.

  /** onPageStarted: sends nothing, and clears the last failure. */
  protected onPageStarted() {
    this.lastLoadFailed = false;
  }

  /** onPageFinished: the finish, unless the last load failed (mLastLoadFailed) and no page has started since. */
  protected onPageFinished(url: string) {
    if (!this.lastLoadFailed) this.reportFinish(url);
  }

  /** doUpdateVisitedHistory: the library's onLoadStart, on every main-frame commit. */
  protected doUpdateVisitedHistory(url: string) {
    this.report('onLoadingStart', 'start', this.nativeEvent(url));
  }

  /** onReceivedError (main frame only): a finish first, as the library's JS expects, then the error. */
  protected onReceivedError(url: string, code: number, description: string) {
    this.lastLoadFailed = true;
    this.reportFinish(url);
    this.report('onLoadingError', 'error', { ...this.nativeEvent(url), code, description });
  }

  /** onReceivedHttpError, for the main frame's request only, as its answer arrives. */
  protected onReceivedHttpError(url: string, statusCode: number, description: string) {
    this.report('onHttpError', 'httpError', { ...this.nativeEvent(url), statusCode, description });
  }

  private reportFinish(url: string) {
    this.report('onLoadingFinish', 'finish', this.nativeEvent(url));
  }

  /** RNCWebView's ScrollEvent, straight to the library's (and so the app's) onScroll. */
  protected reportScroll(nativeEvent: Record<string, unknown>) {
    this.enqueue(() => this.dispatch('onScroll', 'scroll', nativeEvent as NativeEvent));
  }

  protected reportProgress() {
    const url = this.url;
    if (url === null) return;
    this.report('onLoadingProgress', 'progress', { ...this.nativeEvent(url), progress: this.progress / 100 });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the library is asked, and
   * native code waits on the module's lock. No boolean in time lets the
   * navigation go ahead.
   */
  protected ask(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const lockIdentifier = ++lastLock;
      const nativeEvent = { ...this.nativeEvent(url), lockIdentifier };
      this.callDirect(() => {
        if (!this.mounted) return resolve(true);
        this.reports.push({ name: 'request', nativeEvent });
        try {
          // The messaging module hands the event to this same function of the library.
          (this.props.onShouldStartLoadWithRequest as Handler | undefined)?.(syntheticEvent(nativeEvent));
        } catch {
          // an answer that never comes
        }
        const answer = lockAnswers.get(lockIdentifier);
        lockAnswers.delete(lockIdentifier);
        this.requests.push({ url, answer });
        resolve(answer !== false);
      });
    });
  }
}

/** One native event, or a direct call, as React Native would hand it to the library's JS. */
type Queued = { readonly run: () => void; readonly direct: boolean; readonly order: number };
