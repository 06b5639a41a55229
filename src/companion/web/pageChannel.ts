// The site's pages ask the app for what a browser tab can't do (save a file
// the page built, go full screen, notifications). Every frame of every origin
// can post to the library's bridge object, so a request is heard only when
// all of these hold: the sender's origin is the site's, the request carries
// the key that only the app's own script in the main frame knows, it names a
// kind the app handles, it is no longer than that kind allows, and its shape
// is exactly the one below. Anything else is dropped without a word: a
// hostile frame learns nothing from an answer.
//
// Wire shape, as JSON text:
//   { "velmora": 1, "key": KEY, "id": 1..2^31-1, "type": KIND, "body": { … } }
//
// The page calls window.velmoraApp.request(kind, body), which resolves with
// the app's reply; window.velmoraApp.kinds lists the kinds this build hears. Replies go back by the library's injectJavaScript, which
// runs in the main frame only.
//
// Plain TypeScript: the adapter hands it the library's message event.

import { isOnSite } from '../navigation/navigationPolicy';
import { parseUri } from '../navigation/uri';

export type PageRequest = {
  readonly id: number;
  readonly type: string;
  readonly body: Readonly<Record<string, unknown>>;
};

/**
 * The kinds the app hears, each with the longest request text it takes. A
 * kind `byScriptOnly` is sent by the app's own snippets alone: the page's
 * window.velmoraApp.request refuses it, so a page's script can't skip the
 * checks the snippet makes in the page (a tap, say) before it asks.
 */
export type PageRequestKinds = Readonly<Record<string, { readonly maxLength: number; readonly byScriptOnly?: boolean }>>;

/**
 * What the page gets: the kinds heard, and snippets run in the main frame
 * beside the request function (each the body of a function given `request`
 * and `parts`, an object the snippets of one document share and the page's
 * own scripts never see).
 */
export type PageBridge = { readonly kinds: PageRequestKinds; readonly extras: readonly string[] };

/** One feature's part of the bridge. */
export type PageFeature = { readonly kinds: PageRequestKinds; readonly script?: string };

const maxId = 2 ** 31 - 1;
const wireKeys = ['body', 'id', 'key', 'type', 'velmora'];

/** The features' bridge, or null when none takes a request: then the page gets no bridge at all. */
export function pageBridgeOf(features: readonly PageFeature[]): PageBridge | null {
  const kinds: Record<string, { maxLength: number; byScriptOnly?: boolean }> = {};
  const extras: string[] = [];
  for (const feature of features) {
    Object.assign(kinds, feature.kinds);
    if (feature.script !== undefined) extras.push(feature.script);
  }
  return Object.keys(kinds).length === 0 ? null : { kinds, extras };
}

/** The longest request text of any kind: longer text isn't even parsed. */
export function longestRequest(kinds: PageRequestKinds): number {
  return Math.max(0, ...Object.values(kinds).map((kind) => kind.maxLength));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request in a message the library handed on, or null when it isn't one
 * the app hears. `senderUrl` is the library's `url`: the sending frame's
 * origin (WebView 83 and later), or the top page's URL on older ones.
 */
export function readPageRequest(data: unknown, senderUrl: unknown, key: string, kinds: PageRequestKinds): PageRequest | null {
  if (typeof data !== 'string' || typeof senderUrl !== 'string') return null;
  if (data.length > longestRequest(kinds)) return null;
  const sender = parseUri(senderUrl);
  if (sender === null || !isOnSite(sender)) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isPlainObject(message)) return null;
  const keys = Object.keys(message).sort();
  if (keys.length !== wireKeys.length || keys.some((name, index) => name !== wireKeys[index])) return null;
  const { velmora, key: sentKey, id, type, body } = message;
  if (velmora !== 1 || sentKey !== key) return null;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > maxId) return null;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(kinds, type)) return null;
  if (data.length > kinds[type].maxLength || !isPlainObject(body)) return null;
  return { id, type, body };
}

