// The page's requests for full screen and downloads, at the screen, on the
// fake web view: what each does, and what is never acted on (another site's
// frame, a page off the site, a huge or misshapen request, parts that lie
// about their file, a request after the screen has gone).

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import type { FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { siteHost, siteOrigin } from './navigation/siteMap';
import { notSavedText, openActionLabel, savedText, tooLargeText } from './pageFeatures/downloads/downloads';
import { mostOpenTransfers } from './pageFeatures/downloads/downloadTransfers';
import { downloadLimitBytes, partBytes } from './pageFeatures/downloads/pageDownloads';
import { exitFullScreenScript } from './pageFeatures/fullScreen/pageFullScreen';

jest.mock('../../modules/velmora-downloads');
const { saving, openSaved, onDownloadEnded, storedFiles, clearDownloads } =
  jest.requireMock<typeof import('../../modules/velmora-downloads/__mocks__')>('../../modules/velmora-downloads');

preloadApp();

const exitApp = jest.spyOn(BackHandler, 'exitApp');
const openURL = jest.spyOn(Linking, 'openURL');
// The notice animates, and hides itself after its time, on timers: faked, so
// that a slow run never hides one between two steps of a test, outside act.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  exitApp.mockReset();
  openURL.mockReset().mockResolvedValue(true);
  clearDownloads();
});

const pressBack = async () => {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
};

// The key the app gave this view, as its script in the main frame holds it.
const keyOf = (web: FakeNativeWebView) => /var key = "([^"]+)"/.exec(web.documentStartScript ?? '')![1];
const wire = (web: FakeNativeWebView, type: string, body: unknown, id = 7) =>
  JSON.stringify({ velmora: 1, key: keyOf(web), id, type, body });
const mainFrame = `https://${siteHost}`;

/** The app on the HUD guide, one page into its history. */
async function onGuide() {
  const app = await renderApp();
  const { web } = app;
  web.completeLoad();
  web.navigate(`${siteOrigin}/hud-guide/`);
  web.completeLoad();
  return app;
}

const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');

// The reply the app injected for request `id`, or undefined without one.
function replyTo(web: FakeNativeWebView, id: number): unknown {
  const script = web.injected.find((text) => text.includes(`app.receive(${id}, `));
  return script === undefined ? undefined : JSON.parse(JSON.parse(/JSON\.parse\((".*")\)\);/.exec(script)![1]) as string);
}

let lastId = 100;
/** A request from the site's main frame, and the app's reply once it has settled. */
async function ask(web: FakeNativeWebView, type: string, body: unknown): Promise<unknown> {
  const id = ++lastId;
  web.postFromPage(wire(web, type, body, id), mainFrame);
  await settle();
  return replyTo(web, id);
}

/** What the page's snippet sends for a file: its start, its parts, its end; the end's reply. */
async function sendFile(web: FakeNativeWebView, name: string, type: string, bytes: Buffer): Promise<unknown> {
  const start = (await ask(web, 'downloadStart', { name, type, size: bytes.length })) as { transfer: number };
  expect(start).toEqual({ transfer: expect.any(Number) });
  for (let offset = 0; offset < bytes.length; offset += partBytes) {
    expect(await ask(web, 'downloadPart', { transfer: start.transfer, data: base64(bytes.subarray(offset, offset + partBytes)) })).toEqual({ ok: true });
  }
  return ask(web, 'downloadEnd', { transfer: start.transfer });
}

describe('full screen', () => {
  test('Back while full screen leaves it, and only that; the next Back walks back', async () => {
    const { web } = await onGuide();
    web.postFromPage(wire(web, 'fullScreen', { on: true }), mainFrame);
    await pressBack();
    expect(web.injected).toContain(exitFullScreenScript);
    expect(web.pending).toBeNull();
    await pressBack();
    expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'back' });
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('a page that left full screen by itself gets its Back as before', async () => {
    const { web } = await onGuide();
    web.postFromPage(wire(web, 'fullScreen', { on: true }), mainFrame);
    web.postFromPage(wire(web, 'fullScreen', { on: false }, 8), mainFrame);
    await pressBack();
    expect(web.injected).not.toContain(exitFullScreenScript);
    expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'back' });
  });
});

