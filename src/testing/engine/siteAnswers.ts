// The site's answers, as the Fetch domain hands them to Chromium: each
// request paused on its way out is answered from the SiteFixture, so no
// request reaches the network.

import { request as httpRequest, type IncomingMessage } from 'node:http';

import type { CDPSession, Protocol } from 'puppeteer-core';
import { URL } from 'whatwg-url';

import type { Route, SiteFixture } from '../siteFixture';
import { ignoreDropped, type Navigation } from './shared';

/** Where a tab's requests are answered from, and the requests the test holds. */
export type SiteAnswers = {
  readonly cdp: CDPSession;
  readonly fixture: SiteFixture;
  readonly held: Map<string, () => Promise<void>>;
};

export async function serve(
  site: SiteAnswers,
  requestId: string,
  url: string,
  navigation: Navigation | undefined,
  method = 'GET',
  request?: Protocol.Network.Request,
) {
  const route = site.fixture.route(url, method);
  if (route.kind === 'wordpress' && request !== undefined) return passToWordPress(site, requestId, request, route.origin);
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
    case 'wordpress':
      // Held and released, or asked without the request: nothing to pass on.
      return site.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(ignoreDropped);
  }
}

// Headers of one connection, which a proxy doesn't pass on.
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host', 'upgrade']);

/**
 * The request as a TLS proxy in front of WordPress passes it on: to PHP's
 * server in plain HTTP, with the site's Host and X-Forwarded-Proto: https
 * and the browser's own headers; the answer back as WordPress gave it.
 */
async function passToWordPress(site: SiteAnswers, requestId: string, request: Protocol.Network.Request, origin: string) {
  const url = new URL(request.url);
  // The paused request's headers are those Chromium sends, its Cookie header among them.
  const headers: Record<string, string> = { 'X-Forwarded-Proto': 'https', Host: url.host };
  for (const [name, value] of Object.entries(request.headers)) if (!hopByHop.has(name.toLowerCase())) headers[name] = value;
  // A body comes in the paused request, whole (postData) or in parts.
  const postData =
    request.postDataEntries !== undefined
      ? Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')))
      : request.postData;
  const answer = await new Promise<IncomingMessage | null>((done) => {
    const sent = httpRequest(`${origin}${url.pathname}${url.search}`, { method: request.method, headers }, done);
    sent.on('error', () => done(null));
    sent.end(postData);
  });
  if (answer === null) return site.cdp.send('Fetch.failRequest', { requestId, errorReason: 'ConnectionRefused' }).catch(ignoreDropped);
  const chunks: Buffer[] = [];
  for await (const chunk of answer) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const status = answer.statusCode ?? 502;
  const responseHeaders: Protocol.Fetch.HeaderEntry[] = [];
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value === undefined || hopByHop.has(name)) continue;
    for (const one of Array.isArray(value) ? value : [value]) responseHeaders.push({ name, value: one });
  }
  return site.cdp
    .send('Fetch.fulfillRequest', { requestId, responseCode: status, responseHeaders, body: body.toString('base64') })
    .catch(ignoreDropped);
}
