// What the layer keeps of one Chromium tab: what its NavigationController
// holds (the entry shown, a pending one, the history) as far as Android's
// WebView would read it, the requests in flight, and when it is busy, for
// settle().

import type { CDPSession, Protocol } from 'puppeteer-core';

import { LibraryJava } from './libraryJava';
import { canonical, sleep, type EngineHost, type EngineView, type History, type Navigation, type Tab } from './shared';

/** A navigation the page asked for (a link, a form, a script) whose request has not shown up. */
type PageRequest = { readonly url: string; readonly asks: boolean };

export abstract class TabState extends LibraryJava implements EngineView {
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

  protected committed: string | null = null;
  /** Main-frame commits so far. */
  protected commits = 0;
  /** The pending navigation's URL, when Chromium shows it: only new loads the app started. */
  protected visiblePending: string | null = null;
  /** The app asked for a navigation whose request has not shown up yet. */
  protected appNavigation: { url: string | null } | null = null;
  /** Navigations the page asked for whose requests have not shown up yet. */
  protected pageRequests: PageRequest[] = [];
  protected readonly navigations = new Map<string, Navigation>();
  /** Each main-frame navigation's own URL and type, by loader, from Page.frameStartedNavigating. */
  protected readonly starts = new Map<string, Protocol.Page.FrameStartedNavigatingEvent>();
  protected readonly held = new Map<string, () => Promise<void>>();
  protected history: History = { entries: [], currentIndex: -1 };
  /** The entry the app's back or forward is heading for, until it commits or is given up. */
  protected pendingIndex: number | null = null;
  /** Entries of the tab before this view's first page belong to no one. */
  protected firstIndex = 0;
  protected readonly postEntries = new Set<number>();
  /** Frames of the page that are loading: the WebView's progress counts them all. */
  protected readonly loadingFrames = new Set<string>();
  /** The committed page has not reported its finish yet. */
  protected unfinished = false;
  /** The committed page's URL when its load event fired, if it has. */
  protected loadFiredAt: string | null = null;
  /** A request of the committed page was cancelled (ERR_ABORTED): a stop, not a lost renderer. */
  protected cancelledSinceCommit = false;
  /** The page moves on by itself from this commit on, and the frame stays open until its check (see holdsFrame). */
  protected movesOnAt: number | null = null;

  abstract receive(name: string, params: unknown): void;

  constructor(protected readonly owner: EngineHost) {
    super();
    owner.views.push(this);
    this.ready = owner.acquire(this).then(async (tab: Tab) => {
      this.tab = tab;
      this.firstIndex = (await this.navigationHistory(tab)).currentIndex + 1;
      return tab;
    });
    this.track(this.ready);
  }

  /** Where this tab's requests are answered from. */
  protected answers(tab: Tab) {
    return { cdp: tab.cdp, fixture: this.owner.site, held: this.held };
  }

  // What the library's Java would read from the WebView.

  /** AwContents.getUrl(): the visible entry's URL, a pending one only for new loads the app started. */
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

  // --- Work with Chromium.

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

  // Asked in the middle of a navigation, Chromium may answer that the page isn't attached yet.
  protected async navigationHistory(tab: Tab): Promise<History> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { entries, currentIndex } = await tab.cdp.send('Page.getNavigationHistory');
        return { entries, currentIndex };
      } catch (error) {
        if (attempt === 20) throw error;
        await sleep(5);
      }
    }
  }

  protected async refreshHistory(tab: Tab) {
    this.history = await this.navigationHistory(tab);
  }

  // --- For settle().

  /**
   * Something is under way that Chromium will report on: work with it, a
   * request in flight, a frame loading, a navigation asked for whose request
   * has not shown up. A request the test holds keeps its navigation and the
   * page's load under way, and is the test's to release.
   */
  busy(): boolean {
    if ((!this.mounted && this.tab !== null) || this.crashed) return false;
    if (this.working > 0 || this.pageRequests.length > 0 || this.appNavigation !== null) return true;
    if ([...this.navigations.values()].some((navigation) => navigation.held !== true)) return true;
    return this.held.size === 0 && this.loadingFrames.size > 0;
  }

  throwIfBroken() {
    if (this.broken !== null) throw this.broken;
  }

  describe(): string {
    return (
      `committed ${this.committed}, ${this.working} at work, ${this.navigations.size} requests, ` +
      `${this.loadingFrames.size} frames loading, ${this.pageRequests.length} asked for by the page, ` +
      `app navigation ${JSON.stringify(this.appNavigation)}`
    );
  }
}
