// What the site's page asks of the app, with Chromium under the library and
// the app's real page script in the main frame: full screen that Back
// leaves, files the page built saved to Downloads, and the agent the site
// sees.

import { fireEvent, screen } from '@testing-library/react-native';

import { chromiumAppForThisFile, pressBack, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { linkUrl } from '../testing/siteFixture';
import { openActionLabel, savedText } from './phone/downloads';
import { appUserAgentToken } from './web/WebViewAdapter';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);
// The app's own native module: what it was handed, as Downloads would keep it.
jest.mock('../../modules/velmora-downloads', () => ({
  saveToDownloads: jest.fn(async (name: string) => ({ uri: `content://media/external/downloads/${encodeURIComponent(name)}`, name })),
  openSaved: jest.fn(async () => true),
  onDownloadEnded: jest.fn(() => () => {}),
}));

const downloadsModule = jest.requireMock('../../modules/velmora-downloads') as {
  saveToDownloads: jest.Mock<Promise<{ uri: string; name: string }>, [string, string, string]>;
  openSaved: jest.Mock;
};

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

async function onPage(id: 'video' | 'files') {
  const app = await renderAppOnChromium();
  await app.web.tap(id);
  await settleChromium();
  expect((await app.web.shown()).url).toBe(linkUrl(id));
  return app;
}

onChromium('full-screen video, on Chromium', () => {
  test.each([
    ['the page\'s own <video>', undefined],
    ['a player in another site\'s iframe', 'player'],
  ])('%s goes full screen; Back leaves it, and only that; the next Back walks back', async (_name, iframe) => {
    const { web } = await onPage('video');
    await web.fullScreenVideo('clip', iframe);
    expect(await web.isFullScreen()).toBe(true);

    const before = web.posted.length;
    await pressBack();
    await web.untilPosted(before);
    expect(await web.isFullScreen()).toBe(false);
    expect((await web.shown()).url).toBe(linkUrl('video'));

    await pressBack();
    expect((await web.shown()).url).toBe(linkUrl('home'));
  });
});

onChromium('files the page built, on Chromium', () => {
  beforeEach(() => downloadsModule.saveToDownloads.mockClear());

  const saved = () => downloadsModule.saveToDownloads.mock.calls.map(([name, mime, data]) => [name, mime, Buffer.from(data, 'base64').toString()]);

  test.each([
    ['a blob: link with its download name', 'receipt', ['receipt.txt', 'text/plain', 'Paid: 12 gold']],
    ['a blob: link whose name would leave the folder', 'sneaky', ['_.._shared_prefs_evil.xml', 'text/xml', '<x/>']],
    ['a blob: the page revokes right after its click', 'export', ['export.csv', 'text/csv', 'a,b\n1,2']],
    ['a data: link without a name, named from its type', 'picture', ['download.png', 'image/png', Buffer.from('iVBORw0KGgo=', 'base64').toString()]],
  ])('%s is saved to Downloads, and the notice says so with "Open"', async (_name, id, file) => {
    const { web } = await onPage('files');
    const before = web.posted.length;
    await web.tap(id, { navigates: false });
    await web.untilPosted(before);
    await settleChromium();
    expect(saved()).toEqual([file]);
    expect((await web.shown()).url).toBe(linkUrl('files'));
    expect(screen.getByText(savedText(file[0]))).toBeTruthy();
    fireEvent.press(screen.getByText(openActionLabel));
    expect(downloadsModule.openSaved).toHaveBeenLastCalledWith(`content://media/external/downloads/${encodeURIComponent(file[0])}`, file[1]);
  });
});

onChromium('the agent the site sees, on Chromium', () => {
  test("Android WebView's own, \"; wv\" kept, then the app's token", async () => {
    const { web } = await renderAppOnChromium();
    const agent = (await web.runInPage('navigator.userAgent')) as string;
    expect(agent).toMatch(/; wv\) /);
    expect(agent.endsWith(` ${appUserAgentToken}`)).toBe(true);
  });
});
