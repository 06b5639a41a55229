// Web Share in the site's main frame. Android's web view has no
// navigator.share, so the app's snippet puts one there that behaves as
// Chrome's on the same phone: it needs the player's tap (the page's
// transient activation, which Blink keeps for 5 s after a tap or a key),
// takes title, text and an http(s) url, offers no files (canShare({ files })
// is false), and refuses a second share while one is open. Then the app
// opens Android's share sheet. Frames are untouched: the snippet runs in the
// main frame only, and another site's frame is never heard.
//
// The request: 'share' with { title?, text?, url? } (sent by the snippet
// alone); reply { shared: true } as the sheet opens, or { refused } when
// the app is already sharing or the body is of no known shape.
//
// React Native's Share starts the sheet and resolves at once; Android tells
// nothing of what the player then picks or whether the sheet was dismissed,
// so the page's promise resolves as the sheet opens.

import { Share } from 'react-native';

import { shareFailedText } from '../../controls/LinkNotice';
import type { PageRoom, RequestBody } from '../pageRoom';
import { onlyOnSitePages } from '../sitePageOnly';
import { isWebUrl } from '../webUrl';

/** The longest title, text and URL a share takes, in characters. */
export const shareCaps = { title: 1000, text: 10_000, url: 4096 } as const;

// Each character at most 6 in JSON text (\u0000), and the request's frame.
const maxLength = (shareCaps.title + shareCaps.text + shareCaps.url) * 6 + 200;

// Chrome's checks in its order (NavigatorShare::share): a share under way,
// then the tap, then the data. A member that is present is a string by
// WebIDL's rules; the URL resolves against the document's base.
const script = `
${onlyOnSitePages}
var open = false;
function error(name, message) { try { return new DOMException(message, name); } catch (e) { var x = new Error(message); x.name = name; return x; } }
function isObject(data) { return data !== null && (typeof data === 'object' || typeof data === 'function'); }
function read(data) {
  if (data === undefined) data = {};
  if (!isObject(data)) return null;
  if (data.files !== undefined && data.files !== null) return null;
  var out = {}, any = false, caps = ${JSON.stringify(shareCaps)};
  for (var name in caps) {
    if (data[name] === undefined) continue;
    var value = String(data[name]);
    if (name === 'url') {
      var parsed;
      try { parsed = new URL(value, document.baseURI); } catch (e) { return null; }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
      value = parsed.href;
    }
    if (value.length > caps[name]) return null;
    out[name] = value;
    any = true;
  }
  return any ? out : null;
}
function tapped() { return !!(navigator.userActivation && navigator.userActivation.isActive); }
function share(data) {
  if (open) return Promise.reject(error('InvalidStateError', 'An earlier share has not yet completed.'));
  if (!tapped()) return Promise.reject(error('NotAllowedError', 'Must be handling a user gesture to perform a share request.'));
  var body;
  try { body = read(data); } catch (e) { return Promise.reject(new TypeError('Invalid share data.')); }
  if (body === null) return Promise.reject(new TypeError(isObject(data) && data.files != null ? 'Files are not shared from this app.' : 'No known data to share.'));
  open = true;
  return request('share', body).then(function (answer) {
    open = false;
    if (answer && answer.shared === true) return undefined;
    throw error(answer && answer.refused === 'busy' ? 'InvalidStateError' : 'AbortError', 'Share canceled');
  }, function (e) { open = false; throw e; });
}
function canShare(data) {
  try { return read(data) !== null; } catch (e) { return false; }
}
var on = Navigator.prototype;
if (typeof on.share !== 'function') {
  Object.defineProperty(on, 'share', { configurable: true, enumerable: true, writable: true, value: function share_(data) { return share(data); } });
  Object.defineProperty(on, 'canShare', { configurable: true, enumerable: true, writable: true, value: function canShare_(data) { return canShare(data); } });
}`;

const kinds = { share: { maxLength, byScriptOnly: true } };

/** What to share, once its body is checked; null for a body of no known shape. */
export type ShareRequest = { readonly title?: string; readonly text?: string; readonly url?: string };

export function readShareRequest(body: RequestBody): ShareRequest | null {
  const request: Record<string, string> = {};
  const names = Object.keys(body);
  if (names.length === 0) return null;
  for (const name of names) {
    if (name !== 'title' && name !== 'text' && name !== 'url') return null;
    const value = body[name];
    if (typeof value !== 'string' || value.length > shareCaps[name]) return null;
    if (name === 'url' && !isWebUrl(value, shareCaps.url)) return null;
    request[name] = value;
  }
  return request;
}

/**
 * What Android's share sheet is handed: the title as its subject, and the
 * text and URL joined by a space, as Chrome joins them (React Native's
 * Share drops its own `url` on Android).
 */
export function shareSheetContent(request: ShareRequest): { title?: string; message: string } {
  const message = [request.text, request.url].filter((part) => part !== undefined && part !== '').join(' ');
  return request.title === undefined ? { message } : { title: request.title, message };
}

export const shareRoom: PageRoom = {
  name: 'share',
  kinds,
  script,
  open(screen) {
    // One sheet at a time, whatever the page's snippet let through.
    let sharing = false;
    return {
      handlers: {
        share(body, reply) {
          const request = readShareRequest(body);
          if (request === null) return reply({ refused: 'malformed' });
          if (sharing) return reply({ refused: 'busy' });
          sharing = true;
          Share.share(shareSheetContent(request)).then(
            () => {
              sharing = false;
              reply({ shared: true });
            },
            () => {
              sharing = false;
              screen.notify(shareFailedText);
              reply({ refused: 'failed' });
            },
          );
        },
      },
    };
  },
};
