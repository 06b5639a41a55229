// A sign-in with an identity provider that refuses web views, with Chromium
// under the library: the policy hands the provider's page to the browser,
// the user signs in there, the provider sends the browser to the site's
// callback, which Android hands back to the app as an App Link, and the
// callback loads in the web view that holds the flow's state cookie.

import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { systemBrowser } from '../testing/chromiumWebView';
import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { identityProvider, linkUrl, oauthState } from '../testing/siteFixture';
import { siteOrigin } from './navigation/siteMap';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const openURL = jest.spyOn(Linking, 'openURL');
// React Native's Linking mock records the app's `url` listener; Android calls it with each App Link.
const addLinkListener = jest.mocked(Linking.addEventListener);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
});

/** From the site's sign-in button to the link the browser hands back to the app. */
async function signInThroughBrowser(button: 'google' | 'google-wp-login') {
  const app = await renderAppOnChromium();
  const { web } = app;
  await web.tap('sign-in');
  await settleChromium();
  await web.tap(button);
  await settleChromium();
  // The provider's page went to the browser; the sign-in page stays in the app.
  const handed = openURL.mock.calls.map(([url]) => url);
  expect(handed).toEqual([expect.stringMatching(new RegExp(`^${identityProvider}/o/oauth2/v2/auth\\?`))]);
  expect((await web.shown()).url).toBe(linkUrl('sign-in'));

  const browser = await systemBrowser();
  await browser.visit(handed[0]);
  const appLink = await browser.tapToApp('continue');
  const listener = addLinkListener.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
  act(() => listener({ url: appLink }));
  await settleChromium();
  return { ...app, appLink };
}

onChromium('a sign-in that comes back, on Chromium', () => {
  test('the callback comes back as an App Link and signs the user in, in the web view', async () => {
    const { web, appLink } = await signInThroughBrowser('google');
    expect(appLink).toBe(`${siteOrigin}/oauth/callback/?code=c0de&state=${oauthState}`);
    expect(await web.shown()).toEqual({ url: appLink, title: 'Signed in' });
    expect(await web.runInPage('document.cookie')).toContain('velmora_session=signed-in');
  });

  test('a callback under /wp-login.php is taken to the app\'s login page, and the sign-in is lost', async () => {
    const { web, appLink } = await signInThroughBrowser('google-wp-login');
    expect(appLink).toBe(`${siteOrigin}/wp-login.php?action=oauth-callback&code=c0de&state=${oauthState}`);
    expect(await web.shown()).toEqual({ url: `${siteOrigin}/login/`, title: 'Log in' });
    expect(await web.runInPage('document.cookie')).not.toContain('velmora_session');
  });
});
