// What every part of the engine layer shares: the shapes of native events,
// of Chromium's navigations and of what the browser and a native view ask
// of each other, and a few helpers. The parts import one way, each from
// those below it only: shared, siteAnswers, libraryJava, tabState,
// androidGlue, chromeClient, browser, nativeView (eslint.config.js).

import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import type { Ref } from 'react';

import type { NativeEvent as BaseNativeEvent } from '../nativeEvents';
import type { SiteFixture } from '../siteFixture';

// Chromium's events carry more than every page event has.
export type NativeEvent = BaseNativeEvent & { [field: string]: unknown };

export type Source = { uri?: string; method?: string; headers?: unknown };

export type Handler = (event: unknown) => unknown;

export type NativeProps = {
  newSource?: Source;
  hasOnOpenWindowEvent?: boolean;
  style?: unknown;
  ref?: Ref<unknown>;
  [name: string]: unknown;
};

/** One native event as the library received it, for the trace comparison. */
export type NativeReport = { readonly name: string; readonly nativeEvent: NativeEvent };

export type Tab = {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly frameId: string;
  owner: EngineView | null;
  /** Between owners: the tab's blank page has stopped loading. */
  onIdleStop: (() => void) | null;
};

/** A document request in flight: a main-frame or sub-frame navigation. */
export type Navigation = {
  url: string;
  readonly frameId: string;
  /** A POST, until a redirect turns it into a GET. */
  post: boolean;
  /** Started by the app (loadUrl, back, reload): never asked about, unless redirected. */
  readonly byApp: boolean;
  /** A back or forward, the app's or the page's (history.back()): never asked about, unless redirected. */
  readonly history: boolean;
  /** The page started it and it has not been asked about yet. */
  awaitingAsk?: true;
  /**
   * Refused before it began (NavigationRequest::BeginNavigationImpl, no
   * handle yet: nothing is reported) or at a redirect (OnRequestRedirected:
   * it ends aborted, and reports a finish for the redirect's target).
   */
  refused?: 'begin' | 'redirect';
  download?: true;
  held?: true;
  committed?: true;
};

export type History = { entries: Protocol.Page.NavigationEntry[]; currentIndex: number };

/** What the browser asks of a native view over one of its tabs. */
export interface EngineView {
  /** The request of the app's first load has shown up: the tab's events are this view's from now on. */
  started: boolean;
  isFirstRequest(tab: Tab, name: string, params: unknown): boolean;
  /** One CDP event of its tab, in the order Chromium sent them. */
  receive(name: string, params: unknown): void;
  hasQueued(): boolean;
  /** Hands the library the next frame's native events. */
  deliverNext(): void;
  busy(): boolean;
  throwIfBroken(): void;
  describe(): string;
}

/** What a native view asks of the browser: a tab, handed back when the view goes. */
export interface EngineHost {
  readonly site: SiteFixture;
  readonly views: EngineView[];
  acquire(owner: EngineView): Promise<Tab>;
  release(tab: Tab, spoilt: boolean): void;
  settle(): Promise<void>;
}

export { canonical, syntheticEvent } from '../nativeEvents';

/** A URL Chromium never fetches itself: mailto:, tel:, intent:, a custom scheme. */
export function handedOff(url: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && !['http:', 'https:', 'about:', 'data:', 'blob:'].includes(scheme);
}

export function ignoreDropped(error: unknown) {
  if (!String(error).includes('Invalid InterceptionId')) throw error;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// android.webkit.WebViewClient's codes for the failures the fixture can make.
export const errorCodes: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  // ErrorCodeConversionHelper has no code of its own for a cache miss.
  'net::ERR_CACHE_MISS': -1,
};

/**
 * Bounds on waits for Chromium's events, for a failure's sake only: every
 * wait ends on an event, and these only say how long before the test is
 * told what never came. Generous, for a busy machine.
 */
export const eventBoundMs = 10_000;

// What shows that a page has started a navigation, or asked for a window.
export const navigationSignals = new Set([
  'Page.frameRequestedNavigation',
  'Page.frameStartedNavigating',
  'Page.navigatedWithinDocument',
  'Page.windowOpen',
  'Page.javascriptDialogOpening',
  'Network.requestWillBeSent',
]);
