// The library's bridge between the page and the app (RNCWebView,
// RNCWebViewClient, RNCWebViewManagerImpl), over Chromium:
// - messagingEnabled: createRNCWebViewBridge adds a WebMessageListener
//   named ReactNativeWebView for every origin (Set.of("*")), so every frame
//   of every origin has window.ReactNativeWebView.postMessage. Its
//   onPostMessage hands RNCWebView.onMessage the data and the sender frame's
//   origin, never whether it was the main frame; onMessage posts to the UI
//   thread a createWebViewEvent for that origin, with `data`, and calls
//   RNCWebViewMessagingModule.onMessage with it: a direct call into JS,
//   ahead of the events the dispatcher still holds. Here a binding stands
//   for the listener; the origin is that of the frame whose script called it.
// - injectedJavaScriptBeforeContentLoaded: RNCWebViewClient.onPageStarted
//   (on the main frame's commit) calls callInjectedJavaScriptBeforeContentLoaded:
//   evaluateJavascript, which runs in the main frame only.
// - injectedJavaScript: onPageFinished, unless the load failed, calls
//   callInjectedJavaScript, the same way.
// - the injectJavaScript command: evaluateJavascript in the main frame.
// - applicationNameForUserAgent: setApplicationNameForUserAgent makes the
//   agent WebSettings.getDefaultUserAgent + " " + the name; the default is
//   Android WebView's own, with its "; wv" mark.
// Scripts go unawaited, as evaluateJavascript's do: CDP runs a session's
// commands in order, so a test's later step in the page comes after them.
// Also a user's full-screen steps: a <video>, or an iframe's player, asks
// for full screen; Chromium fires fullscreenchange in the top document.

import type { CDPSession, Protocol } from 'puppeteer-core';

import { ChromeClient } from './chromeClient';
import { eventBoundMs, sleep, type Tab } from './shared';

const messageBinding = '__engineWebMessage';

// The object WebMessageListener puts in each frame, before the frame's own scripts.
const bridgeObject = `(() => {
  const post = globalThis.${messageBinding};
  if (typeof post !== 'function') return;
  Object.defineProperty(globalThis, 'ReactNativeWebView', {
    value: Object.freeze({ postMessage: (data) => post(String(data)) }),
    configurable: true,
  });
})();`;

/** Sets a tab up once: the bridge's binding, and its object in every frame. */
export async function installPageBridge(cdp: CDPSession) {
  await cdp.send('Runtime.addBinding', { name: messageBinding });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeObject });
}

