// The library's Java on a phone (RNCWebViewClient, RNCWebViewModuleImpl):
// what it makes of Android's callbacks, and how its events reach the
// library's JS: queued, one per act(), by settle().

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
  protected readonly queue: (() => void)[] = [];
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

  hasQueued(): boolean {
    return this.queue.length > 0;
  }

  deliverNext() {
    const next = this.queue.shift();
    if (next !== undefined) act(() => next());
  }

  protected report(handler: string, name: string, nativeEvent: NativeEvent, { first = false } = {}) {
    this.queue[first ? 'unshift' : 'push'](() => {
      // A destroyed WebView reports nothing more.
      if (!this.mounted) return;
      this.reports.push({ name, nativeEvent });
      (this.props[handler] as Handler | undefined)?.(syntheticEvent(nativeEvent));
    });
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
    this.queue.push(() => {
      if (!this.mounted) return;
      this.reports.push({ name: 'scroll', nativeEvent: nativeEvent as NativeEvent });
      (this.props.onScroll as Handler | undefined)?.(syntheticEvent(nativeEvent));
    });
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
      this.queue.push(() => {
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
