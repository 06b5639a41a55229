// Two rules of the site's owner, with Chromium under the library: the login
// links WordPress mails, which from outside the app go to the browser whole
// and from the page open the app's "/login/"; and the pages HIDDEN_PATHS
// hides (here the marketplace), which every road refuses with the notice
// alone, the page on show kept.

import { act, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { site } from '../testing/chromiumWebView';
import { chromiumAppForThisFile, press, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { linkUrl } from '../testing/siteFixture';
import { noLinkAppText, notShownText } from './controls/LinkNotice';
import { siteOrigin } from './navigation/siteMap';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);
// As the build inlines HIDDEN_PATHS=/marketplace/.
jest.mock('./navigation/hiddenPaths', () => ({ hiddenPaths: ['/marketplace'] }));

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const openURL = jest.spyOn(Linking, 'openURL');
const addLinkListener = jest.mocked(Linking.addEventListener);
const openTab = jest.mocked(openBrowserAsync);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  openTab.mockClear();
});

const home = `${siteOrigin}/`;
const reset = `${siteOrigin}/wp-login.php?action=rp&key=Xq9%2Bk2Lm&login=ann%20lee&wp_lang=en_GB`;
const erasure = `${siteOrigin}/wp-login.php?action=confirmaction&request_id=31&confirm_key=Zz9Yy8Xx7`;

/** Android hands the running app an App Link. */
async function appLinkArrives(url: string) {
  const listener = addLinkListener.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
  act(() => listener({ url }));
  await settleChromium();
}

// The pages the site was asked for, without the home page's image and icon, which may come late.
const asked = () => site().requests.map(({ url }) => url).filter((url) => !/\/(pixel\.gif|favicon\.ico)$/.test(url));
const notice = () => (screen.queryByText(notShownText) ?? screen.queryByText(noLinkAppText))?.props.children ?? null;

onChromium('login links WordPress mails, on Chromium', () => {
  test.each([
    ['a password reset', reset],
    ['the confirmation of an erasure', erasure],
  ])('%s through an App Link reaches the browser exactly as mailed, and the web view asks the site for nothing', async (_name, link) => {
    const { web } = await renderAppOnChromium();
    const before = asked().length;
    await appLinkArrives(link);
    expect(openTab.mock.calls.map(([url]) => url)).toEqual([link]);
    expect(asked().slice(before)).toEqual([]);
    expect(await web.shown()).toEqual({ url: home, title: 'Home' });
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['a password reset', reset],
    ['the confirmation of an erasure', erasure],
  ])("%s that the page itself links to opens the app's login page", async (_name, link) => {
    const { web } = await renderAppOnChromium();
    await web.navigate(link);
    await settleChromium();
    expect(await web.shown()).toEqual({ url: `${siteOrigin}/login/`, title: 'Log in' });
    expect(asked()).not.toContain(link);
    expect(openTab).not.toHaveBeenCalled();
  });
});

onChromium('a hidden page, on Chromium', () => {
  test.each<[string, (web: Awaited<ReturnType<typeof renderAppOnChromium>>['web']) => Promise<void>, string[]]>([
    // name, the road, what the site was asked for on it
    ['a link', (web) => web.tap('site'), []],
    ['a redirect', (web) => web.tap('redirect-site'), [linkUrl('redirect-site')]],
    ['the overflow menu entry', async () => {
      await press('More pages', 'button');
      await press('Marketplace', 'menuitem');
    }, []],
    ['an App Link', () => appLinkArrives(linkUrl('query')), []],
  ])('by %s: the notice alone, and the page stays', async (_name, arrive, requested) => {
    const { web, unmount } = await renderAppOnChromium();
    const before = asked().length;
    await arrive(web);
    await settleChromium();
    expect(asked().slice(before)).toEqual(requested);
    expect(await web.shown()).toEqual({ url: home, title: 'Home' });
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(notice()).toBe(notShownText);
    expect(openURL).not.toHaveBeenCalled();
    expect(openTab).not.toHaveBeenCalled();
    // Ends the notice's timer with the screen, inside the test.
    unmount();
  });
});
