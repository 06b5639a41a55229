// Files the page built itself (an export, a receipt, a drawing), behind
// blob: and data: links: Android's download manager takes only http and
// https, so the web view library drops these. The app's snippet in the main
// frame reads the file as the link is clicked (a page often revokes a blob:
// URL right after its click) and hands it over as one 'download' request.
//
// The request's body, one of:
//   { name, type, size, data }  the file: the link's download attribute
//                               ('' without one), its type, its size in
//                               bytes and its bytes in base64;
//   { name, size }              a file over the limit, not sent;
//   { name }                    a file the page couldn't read.

import type { PageFeature } from './pageChannel';

/** The largest file saved, in bytes: 50 MB. */
export const downloadLimitBytes = 50 * 1024 * 1024;
const longestName = 1000;
const longestType = 255;

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

// Clicks on blob: and data: links, in the capture phase, before the page's
// own listeners; and a.click() on a link that was never put in the document,
// which no listener hears.
const extra = `
var limit = ${downloadLimitBytes};
function isFile(link) { return typeof link.href === 'string' && /^(blob|data):/i.test(link.href); }
function nameOf(link) { var name = link.getAttribute('download'); return typeof name === 'string' ? name.slice(0, ${longestName}) : ''; }
function send(body) { request('download', body).catch(function () {}); }
function save(link) {
  var name = nameOf(link);
  fetch(link.href).then(function (answer) { return answer.blob(); }).then(function (blob) {
    if (blob.size > limit) return send({ name: name, size: blob.size });
    return new Promise(function (done, fail) {
      var reader = new FileReader();
      reader.onload = function () { var text = String(reader.result); done(text.slice(text.indexOf(',') + 1)); };
      reader.onerror = fail;
      reader.readAsDataURL(blob);
    }).then(function (data) { send({ name: name, type: blob.type.slice(0, ${longestType}), size: blob.size, data: data }); });
  }).catch(function () { send({ name: name }); });
}
window.addEventListener('click', function (event) {
  var target = event.target;
  var link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
  if (link === null || !isFile(link)) return;
  event.preventDefault();
  save(link);
}, true);
var click = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (!this.isConnected && isFile(this)) return save(this);
  return click.apply(this, arguments);
};`;

export const pageDownloads: PageFeature = {
  // The whole file, in base64, with room for the rest of the request.
  kinds: { download: { maxLength: base64Length(downloadLimitBytes) + longestName * 6 + longestType + 200 } },
  extra,
};

/** What a 'download' request asks, once its body is checked; null for a body of no known shape. */
export type DownloadRequest =
  | { readonly kind: 'save'; readonly name: string; readonly type: string; readonly data: string }
  | { readonly kind: 'tooLarge'; readonly name: string }
  | { readonly kind: 'unreadable'; readonly name: string };

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes that base64 text stands for, or -1 when it is no whole base64. */
function decodedLength(data: string): number {
  if (data.length % 4 !== 0 || !base64Pattern.test(data)) return -1;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

export function readDownloadRequest(body: Readonly<Record<string, unknown>>): DownloadRequest | null {
  const keys = Object.keys(body).sort().join();
  const { name, type, size, data } = body;
  if (typeof name !== 'string' || name.length > longestName) return null;
  if (keys === 'name') return { kind: 'unreadable', name };
  if (keys === 'name,size') return isByteCount(size) && size > downloadLimitBytes ? { kind: 'tooLarge', name } : null;
  if (keys !== 'data,name,size,type' || typeof type !== 'string' || type.length > longestType) return null;
  if (!isByteCount(size) || size > downloadLimitBytes || typeof data !== 'string') return null;
  // A truncated or padded file is no file: it must be exactly the size the page read.
  return decodedLength(data) === size ? { kind: 'save', name, type, data } : null;
}
