// What every part of the engine layer shares: the shapes of native events
// and of Chromium's navigations, and a few helpers.

import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import type { Ref } from 'react';
import { URL } from 'whatwg-url';

import type { ChromiumNativeWebView } from './nativeView';

export type NativeEvent = {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  [field: string]: unknown;
};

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
  owner: ChromiumNativeWebView | null;
  /** When the tab last reported anything. */
  lastEvent: number;
};

/** A document request in flight: a main-frame or sub-frame navigation. */
export type Navigation = {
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

export type History = { entries: Protocol.Page.NavigationEntry[]; currentIndex: number };

export function syntheticEvent<T>(nativeEvent: T) {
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
export function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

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
};

/** How long the engine must stay quiet before settle() takes it as done. */
export const quietMs = 50;
/** How long a tap or a script that should navigate may take to start it. */
export const stepStartMs = 2000;

// What shows that a page has started a navigation, or asked for a window.
export const navigationSignals = new Set([
  'Page.frameRequestedNavigation',
  'Page.frameStartedNavigating',
  'Page.navigatedWithinDocument',
  'Page.windowOpen',
  'Page.javascriptDialogOpening',
  'Network.requestWillBeSent',
]);
