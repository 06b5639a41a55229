// The pages the owner hides, as HIDDEN_PATHS names them, in the form the
// build inlines (config/hiddenPathsSetting.js): decoded, lower case, no
// trailing slash.
import { isHiddenPath } from './hiddenPages';
import { decideNavigation, type NavigationDecision } from './navigationPolicy';
import { pathOfPageUrl, reopenUrlOf } from './pageState';
import { siteHost, wwwSiteHost } from './siteMap';

jest.mock('./hiddenPaths', () => ({ hiddenPaths: ['/checkout', '/shop/cart', '/café'] }));

const hidden: NavigationDecision = { kind: 'hidden' };

describe('a hidden path', () => {
  test.each<[string, string, boolean]>([
    // name, path (and query), hidden
    ['the page', '/checkout/', true],
    ['without its trailing slash', '/checkout', true],
    ['a page under it, query and all', '/checkout/order-pay/12/?pay_for_order=true&key=wc_order_1', true],
    ['in another case', '/CheckOut/', true],
    ['with an escaped letter', '/%63heckout/', true],
    ['with an escaped slash', '/shop%2Fcart/', true],
    ['with a backslash', '/shop\\cart/', true],
    ['with doubled slashes', '//shop//cart/', true],
    ['behind dot segments', '/my-character/../checkout/', true],
    ['behind escaped dot segments', '/my-character/%2e%2E/checkout/', true],
    ['a non-ASCII slug, as typed', '/café/', true],
    ['a non-ASCII slug, escaped in capitals', '/CAF%C3%A9/menu/', true],
    ['a non-ASCII slug, escaped in Latin-1, which is no UTF-8', '/caf%E9/', false],
    ['escapes that are no UTF-8 beside an escaped letter', '/%63heckout/%ff/', true],
    ['a longer name', '/checkouts/', false],
    ['the page above', '/shop/', false],
    ['a page beside it', '/shop/cart-help/', false],
    ['its name in the query only', '/?page=checkout', false],
    ['its name in the fragment only', '/#/checkout/', false],
    ['dot segments that climb out of it', '/checkout/../my-character/', false],
    ['the start page', '/', false],
    ['the origin alone', '', false],
  ])('%s: %j', (_name, rest, isHidden) => {
    for (const url of [`https://${siteHost}${rest}`, `https://${wwwSiteHost}:8443${rest}`]) {
      for (const road of ['page', 'outside'] as const) {
        const decision = decideNavigation(url, road);
        expect({ url, road, decision }).toEqual({ url, road, decision: isHidden ? hidden : { kind: 'allow' } });
      }
    }
  });

  test.each<[string, string, NavigationDecision]>([
    // Plain http would take the player there in the browser: refused all the same.
    ['http on the site', `http://${siteHost}/checkout/`, hidden],
    ['an intent: link whose target is the page', `intent://${siteHost}/checkout/#Intent;scheme=https;end`, { kind: 'intent', link: { target: `https://${siteHost}/checkout/`, fallbackUrl: null, packageName: null } }],
    ['another host', 'https://pay.elsewhere.example/checkout/', { kind: 'launch', url: 'https://pay.elsewhere.example/checkout/' }],
    ['another subdomain', `https://shop.${siteHost}/checkout/`, { kind: 'launch', url: `https://shop.${siteHost}/checkout/` }],
  ])('%s', (_name, url, decision) => {
    expect(decideNavigation(url)).toEqual(decision);
  });

  test('is never a page to reopen or a path to hold', () => {
    expect(reopenUrlOf(`https://${siteHost}/checkout/?step=2`)).toBeNull();
    expect(pathOfPageUrl(`https://${siteHost}/checkout/`)).toBeNull();
    expect(pathOfPageUrl(`https://${siteHost}/checkouts/`)).toBe('/checkouts/');
  });

  test.each<[string, string, boolean]>([
    ['8 KiB under no hidden path, dot segments and all', `/my-character/${'a/../'.repeat(1363)}`.padEnd(8192, 'b'), false],
    ['8 KiB under a hidden path', `/my-character/${'%2e%2e/'.repeat(1168)}checkout/`.padEnd(8192, 'b'), true],
    // No server takes it; it is refused at once, whatever it names.
    ['longer, under no hidden path', `/my-character/${'a'.repeat(8179)}`, true],
    ['the longest the web view passes', `/my-character/${'a'.repeat(2 * 1024 * 1024)}`, true],
  ])('a path of %s', (_name, path, isHidden) => {
    expect(path.length).toBeGreaterThanOrEqual(8192);
    expect(isHiddenPath(path)).toBe(isHidden);
  });
});
