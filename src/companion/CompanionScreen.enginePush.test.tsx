// The site's "Notify me" page asking the app for notifications, with
// Chromium under the library and the app's real page script in the main
// frame. expo-notifications is its mock beside node_modules, an Android 13
// phone; the page's answer is read from the page itself.

import { getPermissionsAsync, phone, resetPhone } from '../../__mocks__/expo-notifications';
import { chromiumAppForThisFile, renderAppOnChromium } from '../testing/renderAppOnChromium';
import { playerOrigin } from '../testing/siteFixture';
import { eventBoundMs } from '../testing/engine/shared';
import { siteOrigin } from './navigation/siteMap';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const notifyPage = `${siteOrigin}/notify/`;
const fromTap = { ask: true, userActivation: true };

beforeEach(() => {
  resetPhone();
  getPermissionsAsync.mockClear();
});

async function onNotifyPage() {
  const app = await renderAppOnChromium();
  await app.web.navigate(notifyPage);
  expect((await app.web.shown()).url).toBe(notifyPage);
  return app.web;
}

type Web = Awaited<ReturnType<typeof onNotifyPage>>;

// The page writes the app's answer out when it comes: wait for that write.
const nextAnswer = `new Promise((done, fail) => {
  const out = document.getElementById('notify-answer');
  out.textContent = '';
  new MutationObserver(() => done(JSON.parse(out.textContent))).observe(out, { childList: true, characterData: true, subtree: true });
  setTimeout(() => fail(new Error('the app never answered the page')), ${eventBoundMs});
})`;

/** The player taps "Notify me"; what the page got back. */
async function tapNotifyMe(web: Web): Promise<unknown> {
  await web.runInPage(`window.notifyAnswer = ${nextAnswer}; undefined`);
  const before = web.posted.length;
  await web.tap('notify-me', { navigates: false });
  await web.untilPosted(before);
  return web.runInPage('window.notifyAnswer');
}

onChromium('the "Notify me" page, on Chromium', () => {
  test('the player allows: the page gets the token', async () => {
    const web = await onNotifyPage();
    await expect(tapNotifyMe(web)).resolves.toEqual({ permission: 'granted', token: 'fcm-token-1' });
    expect(phone.prompts).toBe(1);
  });

  test('the player refuses: the page is told no; a second tap asks the system nothing and is told no', async () => {
    phone.player = 'deny';
    const web = await onNotifyPage();
    await expect(tapNotifyMe(web)).resolves.toEqual({ permission: 'denied' });
    await expect(tapNotifyMe(web)).resolves.toEqual({ permission: 'denied' });
    expect(phone.prompts).toBe(1);
  });

  test("another site's iframe on the page, with the app's key even, asks nothing; the page's own ask is heard", async () => {
    const web = await onNotifyPage();
    await web.runInPage(
      `new Promise((done) => { const f = document.createElement('iframe'); f.id = 'other'; f.src = ${JSON.stringify(`${playerOrigin}/embed/`)}; f.onload = done; document.body.append(f); })`,
    );
    const key = /var key = "([^"]+)"/.exec(String(web.props.injectedJavaScriptBeforeContentLoaded))![1];
    const request = JSON.stringify({ velmora: 1, key, id: 7, type: 'notifications', body: fromTap });
    const post = `window.ReactNativeWebView.postMessage(${JSON.stringify(request)})`;

    const before = web.posted.length;
    await web.runInFrame('other', post);
    await web.untilPosted(before);
    expect(web.posted.slice(before)).toEqual([{ data: request, origin: playerOrigin }]);
    expect(getPermissionsAsync).not.toHaveBeenCalled();
    expect(phone.prompts).toBe(0);

    // The page's own ask, from the main frame, is heard. Its reply comes once the app has had the message.
    await web.runInPage(`window.notifyAnswer = window.velmoraApp.request('notifications', ${JSON.stringify(fromTap)}); undefined`);
    await web.untilPosted(before + 1);
    await expect(web.runInPage('window.notifyAnswer')).resolves.toEqual({ permission: 'granted', token: 'fcm-token-1' });
    expect(phone.prompts).toBe(1);
  });
});
