// The site's answers, as the Fetch domain hands them to Chromium: each
// request paused on its way out is answered from the SiteFixture, so no
// request reaches the network.

import type { CDPSession } from 'puppeteer-core';
import { URL } from 'whatwg-url';

import type { Route, SiteFixture } from '../siteFixture';
import { ignoreDropped, type Navigation } from './shared';

/** Where a tab's requests are answered from, and the requests the test holds. */
export type SiteAnswers = {
  readonly cdp: CDPSession;
  readonly fixture: SiteFixture;
  readonly held: Map<string, () => Promise<void>>;
};

export async function serve(site: SiteAnswers, requestId: string, url: string, navigation: Navigation | undefined, method = 'GET') {
  const route = site.fixture.route(url, method);
  if (route.kind !== 'slow') return answer(site, requestId, route, navigation);
  if (navigation !== undefined) navigation.held = true;
  const { pathname, search } = new URL(url);
  site.held.set(pathname + search, async () => {
    if (navigation !== undefined) delete navigation.held;
    await answer(site, requestId, site.fixture.released(url), navigation);
  });

}

async function answer(site: SiteAnswers, requestId: string, route: Route, navigation: Navigation | undefined) {
  // A request that Chromium dropped meanwhile (overtaken, stopped) takes no answer.
  const fulfill = (responseCode: number, headers: Record<string, string>, body = '') =>
    site.cdp
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode,
        responseHeaders: Object.entries({ 'Cache-Control': 'no-store', ...headers }).map(([name, value]) => ({ name, value })),
        body: Buffer.from(body).toString('base64'),
      })
      .catch(ignoreDropped);
  switch (route.kind) {
    case 'page':
      return fulfill(route.status, { 'Content-Type': route.contentType ?? 'text/html; charset=utf-8' }, route.html);
    case 'redirect':
      return fulfill(route.status, { Location: route.location, ...(route.setCookie === undefined ? {} : { 'Set-Cookie': route.setCookie }) });
    case 'noContent':
      return fulfill(204, {});
    case 'download':
      if (navigation !== undefined) navigation.download = true;
      return fulfill(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="report.pdf"' }, '%PDF-1.4');
    case 'fail':
      return site.cdp.send('Fetch.failRequest', { requestId, errorReason: route.reason }).catch(ignoreDropped);
  }
}
