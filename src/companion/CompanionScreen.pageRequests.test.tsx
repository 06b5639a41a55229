// The page's requests for full screen and downloads, at the screen, on the
// fake web view: what each does, and what is never acted on (another site's
// frame, a page off the site, a huge or misshapen request, a body that lies
// about its file, a request after the screen has gone).

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import type { FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { siteHost, siteOrigin } from './navigation/siteMap';
import { notSavedText, openActionLabel, savedText, tooLargeText } from './phone/downloads';
import { downloadLimitBytes } from './web/pageDownloads';
import { exitFullScreenScript } from './web/pageFullScreen';

jest.mock('../../modules/velmora-downloads', () => ({
  saveToDownloads: jest.fn(async (name: string) => ({ uri: `content://media/external/downloads/1`, name })),
  openSaved: jest.fn(async () => true),
  onDownloadEnded: jest.fn(() => () => {}),
}));
const { saveToDownloads, openSaved, onDownloadEnded } = jest.requireMock('../../modules/velmora-downloads') as Record<string, jest.Mock>;

preloadApp();

const exitApp = jest.spyOn(BackHandler, 'exitApp');
const openURL = jest.spyOn(Linking, 'openURL');
beforeEach(() => {
  exitApp.mockReset();
  openURL.mockReset().mockResolvedValue(true);
  saveToDownloads.mockClear();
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

const base64 = (text: string) => Buffer.from(text).toString('base64');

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
    web.postFromPage(wire(web, 'download', { ...fields, size: 5, data: base64('hello') }), mainFrame);
    await settle();
    expect(saveToDownloads.mock.calls).toEqual([[savedName, mime, base64('hello')]]);
    expect(screen.getByText(savedText(savedName))).toBeOnTheScreen();
  });

  test.each([
    ['over the limit', { name: 'huge.zip', size: downloadLimitBytes + 1 }, tooLargeText('huge.zip')],
    ['that the page could not read', { name: 'gone.pdf' }, notSavedText('gone.pdf')],
  ])('a file %s is not saved, and the notice says so', async (_name, body, text) => {
    const { web } = await onGuide();
    web.postFromPage(wire(web, 'download', body), mainFrame);
    await settle();
    expect(saveToDownloads).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('a save that fails says so', async () => {
    saveToDownloads.mockRejectedValueOnce(new Error('disk full'));
    const { web } = await onGuide();
    web.postFromPage(wire(web, 'download', { name: 'r.pdf', type: 'application/pdf', size: 5, data: base64('hello') }), mainFrame);
    await settle();
    expect(screen.getByText(notSavedText('r.pdf'))).toBeOnTheScreen();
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
  const file = { name: 'r.pdf', type: 'application/pdf', size: 5, data: base64('hello') };
  type Case = [string, (web: FakeNativeWebView) => [string, string]];
  test.each<Case>([
    ["another site's iframe, even with the key", (web) => [wire(web, 'download', file), 'https://ads.example']],
    ["a site page's http frame", (web) => [wire(web, 'download', file), `http://${siteHost}`]],
    ['a request without the key', () => [JSON.stringify({ velmora: 1, key: 'x', id: 1, type: 'download', body: file }), mainFrame]],
    ['a huge message', (web) => [wire(web, 'download', { ...file, pad: 'x'.repeat(80_000_000) }), mainFrame]],
    ['a full-screen request over its cap', (web) => [wire(web, 'fullScreen', { on: true, pad: 'x'.repeat(300) }), mainFrame]],
    ['a truncated file', (web) => [wire(web, 'download', { ...file, data: base64('hello').slice(0, 6) }), mainFrame]],
    ['a file shorter than it says', (web) => [wire(web, 'download', { ...file, size: 6 }), mainFrame]],
    ['base64 with other characters', (web) => [wire(web, 'download', { ...file, data: 'aGVs bG8=' }), mainFrame]],
    ['a size that is no byte count', (web) => [wire(web, 'download', { ...file, size: 5.5 }), mainFrame]],
    ['a file over the limit sent anyway', (web) => [wire(web, 'download', { ...file, size: downloadLimitBytes + 1 }), mainFrame]],
    ['a name that is no text', (web) => [wire(web, 'download', { ...file, name: ['a'] }), mainFrame]],
    ['a body with more fields', (web) => [wire(web, 'download', { ...file, path: '/sdcard/' }), mainFrame]],
    ['a full screen that is no boolean', (web) => [wire(web, 'fullScreen', { on: 'yes' }), mainFrame]],
  ])('%s', async (_name, message) => {
    const { web } = await onGuide();
    const [data, sender] = message(web);
    web.postFromPage(data, sender);
    await settle();
    expect(saveToDownloads).not.toHaveBeenCalled();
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
    web.postFromPage(JSON.stringify({ velmora: 1, key, id: 1, type: 'download', body: file }), mainFrame);
    await settle();
    expect(saveToDownloads).not.toHaveBeenCalled();
  });

  test('a request after the screen has gone, and a save that ends after it', async () => {
    let finish: (file: { uri: string; name: string }) => void = () => {};
    saveToDownloads.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { web, unmount } = await onGuide();
    web.postFromPage(wire(web, 'download', file), mainFrame);
    const injected = web.injected.length;
    unmount();
    web.postFromPage(wire(web, 'download', file, 9), mainFrame);
    await act(async () => finish({ uri: 'content://media/external/downloads/1', name: 'r.pdf' }));
    expect(saveToDownloads).toHaveBeenCalledTimes(1);
    expect(web.injected).toHaveLength(injected);
  });
});
