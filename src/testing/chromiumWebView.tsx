// The native half of react-native-webview on Android, played by headless
// Chromium. It stands in for the library's native component and module
// only, so the library's own JS runs on top of it, and it turns what
// Chromium does into the native events the library's Java would send.
//
// Android's WebView is Chromium's content layer: the navigation controller,
// history, redirects, commits and aborts here are Chromium's own. Every
// request is answered through the DevTools protocol's Fetch domain from a
// SiteFixture, so no request reaches the network. What this layer adds is
// what android_webview (AwContents, AwWebContentsObserver,
// AwContentBrowserClient) and the library's Java (RNCWebViewClient,
// RNCWebChromeClient, RNCWebViewManagerImpl) do on a phone; each such place
// says where it comes from.
//
// Events are queued as the engine reports them and handed to the library
// one per act(), in order, by settle(), so that the app's work between two
// native events runs as it would on a phone. Test steps (a tap on a link, a
// form, a script) run in the page itself, as a user's would.

/* eslint-disable react-hooks/immutability, react-hooks/refs --
   A stand-in for a native view: it records what each render hands it. */

import { act } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Protocol, Target } from 'puppeteer-core';
import { useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { View } from 'react-native';
import { URL } from 'whatwg-url';

import { SiteFixture, type Route } from './siteFixture';

type NativeEvent = {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  [field: string]: unknown;
};

type Source = { uri?: string; method?: string; headers?: unknown };

type Handler = (event: unknown) => unknown;

type NativeProps = {
  newSource?: Source;
  hasOnOpenWindowEvent?: boolean;
  style?: unknown;
  ref?: Ref<unknown>;
  [name: string]: unknown;
};

/** One native event as the library received it, for the trace comparison. */
export type NativeReport = { readonly name: string; readonly nativeEvent: NativeEvent };

type Tab = {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly frameId: string;
  owner: ChromiumNativeWebView | null;
  /** When the tab last reported anything. */
  lastEvent: number;
};

/** A document request in flight: a main-frame or sub-frame navigation. */
type Navigation = {
  url: string;
  readonly frameId: string;
  readonly post: boolean;
  /** Started by the app (loadUrl, back, reload): never asked about, unless redirected. */
  readonly byApp: boolean;
  refused?: true;
  download?: true;
  held?: true;
  committed?: true;
};

type History = { entries: Protocol.Page.NavigationEntry[]; currentIndex: number };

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

// GURL's canonical form; the WHATWG parser writes the URLs of these tests the same way.
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** A URL Chromium never fetches itself: mailto:, tel:, intent:, a custom scheme. */
function handedOff(url: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && !['http:', 'https:', 'about:', 'data:', 'blob:'].includes(scheme);
}

function ignoreDropped(error: unknown) {
  if (!String(error).includes('Invalid InterceptionId')) throw error;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// android.webkit.WebViewClient's codes for the failures the fixture can make.
const errorCodes: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
};

/** How long the engine must stay quiet before settle() takes it as done. */
const quietMs = 50;
/** How long a tap or a script that should navigate may take to start it. */
const stepStartMs = 2000;

// What shows that a page has started a navigation, or asked for a window.
const navigationSignals = new Set([
  'Page.frameRequestedNavigation',
  'Page.frameStartedNavigating',
  'Page.navigatedWithinDocument',
  'Page.windowOpen',
  'Page.javascriptDialogOpening',
  'Network.requestWillBeSent',
]);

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

// --- Chromium, one per test file.

// As the project's scripts find it, through Node's own require: a script, not app code.
const { findChromium, quietChromiumFlags } = createRequire(__filename)('../../scripts/chromium.cjs') as {
  findChromium(): string | null;
  quietChromiumFlags: readonly string[];
};

class ChromiumEngine {
  site = new SiteFixture();
  readonly views: ChromiumNativeWebView[] = [];
  private readonly idleTabs: Tab[] = [];
  private releases: Promise<void>[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly profile: string,
  ) {}

  static async launch(executablePath: string): Promise<ChromiumEngine> {
    // Outside Jest's module registry: puppeteer is a Node program.
    const { launch } = createRequire(__filename)('puppeteer-core') as typeof import('puppeteer-core');
    const profile = mkdtempSync(join(tmpdir(), 'velmora-engine-'));
    const args = [
      ...quietChromiumFlags,
      // Android's WebView has no back/forward cache: back loads the page again.
      '--disable-features=BackForwardCache',
      // Nothing resolves: a request that Fetch did not answer can't leave the machine.
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ];
    const browser = await launch({ executablePath, headless: false, args, userDataDir: profile });
    const engine = new ChromiumEngine(browser, profile);
    // A window the page opens is the library's to report (onOpenWindow), never
    // a second page. Puppeteer holds each new target until it has set it up,
    // and a same-site popup shares its opener's renderer, which waits with it:
    // closing the popup before then can stall the opener's script for seconds.
    // So it is closed once Puppeteer has let it run.
    browser.on('targetcreated', (target: Target) => {
      if (target.opener() === undefined) return;
      void target
        .page()
        .then((page) => page?.close())
        .catch(() => {});
    });
    return engine;
  }

  async acquire(owner: ChromiumNativeWebView): Promise<Tab> {
    await Promise.all(this.releases);
    const tab = this.idleTabs.pop() ?? (await this.openTab());
    tab.owner = owner;
    return tab;
  }

  private async openTab(): Promise<Tab> {
    const page = await this.browser.newPage();
    const cdp = await page.createCDPSession();
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const tab: Tab = { page, cdp, frameId: frameTree.frame.id, owner: null, lastEvent: 0 };
    const events = [
      'Fetch.requestPaused',
      'Network.requestWillBeSent',
      'Network.responseReceived',
      'Network.loadingFinished',
      'Network.loadingFailed',
      'Page.frameRequestedNavigation',
      'Page.frameStartedNavigating',
      'Page.frameNavigated',
      'Page.navigatedWithinDocument',
      'Page.frameStartedLoading',
      'Page.frameStoppedLoading',
      'Page.loadEventFired',
      'Page.javascriptDialogOpening',
      'Page.windowOpen',
      'Inspector.targetCrashed',
    ] as const;
    for (const name of events) {
      cdp.on(name, (params: unknown) => {
        tab.lastEvent = Date.now();
        // Until its owner's first request, what the tab reports is left from its reset.
        if (tab.owner !== null && !tab.owner.started) tab.owner.started = tab.owner.isFirstRequest(tab, name, params);
        if (tab.owner?.started === true) tab.owner.receive(name, params);
        else void ChromiumEngine.answerIdle(tab, name, params);
      });
    }
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await cdp.send('Network.enable');
    // Every load reaches Fetch; Android's cache plays no part in these tests.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Page.enable');
    // Tall enough that every element of the fixture's pages is on screen, for taps.
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 2000, deviceScaleFactor: 1, mobile: false });
    return tab;
  }

  // A tab between owners answers nothing but its own reset.
  private static async answerIdle(tab: Tab, name: string, params: unknown) {
    if (name === 'Fetch.requestPaused') {
      const { requestId } = params as Protocol.Fetch.RequestPausedEvent;
      await tab.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
    } else if (name === 'Page.javascriptDialogOpening') {
      await tab.cdp.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => {});
    }
  }

  /** The native view is gone: its tab is emptied for the next one, or closed if its renderer died or it was left mid-way. */
  release(tab: Tab, spoilt: boolean) {
    tab.owner = null;
    const reset = async () => {
      if (spoilt) {
        await tab.page.close().catch(() => {});
        return;
      }
      tab.lastEvent = Date.now();
      await tab.cdp.send('Page.navigate', { url: 'about:blank' });
      // Until the blank page's own reports are in.
      while (Date.now() - tab.lastEvent < quietMs) await sleep(5);
      await tab.cdp.send('Page.resetNavigationHistory').catch(() => {});
      this.idleTabs.push(tab);
    };
    this.releases.push(reset().catch(() => tab.page.close().catch(() => {})));
  }

  /** After a test: every tab is back, and the next test starts on a fresh site. */
  async reset() {
    await Promise.all(this.releases);
    this.releases = [];
    this.views.length = 0;
    this.site = new SiteFixture();
  }

  async close() {
    await this.reset();
    await this.browser.close();
    rmSync(this.profile, { recursive: true, force: true });
  }

  /** Hands every queued native event to the library, until Chromium has nothing more to report. */
  async settle(quiet = quietMs) {
    const deadline = Date.now() + 3000;
    let quietSince: number | null = null;
    for (;;) {
      // The app's own work after the last event: promises, microtasks.
      await act(async () => {
        for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      });
      const view = this.views.find((candidate) => candidate.hasQueued());
      if (view !== undefined) {
        view.deliverNext();
        quietSince = null;
        continue;
      }
      for (const candidate of this.views) candidate.throwIfBroken();
      if (Date.now() > deadline) {
        throw new Error(`Chromium did not settle: ${this.views.map((candidate) => candidate.describe()).join('; ')}`);
      }
      if (this.views.some((candidate) => candidate.busy())) {
        quietSince = null;
      } else if (quietSince === null) {
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= quiet) {
        return;
      }
      await sleep(2);
    }
  }
}

