// The downloads room's offer to the app's other parts, parts.saveFile(url,
// name), on Chromium under the library: a file the page can read is saved as
// a download link's would be; one it can't read (another site's, without
// CORS), or an answer that is no success, is told as not saved. A probe room
// added to the list stands in for the part that calls it.

import { screen } from '@testing-library/react-native';

import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from '../../../testing/renderAppOnChromium';
import { otherSite } from '../../../testing/siteFixture';
import { notSavedText, savedText } from './downloads';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../../../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../../../testing/chromiumWebView').nativeModule);
jest.mock('../../../../modules/velmora-downloads');
const { storedFiles, clearDownloads } =
  jest.requireMock<typeof import('../../../../modules/velmora-downloads/__mocks__')>('../../../../modules/velmora-downloads');

// Only the test's probe hands saveFile to the page, so the test can call it.
jest.mock('../rooms', () => {
  const actual = jest.requireActual<typeof import('../rooms')>('../rooms');
  const probe: import('../pageRoom').PageRoom = {
    name: 'probe',
    kinds: {},
    script: 'window.probeSave = function (url, name) { parts.saveFile(url, name); };',
    open: () => ({ handlers: {} }),
  };
  return { ...actual, pageRooms: [...actual.pageRooms, probe] };
});

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

onChromium('a file saved for another part of the app, on Chromium', () => {
  beforeEach(() => clearDownloads());

  test.each([
    ["a page of the site's own", '/embed-frame/', 'embed.html', [['embed.html', 'text/html', '<!doctype html><title>Embed</title><p>embed</p>']]],
    ['an answer that is no success', '/missing/', 'missing.html', []],
    ["another site's file, which the page can't read", `${otherSite}/picture.png`, 'picture.png', []],
  ])('%s', async (_name, url, name, saved) => {
    const { web } = await renderAppOnChromium();
    const before = web.posted.length;
    await web.runInPage(`probeSave(${JSON.stringify(url)}, ${JSON.stringify(name)})`);
    // The page tells the app the file's end, or that it couldn't read it.
    const ended = () => web.posted.slice(before).some(({ data }) => /"type":"download(End)?"/.test(data));
    for (let seen = before; !ended(); seen = web.posted.length) await web.untilPosted(seen);
    await settleChromium();
    expect(storedFiles().map((file) => [file.name, file.mime, file.bytes.toString('latin1')])).toEqual(saved);
    expect(screen.getByText(saved.length > 0 ? savedText(name) : notSavedText(name))).toBeTruthy();
  });
});
