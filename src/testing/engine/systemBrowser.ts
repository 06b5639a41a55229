// The phone's browser, for a link the app handed to it: a browser context of
// its own (its own cookies, as another app has), answered from the same
// SiteFixture. A navigation to one of the site's hosts is an App Link: the
// browser hands it to the app instead of loading it. Chrome does so for a
// link the user taps and for the redirects that follow from that tap (an
// identity provider's "Continue" answered by a redirect to the callback).

import type { Browser, HTTPRequest, Page } from 'puppeteer-core';
import { URL } from 'whatwg-url';

import { siteHost, wwwSiteHost } from '../../companion/navigation/siteMap';
import type { SiteFixture } from '../siteFixture';
import { eventBoundMs, sleep } from './shared';

export class SystemBrowser {
  /** The site URLs the browser handed to the app, in order. */
  readonly appLinks: string[] = [];

  private constructor(
    readonly page: Page,
    private readonly close: () => Promise<void>,
  ) {}

  static async open(browser: Browser, fixture: SiteFixture): Promise<SystemBrowser> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    const opened = new SystemBrowser(page, () => context.close());
    await page.setRequestInterception(true);
    page.on('request', (request) => void opened.answer(request, fixture));
    return opened;
  }

  private async answer(request: HTTPRequest, fixture: SiteFixture) {
    const url = new URL(request.url());
    if (request.isNavigationRequest() && (url.host === siteHost || url.host === wwwSiteHost)) {
      this.appLinks.push(url.href);
      return request.abort('aborted');
    }
    const route = fixture.route(url.href, request.method());
    if (route.kind === 'page') return request.respond({ status: route.status, contentType: 'text/html; charset=utf-8', body: route.html });
    if (route.kind === 'redirect') return request.respond({ status: route.status, headers: { Location: route.location } });
    return request.abort('namenotresolved');
  }

  /** Opens a URL, as the link the app handed over. */
  async visit(url: string) {
    await this.page.goto(url).catch(() => {});
  }

  /** The user taps the element with this id; resolves once the browser has handed a site link to the app. */
  async tapToApp(id: string): Promise<string> {
    const before = this.appLinks.length;
    await this.page.click(`#${id}`);
    const deadline = Date.now() + eventBoundMs;
    while (this.appLinks.length === before) {
      if (Date.now() > deadline) throw new Error(`the browser handed nothing to the app after "${id}"`);
      await sleep(2);
    }
    return this.appLinks[this.appLinks.length - 1];
  }

  quit() {
    return this.close();
  }
}
