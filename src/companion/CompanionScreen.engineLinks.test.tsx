// What a site page hands the app beyond a link, with Chromium under the
// library: an intent: link the page's own anchor starts, and a file input
// with capture, which reaches the library's file chooser as the phone's
// camera would be asked. The tests look at what the user would see: the page
// in the web view, what goes to another app, and the notice.

import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { linkUrl, scannerFallback } from '../testing/siteFixture';
import { noLinkAppText } from './controls/LinkNotice';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const openURL = jest.spyOn(Linking, 'openURL');
const scannerApp = 'zxing://scan/';

/** Android's launcher: each URL in `taken` finds an app, every other one is refused. */
const appsTake = (...taken: string[]) =>
  openURL.mockReset().mockImplementation(async (url) => {
    if (!taken.includes(url)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    return true;
  });

/** The app on one of the fixture's pages, reached by its link from the home page. */
async function onPage(id: 'scanner' | 'upload') {
  const app = await renderAppOnChromium();
  const { web } = app;
  await web.tap(id);
  await settleChromium();
  expect((await web.shown()).url).toBe(linkUrl(id));
  return app;
}

onChromium('what a page hands the app, on Chromium', () => {
  test.each<[string, string[], string[], string]>([
    // name, URLs an app takes, URLs handed to the launcher in order, page then shown
    ['opens the scanner app, and the page stays', [scannerApp], [scannerApp], linkUrl('scanner')],
    ['without the app, loads its fallback on the site in place', [], [scannerApp], scannerFallback],
  ])("a page's intent: link %s", async (_name, taken, launched, shown) => {
    appsTake(...taken);
    const { web } = await onPage('scanner');
    await web.tap('scan');
    await settleChromium();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(launched);
    expect((await web.shown()).url).toBe(shown);
    expect(screen.queryByText(noLinkAppText)).toBeNull();
  });

  test('a file input with capture asks the library for the camera, and nothing else happens', async () => {
    appsTake();
    const { web } = await onPage('upload');
    await web.tapFileInput('photo');
    await settleChromium();
    expect(web.fileChooserRequests).toEqual([{ acceptTypes: ['image/*'], allowMultiple: false, captureEnabled: true }]);
    expect((await web.shown()).url).toBe(linkUrl('upload'));
    expect(openURL).not.toHaveBeenCalled();
  });
});
