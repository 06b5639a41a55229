// A resume after Android killed the app in the background, with Chromium
// under the library: the page comes back whole, query and fragment, in a web
// view with no history behind it.

import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { site } from '../testing/chromiumWebView';
import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { siteOrigin } from './navigation/siteMap';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const openURL = jest.spyOn(Linking, 'openURL');
const exitApp = jest.spyOn(BackHandler, 'exitApp');

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  exitApp.mockReset().mockImplementation(() => {});
});

const expectSelected = (name: string) => {
  const tabs = ['Home', 'Portal', 'Character', 'Bloodline'];
  expect(tabs.filter((tab) => screen.queryByRole('tab', { name: tab, selected: true }) !== null)).toEqual([name]);
};

onChromium('a resume on Chromium', () => {
  // The fixture has no page at this query, and answers with its 404 page,
  // which the app shows like any other: the URL is what a resume must keep.
  const resumed = `${siteOrigin}/my-bloodline/?view=tree#top`;

  test('opens the saved page, query and fragment kept, with its section selected, and Back leaves the app', async () => {
    const { web } = await renderAppOnChromium({ resumeUrl: resumed });
    expect(await web.shown()).toEqual({ url: resumed, title: 'Not found' });
    // The site was asked for the page alone: the start page never loaded first.
    const asked = site().requests.map(({ url }) => url);
    expect(asked[0]).toBe(`${siteOrigin}/my-bloodline/?view=tree`);
    expect(asked).not.toContain(`${siteOrigin}/`);
    expectSelected('Bloodline');
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settleChromium();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(await web.shown()).toEqual({ url: resumed, title: 'Not found' });
    expect(openURL).not.toHaveBeenCalled();
  });
});
