/// <reference types="node" />
import { createContext, runInContext } from 'node:vm';

import { siteHost } from '../navigation/siteMap';
import { newPageKey, pageBridgeOf, pageScript, readPageRequest, replyScript, type PageBridge } from './pageChannel';

const key = 'k3y';
const kinds = { save: { maxLength: 200 }, ping: { maxLength: 80 } };
const site = `https://${siteHost}`;
const wire = (fields: Record<string, unknown>) =>
  JSON.stringify({ velmora: 1, key, id: 7, type: 'save', body: { name: 'a.txt' }, ...fields });

describe('readPageRequest', () => {
  test('hears the exact shape from the site, www form included', () => {
    expect(readPageRequest(wire({}), site, key, kinds)).toEqual({ id: 7, type: 'save', body: { name: 'a.txt' } });
    expect(readPageRequest(wire({}), `https://www.${siteHost}/some/page?x=1`, key, kinds)).not.toBeNull();
  });

  test.each([
    ['another site', wire({}), 'https://evil.example'],
    ['a name that only ends with the host', wire({}), `https://evil${siteHost}`],
    ['another subdomain', wire({}), `https://cdn.${siteHost}`],
    ['plain http on the host', wire({}), `http://${siteHost}`],
    ['an opaque origin', wire({}), 'null'],
    ['no sender', wire({}), undefined],
    ['a wrong key', wire({ key: 'guess' }), site],
    ['no key', JSON.stringify({ velmora: 1, id: 7, type: 'save', body: {} }), site],
    ['an extra field', wire({ extra: true }), site],
    ['another version', wire({ velmora: 2 }), site],
    ['an unknown kind', wire({ type: 'exec' }), site],
    ['a kind from the prototype', wire({ type: 'constructor' }), site],
    ['a body that is an array', wire({ body: [1] }), site],
    ['a body that is null', wire({ body: null }), site],
    ['a body that is text', wire({ body: 'x' }), site],
    ['a fractional id', wire({ id: 1.5 }), site],
    ['id 0', wire({ id: 0 }), site],
    ['an id past 2^31-1', wire({ id: 2 ** 31 }), site],
    ['an id as text', wire({ id: '7' }), site],
    ['text that is no JSON', '{"velmora":1,', site],
    ['JSON that is no object', '[1,2,3]', site],
    ['data that is no text', { velmora: 1 }, site],
    ['a request over its kind\'s cap', wire({ type: 'ping', body: { pad: 'x'.repeat(40) } }), site],
    ['text over every cap', wire({ body: { pad: 'x'.repeat(10_000_000) } }), site],
  ])('drops %s', (_name, data, sender) => {
    expect(readPageRequest(data, sender, key, kinds)).toBeNull();
  });
});

describe('pageBridgeOf', () => {
  test('gives no bridge without a kind, and every feature\'s kinds and snippets with them', () => {
    expect(pageBridgeOf([])).toBeNull();
    expect(pageBridgeOf([{ kinds: {}, script: 'x()' }])).toBeNull();
    expect(pageBridgeOf([{ kinds: { a: { maxLength: 5 } } }, { kinds: { b: { maxLength: 9 } }, script: 'b()' }])).toEqual({
      kinds: { a: { maxLength: 5 }, b: { maxLength: 9 } },
      extras: ['b()'],
    });
  });
});

// The app's own scripts in a stand-in main frame: what the page posts is
// what readPageRequest hears, and what the app replies resolves the request.
function mainFrame(bridge: PageBridge, pageKey = key) {
  const posted: string[] = [];
  const fired: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    dispatchEvent: (event: { type: string }) => fired.push(event.type),
  };
  const context = createContext({ window, Event: class { constructor(readonly type: string) {} }, JSON, Math, Object, Promise });
  const run = (script: string) => runInContext(script, context);
  run(pageScript(pageKey, bridge));
  const app = window.velmoraApp as { version: number; kinds: readonly string[]; request(type: string, body?: unknown): Promise<unknown> };
  return { app, posted, fired, run, window };
}

