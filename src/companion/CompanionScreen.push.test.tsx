// Notifications from the site, with push built in: the page's ask through
// the page bridge, and taps on notifications, each through the navigation
// policy. expo-notifications is its mock beside node_modules, which plays
// an Android 13 phone.

import { act } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { phone, resetPhone, rotateToken, startedByTap, tap, tapResponse } from '../../__mocks__/expo-notifications';
import type { FakeNativeWebView } from '../testing/fakeWebView';
import { openStandInPage, type StandInPage } from '../testing/pageBridgeDriver';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { siteHost, siteOrigin } from './navigation/siteMap';
import { siteChannel } from './pageFeatures/notifications/notifications';

preloadApp();

const openURL = jest.spyOn(Linking, 'openURL');
const getInitialURL = jest.mocked(Linking.getInitialURL);

beforeEach(() => {
  resetPhone();
  openURL.mockReset().mockResolvedValue(true);
  getInitialURL.mockReset().mockResolvedValue(null);
});

const auction = `${siteOrigin}/auctions/1234/?from=push#bids`;
const elsewhere = 'https://elsewhere.example/sale';

/** The app on a site page, and that page's main frame. */
async function onSitePage(): Promise<{ web: FakeNativeWebView; page: StandInPage }> {
  const { web } = await renderApp();
  web.completeLoad();
  return { web, page: openStandInPage(web) };
}

/** The page's ask, as the site's script makes it: from a tap of the player's, or not. */
async function ask(page: StandInPage, body: Record<string, unknown>) {
  let reply: unknown;
  await act(async () => {
    reply = await page.window.velmoraApp!.request('notifications', body);
  });
  return reply;
}

const fromTap = { ask: true, userActivation: true };

describe("the page's ask", () => {
  test('asked from a tap, the player allows: the page gets the token, and the channel is there', async () => {
    const { page } = await onSitePage();
    await expect(ask(page, fromTap)).resolves.toEqual({ permission: 'granted', token: 'fcm-token-1' });
    expect(phone.prompts).toBe(1);
    expect([...phone.channels]).toEqual([['site', expect.objectContaining({ name: 'Notifications from the site' })]]);
  });

  test('refused, the page is told no, and asking again tells it no without asking the player', async () => {
    phone.player = 'deny';
    const { page } = await onSitePage();
    await expect(ask(page, fromTap)).resolves.toEqual({ permission: 'denied' });
    await expect(ask(page, fromTap)).resolves.toEqual({ permission: 'denied' });
    expect(phone.prompts).toBe(1);
  });

  test.each([
    ['a status check', {}],
    // The page tells whether a tap is under way with every request, a status check too.
    ['a status check that came with a tap', { userActivation: true }],
    ['a status check that says it asks nothing, with a tap', { ask: false, userActivation: true }],
    ['an ask without a tap of the player', { ask: true, userActivation: false }],
    ['an ask that says nothing of a tap', { ask: true }],
    ['an ask with a tap named in text', { ask: 'yes', userActivation: 'true' }],
  ])('%s asks nobody and tells the page nothing is decided', async (_name, body) => {
    const { page } = await onSitePage();
    await expect(ask(page, body)).resolves.toEqual({ permission: 'default' });
    expect(phone.prompts).toBe(0);
  });

  test('the page gets the token that is current each time it asks, and the app keeps none', async () => {
    phone.status = 'granted';
    const { page } = await onSitePage();
    await expect(ask(page, {})).resolves.toEqual({ permission: 'granted', token: 'fcm-token-1' });
    rotateToken();
    await expect(ask(page, {})).resolves.toEqual({ permission: 'granted', token: 'fcm-token-2' });
    expect(phone.prompts).toBe(0);
  });

  test.each([
    ['allows', 'allow', { permission: 'granted', token: 'fcm-token-1' }],
    // Two dialogs would ask a player who refused once a second time.
    ['refuses', 'deny', { permission: 'denied' }],
  ] as const)('a tap that asks twice at once shows one dialog, and both asks get its answer: the player %s', async (_name, player, answer) => {
    phone.player = player;
    const { page } = await onSitePage();
    let replies: unknown[] = [];
    await act(async () => {
      replies = await Promise.all([
        page.window.velmoraApp!.request('notifications', fromTap),
        page.window.velmoraApp!.request('notifications', fromTap),
      ]);
    });
    expect(replies).toEqual([answer, answer]);
    expect(phone.prompts).toBe(1);
  });

  test("a request from another origin's frame, with the key even, is never heard", async () => {
    phone.status = 'granted';
    const { web } = await onSitePage();
    const key = /var key = "([^"]+)"/.exec(web.documentStartScript ?? '')![1];
    const before = web.injected.length;
    const request = JSON.stringify({ velmora: 1, key, id: 7, type: 'notifications', body: fromTap });
    web.postFromPage(request, 'https://ads.example');
    web.postFromPage(request, `http://${siteHost}`);
    await settle();
    expect(web.injected).toHaveLength(before);
    expect(phone.prompts).toBe(0);
  });
});

