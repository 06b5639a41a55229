import * as fc from 'fast-check';
import { URL } from 'whatwg-url';

import { urlsAroundSite } from '../../testing/urlInputs';
import { readIntentLink, type IntentLink } from './intentLink';
import { decideNavigation } from './navigationPolicy';
import { siteHost, wwwSiteHost } from './siteMap';

const link = (target: string | null, fallbackUrl: string | null = null, packageName: string | null = null): IntentLink => ({
  target,
  fallbackUrl,
  packageName,
});
const encoded = encodeURIComponent;

describe('readIntentLink', () => {
  test.each<[string, string, IntentLink]>([
    ['a scheme and a package', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', link('zxing://scan/', null, 'com.google.zxing.client.android')],
    ['path, query and an earlier fragment kept', 'intent://host/a/b?c=d#e#Intent;scheme=app;end', link('app://host/a/b?c=d#e')],
    ['a site page', `intent://${siteHost}/my-character/#Intent;scheme=https;end`, link(`https://${siteHost}/my-character/`)],
    ['scheme and host lowered', `INTENT://${siteHost.toUpperCase()}/X#Intent;scheme=HTTPS;end`, link(`https://${siteHost}/X`)],
    [
      'a fallback, percent-encoded as Android writes it',
      `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encoded(`https://${siteHost}/hud-guide/?a=1&b=2`)};end`,
      link('zxing://scan/', `https://${siteHost}/hud-guide/?a=1&b=2`),
    ],
    ['a fallback off the site', `intent://x#Intent;scheme=app;S.browser_fallback_url=${encoded('http://elsewhere.example/')};end`, link('app://x', 'http://elsewhere.example/')],
    ['only a package', 'intent://#Intent;package=com.example.app;end', link(null, null, 'com.example.app')],
    ['without the slashes, as Android reads it', 'intent:scan#Intent;scheme=app;end', link('app:scan')],
    ['the last of a key wins', 'intent://x#Intent;scheme=one;scheme=two;end', link('two://x')],
    ['a percent-encoded scheme', 'intent://x#Intent;scheme=ap%70;end', link('app://x')],
    [
      'component, action, category, flags and extras ignored',
      'intent://x#Intent;action=android.intent.action.DELETE;category=android.intent.category.LAUNCHER;' +
        'component=com.evil/.Steal;launchFlags=0x10000000;S.extra=1;i.n=2;B.b=true;scheme=app;end',
      link('app://x'),
    ],
    [
      "the selector's fields are not the link's",
      `intent://x#Intent;scheme=app;SEL;scheme=https;package=com.evil.app;S.browser_fallback_url=${encoded('https://evil.example/')};end`,
      link('app://x'),
    ],
  ])('%s', (_name, url, expected) => {
    expect(readIntentLink(url)).toEqual(expected);
  });

  test.each([
    ['a javascript: fallback', `intent://x#Intent;scheme=app;S.browser_fallback_url=${encoded('javascript:alert(document.cookie)')};end`],
    ['a file: fallback', `intent://x#Intent;scheme=app;S.browser_fallback_url=${encoded('file:///data/data/')};end`],
    ['a fallback that reads as the site by weak parsers', `intent://x#Intent;scheme=app;S.browser_fallback_url=${encoded(`https://evil.example\\@${siteHost}/`)};end`],
    ['a fallback with a tab in its host', `intent://x#Intent;scheme=app;S.browser_fallback_url=${encoded(`https://${siteHost}\t.evil.example/`)};end`],
    ['a relative fallback', `intent://x#Intent;scheme=app;S.browser_fallback_url=${encoded('//evil.example/')};end`],
    ['a scheme that carries a host', `intent://${siteHost}/#Intent;scheme=${encoded('https://evil.example/?')};end`],
    ['a scheme with a space', 'intent://x#Intent;scheme=java%20script;end'],
    ['a scheme with a newline', 'intent://x#Intent;scheme=java%0Ascript;end'],
    ['a scheme that starts with a digit', 'intent://x#Intent;scheme=1app;end'],
    ['an empty scheme', 'intent://x#Intent;scheme=;end'],
    ['an intent: target', `intent://x#Intent;scheme=intent;S.browser_fallback_url=${encoded(`https://${siteHost}/`)};end`],
    ['a package with a query in it', 'intent://x#Intent;scheme=app;package=com.example.app%26referrer%3Devil;end'],
    ['a package with a semicolon in it', 'intent://x#Intent;scheme=app;package=com.example.app%3BS.x%3Dy;end'],
    ['a package with a path in it', 'intent://x#Intent;package=com.example/../app;end'],
    ['a package of one part', 'intent://x#Intent;package=app;end'],
    ['a bad percent escape', 'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end'],
    ['no #Intent', 'intent://scan/#scheme=zxing;end'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['something after the end', 'intent://scan/#Intent;scheme=zxing;end;x'],
    ['an authority that reads as another host', `intent://evil.example\\@${siteHost}/#Intent;scheme=https;end`],
    ['a target that does not parse', 'intent://a b/#Intent;scheme=app;end'],
    ['no intent: link at all', `https://${siteHost}/#Intent;scheme=app;end`],
  ])('%s is malformed', (_name, url) => {
    expect(readIntentLink(url)).toBeNull();
  });

  test('reads a 2 MB link, the longest the web view passes, at once', () => {
    const fallback = `https://${siteHost}/${'a'.repeat(2 * 1024 * 1024 - 200)}`;
    const started = Date.now();
    expect(readIntentLink(`intent://x#Intent;scheme=app;S.browser_fallback_url=${fallback};end`)?.fallbackUrl).toBe(fallback);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('what the policy makes of intent: links', () => {
  test('a well-formed one is followed as its reading says, a malformed one is blocked', () => {
    const url = `intent://${siteHost}/#Intent;scheme=https;end`;
    expect(decideNavigation(url)).toEqual({ kind: 'intent', link: link(`https://${siteHost}/`) });
    expect(decideNavigation('intent://x#Intent;scheme=java%20script;end')).toEqual({ kind: 'block' });
  });

  // What the app loads in place from a link, its target or its fallback, the browser reads as the site too.
  const onSiteForBrowser = (text: string) => {
    try {
      const url = new URL(text);
      return url.protocol === 'https:' && (url.hostname === siteHost || url.hostname === wwwSiteHost);
    } catch {
      return false;
    }
  };
  const loadsOnlySite = (text: string | null) => {
    if (text === null) return true;
    const kind = decideNavigation(text).kind;
    return (kind !== 'allow' && kind !== 'open') || onSiteForBrowser(text);
  };

  test('no generated target or fallback gets off the site', () => {
    const asIntent = (text: string, fallback: string) => {
      const colon = text.indexOf(':');
      const [scheme, rest] = colon === -1 ? ['https', text] : [text.slice(0, colon), text.slice(colon + 1)];
      return `intent:${rest}#Intent;scheme=${encoded(scheme)};S.browser_fallback_url=${encoded(fallback)};end`;
    };
    fc.assert(
      fc.property(urlsAroundSite, urlsAroundSite, (text, fallback) => {
        const read = readIntentLink(asIntent(text, fallback));
        return read === null || (loadsOnlySite(read.target) && loadsOnlySite(read.fallbackUrl));
      }),
      { numRuns: 10_000, seed: 25 },
    );
  });
});
