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

  test.each([
    `https://${siteHost}/my-character/?action=rp&key=k`,
    `https://${siteHost}/wp-login.php/?action=rp&key=k`,
    `http://${siteHost}/wp-login.php?action=rp&key=k`,
    `https://${siteHost}.evil.example/wp-login.php?action=rp&key=k`,
    'intent://scan/#Intent;scheme=zxing;end',
    'not a url',
  ])('decides %j from outside the app as from the page', (url) => {
    expect(decideNavigation(url, 'outside')).toEqual(decideNavigation(url, 'page'));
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

describe('the login path, from outside the app and from the page', () => {
  // WordPress's links to wp-login.php: the ones it mails keep their key only in the browser.
  test.each<[string, string, 'browser' | 'login']>([
    // name, query and fragment, from outside
    ['a password reset', '?action=rp&key=AbC123xyZ&login=ann%20lee&wp_lang=en_GB', 'browser'],
    ['the same step by its other name', '?action=resetpass&key=AbC123xyZ&login=ann', 'browser'],
    ['the confirmation of a request to erase or export personal data', '?action=confirmaction&request_id=12&confirm_key=Zz9Yy8', 'browser'],
    ['recovery mode, mailed to the admin', '?action=enter_recovery_mode&rm_token=t0k&rm_key=k3y', 'browser'],
    ['a key with no action, which WordPress reads as the reset', '?login=ann&key=AbC123xyZ', 'browser'],
    ['a key as an array, which WordPress still sees', '?key[0]=AbC&login=ann', 'browser'],
    ['the action named last, as PHP reads it', '?action=logout&action=confirmaction&request_id=1&confirm_key=k', 'browser'],
    ['an escaped action', '?action=confirm%61ction&request_id=1&confirm_key=k', 'browser'],
    ['a name with a leading space, which PHP drops', '?%20action=confirmaction&request_id=1&confirm_key=k', 'browser'],
    ['with a fragment', '?action=confirmaction&request_id=1&confirm_key=k#top', 'browser'],
    ['the login form', '', 'login'],
    ['a logout, a link in pages', '?action=logout&_wpnonce=5e6f', 'login'],
    ['the lost-password form', '?action=lostpassword', 'login'],
    ['registration', '?action=register', 'login'],
    ["a protected post's password", '?action=postpass', 'login'],
    ['the note after a reset was asked for', '?checkemail=confirm', 'login'],
    ['the page recovery mode sends the admin on to', '?action=entered_recovery_mode', 'login'],
    ['a mailed action named first and overridden', '?action=confirmaction&action=logout&request_id=1&confirm_key=k', 'login'],
    ['a mailed action in another case, which WordPress does not know', '?action=RP&login=ann', 'login'],
    ['an action as an array', '?action[]=confirmaction&request_id=1&confirm_key=k', 'login'],
    ['a confirm_key, which is not a key', '?action=login&confirm_key=k', 'login'],
    ['a key in the fragment only', '?action=login#key=k', 'login'],
    ["a sign-in plugin's callback", '?action=oauth-callback&code=c0de', 'login'],
  ])('%s', (_name, rest, fromOutside) => {
    for (const url of [`https://${siteHost}/wp-login.php${rest}`, `https://${wwwSiteHost}:8443/wp-login.php${rest}`]) {
      // Exactly as it came: the browser gets the key whole.
      expect(decideNavigation(url, 'outside')).toEqual(fromOutside === 'browser' ? { kind: 'browser', url } : openLogin);
      // The page's own navigations keep the rule, whatever the action.
      expect(decideNavigation(url, 'page')).toEqual(openLogin);
      expect(decideNavigation(url)).toEqual(openLogin);
    }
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