describe('downloads', () => {
  test.each([
    ['its own name', { name: 'receipt.pdf', type: 'application/pdf' }, 'receipt.pdf', 'application/pdf'],
    ['a name that would leave the folder', { name: '../../databases/x.db', type: 'application/pdf' }, '_.._databases_x.db', 'application/pdf'],
    ['no name, named from its type', { name: '', type: 'text/csv;charset=utf-8' }, 'download.csv', 'text/csv'],
    ['a type that is none', { name: 'a', type: 'text/html\r\nX: 1' }, 'a.bin', 'application/octet-stream'],
  ])('a file with %s is saved and the notice says so', async (_name, fields, savedName, mime) => {
    const { web } = await onGuide();
    expect(await sendFile(web, fields.name, fields.type, Buffer.from('hello'))).toEqual({ saved: true });
    expect(storedFiles()).toEqual([{ name: savedName, mime, bytes: Buffer.from('hello'), pending: false }]);
    expect(screen.getByText(savedText(savedName))).toBeOnTheScreen();
    fireEvent.press(screen.getByText(openActionLabel));
    expect(openSaved).toHaveBeenLastCalledWith('content://media/external/downloads/1', mime);
  });

  test('parts are written in order into one file, under the name Downloads gives it', async () => {
    const bytes = Buffer.from(Array.from({ length: 2 * partBytes + 7 }, (_, index) => (index * 31 + (index >> 11)) & 255));
    const { web } = await onGuide();
    await sendFile(web, 'map.bin', 'application/octet-stream', Buffer.from('old'));
    expect(await sendFile(web, 'map.bin', 'application/octet-stream', bytes)).toEqual({ saved: true });
    expect(saving.append).toHaveBeenCalledTimes(4);
    // Compared as text: a deep comparison of a megabyte, byte by byte, would take seconds.
    expect(storedFiles().map((file) => ({ ...file, bytes: base64(file.bytes) }))[1]).toEqual({
      name: 'map (1).bin',
      mime: 'application/octet-stream',
      bytes: base64(bytes),
      pending: false,
    });
    expect(screen.getByText(savedText('map (1).bin'))).toBeOnTheScreen();
  });

  test('an empty file is saved', async () => {
    const { web } = await onGuide();
    expect(await sendFile(web, 'empty.txt', 'text/plain', Buffer.alloc(0))).toEqual({ saved: true });
    expect(storedFiles()).toEqual([{ name: 'empty.txt', mime: 'text/plain', bytes: Buffer.alloc(0), pending: false }]);
  });

  test.each([
    ['over the limit', { name: 'huge.zip', size: downloadLimitBytes + 1 }, tooLargeText('huge.zip')],
    ['that the page could not read', { name: 'gone.pdf' }, notSavedText('gone.pdf')],
  ])('a file %s is not saved, and the notice says so', async (_name, body, text) => {
    const { web } = await onGuide();
    expect(await ask(web, 'download', body)).toEqual({ saved: false });
    expect(saving.begin).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    ['begun', 'begin'],
    ['written on', 'append'],
    ['finished', 'finish'],
  ] as const)('a file that could not be %s says so and leaves nothing', async (_name, call) => {
    saving[call].mockRejectedValueOnce(new Error('disk full'));
    const { web } = await onGuide();
    expect(await sendFile(web, 'r.pdf', 'application/pdf', Buffer.from('hello')).catch(() => 'stopped')).not.toEqual({ saved: true });
    await settle();
    expect(storedFiles()).toEqual([]);
    expect(screen.getByText(notSavedText('r.pdf'))).toBeOnTheScreen();
  });
});

