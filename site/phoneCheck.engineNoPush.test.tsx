// The phone check page (phone-check.html), on Chromium under the whole app
// in a build without notifications: the module Metro bundles in place of
// the push code then (config/pushSetting.js).

import { site } from '../src/testing/chromiumWebView';
import { pageErrors, untilPage, withErrorRecorder } from '../src/testing/docSnippetRuns';
import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from '../src/testing/renderAppOnChromium';
import { phoneCheckHtml, phoneCheckUrl, servePhoneCheck } from '../src/testing/siteFixture';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../src/testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../src/testing/chromiumWebView').nativeModule);
jest.mock('../src/companion/pageFeatures/notifications/pushNotifications', () => jest.requireActual('../src/companion/pageFeatures/notifications/pushNotifications.off'));

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

onChromium('the phone check page, on Chromium under an app without notifications', () => {
  test('says the build takes no notifications, hides "Notify me", and leaves nothing unhandled', async () => {
    servePhoneCheck(site(), withErrorRecorder(phoneCheckHtml()));
    const { web } = await renderAppOnChromium();
    await web.navigate(phoneCheckUrl);
    await settleChromium();
    await untilPage(web, "!document.getElementById('notify-none').hidden", 'that the build takes no notifications');
    const inApp = (await web.runInPage("document.getElementById('in-app').textContent")) as string;
    expect(inApp).toMatch(/^In the app \(version 1\)\. It hears: /);
    expect(inApp).not.toMatch(/notifications/);
    await expect(web.runInPage("document.getElementById('notify-me').hidden")).resolves.toBe(true);
    await expect(pageErrors(web)).resolves.toEqual([]);
  });
});