describe('the page script', () => {
  const bridge: PageBridge = {
    kinds,
    extras: [
      'request.marker = true; window.extraRan = typeof request; parts.shared = function () { return "from the first"; };',
      'window.sharedRan = parts.shared();',
    ],
  };

  test('posts what the app hears, resolves with the reply, and ignores a reply to no request', async () => {
    const page = mainFrame(bridge);
    expect(page.app.version).toBe(1);
    // The kinds this build hears, as a list the page can't change.
    expect(page.app.kinds).toEqual(Object.keys(kinds));
    expect(Object.isFrozen(page.app.kinds)).toBe(true);
    expect(page.fired).toEqual(['velmoraappready']);
    expect(page.window.extraRan).toBe('function');
    // The parts share their object; the page sees neither it nor what they put in it.
    expect(page.window.sharedRan).toBe('from the first');
    expect(Object.getOwnPropertyNames(page.window).sort()).toEqual(['ReactNativeWebView', 'dispatchEvent', 'extraRan', 'sharedRan', 'velmoraApp']);
    expect(Object.getOwnPropertyNames(page.app).sort()).toEqual(['kinds', 'receive', 'request', 'version']);
    const answer = page.app.request('save', { name: 'r\u2028.txt', quote: '"\'</script>' });
    const heard = readPageRequest(page.posted[0], site, key, kinds);
    expect(heard).toMatchObject({ type: 'save', body: { name: 'r\u2028.txt', quote: '"\'</script>' } });
    page.run(replyScript(heard!.id + 1, 'not for you'));
    page.run(replyScript(heard!.id, { saved: true, text: '\u2029"\\' }));
    await expect(answer).resolves.toEqual({ saved: true, text: '\u2029"\\' });
  });

  // The types and messages the page's developer is told of.
  test.each([
    ['an unknown kind', 'exec', {}, 'TypeError', 'velmoraApp: the app takes no exec request'],
    ['a body that is no object', 'save', 'x', 'TypeError', 'velmoraApp: a request body is an object'],
    ['a body that is an array', 'save', [], 'TypeError', 'velmoraApp: a request body is an object'],
    ['a request over its cap', 'ping', { pad: 'x'.repeat(100) }, 'RangeError', 'velmoraApp: the request is too large'],
  ])('refuses %s in the page, posting nothing', async (_name, type, body, name, message) => {
    const page = mainFrame(bridge);
    await expect(page.app.request(type, body)).rejects.toMatchObject({ name, message });
    expect(page.posted).toEqual([]);
  });

  test("a kind sent by the app's snippets alone is refused to the page's own request, and heard from the snippet", async () => {
    const own = { ...kinds, gated: { maxLength: 120, byScriptOnly: true } };
    const page = mainFrame({ kinds: own, extras: ['window.gatedByScript = function () { return request("gated", { tapped: true }); };'] });
    await expect(page.app.request('gated', { tapped: true })).rejects.toThrow('velmoraApp: the app takes no gated request');
    expect(page.posted).toEqual([]);
    void (page.window.gatedByScript as () => Promise<unknown>)();
    expect(readPageRequest(page.posted[0], site, key, own)).toMatchObject({ type: 'gated', body: { tapped: true } });
  });

  test('installs once per document, whatever runs it again', () => {
    const page = mainFrame(bridge);
    const first = page.app;
    page.run(pageScript('other', bridge));
    expect(page.window.velmoraApp).toBe(first);
    expect(page.fired).toEqual(['velmoraappready']);
  });
});

test('keys differ from view to view and are plain text', () => {
  const keys = new Set(Array.from({ length: 50 }, () => newPageKey()));
  expect(keys.size).toBe(50);
  for (const k of keys) expect(k).toMatch(/^[0-9a-z]{28,}$/);
});