describe('parts that lie about their file', () => {
  // Each opens a transfer of 10 bytes named r.pdf, then sends what the case says, with its replies.
  type Send = (transfer: number) => [string, Record<string, unknown>, unknown];
  const part = (transfer: number, text: string): [string, Record<string, unknown>, unknown] => ['downloadPart', { transfer, data: base64(text) }, { ok: true }];
  test.each<[string, Send[], { ok: boolean } | { saved: boolean }]>([
    ['a part past the declared size', [(t) => part(t, '0123456'), (t) => ['downloadPart', { transfer: t, data: base64('7890') }, { ok: false }]], { ok: false }],
    ['an end before every byte came', [(t) => part(t, '012345678'), (t) => ['downloadEnd', { transfer: t }, { saved: false }]], { ok: false }],
    ['base64 with other characters', [(t) => ['downloadPart', { transfer: t, data: 'aGVs bG8=' }, { ok: false }]], { saved: false }],
    ['a truncated part', [(t) => ['downloadPart', { transfer: t, data: base64('hello').slice(0, 6) }, { ok: false }]], { saved: false }],
    ['an empty part', [(t) => ['downloadPart', { transfer: t, data: '' }, { ok: false }]], { saved: false }],
    ['a part with more fields', [(t) => ['downloadPart', { transfer: t, data: base64('hi'), path: '/sdcard/' }, { ok: false }]], { saved: false }],
    ['a part whose data is no text', [(t) => ['downloadPart', { transfer: t, data: ['aGk='] }, { ok: false }]], { saved: false }],
    ['an end with more fields', [(t) => part(t, '0123456789'), (t) => ['downloadEnd', { transfer: t, saved: true }, { saved: false }]], { ok: false }],
  ])('%s: the transfer ends unsaved, its entry removed, and the notice says so', async (_name, sends, afterwards) => {
    const { web } = await onGuide();
    const { transfer } = (await ask(web, 'downloadStart', { name: 'r.pdf', type: 'application/pdf', size: 10 })) as { transfer: number };
    for (const send of sends) {
      const [type, body, reply] = send(transfer);
      expect(await ask(web, type, body)).toEqual(reply);
    }
    expect(storedFiles()).toEqual([]);
    expect(screen.getByText(notSavedText('r.pdf'))).toBeOnTheScreen();
    // Whatever comes after, the transfer is over.
    const next = 'ok' in afterwards ? ['downloadPart', { transfer, data: base64('0') }] : ['downloadEnd', { transfer }];
    expect(await ask(web, next[0] as string, next[1])).toEqual(afterwards);
    expect(saving.finish).not.toHaveBeenCalled();
  });

  test('a part or an end for a transfer never opened, or already saved, changes nothing', async () => {
    const { web } = await onGuide();
    expect(await sendFile(web, 'r.pdf', 'application/pdf', Buffer.from('hello'))).toEqual({ saved: true });
    const saved = storedFiles();
    for (const transfer of [1, 2, 99]) {
      expect(await ask(web, 'downloadPart', { transfer, data: base64('evil') })).toEqual({ ok: false });
      expect(await ask(web, 'downloadEnd', { transfer })).toEqual({ saved: false });
    }
    expect(storedFiles()).toEqual(saved);
    expect(saving.append).toHaveBeenCalledTimes(1);
  });

  test('only a few are open at once: one more is refused and said so, the others go on', async () => {
    const { web } = await onGuide();
    const opened: number[] = [];
    for (let index = 0; index < mostOpenTransfers; index += 1) {
      opened.push(((await ask(web, 'downloadStart', { name: `f${index}.txt`, type: 'text/plain', size: 1 })) as { transfer: number }).transfer);
    }
    expect(await ask(web, 'downloadStart', { name: 'more.txt', type: 'text/plain', size: 1 })).toEqual({ refused: expect.any(String) });
    expect(screen.getByText(notSavedText('more.txt'))).toBeOnTheScreen();
    expect(await ask(web, 'downloadPart', { transfer: opened[0], data: base64('a') })).toEqual({ ok: true });
    expect(await ask(web, 'downloadEnd', { transfer: opened[0] })).toEqual({ saved: true });
    expect(storedFiles().map((file) => [file.name, file.pending])).toEqual([['f0.txt', false], ['f1.txt', true], ['f2.txt', true]]);
  });

  test.each<[string, (app: Awaited<ReturnType<typeof onGuide>>) => void]>([
    ['a new page started in the main frame', ({ web }) => {
      web.navigate(`${siteOrigin}/`);
      web.commit();
    }],
    ['the page reloaded', ({ web }) => {
      web.handle.reload();
      web.commit();
    }],
    ['the renderer lost', ({ web }) => web.killRenderProcess()],
    ['the screen gone', ({ unmount }) => unmount()],
  ])('%s mid-transfer: nothing of the file is left', async (_name, leave) => {
    const app = await onGuide();
    const { web } = app;
    const { transfer } = (await ask(web, 'downloadStart', { name: 'r.pdf', type: 'application/pdf', size: 10 })) as { transfer: number };
    expect(await ask(web, 'downloadPart', { transfer, data: base64('01234') })).toEqual({ ok: true });
    act(() => leave(app));
    await settle();
    expect(storedFiles()).toEqual([]);
    web.postFromPage(wire(web, 'downloadPart', { transfer, data: base64('56789') }, 9), mainFrame);
    web.postFromPage(wire(web, 'downloadEnd', { transfer }, 10), mainFrame);
    await settle();
    expect(saving.finish).not.toHaveBeenCalled();
    expect(storedFiles()).toEqual([]);
  });

  test('a change of the fragment alone, in the same document, lets the file go on', async () => {
    const { web } = await onGuide();
    const { transfer } = (await ask(web, 'downloadStart', { name: 'r.txt', type: 'text/plain', size: 10 })) as { transfer: number };
    expect(await ask(web, 'downloadPart', { transfer, data: base64('01234') })).toEqual({ ok: true });
    web.changeFragment(`${siteOrigin}/hud-guide/#saved`);
    await settle();
    expect(await ask(web, 'downloadPart', { transfer, data: base64('56789') })).toEqual({ ok: true });
    expect(await ask(web, 'downloadEnd', { transfer })).toEqual({ saved: true });
    expect(storedFiles().map((file) => file.name)).toEqual(['r.txt']);
  });
});

