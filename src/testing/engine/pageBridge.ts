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
