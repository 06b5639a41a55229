// A page's main frame for the fake web view: runs the app's real scripts
// (the one injected at each document start, and every injectJavaScript)
// in a small stand-in window under node:vm, so a test can call
// window.velmoraApp.request() as the site's page would, and see what the
// app answers. Its postMessage is the library's bridge object: it reaches
// the app as the fake's onMessage, with the main frame's origin.

import { runInContext, createContext } from 'node:vm';

import type { FakeNativeWebView } from './fake/fakeNativeView';

type Listener = (event: { type: string }) => void;

export type PageWindow = {
  velmoraApp?: { version: number; request(type: string, body?: unknown): Promise<unknown> };
  [name: string]: unknown;
};

export type StandInPage = {
  window: PageWindow;
  /** Runs a script in the page, as a page's own script would run. */
  run(script: string): unknown;
  /** Events the page's window was sent (velmoraappready, …). */
  events: string[];
};

/**
 * A fresh document in the fake's main frame: the library's bridge object,
 * then the app's document-start script, as Android runs it at the commit.
 * `senderUrl` is what the bridge reports as the sender (the page's origin).
 */
export function openStandInPage(view: FakeNativeWebView, senderUrl?: string): StandInPage {
  const listeners = new Map<string, Listener[]>();
  const events: string[] = [];
  const window: PageWindow = {
    ReactNativeWebView: { postMessage: (data: unknown) => view.postFromPage(String(data), senderUrl) },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    dispatchEvent: (event: { type: string }) => {
      events.push(event.type);
      for (const listener of listeners.get(event.type) ?? []) listener(event);
      return true;
    },
  };
  class Event {
    constructor(readonly type: string) {}
  }
  const context = createContext({ window, Event, JSON, Math, Object, Promise, TypeError, RangeError, Array });
  window.window = window;
  const run = (script: string) => runInContext(`with (window) {\n${script}\n}`, context);
  // The app's scripts run after the page's own work of the moment, as
  // evaluateJavascript posts them to the renderer.
  view.onInjected = (script) => queueMicrotask(() => run(script));
  const start = view.documentStartScript;
  if (start !== undefined) run(start);
  return { window, run, events };
}
