// The clipboard in the site's main frame. Android's web view grants the
// page's navigator.clipboard.writeText only inside the tap itself, and
// never readText (AwPermissionManager: a sanitized write needs a user
// gesture, a read is not implemented). The app's snippet keeps the web
// view's own write where it works and, where it refuses, has the app write
// the text when the player touched the page (a tap, or a key) within the
// last 5 seconds: as long as Blink's own transient activation lasts, so a
// "Copy invite code" that awaits a fetch copies as in Chrome, while a page
// can't fill the clipboard long after the player's last touch. readText
// asks the app only within 1 second of a touch: a "Paste code" button's
// click is well within it, and a page can't read what the player copied in
// another app unless the player has just touched it.
//
// The page script is the gate: only it sees the page's trusted input. The
// requests are sent by the snippet alone (the page's own velmoraApp.request
// refuses them). The app can't see the page's input, so it holds the page to
// a rate of its own besides: a write at most every 200 ms, a read at most
// once a second, whatever the page sends.
//
// Requests: 'clipboardWrite' { text } → { written: boolean };
//           'clipboardRead' {} → { text } or { refused }.

import type { PageRoom, RequestBody } from '../pageRoom';
import { onlyOnSitePages } from '../sitePageOnly';
import { clipboardText, setClipboardText } from './phoneClipboard';

/** How long after the player's last touch the page may write, and read, the clipboard, in ms. */
export const writeWindowMs = 5000;
export const readWindowMs = 1000;

/** The longest text written, in characters. */
export const longestClipboardText = 100_000;

const script = `
${onlyOnSitePages}
var clip = navigator.clipboard;
if (!clip) return;
var clock = performance.now.bind(performance);
var touched = -Infinity;
function mark(event) { if (event.isTrusted) touched = clock(); }
['pointerup', 'touchend', 'keydown'].forEach(function (type) { window.addEventListener(type, mark, true); });
function within(ms) { return clock() - touched <= ms; }
function refusal(message) { try { return new DOMException(message, 'NotAllowedError'); } catch (e) { var x = new Error(message); x.name = 'NotAllowedError'; return x; } }
var write = typeof clip.writeText === 'function' ? clip.writeText.bind(clip) : null;
function writeText(data) {
  if (arguments.length === 0) return Promise.reject(new TypeError("Failed to execute 'writeText' on 'Clipboard': 1 argument required, but only 0 present."));
  var text = String(data);
  // Whether the player touched the page is read at the call, before anything is awaited.
  var recent = within(${writeWindowMs}) || !!(navigator.userActivation && navigator.userActivation.isActive);
  var own = write === null ? Promise.reject(refusal('Write permission denied.')) : write(text);
  return own.catch(function (e) {
    if (!recent || text.length > ${longestClipboardText} || (e && e.name !== 'NotAllowedError')) throw e;
    return request('clipboardWrite', { text: text }).then(function (answer) { if (!answer || answer.written !== true) throw e; });
  });
}
function readText() {
  if (!within(${readWindowMs})) return Promise.reject(refusal('Read permission denied.'));
  return request('clipboardRead', {}).then(function (answer) {
    if (answer && typeof answer.text === 'string') return answer.text;
    throw refusal('Read permission denied.');
  });
}
Object.defineProperty(clip, 'writeText', { configurable: true, enumerable: true, writable: true, value: function writeText_(data) { return writeText.apply(null, arguments); } });
Object.defineProperty(clip, 'readText', { configurable: true, enumerable: true, writable: true, value: function readText_() { return readText(); } });`;

// Each character at most 6 in JSON text (\u0000), and the request's frame.
const kinds = {
    clipboardWrite: { maxLength: longestClipboardText * 6 + 200, byScriptOnly: true },
    clipboardRead: { maxLength: 200, byScriptOnly: true },
  };

/** The text to write, or null for a body of any other shape. */
export function readClipboardWrite(body: RequestBody): string | null {
  const keys = Object.keys(body);
  const { text } = body;
  return keys.length === 1 && keys[0] === 'text' && typeof text === 'string' && text.length <= longestClipboardText ? text : null;
}

/** Whether a read's body is the empty one it must be. */
export const isClipboardRead = (body: RequestBody) => Object.keys(body).length === 0;

export const writeGapMs = 200;
export const readGapMs = 1000;

export const clipboardRoom: PageRoom = {
  name: 'clipboard',
  kinds,
  script,
  open() {
    let lastWrite = -Infinity;
    let lastRead = -Infinity;
    // Counts the main frame's new documents.
    let documents = 0;
    return {
      handlers: {
        clipboardWrite(body, reply) {
          const text = readClipboardWrite(body);
          const now = Date.now();
          if (text === null || now - lastWrite < writeGapMs) return reply({ written: false });
          lastWrite = now;
          try {
            setClipboardText(text);
            reply({ written: true });
          } catch {
            reply({ written: false });
          }
        },
        clipboardRead(body, reply) {
          const now = Date.now();
          if (!isClipboardRead(body) || now - lastRead < readGapMs) return reply({ refused: true });
          lastRead = now;
          // The text goes only to the document that asked: a reply runs in
          // whatever document the main frame holds by then, another site's too.
          const asked = documents;
          clipboardText().then(
            (text) => reply(asked === documents ? { text } : { refused: true }),
            () => reply({ refused: true }),
          );
        },
      },
      documentChanged: () => {
        documents += 1;
      },
      viewReplaced: () => {
        documents += 1;
      },
    };
  },
};