let engine: ChromiumEngine | null = null;

function currentEngine(): ChromiumEngine {
  if (engine === null) throw new Error('Chromium is not running: call chromiumForThisFile() in the test file');
  return engine;
}

/**
 * Starts Chromium for this test file, before its tests, and closes it after
 * them. Returns false when there is no Chromium, after saying so once.
 */
export function chromiumForThisFile(): boolean {
  const executable = findChromium();
  if (executable === null) {
    console.log('Skipping the engine tests: no chromium on the PATH (nor CHROMIUM_PATH set).');
    return false;
  }
  // Each step waits for Chromium; a test of a few steps takes well under a second.
  jest.setTimeout(15_000);
  beforeAll(async () => {
    engine = await ChromiumEngine.launch(executable);
  }, 60_000);
  afterEach(async () => {
    await engine?.reset();
  }, 20_000);
  afterAll(async () => {
    await engine?.close();
    engine = null;
  }, 20_000);
  return true;
}

/** Every tab back and a fresh site, as after each test: for work done before the first. */
export function resetChromium(): Promise<void> {
  return currentEngine().reset();
}

/** What the site answers in the test under way. */
export function site(): SiteFixture {
  return currentEngine().site;
}

/** The native web view mounted last. */
export function currentChromiumView(): ChromiumNativeWebView {
  const views = currentEngine().views;
  const view = views[views.length - 1];
  if (view === undefined) throw new Error('no web view has been mounted');
  return view;
}

