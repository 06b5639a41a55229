// A page's main frame for the fake web view, as a DOM (jsdom) with what
// Android's web view gives a page on top of it, for the page features that
// read the page's input: a player's taps and long presses as trusted
// events, in the order Chromium fires them under Android's web view, and
// the web view's own rules for them. Runs the app's real scripts (the
// document-start one, then each injectJavaScript) as pageBridgeDriver.ts
// does, and its postMessage reaches the app as the fake's onMessage with
// the document's origin.
//
// What it plays, and where each comes from:
// - a tap: pointerdown, touchstart, pointerup, touchend, mousedown, mouseup,
//   click (Chromium 156 under touch input, measured with
//   Input.dispatchTouchEvent); the page has transient user activation from
//   the pointerup for 5 s (Blink's UserActivationState, kActivationLifespan);
// - a long press: pointerdown, touchstart, then a `contextmenu` at the press
//   (GestureManager::HandleGestureLongPress, which also gives activation),
//   and at the release pointerup and touchend but no click (the long press
//   took the gesture: no GestureTap follows a GestureLongPress);
// - the clipboard: writeText only while a trusted input event is being
//   handled, readText never (AwPermissionManager: a sanitized write needs a
//   user gesture, a read is not implemented); navigator.share: none.
// Time is the page's own clock, moved by wait(), never a real sleep.

import { createRequire } from 'node:module';

import type { FakeNativeWebView } from './fake/fakeNativeView';

// Outside Jest's module registry: jsdom is a Node program, as puppeteer is for the engine layer.
const nodeRequire = createRequire(__filename);
const { JSDOM } = nodeRequire('jsdom') as typeof import('jsdom');
// jsdom's own way of firing an event the user made (isTrusted), as its own input does.
const { createAnEvent } = nodeRequire('jsdom/lib/jsdom/living/helpers/events.js') as {
  createAnEvent(type: string, globalObject: unknown, eventInterface?: unknown, attributes?: object): unknown;
};
const { implForWrapper } = nodeRequire('jsdom/lib/jsdom/living/generated/utils.js') as { implForWrapper(wrapper: unknown): unknown };
const MouseEventInterface = nodeRequire('jsdom/lib/jsdom/living/generated/MouseEvent.js');

/** Where every tap and press lands, in the page's CSS pixels. */
export const pressPoint = { x: 120, y: 64 };

/** How long Blink's transient activation lasts after a tap, in ms. */
export const activationLifespanMs = 5000;

export type DomPage = {
  readonly window: Window & typeof globalThis & { [name: string]: unknown };
  readonly document: Document;
  /** A tap on the element the selector finds. */
  tap(selector: string): void;
  /** A long press on it; true when the page (or the app's snippet) took it: the context menu event was cancelled. */
  longPress(selector: string): boolean;
  /** The page's clock moves on. */
  wait(ms: number): void;
  /** Runs a script in the page, as the page's own. */
  run(script: string): unknown;
  /** What the page wrote to the clipboard by its own means, as the web view allowed it. */
  readonly ownClipboardWrites: string[];
};

/**
 * A fresh document at `url` in the fake's main frame: the library's bridge
 * object, the web view's parts, then the app's document-start script. As
 * `frame`, an iframe's document instead: the bridge object is there too (the
 * library listens to every origin), but the app's scripts never run in it
 * (evaluateJavascript runs in the main frame only).
 */
export function openDomPage(view: FakeNativeWebView, url: string, html: string, { frame = false } = {}): DomPage {
  const dom = new JSDOM(html, { url, runScripts: 'outside-only', pretendToBeVisual: true });
  const window = dom.window as unknown as DomPage['window'];
  const { document } = window;
  const origin = new URL(url).origin;
  let now = 1000;
  let activeUntil = -Infinity;
  let handlingInput = 0;
  const ownClipboardWrites: string[] = [];

  Object.defineProperty(window.performance, 'now', { value: () => now, configurable: true });
  const denied = (what: string) => new window.DOMException(`Failed to execute '${what}' on 'Clipboard': ${what === 'readText' ? 'Read' : 'Write'} permission denied.`, 'NotAllowedError');
  const clipboard = {
    writeText(text: string) {
      if (handlingInput === 0) return Promise.reject(denied('writeText'));
      ownClipboardWrites.push(String(text));
      return Promise.resolve();
    },
    readText: () => Promise.reject(denied('readText')),
  };
  Object.defineProperty(window.navigator, 'clipboard', { value: clipboard, configurable: true });
  Object.defineProperty(window.navigator, 'userActivation', {
    value: Object.freeze({ get isActive() { return now < activeUntil; }, get hasBeenActive() { return activeUntil > -Infinity; } }),
    configurable: true,
  });
  Object.defineProperty(window, 'visualViewport', { value: { scale: 1, offsetLeft: 0, offsetTop: 0 }, configurable: true });
  // WebMessageListener's object, before any script of the page.
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: Object.freeze({ postMessage: (data: unknown) => view.postFromPage(String(data), origin) }),
    configurable: true,
  });

  const run = (script: string) => window.eval(script);
  if (!frame) {
    view.onInjected = (script) => queueMicrotask(() => run(script));
    const start = view.documentStartScript;
    if (start !== undefined) run(start);
  }

  const find = (selector: string): Element => {
    const element = document.querySelector(selector);
    if (element === null) throw new Error(`no element matches ${selector}`);
    return element;
  };
  const fire = (target: Element, type: string, init: MouseEventInit = {}) => {
    const impl = implForWrapper(target) as { _globalObject: unknown; _dispatch(event: unknown): boolean };
    const event = createAnEvent(type, impl._globalObject, MouseEventInterface, { bubbles: true, cancelable: true, composed: true, ...init });
    handlingInput += 1;
    try {
      impl._dispatch(event);
    } finally {
      handlingInput -= 1;
    }
    return (event as { _canceledFlag: boolean })._canceledFlag;
  };
  const activate = () => {
    activeUntil = now + activationLifespanMs;
  };
  // jsdom lays nothing out: every press is at one place of the page.
  const at = (_element: Element) => ({ clientX: pressPoint.x, clientY: pressPoint.y, button: 0 });

  return {
    window,
    document,
    tap(selector) {
      const target = find(selector);
      fire(target, 'pointerdown', at(target));
      fire(target, 'touchstart');
      activate();
      fire(target, 'pointerup', at(target));
      fire(target, 'touchend');
      fire(target, 'mousedown', at(target));
      fire(target, 'mouseup', at(target));
      fire(target, 'click', at(target));
    },
    longPress(selector) {
      const target = find(selector);
      fire(target, 'pointerdown', at(target));
      fire(target, 'touchstart');
      activate();
      const taken = fire(target, 'contextmenu', { ...at(target), button: 2 });
      fire(target, 'pointerup', at(target));
      fire(target, 'touchend');
      return taken;
    },
    wait(ms) {
      now += ms;
    },
    run,
    ownClipboardWrites,
  };
}
