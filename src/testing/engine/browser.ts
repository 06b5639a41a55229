// Chromium, one per test file: its tabs, handed to one native web view at a
// time, and settle(), which hands the library what Chromium reported.

import { act } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Protocol, Target } from 'puppeteer-core';

import { SiteFixture } from '../siteFixture';
import { installChromeClient } from './chromeClient';
import { installPageBridge } from './pageBridge';
import { eventBoundMs, sleep, type EngineHost, type EngineView, type Tab } from './shared';
import { SystemBrowser } from './systemBrowser';

// --- Chromium, one per test file.

// As the project's scripts find it, through Node's own require: a script, not app code.
const { findChromium, quietChromiumFlags } = createRequire(__filename)('../../../scripts/chromium.cjs') as {
  findChromium(): string | null;
  quietChromiumFlags: readonly string[];
};

export class ChromiumEngine implements EngineHost {
  site = new SiteFixture();
  readonly views: EngineView[] = [];
  private readonly idleTabs: Tab[] = [];
  private releases: Promise<void>[] = [];
  /** Windows the pages opened in the test under way. */
  readonly popups: Page[] = [];
  private readonly browsers: SystemBrowser[] = [];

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
      // One renderer for every frame, another site's too, so that each is in
      // the page's own target, where the library's bridge object reaches it.
      '--disable-features=BackForwardCache,IsolateOrigins,site-per-process',
      '--disable-site-isolation-trials',
      // A small heap, so that a page that runs out of memory loses its renderer at once (killRenderProcessWhileLoading).
      '--js-flags=--max-old-space-size=64',
      // Nothing resolves: a request that Fetch did not answer can't leave the machine.
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ];
    const browser = await launch({ executablePath, headless: false, args, userDataDir: profile });
    const engine = new ChromiumEngine(browser, profile);
    // A window the page opens is the library's to report (onOpenWindow).
    // RNCWebChromeClient.onCreateWindow hands Chromium a new WebView that is
    // never shown and never destroyed: the popup stays open (its opener sees
    // a window that isn't closed) until the app goes. So it stays open until
    // the test's end, and its opener, the web view on screen, stays in front.
    browser.on('targetcreated', (target: Target) => {
      const opener = target.opener();
      if (opener === undefined) return;
      void target
        .page()
        .then(async (popup) => {
          if (popup !== null) engine.popups.push(popup);
          await (await opener.page())?.bringToFront();
        })
        .catch(() => {});
    });
    return engine;
  }

  /** The phone's browser, with cookies of its own, answered from this test's site. */
  async systemBrowser(): Promise<SystemBrowser> {
    const opened = await SystemBrowser.open(this.browser, this.site);
    this.browsers.push(opened);
    return opened;
  }

  async acquire(owner: EngineView): Promise<Tab> {
    await Promise.all(this.releases);
    const tab = this.idleTabs.pop() ?? (await this.openTab());
    tab.owner = owner;
    // The tab in front, as a phone's web view on screen: a hidden page renders no frames, and fires no scroll events.
    await tab.page.bringToFront();
    return tab;
  }

  private async openTab(): Promise<Tab> {
    const page = await this.browser.newPage();
    const cdp = await page.createCDPSession();
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const tab: Tab = { page, cdp, frameId: frameTree.frame.id, owner: null, onIdleStop: null };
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
      'Runtime.bindingCalled',
      'Runtime.executionContextCreated',
      'Page.fileChooserOpened',
    ] as const;
    for (const name of events) {
      cdp.on(name, (params: unknown) => {
        // Until its owner's first request, what the tab reports is left from its reset.
        if (tab.owner !== null && !tab.owner.started) tab.owner.started = tab.owner.isFirstRequest(tab, name, params);
        if (tab.owner?.started === true) tab.owner.receive(name, params);
        else void ChromiumEngine.answerIdle(tab, name, params);
      });
    }
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await cdp.send('Network.enable');
    // Every answer is no-store (siteAnswers.ts), so every load reaches Fetch
    // but a history load of a POST entry, which Chromium takes from the cache only.
    await cdp.send('Page.enable');
    await installChromeClient(cdp);
    await installPageBridge(cdp);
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
    } else if (name === 'Page.frameStoppedLoading' && (params as Protocol.Page.FrameStoppedLoadingEvent).frameId === tab.frameId) {
      tab.onIdleStop?.();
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
      // Until the blank page has stopped loading: its reports are no one's.
      const stopped = new Promise<void>((resolve) => {
        tab.onIdleStop = resolve;
      });
      await tab.cdp.send('Page.navigate', { url: 'about:blank' });
      // The bound's timer is cleared: left running, it would hold Jest's worker open for its ten seconds after the last test.
      let bound: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([stopped, new Promise<void>((resolve) => (bound = setTimeout(resolve, eventBoundMs)))]);
      clearTimeout(bound);
      tab.onIdleStop = null;
      await tab.cdp.send('Page.resetNavigationHistory').catch(() => {});
      this.idleTabs.push(tab);
    };
    this.releases.push(reset().catch(() => tab.page.close().catch(() => {})));
  }

  /** After a test: every tab is back, and the next test starts on a fresh site. */
  async reset() {
    await Promise.all(this.popups.splice(0).map((popup) => popup.close().catch(() => {})));
    await Promise.all(this.browsers.splice(0).map((opened) => opened.quit().catch(() => {})));
    await Promise.all(this.releases);
    this.releases = [];
    // Each test's site starts with no cookies, as a fresh install would.
    await this.idleTabs[0]?.cdp.send('Network.clearBrowserCookies').catch(() => {});
    this.views.length = 0;
    this.site = new SiteFixture();
  }

  async close() {
    await this.reset();
    await this.browser.close();
    rmSync(this.profile, { recursive: true, force: true });
  }

  /**
   * Hands the queued native events to the library, a frame's events or one
   * direct call per act() (see LibraryJava.deliverNext), until no view has
   * anything under way that Chromium will report on (see busy()).
   * It waits on events only: the bound is there to say what never came.
   */
  async settle() {
    const deadline = Date.now() + eventBoundMs;
    // The app's own work after the last event: promises, microtasks.
    const turns = () =>
      act(async () => {
        for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      });
    for (;;) {
      await turns();
      const view = this.views.find((candidate) => candidate.hasQueued());
      if (view !== undefined) {
        view.deliverNext();
        continue;
      }
      for (const candidate of this.views) candidate.throwIfBroken();
      if (!this.views.some((candidate) => candidate.busy())) {
        // What the app did on the last event (a load, a back) is under way by now, or nothing is.
        await turns();
        if (!this.views.some((candidate) => candidate.busy() || candidate.hasQueued())) return;
        continue;
      }
      if (Date.now() > deadline) {
        throw new Error(`Chromium did not settle: ${this.views.map((candidate) => candidate.describe()).join('; ')}`);
      }
      // Inside act(): what the app's own timers do meanwhile (Paper's menu
      // animations end on one) is part of the step.
      await act(() => sleep(2));
    }
  }
}

let engine: ChromiumEngine | null = null;

export function currentEngine(): ChromiumEngine {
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

/** The phone's browser, for links the app hands to it. */
export function systemBrowser(): Promise<SystemBrowser> {
  return currentEngine().systemBrowser();
}

/** Lets the app's pending work run, and hands it every native event Chromium has for it. */
export function settleChromium(): Promise<void> {
  return currentEngine().settle();
}