/** WebSettings.getDefaultUserAgent on a phone: Android WebView's agent for this Chromium. */
export function androidDefaultUserAgent(chromiumVersion: string): string {
  const major = /Chrome\/(\d+)/.exec(chromiumVersion)?.[1] ?? '120';
  return `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

export abstract class PageBridge extends ChromeClient {
  /** Every message a frame posted, whether or not the library had a bridge to hear it. */
  readonly posted: { data: string; origin: string }[] = [];
  /** Each frame's page script context, by the context's id. */
  private readonly contexts = new Map<number, { origin: string; frameId: string }>();

  protected async handleChromeClient(tab: Tab, name: string, params: unknown) {
    if (name === 'Runtime.executionContextCreated') {
      const { context } = params as Protocol.Runtime.ExecutionContextCreatedEvent;
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault === true && aux.frameId !== undefined) this.contexts.set(context.id, { origin: context.origin, frameId: aux.frameId });
      return;
    }
    if (name === 'Runtime.bindingCalled') {
      const { name: binding, payload, executionContextId } = params as Protocol.Runtime.BindingCalledEvent;
      if (binding === messageBinding) return this.onPostMessage(payload, executionContextId);
    }
    return super.handleChromeClient(tab, name, params);
  }

  private onPostMessage(data: string, contextId: number) {
    const sender = this.contexts.get(contextId);
    if (sender === undefined) return;
    this.posted.push({ data, origin: sender.origin });
    // Without messagingEnabled the library adds no listener.
    if (this.props.messagingEnabled !== true) return;
    const nativeEvent = { ...this.nativeEvent(sender.origin), data };
    this.callDirect(() => {
      if (!this.mounted) return;
      this.reports.push({ name: 'message', nativeEvent });
      (this.props.onMessage as ((event: unknown) => void) | undefined)?.({ nativeEvent });
    });
  }

  /** RNCWebViewClient.onPageStarted. */
  protected onPageStarted() {
    super.onPageStarted();
    this.evaluateInMainFrame(this.props.injectedJavaScriptBeforeContentLoaded);
  }

  /** RNCWebViewClient.onPageFinished: the injected script before the finish. */
  protected onPageFinished(url: string) {
    if (!this.lastLoadFailed) this.evaluateInMainFrame(this.props.injectedJavaScript);
    super.onPageFinished(url);
  }

  /** RNCWebView.evaluateJavascriptWithFallback: the main frame's document as it is now. */
  protected evaluateInMainFrame(script: unknown) {
    if (typeof script !== 'string' || script === '') return;
    void this.ready.then((tab) => tab.cdp.send('Runtime.evaluate', { expression: script }).catch(() => {}));
  }

  // The agent is the WebView's setting: in place before anything the view loads.
  protected command(method: 'Page.navigate' | 'Page.reload' | 'Page.stopLoading' | 'Page.navigateToHistoryEntry', params: object) {
    void this.ready.then(async (tab) => {
      const name = this.props.applicationNameForUserAgent;
      const base = androidDefaultUserAgent(await tab.page.browser().version());
      const userAgent = typeof name === 'string' && name !== '' ? `${base} ${name}` : base;
      await tab.cdp.send('Emulation.setUserAgentOverride', { userAgent }).catch(() => {});
    });
    super.command(method, params);
  }

  // --- A user's steps.

  /** The user taps the full-screen button of the <video> with this id, in the page or in the iframe with `frameId`. */
  async fullScreenVideo(videoId: string, iframeId?: string) {
    await this.owner.settle();
    const before = this.posted.length;
    const tab = await this.ready;
    const contextId = iframeId === undefined ? undefined : await this.frameContext(tab, iframeId);
    await this.send((cdp) =>
      cdp.send('Runtime.evaluate', {
        expression: `document.getElementById(${JSON.stringify(videoId)}).requestFullscreen()`,
        userGesture: true,
        awaitPromise: true,
        contextId,
      }),
    );
    await this.untilPosted(before);
  }

  /** Whether anything in the page is full screen, as the top document sees it. */
  async isFullScreen(): Promise<boolean> {
    const result = await this.send((cdp) =>
      cdp.send('Runtime.evaluate', { expression: 'document.fullscreenElement !== null', returnByValue: true }),
    );
    return result?.result.value === true;
  }

  /** Waits until a frame has posted a message past the first `count`, and the app has had it. */
  async untilPosted(count: number) {
    const deadline = Date.now() + eventBoundMs;
    while (this.posted.length <= count) {
      if (Date.now() > deadline) throw new Error(`no frame posted a message on ${this.committed}`);
      await sleep(2);
    }
    await this.owner.settle();
  }

  /** Runs a script in the iframe with this id, as that frame's own script (a user's gesture). */
  async runInFrame(iframeId: string, expression: string) {
    await this.owner.settle();
    const tab = await this.ready;
    const contextId = await this.frameContext(tab, iframeId);
    await this.send((cdp) => cdp.send('Runtime.evaluate', { expression, userGesture: true, awaitPromise: true, contextId }));
    await this.owner.settle();
  }

  /** Runs a script in the main frame as the page's own, and hands back its value. */
  async runInPage(expression: string): Promise<unknown> {
    await this.owner.settle();
    const result = await this.send((cdp) =>
      cdp.send('Runtime.evaluate', { expression, userGesture: true, awaitPromise: true, returnByValue: true }),
    );
    await this.owner.settle();
    return result?.result.value;
  }

  // --- A player's finger, as Android's web view hands it to Chromium.
  //
  // Touch input goes in by Input.dispatchTouchEvent: trusted pointer and
  // touch events, and Chromium's own tap (mousedown, mouseup, click) with
  // user activation. A long press is where desktop Chromium differs: its
  // gesture detection makes no long press of these touches (measured on
  // Chromium 156: a 1.2 s hold ends in a tap, Input.synthesizeTapGesture
  // with a duration in nothing, and Emulation.setEmitTouchEventsForMouse
  // loses the browser), where Android's (RenderWidgetHostViewAndroid's
  // gesture provider) sends GestureLongPress after the long-press timeout.
  // Blink's GestureManager::HandleGestureLongPress then gives the frame user
  // activation and dispatches `contextmenu` at the press. So the layer puts
  // the finger down, then a right-button press at the same point, which
  // Blink turns into that same trusted, activating `contextmenu` (with
  // pointerType "mouse" where Android's is "touch", and a mousedown, a
  // mouseup and an auxclick around it); then the touch is cancelled, as the
  // release after a long press makes no tap on Android, where desktop
  // Chromium would make one of it.

  private touchReady: Promise<unknown> | null = null;

  /** The centre of the element with this id, in the page's viewport, in the iframe with `iframeId` if given. */
  private async spotOf(tab: Tab, id: string, iframeId?: string): Promise<[number, number]> {
    const centre = `(() => { const e = document.getElementById(${JSON.stringify(id)}); if (e === null) return null; e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`;
    const inner = await tab.cdp.send('Runtime.evaluate', {
      expression: centre,
      returnByValue: true,
      contextId: iframeId === undefined ? undefined : await this.frameContext(tab, iframeId),
    });
    const spot = inner.result.value as [number, number] | null;
    if (spot === null) throw new Error(`no element "${id}" on ${this.committed}`);
    if (iframeId === undefined) return spot;
    const frame = await tab.cdp.send('Runtime.evaluate', {
      expression: `(() => { const r = document.getElementById(${JSON.stringify(iframeId)}).getBoundingClientRect(); return [r.x, r.y]; })()`,
      returnByValue: true,
    });
    const [left, top] = frame.result.value as [number, number];
    return [left + spot[0], top + spot[1]];
  }

  private async finger(tab: Tab) {
    // A phone's screen takes touches: on for the tab from its first touch on.
    this.touchReady ??= tab.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await this.touchReady;
  }

  /** The player taps the element with this id with a finger, in the page or in the iframe with `iframeId`. */
  async touchTap(id: string, iframeId?: string) {
    await this.owner.settle();
    const tab = await this.ready;
    await this.finger(tab);
    const [x, y] = await this.spotOf(tab, id, iframeId);
    await this.send(async (cdp) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    await this.owner.settle();
  }

  /**
   * The player long-presses the element with this id, in the page or in
   * the iframe with `iframeId`. Resolves with whether the press was taken
   * (its `contextmenu` cancelled, by the page or the app's snippet) once
   * every listener of that event has run.
   */
  async longPress(id: string, iframeId?: string): Promise<boolean> {
    await this.owner.settle();
    const tab = await this.ready;
    await this.finger(tab);
    const [x, y] = await this.spotOf(tab, id, iframeId);
    const contextId = iframeId === undefined ? undefined : await this.frameContext(tab, iframeId);
    // Added now, after every listener of the document: it hears whether one of them took the press.
    await tab.cdp.send('Runtime.evaluate', {
      expression: `addEventListener('contextmenu', (event) => { window.__engineLongPress = event.defaultPrevented; }, { once: true }); window.__engineLongPress = null;`,
      contextId,
    });
    await this.send(async (cdp) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'right', buttons: 2, clickCount: 1 });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'right', buttons: 0, clickCount: 1 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    });
    const taken = await tab.cdp.send('Runtime.evaluate', { expression: 'window.__engineLongPress', returnByValue: true, contextId });
    await this.owner.settle();
    if (typeof taken.result.value !== 'boolean') throw new Error(`the long press on "${id}" reached no contextmenu listener`);
    return taken.result.value;
  }

  /**
   * Android's web view refuses the page's own clipboard write outside the
   * tap itself, and every read (AwPermissionManager); desktop Chromium
   * grants a write for as long as the page's activation lasts. From now on
   * the tab refuses every write and read, as the web view does once a tap's
   * own handler has returned: what the page copies then is the app's to do.
   * (The write inside the tap, which the web view makes alone, is left to a phone.)
   */
  async refuseClipboardAsTheWebViewDoes() {
    const tab = await this.ready;
    for (const name of ['clipboard-write', 'clipboard-read']) {
      await tab.cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' });
    }
  }

  /** The app's script for each document, as the library hands it to the view. */
  get documentStartScript(): string | undefined {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    return typeof script === 'string' ? script : undefined;
  }

  /** Runs a script in the main frame, or in the iframe with `iframeId`, with no user gesture: the page's own, untouched by the player. */
  async runUntouched(expression: string, iframeId?: string): Promise<unknown> {
    await this.owner.settle();
    const tab = await this.ready;
    const contextId = iframeId === undefined ? undefined : await this.frameContext(tab, iframeId);
    const result = await tab.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, contextId });
    await this.owner.settle();
    return result.result.value;
  }

  /**
   * The text of the element with this id once it has any, in the page or
   * in the iframe with `iframeId`: waits on the page's own change of it,
   * handing the app what Chromium reports meanwhile.
   */
  async textOnceShown(id: string, iframeId?: string): Promise<string> {
    const tab = await this.ready;
    const contextId = iframeId === undefined ? undefined : await this.frameContext(tab, iframeId);
    const shown = tab.cdp.send('Runtime.evaluate', {
      expression: `new Promise((done) => { const e = document.getElementById(${JSON.stringify(id)}); const check = () => { if (e.textContent !== '') done(e.textContent); }; new MutationObserver(check).observe(e, { childList: true, characterData: true, subtree: true }); check(); })`,
      awaitPromise: true,
      returnByValue: true,
      contextId,
    });
    let text: string | null = null;
    void shown.then((result) => (text = result.result.value as string), () => (text = ''));
    const deadline = Date.now() + eventBoundMs;
    while (text === null) {
      if (Date.now() > deadline) throw new Error(`"${id}" got no text on ${this.committed}`);
      await this.owner.settle();
      await sleep(2);
    }
    await this.owner.settle();
    return text;
  }

  private async frameContext(tab: Tab, iframeId: string): Promise<number> {
    const { result } = await tab.cdp.send('Runtime.evaluate', { expression: `document.getElementById(${JSON.stringify(iframeId)})` });
    const { node } = await tab.cdp.send('DOM.describeNode', { objectId: result.objectId });
    const frameId = node.frameId;
    const deadline = Date.now() + eventBoundMs;
    for (;;) {
      const found = [...this.contexts.entries()].reverse().find(([, context]) => context.frameId === frameId);
      if (found !== undefined) return found[0];
      if (Date.now() > deadline) throw new Error(`no script context in iframe "${iframeId}"`);
      await sleep(2);
    }
  }
}