describe("the download manager's downloads", () => {
  type Ended = { name: string; ok: boolean; uri: string; mime: string };
  const ends = (download: Ended) => {
    const listener = onDownloadEnded.mock.calls.at(-1)?.[0] as (ended: Ended) => void;
    act(() => listener(download));
  };

  test('one that ends saved gets the notice, and "Open" hands it to another app', async () => {
    await onGuide();
    ends({ name: 'report.pdf', ok: true, uri: 'content://downloads/all_downloads/3', mime: 'application/pdf' });
    expect(screen.getByText(savedText('report.pdf'))).toBeOnTheScreen();
    fireEvent.press(screen.getByText(openActionLabel));
    expect(openSaved).toHaveBeenLastCalledWith('content://downloads/all_downloads/3', 'application/pdf');
  });

  test('one that fails says so', async () => {
    await onGuide();
    ends({ name: 'report.pdf', ok: false, uri: '', mime: 'application/pdf' });
    expect(screen.getByText(notSavedText('report.pdf'))).toBeOnTheScreen();
  });
});

describe('what is never acted on', () => {
  const file = { name: 'r.pdf', type: 'application/pdf', size: 5 };
  type Case = [string, (web: FakeNativeWebView) => [string, string]];
  test.each<Case>([
    ["another site's iframe, even with the key", (web) => [wire(web, 'downloadStart', file), 'https://ads.example']],
    ["a site page's http frame", (web) => [wire(web, 'downloadStart', file), `http://${siteHost}`]],
    ['a request without the key', () => [JSON.stringify({ velmora: 1, key: 'x', id: 1, type: 'downloadStart', body: file }), mainFrame]],
    ['a huge message', (web) => [wire(web, 'downloadStart', { ...file, pad: 'x'.repeat(80_000_000) }), mainFrame]],
    ['a part over its cap', (web) => [wire(web, 'downloadPart', { transfer: 1, data: 'A'.repeat(4 * (partBytes / 3 + 100)) }), mainFrame]],
    ['a whole file in one request, as it once was', (web) => [wire(web, 'download', { ...file, data: base64('hello') }), mainFrame]],
    ['a full-screen request over its cap', (web) => [wire(web, 'fullScreen', { on: true, pad: 'x'.repeat(300) }), mainFrame]],
    ['a size that is no byte count', (web) => [wire(web, 'downloadStart', { ...file, size: 5.5 }), mainFrame]],
    ['a file over the limit started anyway', (web) => [wire(web, 'downloadStart', { ...file, size: downloadLimitBytes + 1 }), mainFrame]],
    ['a name that is no text', (web) => [wire(web, 'downloadStart', { ...file, name: ['a'] }), mainFrame]],
    ['a start with more fields', (web) => [wire(web, 'downloadStart', { ...file, path: '/sdcard/' }), mainFrame]],
    ['a full screen that is no boolean', (web) => [wire(web, 'fullScreen', { on: 'yes' }), mainFrame]],
  ])('%s', async (_name, message) => {
    const { web } = await onGuide();
    const [data, sender] = message(web);
    web.postFromPage(data, sender);
    await settle();
    expect(saving.begin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('link-notice')).toHaveTextContent('');
    // Nor does Back stay on the page: it walks back as before.
    await pressBack();
    expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'back' });
  });

  test('a page that got off the site', async () => {
    const { web } = await onGuide();
    const key = keyOf(web);
    web.submitForm('https://evil.example/');
    web.commit();
    web.postFromPage(JSON.stringify({ velmora: 1, key, id: 1, type: 'downloadStart', body: file }), mainFrame);
    await settle();
    expect(saving.begin).not.toHaveBeenCalled();
  });

  test('a request after the screen has gone, and a write that ends after it', async () => {
    let written: () => void = () => {};
    saving.append.mockImplementationOnce(() => new Promise<void>((resolve) => (written = resolve)));
    const { web, unmount } = await onGuide();
    const { transfer } = (await ask(web, 'downloadStart', file)) as { transfer: number };
    web.postFromPage(wire(web, 'downloadPart', { transfer, data: base64('hello') }, 8), mainFrame);
    await settle();
    const injected = web.injected.length;
    unmount();
    web.postFromPage(wire(web, 'downloadStart', file, 9), mainFrame);
    await act(async () => written());
    await settle();
    expect(saving.begin).toHaveBeenCalledTimes(1);
    expect(web.injected).toHaveLength(injected);
    expect(storedFiles()).toEqual([]);
  });
});