/** Lets the app's pending work run, and hands it every native event Chromium has for it. */
export function settleChromium(): Promise<void> {
  return currentEngine().settle();
}

// --- One native web view.

export class ChromiumNativeWebView {
  props: NativeProps = {};
  mounted = false;
  /** The request of the app's first load has shown up: the tab's events are this view's from now on. */
  started = false;
  /** Every source value that reached the native side. */
  readonly sentSources: Source[] = [];
  /** Every request the library was asked about, with the answer that came back (none: allowed). */
  readonly requests: { url: string; answer: boolean | undefined }[] = [];
  /** Every native event handed to the library. */
  readonly reports: NativeReport[] = [];
  /** The user's answer to the page's "leave page?" dialog. */
  leavePrompt: 'stay' | 'leave' = 'leave';

  private tab: Tab | null = null;
  private readonly ready: Promise<Tab>;
  private readonly queue: (() => void)[] = [];
  private chain: Promise<void> = Promise.resolve();
  private working = 0;
  private broken: unknown = null;
  private crashed = false;
  /** Counts the signs of navigations the page started, so that a step can wait for its own. */
  private signals = 0;

  // What Chromium's NavigationController and the Java side hold, as this layer follows them.
  private committed: string | null = null;
  /** The pending navigation's URL, when Chromium shows it: only loads the app started. */
  private visiblePending: string | null = null;
  /** The app asked for a navigation whose request has not shown up yet. */
  private appNavigation: { url: string | null } | null = null;
  private readonly navigations = new Map<string, Navigation>();
  private readonly navigationUrls = new Map<string, string>();
  private readonly held = new Map<string, () => Promise<void>>();
  private history: History = { entries: [], currentIndex: -1 };
  /** The entry a back or forward is heading for, until it commits or is given up. */
  private pendingIndex: number | null = null;
  /** Entries of the tab before this view's first page belong to no one. */
  private firstIndex = 0;
  private readonly postEntries = new Set<number>();
  private loadingFrame = false;
  /** WebView.getProgress(), 0 to 100. */
  private progress = 100;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  /** The committed page has not reported its finish yet. */
  private unfinished = false;
  /** Where each element with an id sits on the page shown, once it has loaded. */
  private layout: Promise<Record<string, [number, number]>> | null = null;

