// The native web view: the library's native component (RNCWebViewManagerImpl
// and RNCWebView) over one Chromium tab. It takes the props and commands
// the library's JS sends, and offers the test a user's steps on the page.

/* eslint-disable react-hooks/immutability, react-hooks/refs --
   A stand-in for a native view: it records what each render hands it. */

import { act } from '@testing-library/react-native';
import type { CDPSession, Protocol } from 'puppeteer-core';
import { useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { currentEngine } from './browser';
import { PageBridge } from './pageBridge';
import { canonical, eventBoundMs, sleep, type NativeProps, type Source, type Tab } from './shared';
import { unusedRefMethods } from '../nativeEvents';

export class ChromiumNativeWebView extends PageBridge {
  /** Where each element with an id sits on the page shown, once it has loaded. */
  protected layout: Promise<Record<string, [number, number]>> | null = null;
  /** Every source value that reached the native side. */
  readonly sentSources: Source[] = [];
  /** The user's answer to the page's "leave page?" dialog. */
  leavePrompt: 'stay' | 'leave' = 'leave';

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
      if (entry === undefined) return;
      if (this.postEntries.has(entry.id)) {
        // AwContents asks onFormResubmission about an entry that came from
        // a POST; the library leaves Android's default, not to resend, and
        // the reload never starts: nothing is reported. NavigationController::
        // Reload has discarded the pending entry, though not its request: the
        // view's URL is the page shown, while a pending load goes on.
        this.visiblePending = null;
        return;
      }
      // NavigationControllerImpl::Reload drops a pending navigation.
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
    ...unusedRefMethods,
    // RNCWebViewManagerImpl's "injectJavaScript": evaluateJavascript in the main frame.
    injectJavaScript: (script: string) => this.evaluateInMainFrame(script),
  };

  // A loadUrl is browser-initiated: Chromium shows its URL from the start.
  protected loadUrl(url: string) {
    this.visiblePending = canonical(url);
    this.pendingIndex = null;
    this.appNavigation = { url: canonical(url) };
    this.command('Page.navigate', { url });
  }

  protected goToOffset(offset: number) {
    const target = this.index + offset;
    if (target < this.firstIndex || target >= this.history.entries.length) return;
    const entry = this.history.entries[target];
    // GetVisibleEntry shows no pending entry of a history navigation: the
    // view's URL stays the page shown until the back commits.
    this.pendingIndex = target;
    this.visiblePending = null;
    this.appNavigation = { url: null };
    this.command('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  protected async onDialog(tab: Tab, event: Protocol.Page.JavascriptDialogOpeningEvent) {
    if (event.type !== 'beforeunload') {
      await tab.cdp.send('Page.handleJavaScriptDialog', { accept: true });
      return;
    }
    // Android shows its own "leave page?" dialog; the test is the user.
    const leave = this.leavePrompt === 'leave';
    if (!leave) {
      // Staying drops the navigation before it starts: nothing commits, and
      // only the progress of one the app started is reported.
      this.stayedOnPage();
      this.visiblePending = null;
      this.pendingIndex = null;
      this.appNavigation = null;
      this.dropPageRequests();
    }
    await tab.cdp.send('Page.handleJavaScriptDialog', { accept: leave });
  }

  // Measured once the page is in, and not awaited: while a load the app
  // started is held, Chromium holds every script sent to the page too.
  protected measure(tab: Tab) {
    this.layout = tab.cdp
      .send('Runtime.evaluate', {
        expression:
          'Object.fromEntries([...document.querySelectorAll("[id]")].map((e) => { const r = e.getBoundingClientRect(); return [e.id, [r.x + r.width / 2, r.y + r.height / 2]]; }))',
        returnByValue: true,
      })
      .then(({ result }) => result.value as Record<string, [number, number]>, () => ({}));
  }

  // --- What a user, or the page's own script, does. Each step settles.

  protected async evaluate(expression: string) {
    // A script that navigates may lose its page before its answer comes back.
    await this.send((cdp) =>
      cdp.send('Runtime.evaluate', { expression, userGesture: true }).catch((error: unknown) => {
        if (!String(error).includes('Inspected target navigated or closed')) throw error;
      }),
    );
  }

  /** Runs a script in the page as a user's gesture; waits for the navigation it starts, if it should start one. */
  protected async step(expression: string, navigates = true, commits = 0) {
    await this.ready;
    await this.owner.settle();
    const before = this.signals;
    const commitsBefore = this.commits;
    // A page that moves on by itself does so within the frame of its commit.
    if (commits > 1) this.movesOnAt = commitsBefore + 1;
    await this.evaluate(expression);
    await this.navigationStarted(before, navigates);
    await this.owner.settle();
    await this.waitForCommits(commitsBefore + commits);
  }

  // A page that moves on by itself (a meta refresh) does so after it has loaded: no event says it will.
  private async waitForCommits(count: number) {
    const deadline = Date.now() + eventBoundMs;
    while (this.commits < count) {
      if (Date.now() > deadline) throw new Error(`the page did not move on from ${this.committed}`);
      await sleep(2);
      await this.owner.settle();
    }
  }

  // The page starts a navigation a moment after the input or script that asks for it.
  protected async navigationStarted(before: number, navigates: boolean) {
    if (!navigates) return;
    const deadline = Date.now() + eventBoundMs;
    while (this.signals === before) {
      if (Date.now() > deadline) throw new Error(`the page started no navigation on ${this.committed}`);
      await sleep(2);
    }
  }

  /**
   * Taps the element with this id on the page shown, as a user's gesture.
   * While a load the app started is held, Chromium runs no script sent to
   * the page, so the tap goes as input events at the element's place; else
   * as a click, which needs no painted frame to land on. `commits`: how
   * many pages commit after it, for a page that moves on by itself.
   */
  async tap(id: string, { navigates = true, commits = 0 } = {}) {
    const heldByApp = [...this.navigations.values()].some((navigation) => navigation.held === true && navigation.byApp);
    if (!heldByApp) return this.step(`document.getElementById(${JSON.stringify(id)}).click()`, navigates, commits);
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

  /**
   * The page scrolls its document to this offset, as a user's swipe or the
   * page's own script would, and the scroll has been reported (onScroll, if
   * the library's prop is set).
   */
  async scrollTo(y: number) {
    await this.owner.settle();
    const before = this.scrolls;
    await this.evaluate(`scrollTo(0, ${y})`);
    await this.until(() => this.scrolls > before, `the page did not scroll on ${this.committed}`);
    await this.owner.settle();
  }

  /** The element with this id scrolls inside the page, which stays where it is; a frame later nothing more will come of it. */
  async scrollInner(id: string, top: number) {
    await this.owner.settle();
    await this.send((cdp) =>
      cdp.send('Runtime.evaluate', {
        expression: `document.getElementById(${JSON.stringify(id)}).scrollTop = ${top}; new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`,
        awaitPromise: true,
        userGesture: true,
      }),
    );
    await this.owner.settle();
  }

  /** Taps the file input with this id; the chooser it opens is in fileChooserRequests. */
  async tapFileInput(id: string) {
    const before = this.fileChooserRequests.length;
    await this.tap(id, { navigates: false });
    await this.until(() => this.fileChooserRequests.length > before, `no file chooser opened from "${id}"`);
  }

  private async until(done: () => boolean, failure: string) {
    const deadline = Date.now() + eventBoundMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(failure);
      await sleep(2);
    }
  }

  /** Taps a link to this URL, as if the page had it. `commits`: as for tap(). */
  navigate(url: string, { commits = 0 } = {}) {
    return this.step(`(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; document.body.append(a); a.click(); })()`, true, commits);
  }

  /** Sends the form with this id. */
  submitForm(id: string) {
    return this.step(`document.getElementById(${JSON.stringify(id)}).requestSubmit()`);
  }

  /** history.pushState, or with `replace`, history.replaceState. */
  changeInDocument(url: string, { replace = false } = {}) {
    return this.step(`history.${replace ? 'replaceState' : 'pushState'}(null, '', ${JSON.stringify(url)})`);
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

  /**
   * The page's render process dies. `meanwhile` runs just after the renderer
   * is told to crash and before Chromium reports it, for a loss while
   * something the app started is under way: once a navigation is pending,
   * DevTools holds every message to the renderer, Page.crash too, until it
   * commits.
   */
  async killRenderProcess(meanwhile?: () => void) {
    await this.owner.settle();
    const tab = await this.ready;
    this.lossBegins();
    // Page.crash never answers: its renderer is gone.
    void tab.cdp.send('Page.crash').catch(() => {});
    meanwhile?.();
    const deadline = Date.now() + eventBoundMs;
    while (!this.crashed) {
      if (Date.now() > deadline) throw new Error(`the render process did not die: ${this.describe()}`);
      await sleep(2);
    }
    await this.owner.settle();
  }

  /** The text of the page the user sees, Chromium's own error pages' included. */
  async pageText(): Promise<string> {
    const result = await this.read((cdp) => cdp.send('Runtime.evaluate', { expression: 'document.body.innerText', returnByValue: true }));
    return (result?.result.value as string | undefined) ?? '';
  }

  /**
   * Asks the page something, inside act(): what the app's own timers do
   * meanwhile (a notice's animation ends on one) is part of the step.
   */
  private async read<T>(work: (cdp: CDPSession) => Promise<T>): Promise<T | undefined> {
    let result: T | undefined;
    await act(async () => {
      result = await this.send(work);
    });
    return result;
  }

  /**
   * The page's render process dies while a load that `start` begins is
   * under way, its request held at `path`: the page itself runs out of
   * memory. DevTools holds every message to the renderer while a navigation
   * is pending, Page.crash too, so the page waits on a request the layer
   * holds, and once the load's request is held, the answer sets it off.
   */
  async killRenderProcessWhileLoading(start: () => void, path: string) {
    await this.owner.settle();
    await this.evaluate('fetch("/gate/").then(() => { const hog = []; for (;;) hog.push(new Array(1 << 20).fill(1)); })');
    await this.until(() => this.held.has('/gate/'), `the page did not wait on ${this.committed}`);
    start();
    await this.until(() => this.held.has(path), `no request for ${path} was held`);
    const gate = this.held.get('/gate/');
    this.held.delete('/gate/');
    this.lossBegins();
    await gate?.();
    await this.until(() => this.crashed, `the render process did not die: ${this.describe()}`);
    await this.owner.settle();
  }

  /** The page the user sees: its address and title, as the renderer has them. */
  async shown(): Promise<{ url: string; title: string }> {
    const result = await this.read((cdp) =>
      cdp.send('Runtime.evaluate', { expression: '[location.href, document.title]', returnByValue: true }),
    );
    const [url, title] = (result?.result.value as [string, string] | undefined) ?? ['', ''];
    return { url, title };
  }
}

/** The native web view mounted last. */
export function currentChromiumView(): ChromiumNativeWebView {
  const views = currentEngine().views;
  const view = views[views.length - 1];
  if (!(view instanceof ChromiumNativeWebView)) throw new Error('no web view has been mounted');
  return view;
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

