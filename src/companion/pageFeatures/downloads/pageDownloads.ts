// Files the page built itself (an export, a receipt, a drawing), behind
// blob: and data: links: Android's download manager takes only http and
// https, so the web view library drops these. The app's snippet in the main
// frame reads the file as the link is clicked (a page often revokes a blob:
// URL right after its click) and hands it over in parts, each a request the
// app answers before the next is sent, so no message carries the whole file.
//
// The requests, in order:
//   downloadStart { name, type, size }  the link's download attribute ('' without
//                                       one), the file's type and size in bytes;
//                                       reply { transfer } or { refused };
//   downloadPart { transfer, data }     at most partBytes of it in base64; reply { ok };
//   downloadEnd { transfer }            reply { saved }.
// And 'download' with { name, size } for a file over the limit, not sent, or
// { name } for a file the page couldn't read.

import type { PageFeature } from '../../web/pageChannel';

/** The largest file saved, in bytes: 50 MB. */
export const downloadLimitBytes = 50 * 1024 * 1024;
const longestName = 1000;
const longestType = 255;

/** The most bytes in one part: 512 KiB. */
export const partBytes = 512 * 1024;

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);
// The request's frame: its keys, the app's key and an id, and a body's keys.
const frame = 200;

// Clicks on blob: and data: links, in the capture phase, before the page's
// own listeners; and a.click() on a link that was never put in the document,
// which no listener hears; and parts.saveFile(url, name) for the app's
// other parts: a file the page can read, saved as a link to it would be (an
// answer that is no success is not saved). The parts go one at a time, each
// once the app has answered the one before; a part the page couldn't read
// ends the transfer early, which the app takes as failed.
const script = `
var limit = ${downloadLimitBytes};
function isFile(link) { return typeof link.href === 'string' && /^(blob|data):/i.test(link.href); }
function nameOf(link) { return cut(link.getAttribute('download')); }
function cut(name) { return typeof name === 'string' ? name.slice(0, ${longestName}) : ''; }
function read(blob) { return new Promise(function (done, fail) { var r = new FileReader(); r.onload = function () { var t = String(r.result); done(t.slice(t.indexOf(',') + 1)); }; r.onerror = fail; r.readAsDataURL(blob); }); }
function save(href, name) {
  fetch(href).then(function (answer) { if (!answer.ok) throw 0; return answer.blob(); }).then(function (blob) {
    if (blob.size > limit) return request('download', { name: name, size: blob.size });
    return request('downloadStart', { name: name, type: blob.type.slice(0, ${longestType}), size: blob.size }).then(function (r) {
      var t = r && r.transfer, end = function () { return request('downloadEnd', { transfer: t }); };
      function from(at) { return at >= blob.size ? end() : read(blob.slice(at, at + ${partBytes})).then(function (data) { return request('downloadPart', { transfer: t, data: data }); }).then(function (r) { if (r && r.ok) return from(at + ${partBytes}); }); }
      if (typeof t === 'number') return from(0).catch(end);
    });
  }, function () { return request('download', { name: name }); }).catch(function () {});
}
window.addEventListener('click', function (event) {
  var target = event.target;
  var link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
  if (link === null || !isFile(link)) return;
  event.preventDefault();
  save(link.href, nameOf(link));
}, true);
var click = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (!this.isConnected && isFile(this)) return save(this.href, nameOf(this));
  return click.apply(this, arguments);
};
parts.saveFile = function (url, name) { save(String(url), cut(name)); };`;

export const pageDownloads: PageFeature = {
  kinds: {
    download: { maxLength: longestName * 6 + frame },
    downloadStart: { maxLength: longestName * 6 + longestType + frame },
    downloadPart: { maxLength: base64Length(partBytes) + frame },
    downloadEnd: { maxLength: frame },
  },
  script,
};

/** What a 'download' request tells, once its body is checked; null for a body of no known shape. */
export type DownloadNotice = { readonly kind: 'tooLarge' | 'unreadable'; readonly name: string };

/** A file the page is about to send. */
export type DownloadStart = { readonly name: string; readonly type: string; readonly size: number };

/** A part or an end: its transfer, and its bytes (0 for an end, -1 for a malformed body, which fails the transfer). */
export type TransferStep = { readonly transfer: number; readonly bytes: number };

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const keysOf = (body: Readonly<Record<string, unknown>>) => Object.keys(body).sort().join();

const isName = (name: unknown): name is string => typeof name === 'string' && name.length <= longestName;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes that base64 text stands for, or -1 when it is no whole base64. */
function decodedLength(data: string): number {
  if (data.length % 4 !== 0 || !base64Pattern.test(data)) return -1;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

export function readDownloadNotice(body: Readonly<Record<string, unknown>>): DownloadNotice | null {
  const { name, size } = body;
  if (!isName(name)) return null;
  const keys = keysOf(body);
  if (keys === 'name') return { kind: 'unreadable', name };
  return keys === 'name,size' && isByteCount(size) && size > downloadLimitBytes ? { kind: 'tooLarge', name } : null;
}

export function readDownloadStart(body: Readonly<Record<string, unknown>>): DownloadStart | null {
  const { name, type, size } = body;
  if (keysOf(body) !== 'name,size,type' || !isName(name) || typeof type !== 'string' || type.length > longestType) return null;
  return isByteCount(size) && size <= downloadLimitBytes ? { name, type, size } : null;
}

/** A part's body (`data` present) or an end's; null when it names no transfer. */
export function readTransferStep(body: Readonly<Record<string, unknown>>, part: boolean): TransferStep | null {
  const { transfer, data } = body;
  if (!isByteCount(transfer)) return null;
  if (!part) return { transfer, bytes: keysOf(body) === 'transfer' ? 0 : -1 };
  const bytes = keysOf(body) === 'data,transfer' && typeof data === 'string' ? decodedLength(data) : -1;
  return { transfer, bytes: bytes > partBytes ? -1 : bytes };
}
