// What the site's page asks of the app, with Chromium under the library and
// the app's real page script in the main frame: full screen that Back
// leaves, files the page built saved to Downloads, and the agent the site
// sees.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chromiumAppForThisFile, pressBack, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { bigFileByte, bigFileSize, linkUrl } from '../testing/siteFixture';
import { openActionLabel, savedText } from './pageFeatures/downloads/downloads';
import { partBytes } from './pageFeatures/downloads/pageDownloads';
import { appUserAgentToken } from './web/WebViewAdapter';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);
// The app's own native module, as its Kotlin keeps the files in Downloads.
jest.mock('../../modules/velmora-downloads');
const { storedFiles, clearDownloads, openSaved, saving } =
  jest.requireMock<typeof import('../../modules/velmora-downloads/__mocks__')>('../../modules/velmora-downloads');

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
  beforeEach(() => clearDownloads());

  const saved = () => storedFiles().map(({ name, mime, bytes, pending }) => [name, mime, bytes.toString('latin1'), pending]);

  // The page sends a file's parts one after another, each once the app has answered the one before: wait for its end.
  async function tapAndSave(web: Awaited<ReturnType<typeof onPage>>['web'], id: string) {
    const before = web.posted.length;
    await web.tap(id, { navigates: false });
    for (let seen = before; !web.posted.slice(before).some(({ data }) => data.includes('"type":"downloadEnd"')); seen = web.posted.length) {
      await web.untilPosted(seen);
    }
    await settleChromium();
  }

  test.each([
    ['a blob: link with its download name', 'receipt', ['receipt.txt', 'text/plain', 'Paid: 12 gold']],
    ['a blob: link whose name would leave the folder', 'sneaky', ['_.._shared_prefs_evil.xml', 'text/xml', '<x/>']],
    ['a blob: the page revokes right after its click', 'export', ['export.csv', 'text/csv', 'a,b\n1,2']],
    ['a data: link without a name, named from its type', 'picture', ['download.png', 'image/png', Buffer.from('iVBORw0KGgo=', 'base64').toString('latin1')]],
    ['a blob: larger than one part', 'map', ['map.bin', 'application/octet-stream', Buffer.from(Array.from({ length: bigFileSize }, (_, index) => bigFileByte(index))).toString('latin1')]],
  ])('%s is saved to Downloads, and the notice says so with "Open"', async (_name, id, [name, mime, bytes]) => {
    const { web } = await onPage('files');
    await tapAndSave(web, id);
    expect(saved()).toEqual([[name, mime, bytes, false]]);
    // Each part at most 512 KiB: the big one came in three.
    expect(saving.append).toHaveBeenCalledTimes(Math.ceil(bytes.length / partBytes));
    expect((await web.shown()).url).toBe(linkUrl('files'));
    expect(screen.getByText(savedText(name))).toBeTruthy();
    fireEvent.press(screen.getByText(openActionLabel));
    expect(openSaved).toHaveBeenLastCalledWith('content://media/external/downloads/1', mime);
    // The press dismisses the notice too (Paper's Snackbar): it goes within
    // the test, not while Chromium is reset after it, outside act.
    await waitFor(() => expect(screen.queryByText(savedText(name))).toBeNull(), { timeout: 5000 });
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
