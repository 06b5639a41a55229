// A strict RFC 3986 parser for absolute URIs. The web view navigates by the
// browser's own, far more forgiving rules, so anything in the scheme or the
// authority that the two could read differently (backslashes, whitespace,
// control characters, non-ASCII, a second '@') is refused outright. So is a
// host that the browser would rewrite before connecting (percent-encoded,
// numeric in a notation other than dotted decimal, or an IPv6 address not in
// its canonical form), and a port above 65535, which the browser refuses.
// Path, query and fragment cannot move a URI to another host, so they stay
// lenient.
//
// Every check is a single left-to-right pass over part of the text, so the
// cost grows only with the length of the input, and nothing here throws.
// Schemes over 255 characters and authorities over 1024 are refused.

export type ParsedUri = {
  /** Lower case. */
  readonly scheme: string;
  readonly userinfo?: string;
  /** Lower case; present exactly when the URI has an authority (it may be empty). */
  readonly host?: string;
  /** Digits only; may be empty ("https://host:/"). */
  readonly port?: string;
  /** Without query and fragment; may be empty. */
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
};

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const authorityEnds = ['/', '?', '#'];

// Limits that keep a parse far below a millisecond even for the 2 MB URLs the
// web view passes: the character checks run over scheme and authority only,
// and everything after them is found with indexOf. A host name has at most
// 255 characters (RFC 3986, section 3.2.2); the authority gets room for a
// userinfo and a port beside it.
const maxSchemeLength = 255;
const maxAuthorityLength = 1024;

// unreserved / sub-delims / pct-encoded, plus ':' for userinfo. Percent signs
// are checked separately so these stay plain character-class loops.
const userinfoChars = /^[A-Za-z0-9\-._~!$&'()*+,;=:%]*$/;
const badPercent = /%(?![0-9A-Fa-f]{2})/;
// A reg-name without percent-encoding: the browser decodes it, so an encoded
// host is not the host it would connect to.
const regNameChars = /^[A-Za-z0-9\-._~!$&'()*+,;=]*$/;
// The browser reads a host whose last label looks like a number as an IPv4
// address, in any of several notations, and rewrites it.
const numericLabel = /(?:^|\.)(?:[0-9]+|0[xX][0-9A-Fa-f]*)\.?$/;
const portChars = /^[0-9]*$/;
const h16 = /^[0-9A-Fa-f]{1,4}$/;
const ipv4 = /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
const ipvFuture = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

// The longest IPv6 text form: six groups and a dotted quad.
const maxIPv6Length = 45;

// Schemes whose URIs must name a host (RFC 9110, section 4.2).
const schemesWithHost = new Set(['http', 'https']);

function isUserinfo(text: string): boolean {
  return userinfoChars.test(text) && !badPercent.test(text);
}

/** The eight 16-bit pieces of an IPv6 address, or null when the text is not one. */
function ipv6Pieces(text: string): number[] | null {
  if (text.length > maxIPv6Length) return null;
  const gap = text.indexOf('::');
  if (gap !== -1 && text.indexOf('::', gap + 1) !== -1) return null;
  const head = gap === -1 ? text : text.slice(0, gap);
  const tail = gap === -1 ? '' : text.slice(gap + 2);
  if (gap === -1 && head === '') return null;
  const groups = [...(head === '' ? [] : head.split(':')), ...(tail === '' ? [] : tail.split(':'))];
  const headCount = head === '' ? 0 : head.split(':').length;
  // A dotted quad may only close the address, never stand before a trailing "::".
  const quadAllowed = gap === -1 || tail !== '';
  const front: number[] = [];
  const back: number[] = [];
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i];
    const into = i < headCount ? front : back;
    if (quadAllowed && i === groups.length - 1 && ipv4.test(group)) {
      const [a, b, c, d] = group.split('.').map(Number);
      into.push(a * 256 + b, c * 256 + d);
    } else if (h16.test(group)) into.push(parseInt(group, 16));
    else return null;
  }
  const count = front.length + back.length;
  if (gap === -1) return count === 8 ? front : null;
  if (count > 7) return null;
  return [...front, ...new Array<number>(8 - count).fill(0), ...back];
}