describe('a tap on a notification', () => {
  // name, the URL in its data, what loads in the web view, what goes to another app
  const taps: [string, unknown, string | null, string | null][] = [
    ['on the site, loads in place', auction, auction, null],
    ['on the www form, loads in place', `https://www.${siteHost}/events/`, `https://www.${siteHost}/events/`, null],
    ['on the site login page, opens the app login', `${siteOrigin}/wp-login.php`, `${siteOrigin}/login/`, null],
    ['off the site, goes to the app that takes it', elsewhere, null, elsewhere],
    ['a bad URL, opens nothing', 'https://[/auctions/', null, null],
    ['a URL that is no text, opens nothing', 42, null, null],
    ['no URL, opens nothing', undefined, null, null],
  ];

  test.each(taps)('in front: %s', async (_name, url, loaded, handedOff) => {
    const { web } = await onSitePage();
    const sources = web.sentSources.length;
    act(() => tap(tapResponse(url === undefined ? {} : { url })));
    await settle();
    expect(web.sentSources.slice(sources)).toEqual(loaded === null ? [] : [{ uri: loaded }]);
    expect(openURL.mock.calls).toEqual(handedOff === null ? [] : [[handedOff]]);
  });

  test.each(taps)('in the background: %s', async (_name, url, loaded, handedOff) => {
    const { web } = await onSitePage();
    const sources = web.sentSources.length;
    act(() => {
      (AppState as { currentState: string }).currentState = 'background';
    });
    // The tap brings the running app back (onNewIntent), and the response comes as it does in front.
    act(() => tap(tapResponse(url === undefined ? {} : { url })));
    act(() => {
      (AppState as { currentState: string }).currentState = 'active';
    });
    await settle();
    expect(web.sentSources.slice(sources)).toEqual(loaded === null ? [] : [{ uri: loaded }]);
    expect(openURL.mock.calls).toEqual(handedOff === null ? [] : [[handedOff]]);
  });

  test.each(taps)('from a cold start, over a page saved before Android killed the app: %s', async (_name, url, loaded, handedOff) => {
    const saved = `${siteOrigin}/my-character/`;
    startedByTap(tapResponse(url === undefined ? {} : { url }));
    const { web } = await renderApp({ resumeUrl: saved });
    // The first load and the only one: the tapped site page, else the saved one.
    expect(web.sentSources).toEqual([{ uri: loaded ?? saved }]);
    expect(openURL.mock.calls).toEqual(handedOff === null ? [] : [[handedOff]]);
    // Acted on once: the same response sent again later opens nothing more.
    act(() => tap(phone.last ?? tapResponse({})));
    await settle();
    expect(web.sentSources).toHaveLength(1);
  });

  test('from a cold start, the same tap told to the listener too, loads once', async () => {
    const response = tapResponse({ url: auction });
    startedByTap(response);
    const { web } = await renderApp();
    act(() => tap(response));
    await settle();
    expect(web.sentSources).toEqual([{ uri: auction }]);
  });

  test('messages that come while the app is in front show', async () => {
    await renderApp();
    await expect(phone.handler?.handleNotification({})).resolves.toEqual(
      expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
    );
  });

  // On Android 8 to 12, or once the player allowed notifications in Settings,
  // the page's ask shows no dialog, and the first message may come before any ask.
  test('at start-up the channel is made and nothing is asked', async () => {
    phone.status = 'granted';
    await renderApp();
    expect([...phone.channels]).toEqual([['site', { name: siteChannel.name, description: siteChannel.description, importance: siteChannel.importance }]]);
    expect(phone.prompts).toBe(0);
  });
});
