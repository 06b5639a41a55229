import * as fc from 'fast-check';
import { URL } from 'whatwg-url';

import { urlCorpus, urlsAroundSite } from '../../testing/urlInputs';
import { formatUri, parseUri } from './uri';

describe('parseUri', () => {
  test.each([
    [
      'HTTPS://User:Pw@Site.EXAMPLE:8443/a/B?q=1#Frag',
      { scheme: 'https', userinfo: 'User:Pw', host: 'site.example', port: '8443', path: '/a/B', query: 'q=1', fragment: 'Frag' },
    ],
    ['https://site.example', { scheme: 'https', host: 'site.example', path: '' }],
    ['https://site.example:/', { scheme: 'https', host: 'site.example', port: '', path: '/' }],
    ['https://site.example:0000065535/', { scheme: 'https', host: 'site.example', port: '0000065535', path: '/' }],
    ['mailto:someone@site.example', { scheme: 'mailto', path: 'someone@site.example' }],
    ['tel:+1-555-0100', { scheme: 'tel', path: '+1-555-0100' }],
    ['file:///etc/hosts', { scheme: 'file', host: '', path: '/etc/hosts' }],
    ['https://[::1]:443/', { scheme: 'https', host: '[::1]', port: '443', path: '/' }],
    ['https://[2001:db8::8:800:200c:417a]/', { scheme: 'https', host: '[2001:db8::8:800:200c:417a]', path: '/' }],
    ['https://[::FFFF:c000:201]/', { scheme: 'https', host: '[::ffff:c000:201]', path: '/' }],
    ['https://[v1.fe80::a+en1]/', { scheme: 'https', host: '[v1.fe80::a+en1]', path: '/' }],
    ['https://192.0.2.1/', { scheme: 'https', host: '192.0.2.1', path: '/' }],
    // Path, query and fragment are lenient.
    ['https://site.example/a b\\c\u00e9?x y#z#w', { scheme: 'https', host: 'site.example', path: '/a b\\c\u00e9', query: 'x y', fragment: 'z#w' }],
    ['https://site.example#a?b', { scheme: 'https', host: 'site.example', path: '', fragment: 'a?b' }],
    [`${'a'.repeat(255)}:x`, { scheme: 'a'.repeat(255), path: 'x' }],
    [`https://${'a'.repeat(1000)}@h:1/`, { scheme: 'https', userinfo: 'a'.repeat(1000), host: 'h', port: '1', path: '/' }],
  ])('%j', (text, expected) => {
    expect(parseUri(text)).toEqual(expected);
  });

  test.each([
    ['empty text', ''],
    ['a relative reference', '/my-character/'],
    ['a scheme starting with a digit', '1https://site.example/'],
    ['a leading space', ' https://site.example/'],
    ['a tab inside the scheme', 'ht\ttps://site.example/'],
    ['a tab inside the host', 'https://velmora.exa\tmple/'],
    ['a newline inside the host', 'https://velmora.exa\nmple/'],
    ['a space inside the authority', 'https://site.example /'],
    ['a backslash before the @', 'https://evil.example\\@site.example/'],
    ['a backslash in the host', 'https://site.example\\.evil.example/'],
    ['a second @', 'https://a@b@site.example/'],
    ['a full-width host', 'https://ｖｅｌｍｏｒａ.example/'],
    ['a non-ASCII host', 'https://velmora.exämple/'],
    ['a percent-encoded host', 'https://%76elmora.example/'],
    ['a broken percent escape in the userinfo', 'https://a%2@site.example/'],
    ['a control character in the userinfo', 'https://a\u0001@site.example/'],
    ['a port with letters', 'https://site.example:44x/'],
    ['a second colon', 'https://site.example:443:1/'],
    ['a port above 65535', 'https://site.example:65536/'],
    ['an empty https host', 'https:///site.example/'],
    ['an empty https host with a port', 'https://:443/'],
    ['an octal IPv4 notation', 'https://0177.0.0.1/'],
    ['a hex IPv4 notation', 'https://0x7f.1/'],
    ['a short IPv4 notation', 'https://127.1/'],
    ['a dotted quad with a trailing dot', 'https://127.0.0.1./'],
    ['an unclosed IP literal', 'https://[::1/'],
    ['text after an IP literal', 'https://[::1]x/'],
    ['a non-canonical IPv6 address', 'https://[0:0::1]/'],
    ['an IPv6 address with two gaps', 'https://[1::2::3]/'],
    ['an IPv6 address with nine groups', 'https://[1:2:3:4:5:6:7:8:9]/'],
    ['a dotted quad before a trailing gap', 'https://[1.2.3.4::]/'],
    ['a dotted quad inside IPv6, which the browser writes in hex', 'https://[::ffff:192.0.2.1]/'],
    ['a scheme over 255 characters', `${'a'.repeat(256)}:x`],
    ['an authority over 1024 characters', `https://${'a'.repeat(1016)}@site.example/`],
  ])('refuses %s', (_name, text) => {
    expect(parseUri(text)).toBeNull();
  });

  test('never throws, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        parseUri(text);
      }),
    );
  });

  test('takes time linear in the text, even for adversarial input', () => {
    // Shapes that make a backtracking pattern go quadratic.
    const long = 200_000;
    for (const text of [
      'a'.repeat(long),
      `https://${'%'.repeat(long)}`,
      `https://${'a@'.repeat(long)}`,
      `https://${'['.repeat(long)}`,
      `https://${':'.repeat(long)}`,
      `https://site.example/${'?'.repeat(long)}`,
    ]) {
      const start = performance.now();
      parseUri(text);
      expect(performance.now() - start).toBeLessThan(100);
    }
  });
});

describe('formatUri', () => {
  test.each([
    'https://user@site.example:8443/a?b#c',
    'https://site.example',
    'https://site.example:/?#',
    'mailto:someone@site.example?subject=Hi',
    'file:///etc/hosts',
  ])('gives back %j as it was', (text) => {
    const parsed = parseUri(text);
    expect(parsed).not.toBeNull();
    expect(formatUri(parsed!)).toBe(text);
  });

  test('lower-cases scheme and host only', () => {
    expect(formatUri(parseUri('MAILTO:Someone@Site.Example')!)).toBe('mailto:Someone@Site.Example');
    expect(formatUri(parseUri('HTTPS://SITE.EXAMPLE/Path')!)).toBe('https://site.example/Path');
  });
});

// Whatever https host this parser reports is the one the browser would go to.
function agreesWithTheBrowser(text: string): boolean {
  const parsed = parseUri(text);
  if (parsed === null || parsed.scheme !== 'https' || parsed.host === undefined) return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return true;
  }
  return url.protocol === 'https:' && url.hostname === parsed.host;
}

describe('against the WHATWG URL parser', () => {
  test('agrees on every https host in the web-platform-tests corpus', () => {
    expect(urlCorpus.filter((text) => !agreesWithTheBrowser(text))).toEqual([]);
  });

  test('agrees on every https host in generated strings around site URLs', () => {
    fc.assert(fc.property(urlsAroundSite, agreesWithTheBrowser), { numRuns: 20_000 });
  });
});
