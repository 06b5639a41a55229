// Links of the form intent://HOST/PATH#Intent;scheme=S;package=P;…;end,
// with which pages ask the browser to open another app. They are read as
// Android's Intent.parseUri reads them for the browser: the values are
// percent-decoded, the last of a key wins, and everything after "SEL" belongs
// to a selector intent. Of all the fields only the scheme, the package and
// the browser fallback are read; a component, an action, categories, flags,
// the selector and every other extra would let a page start parts of other
// apps that it could not reach by a link, so they are never passed on.
//
// A link whose scheme, package or fallback is not plainly what it should be
// is malformed as a whole: a page that sends a javascript: fallback or a
// package name with more in it is not one to carry out half of.

import { formatUri, parseUri } from './uri';

export type IntentLink = {
  /** SCHEME: followed by what came between "intent:" and "#Intent"; none without a scheme. */
  readonly target: string | null;
  /** An http or https URL to go to when no app takes the target. */
  readonly fallbackUrl: string | null;
  /** The app the link is for, whose store page opens when no app takes it and it has no fallback. */
  readonly packageName: string | null;
};

const fragmentStart = '#Intent;';
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Android's rule for an app's package name: two or more dot-separated parts,
// each a letter followed by letters, digits and underscores.
const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const maxPackageLength = 255;
// Android doesn't read SEL as a key=value; what follows it is the selector's.
const selector = 'SEL';

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** Reads an intent: link, or returns null when it is malformed (or no intent: link at all). */
export function readIntentLink(url: string): IntentLink | null {
  // The whole link must be a URI by the same strict reading as any other
  // link: its authority becomes the target's.
  const uri = parseUri(url);
  if (uri === null || uri.scheme !== 'intent') return null;
  // The intent's fields are in the last fragment, as Android looks for them.
  const hash = url.lastIndexOf('#');
  if (hash === -1 || !url.startsWith(fragmentStart, hash)) return null;
  const entries = url.slice(hash + fragmentStart.length).split(';');
  if (entries.pop() !== 'end') return null;

  let scheme: string | null = null;
  let packageName: string | null = null;
  let fallbackUrl: string | null = null;
  for (const entry of entries) {
    if (entry === selector) break;
    const equals = entry.indexOf('=');
    if (equals === -1) continue;
    const key = entry.slice(0, equals);
    if (key !== 'scheme' && key !== 'package' && key !== 'S.browser_fallback_url') continue;
    const value = decode(entry.slice(equals + 1));
    if (value === null) return null;
    if (key === 'scheme') scheme = value;
    else if (key === 'package') packageName = value;
    else fallbackUrl = value;
  }

  if (packageName !== null && (packageName.length > maxPackageLength || !packagePattern.test(packageName))) return null;

  if (fallbackUrl !== null) {
    const fallback = parseUri(fallbackUrl);
    if (fallback === null || (fallback.scheme !== 'http' && fallback.scheme !== 'https')) return null;
  }

  let target: string | null = null;
  if (scheme !== null) {
    // An intent: target would only come back here.
    if (!schemePattern.test(scheme) || scheme.toLowerCase() === 'intent') return null;
    const parsed = parseUri(`${scheme}:${url.slice(url.indexOf(':') + 1, hash)}`);
    if (parsed === null) return null;
    target = formatUri(parsed);
  }

  return { target, fallbackUrl, packageName };
}
