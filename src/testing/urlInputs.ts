// URL texts for checking our parser and policy against the browser's parser:
// the web-platform-tests corpus, and generated strings built around site URLs
// from the pieces that fool weak parsers.

import * as fc from 'fast-check';

import corpus from '../companion/navigation/fixtures/urltestdata.json';
import { siteHost, wwwSiteHost } from '../companion/navigation/siteMap';

type CorpusEntry = string | { input: string; base?: string | null };

/** Every input and base of the corpus; its bare strings are comments. */
export const urlCorpus: readonly string[] = [
  ...new Set(
    (corpus as CorpusEntry[]).flatMap((entry) =>
      typeof entry === 'string' ? [] : [entry.input, ...(entry.base ? [entry.base] : [])],
    ),
  ),
];

const fullWidth = (text: string) =>
  [...text].map((c) => (c >= '!' && c <= '~' ? String.fromCodePoint(c.codePointAt(0)! + 0xfee0) : c)).join('');

const schemes = ['HTTPS', 'hTtPs', 'http', ' https', 'https\t', 'ht\ttps', 'javascript', 'intent', 'mailto'];
const separators = [':/', ':', ':\\\\', ':/\\', '://\t', ':///', ': //'];
const userinfos = ['', 'evil.example@', `${siteHost}@`, 'a:b@', '@', 'x\\@', 'a@b@', '%40@', `${siteHost}%40@`];
const hosts = [
  siteHost,
  wwwSiteHost,
  siteHost.toUpperCase(),
  `${siteHost}.`,
  `${siteHost}.evil.example`,
  `evil${siteHost}`,
  `evil.${siteHost}`,
  `${siteHost}\t`,
  `${siteHost.slice(0, 3)}\t${siteHost.slice(3)}`,
  `${siteHost.slice(0, 3)}\n${siteHost.slice(3)}`,
  `%${siteHost.charCodeAt(0).toString(16)}${siteHost.slice(1)}`,
  fullWidth(siteHost),
  `${siteHost}\u3002`,
  'evil.example',
  '127.0.0.1',
  '0x7f.1',
  '[::1]',
  '',
];
const ports = ['', ':443', ':', ':8443', ':99999', ':x', ':443@evil.example'];
const tails = ['', '/', '/my-character/', '/wp-login.php', '/wp-login.php?action=logout', '\\evil.example', '//evil.example', '?q', '#f', '/@evil.example', ' '];
const noise = ['\t', '\n', '\r', ' ', '\\', '/', '@', ':', '#', '?', '%', '%2e', '.', '[', ']', '\u0000', '\u00a0', 'é', '\ufeff'];

// Mostly the plain form, so that most strings get as far as the host.
const mostly = (usual: string, others: string[]) =>
  fc.oneof({ arbitrary: fc.constant(usual), weight: 3 }, { arbitrary: fc.constantFrom(...others), weight: 1 });

/** A site-like URL, sometimes with a noise character dropped in somewhere. */
export const urlsAroundSite: fc.Arbitrary<string> = fc
  .tuple(
    mostly('https', schemes),
    mostly('://', separators),
    fc.constantFrom(...userinfos),
    fc.constantFrom(...hosts),
    fc.constantFrom(...ports),
    fc.constantFrom(...tails),
    fc.option(fc.tuple(fc.nat(), fc.constantFrom(...noise)), { freq: 2 }),
  )
  .map(([scheme, separator, userinfo, host, port, tail, insertion]) => {
    const text = `${scheme}${separator}${userinfo}${host}${port}${tail}`;
    if (insertion === null) return text;
    const [at, character] = insertion;
    const index = at % (text.length + 1);
    return text.slice(0, index) + character + text.slice(index);
  });
