import * as fc from 'fast-check';
import { URL } from 'whatwg-url';

import { urlCorpus, urlsAroundSite } from '../../testing/urlInputs';
import { decideNavigation, type NavigationDecision } from './navigationPolicy';
import { siteHost, wwwSiteHost } from './siteMap';

const allow: NavigationDecision = { kind: 'allow' };
const block: NavigationDecision = { kind: 'block' };
const openLogin: NavigationDecision = { kind: 'open', path: '/login/' };
const launch = (url: string): NavigationDecision => ({ kind: 'launch', url });

describe('decideNavigation', () => {
  test.each<[string, string, NavigationDecision]>([
    ['a site page', `https://${siteHost}/my-character/`, allow],
    ['the www form', `https://${wwwSiteHost}/marketplace/?sort=new#top`, allow],
    ['a port', `https://${siteHost}:8443/my-character/`, allow],
    ['the origin alone', `https://${siteHost}`, allow],
    ['upper-case scheme and host', `HTTPS://${siteHost.toUpperCase()}/my-character/`, allow],
    ['the login page', `https://${siteHost}/wp-login.php`, openLogin],
    ['the login page with a query', `https://${wwwSiteHost}/wp-login.php?action=logout&_wpnonce=1`, openLogin],
    ['the login path with one more slash', `https://${siteHost}/wp-login.php/`, allow],
    ['the login path in another case', `https://${siteHost}/WP-LOGIN.PHP`, allow],
    ['http on the site', `http://${siteHost}/my-character/`, launch(`http://${siteHost}/my-character/`)],
    ['another subdomain', `https://shop.${siteHost}/`, launch(`https://shop.${siteHost}/`)],
    ['the name inside a longer domain', `https://${siteHost}.evil.example/`, launch(`https://${siteHost}.evil.example/`)],
    ['a name that only ends with the host', `https://evil${siteHost}/`, launch(`https://evil${siteHost}/`)],
    ['mail', `MAILTO:help@${siteHost}?subject=Hi`, launch(`mailto:help@${siteHost}?subject=Hi`)],
    ['telephone', 'tel:+1-555-0100', launch('tel:+1-555-0100')],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end', { kind: 'intent', link: { target: 'zxing://scan/', fallbackUrl: null, packageName: null } }],
    ['a malformed app link', 'intent://scan/#Intent;scheme=zxing', block],
    ['text that is no URL', 'not a url', block],
    ['empty text', '', block],
  ])('%s', (_name, url, decision) => {
    expect(decideNavigation(url)).toEqual(decision);
  });

  test.each([
    `https://evil.example@${siteHost}.evil.example/`,
    `https://${siteHost}.evil.example/`,
    `https://evil.example\\@${siteHost}/`,
    `https://${siteHost}\\@evil.example/`,
    `https://${siteHost.slice(0, 4)}\t${siteHost.slice(4)}/`,
    'https://ｖｅｌｍｏｒａ.example/',
    ` https://${siteHost}/`,
    `https://${siteHost}@evil.example/`,
    `https:\\\\${siteHost}\\`,
    `javascript://${siteHost}/%0aalert(1)`,
  ])('does not allow %j', (url) => {
    expect(decideNavigation(url).kind).not.toBe('allow');
    expect(decideNavigation(url).kind).not.toBe('open');
  });

  test('decides a 2 MB URL, the longest the web view passes', () => {
    const size = 2 * 1024 * 1024;
    const onSite = `https://${siteHost}/`;
    // Compared by kind, so that a failure does not print two megabytes.
    expect(decideNavigation(onSite + 'a'.repeat(size - onSite.length)).kind).toBe('allow');
    expect(decideNavigation(`https://${'a'.repeat(size - 9)}\\`).kind).toBe('block');
    expect(decideNavigation(`https://evil.example/${'a'.repeat(size - 21)}`).kind).toBe('launch');
  });
});

// Whatever the policy lets into the web view, the browser also reads as the site.
function staysOnSite(text: string): boolean {
  const decision = decideNavigation(text);
  if (decision.kind !== 'allow' && decision.kind !== 'open') return true;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && (url.hostname === siteHost || url.hostname === wwwSiteHost);
  } catch {
    return false;
  }
}

describe('against the WHATWG URL parser', () => {
  test('the web-platform-tests corpus never gets off the site', () => {
    expect(urlCorpus.filter((text) => !staysOnSite(text))).toEqual([]);
  });

  test('generated strings around site URLs never get off the site', () => {
    fc.assert(fc.property(urlsAroundSite, staysOnSite), { numRuns: 20_000 });
  });
});