/** The one text form the browser writes an IPv6 address in (RFC 5952). */
function canonicalIPv6(pieces: number[]): string {
  let compress = -1;
  let longest = 1;
  for (let i = 0; i < 8; ) {
    let run = 0;
    while (i + run < 8 && pieces[i + run] === 0) run += 1;
    if (run > longest) {
      compress = i;
      longest = run;
    }
    i += Math.max(run, 1);
  }
  let text = '';
  for (let i = 0; i < 8; i++) {
    if (i === compress) {
      text += i === 0 ? '::' : ':';
      i += longest - 1;
      continue;
    }
    text += pieces[i].toString(16);
    if (i !== 7) text += ':';
  }
  return text;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    if (ipvFuture.test(literal)) return true;
    // Only the form the browser would write itself, so both read the same address.
    const pieces = ipv6Pieces(literal);
    return pieces !== null && canonicalIPv6(pieces) === literal.toLowerCase();
  }
  if (!regNameChars.test(host)) return false;
  // IPv4address is a subset of reg-name; any other numeric-looking host is refused.
  return !numericLabel.test(host) || ipv4.test(host);
}

// The browser refuses a URL whose port cannot be a TCP port.
function isPortNumber(digits: string): boolean {
  const significant = digits.replace(/^0+/, '');
  return significant.length <= 5 && Number(significant) <= 65535;
}

type Authority = { userinfo?: string; host: string; port?: string };

function parseAuthority(authority: string): Authority | null {
  const at = authority.indexOf('@');
  const userinfo = at === -1 ? undefined : authority.slice(0, at);
  if (userinfo !== undefined && !isUserinfo(userinfo)) return null;
  const hostPort = at === -1 ? authority : authority.slice(at + 1);
  // A reg-name holds no ':' and an IP-literal ends at ']', so the port starts
  // at the first ':' after the host.
  const close = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = close === -1 ? hostPort.indexOf(':') : -1;
  const hostEnd = close !== -1 ? close + 1 : colon !== -1 ? colon : hostPort.length;
  const host = hostPort.slice(0, hostEnd);
  const afterHost = hostPort.slice(hostEnd);
  if (!isHost(host)) return null;
  if (afterHost === '') return { userinfo, host: host.toLowerCase() };
  if (!afterHost.startsWith(':')) return null;
  const port = afterHost.slice(1);
  if (!portChars.test(port) || !isPortNumber(port)) return null;
  return { userinfo, host: host.toLowerCase(), port };
}

/** The index of the first of the characters at or after `from`, or the text's length. */
function indexOfFirst(text: string, characters: readonly string[], from: number): number {
  let first = text.length;
  for (const character of characters) {
    const index = text.indexOf(character, from);
    if (index !== -1 && index < first) first = index;
  }
  return first;
}

/** Parses an absolute URI, or returns null when the text is not one. */
export function parseUri(text: string): ParsedUri | null {
  const colon = text.indexOf(':');
  if (colon < 1 || colon > maxSchemeLength || !schemePattern.test(text.slice(0, colon))) return null;
  const scheme = text.slice(0, colon).toLowerCase();
  let at = colon + 1;

  let authority: Authority | undefined;
  if (text.startsWith('//', at)) {
    const end = indexOfFirst(text, authorityEnds, at + 2);
    if (end - (at + 2) > maxAuthorityLength) return null;
    const parsed = parseAuthority(text.slice(at + 2, end));
    if (parsed === null) return null;
    if (parsed.host === '' && schemesWithHost.has(scheme)) return null;
    authority = parsed;
    at = end;
  }

  const hash = text.indexOf('#', at);
  const question = text.indexOf('?', at);
  const hasQuery = question !== -1 && (hash === -1 || question < hash);
  const pathEnd = hasQuery ? question : hash === -1 ? text.length : hash;
  return {
    scheme,
    ...authority,
    path: text.slice(at, pathEnd),
    ...(hasQuery ? { query: text.slice(question + 1, hash === -1 ? text.length : hash) } : {}),
    ...(hash === -1 ? {} : { fragment: text.slice(hash + 1) }),
  };
}

/** Recomposes the text of a parsed URI. */
export function formatUri(uri: ParsedUri): string {
  let text = `${uri.scheme}:`;
  if (uri.host !== undefined) {
    text += '//';
    if (uri.userinfo !== undefined) text += `${uri.userinfo}@`;
    text += uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}
