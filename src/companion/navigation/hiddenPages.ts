// Whether a site path is one of the pages the owner hides. Bundled only when
// HIDDEN_PATHS names some: otherwise Metro bundles hiddenPages.off.ts in its
// place (config/hiddenPathsSetting.js), and nothing of this ships.

import { hiddenPaths } from './hiddenPaths';

const maxPathLength = 8192;

/**
 * Whether the owner hides the page at this path: one of the hidden paths, or
 * a page under one. Compared in every spelling that reaches the same page on
 * the site: without case (WordPress finds pages by slug whatever their case),
 * with %-escapes decoded (only the ASCII ones in text that is no UTF-8),
 * backslashes as slashes, empty and dot segments dropped, and no trailing
 * slash. A path over 8 KiB counts as hidden.
 */
export function isHiddenPath(path: string): boolean {
  if (hiddenPaths.length === 0) return false;
  // No server a WordPress site runs on takes a longer request line by
  // default (Apache's and nginx's limit is 8 KiB), and reading one as long as
  // the web view's 2 MB could keep it waiting past its 250 ms for the answer.
  if (path.length > maxPathLength) return true;
  let text: string;
  try {
    text = decodeURIComponent(path);
  } catch {
    text = path.replace(/%[0-7][0-9a-f]/gi, decodeURIComponent);
  }
  const segments: string[] = [];
  for (const segment of text.replace(/\\/g, '/').toLowerCase().split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  const comparable = `/${segments.join('/')}`;
  return hiddenPaths.some((base) => comparable === base || comparable.startsWith(`${base}/`));
}