  constructor(private readonly owner: ChromiumEngine) {
    owner.views.push(this);
    this.ready = owner.acquire(this).then(async (tab) => {
      this.tab = tab;
      const { currentIndex } = await tab.cdp.send('Page.getNavigationHistory');
      this.firstIndex = currentIndex + 1;
      return tab;
    });
    this.track(this.ready);
  }

  // What the library's Java would read from the WebView.

  /** WebView.getUrl(): the visible URL, a pending one only for loads the app started. */
  get url(): string | null {
    return this.visiblePending ?? this.committed;
  }

  get committedUrl(): string | null {
    return this.committed;
  }

  private get index(): number {
    return this.pendingIndex ?? this.history.currentIndex;
  }

  // NavigationController::CanGoBack counts from the pending entry of a back under way.
  get canGoBack(): boolean {
    return this.index - 1 >= this.firstIndex;
  }

  private get canGoForward(): boolean {
    return this.index + 1 < this.history.entries.length;
  }

  // RNCWebViewClient.createWebViewEvent.
  private nativeEvent(url: string): NativeEvent {
    return {
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  // --- The library's side: props, commands, event delivery.

  mount() {
    this.mounted = true;
  }

  unmount() {
    // A tab left with work under way or a failure is not handed on.
    const spoilt = this.crashed || this.broken !== null || this.busy();
    this.mounted = false;
    // RNCWebViewManagerImpl.onDropViewInstance destroys the WebView.
    void this.ready.then((tab) => this.owner.release(tab, spoilt));
  }

  /** RNCWebViewManagerImpl.loadSource, after each props update that changed the source. */
  applySource(source: Source | undefined) {
    if (source === undefined) return;
    const last = this.sentSources[this.sentSources.length - 1];
    if (last !== undefined && JSON.stringify(last) === JSON.stringify(source)) return;
    this.sentSources.push(source);
    if (source.uri === undefined) return;
    // Compared as text with getUrl().
    if (this.url !== null && this.url === source.uri) return;
    this.loadUrl(source.uri);
  }

  readonly commands = {
    goBack: () => this.goToOffset(-1),
    goForward: () => this.goToOffset(1),
    reload: () => {
      const entry = this.history.entries[this.history.currentIndex];
      // AwContents asks onFormResubmission about an entry that came from a
      // POST; the library leaves Android's default, not to resend, and the
      // reload never starts: nothing is reported.
      if (entry === undefined || this.postEntries.has(entry.id)) return;
      this.visiblePending = this.committed;
      this.pendingIndex = null;
      this.appNavigation = { url: null };
      this.command('Page.reload', {});
    },
    stopLoading: () => {
      this.visiblePending = null;
      this.pendingIndex = null;
      this.command('Page.stopLoading', {});
    },
    loadUrl: (url: string) => this.loadUrl(url),
    postMessage: () => {},
    injectJavaScript: () => {},
    requestFocus: () => {},
    clearFormData: () => {},
    clearCache: () => {},
    clearHistory: () => {},
  };

  // A loadUrl is browser-initiated: Chromium shows its URL from the start.
  private loadUrl(url: string) {
    this.visiblePending = canonical(url);
    this.pendingIndex = null;
    this.appNavigation = { url: canonical(url) };
    this.command('Page.navigate', { url });
  }

  private goToOffset(offset: number) {
    const target = this.index + offset;
    if (target < this.firstIndex || target >= this.history.entries.length) return;
    const entry = this.history.entries[target];
    this.pendingIndex = target;
    this.visiblePending = canonical(entry.url);
    this.appNavigation = { url: null };
    this.command('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  hasQueued(): boolean {
    return this.queue.length > 0;
  }

  deliverNext() {
    const next = this.queue.shift();
    if (next !== undefined) act(() => next());
  }

  private report(handler: string, name: string, nativeEvent: NativeEvent) {
    this.queue.push(() => {
      // A destroyed WebView reports nothing more.
      if (!this.mounted) return;
      this.reports.push({ name, nativeEvent });
      (this.props[handler] as Handler | undefined)?.(syntheticEvent(nativeEvent));
    });
  }

  private reportStart(url: string) {
    this.report('onLoadingStart', 'start', this.nativeEvent(url));
  }

  private reportFinish(url: string) {
    this.report('onLoadingFinish', 'finish', this.nativeEvent(url));
  }

  private reportProgress() {
    const url = this.url;
    if (url === null) return;
    this.report('onLoadingProgress', 'progress', { ...this.nativeEvent(url), progress: this.progress / 100 });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the library is asked, and
   * native code waits on the module's lock. No boolean in time lets the
   * navigation go ahead.
   */
  private ask(url: string): Promise<boolean> {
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

  // --- Chromium's side.

  private track<T>(work: Promise<T>): Promise<T> {
    this.working += 1;
    return work.finally(() => {
      this.working -= 1;
    });
  }

  private fail(error: unknown) {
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

  private command(method: 'Page.navigate' | 'Page.reload' | 'Page.stopLoading' | 'Page.navigateToHistoryEntry', params: object) {
    void this.ready
      .then((tab) => {
        // Not awaited by settle(): Page.navigate answers only once its request does.
        return (tab.cdp.send as (name: string, params: object) => Promise<unknown>)(method, params);
      })
      .catch((error: unknown) => {
        if (!this.crashed && this.mounted) this.fail(error);
      });
  }

  private send<T>(work: (cdp: CDPSession) => Promise<T>): Promise<T | undefined> {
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

  private async handle(name: string, params: unknown) {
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

  private onRequest(tab: Tab, event: Protocol.Network.RequestWillBeSentEvent) {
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
  private onRequested(tab: Tab, event: Protocol.Page.FrameRequestedNavigationEvent) {
    if (event.frameId !== tab.frameId || !handedOff(event.url)) return;
    void this.track(
      this.ask(event.url).then((allowed) => {
        // Refused, it reports its finish as any refused navigation.
        if (!allowed) this.reportFinish(event.url);
      }),
    );
  }

  private startNavigation(tab: Tab, requestId: string, frameId: string, url: string, method: string): Navigation {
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

  private async onPaused(tab: Tab, event: Protocol.Fetch.RequestPausedEvent) {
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
      return this.serve(tab, requestId, request.url, navigation, request.method);
    }
    return this.serve(tab, requestId, request.url, undefined, request.method);
  }

  private async serve(tab: Tab, requestId: string, url: string, navigation: Navigation | undefined, method = 'GET') {
    const route = this.owner.site.route(url, method);
    if (route.kind !== 'slow') return this.answer(tab, requestId, route, navigation);
    if (navigation !== undefined) navigation.held = true;
    const { pathname, search } = new URL(url);
    this.held.set(pathname + search, async () => {
      if (navigation !== undefined) delete navigation.held;
      await this.answer(tab, requestId, this.owner.site.released(url), navigation);
    });

  }

  private async answer(tab: Tab, requestId: string, route: Route, navigation: Navigation | undefined) {
    // A request that Chromium dropped meanwhile (overtaken, stopped) takes no answer.
    const fulfill = (responseCode: number, headers: Record<string, string>, body = '') =>
      tab.cdp
        .send('Fetch.fulfillRequest', {
          requestId,
          responseCode,
          responseHeaders: Object.entries({ 'Cache-Control': 'no-store', ...headers }).map(([name, value]) => ({ name, value })),
          body: Buffer.from(body).toString('base64'),
        })
        .catch(ignoreDropped);
    switch (route.kind) {
      case 'page':
        return fulfill(route.status, { 'Content-Type': 'text/html; charset=utf-8' }, route.html);
      case 'redirect':
        return fulfill(route.status, { Location: route.location });
      case 'noContent':
        return fulfill(204, {});
      case 'download':
        if (navigation !== undefined) navigation.download = true;
        return fulfill(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="report.pdf"' }, '%PDF-1.4');
      case 'fail':
        return tab.cdp.send('Fetch.failRequest', { requestId, errorReason: route.reason }).catch(ignoreDropped);
    }
  }

  private onFailed(tab: Tab, event: Protocol.Network.LoadingFailedEvent) {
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

  private async refreshHistory(tab: Tab) {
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

  private async onCommit(tab: Tab, { frame }: Protocol.Page.FrameNavigatedEvent) {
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

  private async onSameDocument(tab: Tab, event: Protocol.Page.NavigatedWithinDocumentEvent) {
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

  private finishPage() {
    if (!this.unfinished || this.committed === null) return;
    this.unfinished = false;
    // An error page's finish is dropped by the library (mLastLoadFailed).
    if (!this.lastLoadFailed) this.reportFinish(this.committed);
  }

  private async onStopped(tab: Tab) {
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
  private measure(tab: Tab) {
    this.layout = tab.cdp
      .send('Runtime.evaluate', {
        expression:
          'Object.fromEntries([...document.querySelectorAll("[id]")].map((e) => { const r = e.getBoundingClientRect(); return [e.id, [r.x + r.width / 2, r.y + r.height / 2]]; }))',
        returnByValue: true,
      })
      .then(({ result }) => result.value as Record<string, [number, number]>, () => ({}));
  }

  private async onDialog(tab: Tab, event: Protocol.Page.JavascriptDialogOpeningEvent) {
    if (event.type !== 'beforeunload') {
      await tab.cdp.send('Page.handleJavaScriptDialog', { accept: true });
      return;
    }
    // Android shows its own "leave page?" dialog; the test is the user.
    const leave = this.leavePrompt === 'leave';
    if (!leave) {
      // Staying drops the navigation before it starts: nothing commits, nothing is reported.
      this.visiblePending = null;
      this.pendingIndex = null;
      this.appNavigation = null;
    }
    await tab.cdp.send('Page.handleJavaScriptDialog', { accept: leave });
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

  // --- What a user, or the page's own script, does. Each step settles.

  private async evaluate(expression: string) {
    // A script that navigates may lose its page before its answer comes back.
    await this.send((cdp) =>
      cdp.send('Runtime.evaluate', { expression, userGesture: true }).catch((error: unknown) => {
        if (!String(error).includes('Inspected target navigated or closed')) throw error;
      }),
    );
  }

  /** Runs a script in the page as a user's gesture; waits for the navigation it starts, if it should start one. */
  private async step(expression: string, navigates = true) {
    await this.ready;
    await this.owner.settle();
    const before = this.signals;
    await this.evaluate(expression);
    await this.navigationStarted(before, navigates);
    await this.owner.settle();
  }

  // The page starts a navigation a moment after the input or script that asks for it.
  private async navigationStarted(before: number, navigates: boolean) {
    if (!navigates) return;
    const deadline = Date.now() + stepStartMs;
    while (this.signals === before) {
      if (Date.now() > deadline) throw new Error(`the page started no navigation on ${this.committed}`);
      await sleep(2);
    }
  }

  /**
   * Taps the element with this id on the page shown, as a user's gesture.
   * While a load the app started is held, Chromium runs no script sent to
   * the page, so the tap goes as input events at the element's place; else
   * as a click, which needs no painted frame to land on.
   */
  async tap(id: string, { navigates = true } = {}) {
    const heldByApp = [...this.navigations.values()].some((navigation) => navigation.held === true && navigation.byApp);
    if (!heldByApp) return this.step(`document.getElementById(${JSON.stringify(id)}).click()`, navigates);
    await this.owner.settle();
    const before = this.signals;
    const spot = (await this.layout)?.[id];
    if (spot === undefined) throw new Error(`no element "${id}" on ${this.committed}`);
    const [x, y] = spot;
    await this.send(async (cdp) => {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
    });
    await this.navigationStarted(before, navigates);
    await this.owner.settle();
  }

  /** Taps a link to this URL, as if the page had it. */
  navigate(url: string) {
    return this.step(`(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; document.body.append(a); a.click(); })()`);
  }

  /** Sends the form with this id. */
  submitForm(id: string) {
    return this.step(`document.getElementById(${JSON.stringify(id)}).requestSubmit()`);
  }

  changeInDocument(url: string) {
    return this.step(`history.pushState(null, '', ${JSON.stringify(url)})`);
  }

  openWindow(url: string) {
    return this.step(`window.open(${JSON.stringify(url)})`);
  }

  /** An iframe on the page navigates to this URL. */
  navigateFrame(url: string) {
    return this.step(`(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(url)}; document.body.append(f); })()`);
  }

  /** Answers the held request for this path and query. */
  async release(path: string) {
    const answer = this.held.get(path);
    if (answer === undefined) throw new Error(`no request for ${path} is held`);
    this.held.delete(path);
    await this.send(() => answer());
    await this.owner.settle();
  }

  async killRenderProcess() {
    await this.owner.settle();
    const tab = await this.ready;
    // Page.crash never answers: its renderer is gone.
    void tab.cdp.send('Page.crash').catch(() => {});
    const deadline = Date.now() + 3000;
    while (!this.crashed) {
      if (Date.now() > deadline) throw new Error(`the render process did not die: ${this.describe()}`);
      await sleep(2);
    }
    await this.owner.settle();
  }

  /** The page the user sees: its address and title, as the renderer has them. */
  async shown(): Promise<{ url: string; title: string }> {
    const result = await this.send((cdp) =>
      cdp.send('Runtime.evaluate', { expression: '[location.href, document.title]', returnByValue: true }),
    );
    const [url, title] = (result?.result.value as [string, string] | undefined) ?? ['', ''];
    return { url, title };
  }
}

function ChromiumWebView(props: NativeProps) {
  const [view] = useState(() => new ChromiumNativeWebView(currentEngine()));
  view.props = props;
  useImperativeHandle(props.ref, () => view, [view]);
  useLayoutEffect(() => {
    view.mount();
    return () => view.unmount();
  }, [view]);
  // The manager applies a changed source after the props update (onAfterUpdateTransaction).
  useLayoutEffect(() => view.applySource(props.newSource));
  return <View testID="web-view" style={props.style as object} />;
}

type CommandName = keyof ChromiumNativeWebView['commands'];
const command =
  (name: CommandName) =>
  (view: ChromiumNativeWebView | null, ...args: unknown[]) =>
    (view?.commands[name] as ((...values: unknown[]) => void) | undefined)?.(...args);

/** Stands in for react-native-webview/lib/RNCWebViewNativeComponent. */
export const nativeComponent = {
  __esModule: true,
  default: ChromiumWebView,
  Commands: Object.fromEntries(
    (['goBack', 'goForward', 'reload', 'stopLoading', 'loadUrl', 'postMessage', 'injectJavaScript', 'requestFocus', 'clearFormData', 'clearCache', 'clearHistory'] as const).map(
      (name) => [name, command(name)],
    ),
  ),
};

