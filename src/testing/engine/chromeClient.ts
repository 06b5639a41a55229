// What the library reports besides navigations, from RNCWebView and
// RNCWebChromeClient, for tests that need it:
// - onScroll, as RNCWebView.onScrollChanged sends it while the library's
//   `onScroll` prop is set (hasOnScroll): the WebView's own scroll, which is
//   the document's; an element that scrolls inside the page moves nothing of
//   the WebView's and sends nothing. The payload is React Native's
//   ScrollEvent: contentOffset, contentSize, layoutMeasurement, velocity and
//   contentInset (all zero), in dp. With width=device-width a CSS pixel is a
//   dp, so the page's own scrollX/scrollY, scroll size and viewport are the
//   values. The fling velocity the phone measures is 0 here: the page moves
//   by script. OnScrollDispatchHelper drops a position equal to the last one
//   within 10 ms; Chromium fires one scroll event per frame at most, which
//   comes to the same.
// - a file chooser, as RNCWebChromeClient.onShowFileChooser hands it to the
//   module's startPhotoPickerIntent: the input's accept types (its accept
//   attribute split at commas, as FileChooserParams.getAcceptTypes), whether
//   it takes several files (MODE_OPEN_MULTIPLE) and whether capture is set
//   (isCaptureEnabled). Chromium's own dialog is intercepted and never shown.

import type { CDPSession, Protocol } from 'puppeteer-core';

import { AndroidGlue } from './androidGlue';
import type { Tab } from './shared';

const scrollBinding = '__engineScrolled';

// Reports each scroll of the document, and none of an inner element's (scroll events on elements don't reach window).
const scrollReporter = `addEventListener('scroll', () => {
  const root = document.scrollingElement ?? document.documentElement;
  globalThis.${scrollBinding}?.(JSON.stringify({
    x: scrollX, y: scrollY, width: root.scrollWidth, height: root.scrollHeight, viewWidth: innerWidth, viewHeight: innerHeight,
  }));
});`;

/** Sets a tab up once: the scroll reporter in every page, and file choosers intercepted. */
export async function installChromeClient(cdp: CDPSession) {
  // Bindings report only with the Runtime domain on.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: scrollBinding });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: scrollReporter });
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
}

/** RNCWebChromeClient.onShowFileChooser's arguments to startPhotoPickerIntent. */
export type FileChooserRequest = { readonly acceptTypes: string[]; readonly allowMultiple: boolean; readonly captureEnabled: boolean };

type Scrolled = { x: number; y: number; width: number; height: number; viewWidth: number; viewHeight: number };

export abstract class ChromeClient extends AndroidGlue {
  /** Every file chooser the page opened, as the module would be handed it. */
  readonly fileChooserRequests: FileChooserRequest[] = [];
  /** Every scroll of the document, reported or not: for steps that wait on one. */
  protected scrolls = 0;

  protected async handleChromeClient(tab: Tab, name: string, params: unknown) {
    if (name === 'Runtime.bindingCalled') {
      const { name: binding, payload } = params as Protocol.Runtime.BindingCalledEvent;
      if (binding === scrollBinding) this.onScrollChanged(JSON.parse(payload) as Scrolled);
    } else if (name === 'Page.fileChooserOpened') {
      await this.onShowFileChooser(tab, params as Protocol.Page.FileChooserOpenedEvent);
    }
  }

  // RNCWebView.onScrollChanged: only while the library's onScroll prop is set.
  private onScrollChanged(scrolled: Scrolled) {
    this.scrolls += 1;
    if (this.props.hasOnScroll !== true) return;
    this.reportScroll({
      contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
      contentOffset: { x: scrolled.x, y: scrolled.y },
      contentSize: { width: scrolled.width, height: scrolled.height },
      layoutMeasurement: { width: scrolled.viewWidth, height: scrolled.viewHeight },
      velocity: { x: 0, y: 0 },
      responderIgnoreScroll: true,
    });
  }

  private async onShowFileChooser(tab: Tab, event: Protocol.Page.FileChooserOpenedEvent) {
    const { object } = await tab.cdp.send('DOM.resolveNode', { backendNodeId: event.backendNodeId });
    const { result } = await tab.cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return [this.getAttribute("accept") ?? "", this.hasAttribute("capture")]; }',
      returnByValue: true,
    });
    const [accept, captureEnabled] = result.value as [string, boolean];
    this.fileChooserRequests.push({
      acceptTypes: accept.split(','),
      allowMultiple: event.mode === 'selectMultiple',
      captureEnabled,
    });
  }
}