/** A JS string literal of any text, safe to put in a script. */
function literal(text: string): string {
  // JSON escapes quotes, backslashes and control characters; U+2028 and
  // U+2029 are escaped too, for engines that predate JSON superset.
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The script the app runs in the main frame as each document starts (and
 * again as it finishes, in case the start was missed). It installs
 * window.velmoraApp once per document and then says so with a
 * `velmoraappready` event, since the page's own scripts may run first. Its
 * `kinds` lists the kinds a page may ask of this build, so that it can tell
 * before it asks; the app's own snippets' kinds are not among them (the
 * comment stays out of the script: its text ships in the bundle).
 */
export function pageScript(key: string, bridge: PageBridge): string {
  const limits = Object.fromEntries(Object.entries(bridge.kinds).map(([type, kind]) => [type, kind.maxLength]));
  const ownKinds = Object.entries(bridge.kinds).filter(([, kind]) => kind.byScriptOnly === true).map(([type]) => type);
  const extras = bridge.extras.map((extra) => `try { (function (request, parts) {\n${extra}\n})(send, parts); } catch (e) {}`).join('\n');
  return `(function () {
  if (window.velmoraApp && window.velmoraApp.version === 1) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var key = ${literal(key)};
  var limits = JSON.parse(${literal(JSON.stringify(limits))});
  // Ids start at random, so a late reply meant for the document before matches nothing here.
  var next = 1 + Math.floor(Math.random() * 0x3fffffff);
  var waiting = {};
  var own = JSON.parse(${literal(JSON.stringify(ownKinds))});
  function request(type, body) {
    if (own.indexOf(type) >= 0) return Promise.reject(new TypeError('velmoraApp: the app takes no ' + type + ' request'));
    return send(type, body);
  }
  function send(type, body) {
    return new Promise(function (resolve, reject) {
      if (!Object.prototype.hasOwnProperty.call(limits, type)) return reject(new TypeError('velmoraApp: the app takes no ' + type + ' request'));
      if (body === undefined) body = {};
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return reject(new TypeError('velmoraApp: a request body is an object'));
      var id = next++;
      var text;
      try { text = JSON.stringify({ velmora: 1, key: key, id: id, type: type, body: body }); } catch (e) { return reject(e); }
      if (text.length > limits[type]) return reject(new RangeError('velmoraApp: the request is too large'));
      waiting[id] = resolve;
      post(text);
    });
  }
  function receive(id, value) {
    var resolve = waiting[id];
    if (!resolve) return;
    delete waiting[id];
    resolve(value);
  }
  var app = {};
  Object.defineProperty(app, 'version', { value: 1 });
  Object.defineProperty(app, 'kinds', { value: Object.freeze(Object.keys(limits).filter(function (type) { return own.indexOf(type) < 0; })) });
  Object.defineProperty(app, 'request', { value: request });
  Object.defineProperty(app, 'receive', { value: receive });
  Object.defineProperty(window, 'velmoraApp', { value: Object.freeze(app) });
  var parts = {};
${extras}
  try { window.dispatchEvent(new Event('velmoraappready')); } catch (e) {}
})();
true;`;
}

/** The script that hands the page its reply to request `id`. */
export function replyScript(id: number, reply: unknown): string {
  const text = JSON.stringify(reply ?? null);
  return `(function () {
  var app = window.velmoraApp;
  if (app && typeof app.receive === 'function') app.receive(${Math.trunc(id)}, JSON.parse(${literal(text)}));
})();
true;`;
}

/**
 * A fresh key for one web view. It only tells the app's own script from
 * frames that never saw it (the site's pages can't read an injected
 * script's text, other origins can't reach the main frame at all), so it
 * guards no secret and needs no cryptographic source.
 */
export function newPageKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < 4; i += 1) key += Math.floor(random() * 2 ** 32).toString(36).padStart(7, '0');
  return key;
}
