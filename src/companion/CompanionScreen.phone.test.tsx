// The screen on the phone around it: links from outside the app, the
// on-screen keyboard, and the connection coming back.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, StyleSheet } from 'react-native';

import { currentWebView, webViews, type FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { mountApp, renderApp, settle } from '../testing/renderApp';
import { connectionErrorText } from './navigation/pageState';
import { siteHost, siteOrigin } from './navigation/siteMap';

preloadApp();

const openURL = jest.spyOn(Linking, 'openURL');
// React Native's Linking mock: getInitialURL resolves with nothing, and
// addEventListener records the listener without ever calling it.
const getInitialURL = jest.mocked(Linking.getInitialURL);
const addLinkListener = jest.mocked(Linking.addEventListener);
// netinfo's own mock: addEventListener records the listener and hands back an
// unsubscribe function; no state comes unless a test sends one.
const addNetListener = jest.mocked(NetInfo.addEventListener);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  getInitialURL.mockReset().mockResolvedValue(null);
  addLinkListener.mockClear();
  addNetListener.mockClear();
});

const expectSelected = (name: string) => {
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name })]);
};

describe('site links that open the app', () => {
  // With launch mode singleTask, Android hands a link to the running app as
  // the `url` event, with `{ url }` as its payload.
  const linkArrives = async (url: string) => {
    const listener = addLinkListener.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
    act(() => listener({ url }));
    await settle();
  };

  test.each<[string, string | null, string, string]>([
    // name, link that started the app, first load, section
    ['a site page, with its query and fragment', `${siteOrigin}/my-character/?tab=gear#slot-2`, `${siteOrigin}/my-character/?tab=gear#slot-2`, 'Character'],
    ['a page on the www form', `https://www.${siteHost}/my-bloodline/`, `https://www.${siteHost}/my-bloodline/`, 'Bloodline'],
    ['the site login page', `${siteOrigin}/wp-login.php?action=lostpassword`, `${siteOrigin}/login/`, 'Home'],
    ['a link the app does not take', `http://${siteHost}/my-character/`, `${siteOrigin}/`, 'Home'],
    // Expo Go starts the app with its development server's URL.
    ['the URL Expo Go starts the app with', 'exp://192.168.1.20:8081', `${siteOrigin}/`, 'Home'],
    ['no link', null, `${siteOrigin}/`, 'Home'],
  ])('at start-up, %s: the first and only load', async (_name, link, loaded, section) => {
    getInitialURL.mockResolvedValue(link);
    const { web } = await renderApp();
    expect(web.sentSources).toEqual([{ uri: loaded }]);
    expectSelected(section);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['whose error page commits', (web: FakeNativeWebView) => web.failLoad()],
    ['that commits nothing (a TLS error)', (web: FakeNativeWebView) => web.failCertificate()],
  ])('after a failed load of the bare origin from a link, %s, "Try again" opens the home page', async (_name, fail) => {
    getInitialURL.mockResolvedValue(siteOrigin);
    const { web } = await renderApp();
    expect(web.sentSources).toEqual([{ uri: siteOrigin }]);
    fail(web);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'new' });
    expectSelected('Home');
  });

  test('at start-up, the start page when the link cannot be read', async () => {
    getInitialURL.mockRejectedValue(new Error('no activity'));
    const { web } = await renderApp();
    expect(web.sentSources).toEqual([{ uri: `${siteOrigin}/` }]);
  });

  /** Renders the app while Android has not yet told it the start-up link. */
  async function renderBeforeTheLink() {
    let resolve: (link: string | null) => void = () => {};
    getInitialURL.mockReturnValue(new Promise((settled) => (resolve = settled)));
    const mountedBefore = webViews.length;
    const result = mountApp();
    await settle();
    const linkKnown = async (link: string | null) => {
      resolve(link);
      await settle();
    };
    return { ...result, linkKnown, webViewMounted: () => webViews.length > mountedBefore };
  }

  test('nothing loads before the link is known', async () => {
    const { linkKnown, webViewMounted } = await renderBeforeTheLink();
    // The web view mounts with its first source, and not before.
    expect(webViewMounted()).toBe(false);
    await linkKnown(`${siteOrigin}/hud-guide/`);
    expect(currentWebView().sentSources).toEqual([{ uri: `${siteOrigin}/hud-guide/` }]);
  });

  test.each<[string, string, string | null]>([
    ['a site page loads in place, query and fragment kept', `https://www.${siteHost}/marketplace/?q=sword#results`, `https://www.${siteHost}/marketplace/?q=sword#results`],
    ['the site login page opens the app login', `${siteOrigin}/wp-login.php`, `${siteOrigin}/login/`],
    ['a link the app does not take changes nothing', 'https://elsewhere.example/', null],
    ['the URL Expo Go reopens the app with changes nothing', 'exp://192.168.1.20:8081', null],
  ])('while running, %s', async (_name, link, loaded) => {
    const { web } = await renderApp();
    web.completeLoad();
    await linkArrives(link);
    expect(web.sentSources.slice(1)).toEqual(loaded === null ? [] : [{ uri: loaded }]);
    // A link that Android routed here is never sent back out to another app.
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a link that arrives before the start-up one is known loads after it', async () => {
    const { linkKnown, webViewMounted } = await renderBeforeTheLink();
    await linkArrives(`${siteOrigin}/player-portal/`);
    expect(webViewMounted()).toBe(false);
    await linkKnown(null);
    // Both loads come in one turn, so the web view may see the later one only.
    expect(currentWebView().sentSources.at(-1)).toEqual({ uri: `${siteOrigin}/player-portal/` });
    expectSelected('Portal');
  });

  test('after the screen is gone, a late start-up link loads nothing and prints nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockClear();
    const { linkKnown, webViewMounted, unmount } = await renderBeforeTheLink();
    unmount();
    await linkKnown(`${siteOrigin}/`);
    expect(webViewMounted()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the keyboard', () => {
  // A phone 800 dp high with a 24 dp navigation bar. React Native reports a
  // shown keyboard with its top edge on screen and its height above the bar,
  // and a hidden one with no height (ReactRootView.checkForKeyboardEvents).
  const screenHeight = 800;
  const keyboardHeight = 276;
  const keyboardTop = screenHeight - 24 - keyboardHeight;
  const showKeyboard = (height = keyboardHeight) =>
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: screenHeight - 24 - height, width: 400, height },
        easing: 'keyboard',
        duration: 0,
      }),
    );
  const hideKeyboard = () =>
    act(() =>
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: screenHeight, width: 400, height: 0 },
        easing: 'keyboard',
        duration: 0,
      }),
    );
  // The screen's root fills the window from its top; Android reports a new
  // frame when it shrinks the window for the keyboard.
  const layOutScreen = (height: number) =>
    fireEvent(screen.getByTestId('companion-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
    });
  const bar = () => screen.queryByTestId('bottom-navigation-bar');

  /**
   * Where the web view ends, with the section bar gone: each view around it
   * fills its parent, less the bottom margin and padding they set.
   */
  function webViewBottom(windowBottom = screenHeight): number {
    let bottom = windowBottom;
    for (let node = screen.getByTestId('web-view').parent; node !== null; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      bottom -= Number(style.marginBottom ?? 0) + Number(style.paddingBottom ?? 0);
    }
    return bottom;
  }

  test('while it shows, the web view ends at its top and the section bar is gone; then all is back', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    layOutScreen(screenHeight);
    showKeyboard();
    expect(bar()).toBeNull();
    expect(webViewBottom()).toBe(keyboardTop);
    expect(screenHeight - webViewBottom()).toBe(keyboardHeight + 24);
    hideKeyboard();
    expect(bar()).not.toBeNull();
    expect(webViewBottom()).toBe(screenHeight);
  });

  test('follows a keyboard that changes height while it shows', async () => {
    await renderApp();
    layOutScreen(screenHeight);
    showKeyboard();
    // The emoji panel is taller; React Native reports the shown keyboard again.
    showKeyboard(keyboardHeight + 60);
    expect(webViewBottom()).toBe(keyboardTop - 60);
  });

  test.each([
    ['after the keyboard event', false],
    ['before the keyboard event', true],
  ])('where Android shrinks the window, nothing is applied twice: the new frame %s', async (_name, layoutFirst) => {
    await renderApp();
    layOutScreen(screenHeight);
    if (layoutFirst) layOutScreen(keyboardTop);
    showKeyboard();
    if (!layoutFirst) layOutScreen(keyboardTop);
    expect(bar()).toBeNull();
    expect(webViewBottom(keyboardTop)).toBe(keyboardTop);
    hideKeyboard();
    layOutScreen(screenHeight);
    expect(bar()).not.toBeNull();
  });

  test('a floating keyboard covers nothing: the page and the bar stay', async () => {
    await renderApp();
    layOutScreen(screenHeight);
    showKeyboard(-24);
    expect(bar()).not.toBeNull();
    expect(webViewBottom()).toBe(screenHeight);
  });

  test('the section bar that comes back takes presses', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    layOutScreen(screenHeight);
    showKeyboard();
    hideKeyboard();
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    expect(web.sentSources.at(-1)).toEqual({ uri: `${siteOrigin}/player-portal/` });
  });
});

describe('back online', () => {
  // The states netinfo sends on Android, where reachability comes from the
  // system's own validation of the network.
  const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null } as NetInfoState;
  const wifi = {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: true,
    details: { isConnectionExpensive: false },
  } as NetInfoState;
  const cellular = {
    type: 'cellular',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: null },
  } as NetInfoState;
  const connection = (state: NetInfoState) => {
    const listener = addNetListener.mock.calls.at(-1)?.[0];
    if (listener === undefined) throw new Error('nothing listens to the connection');
    act(() => listener(state));
  };
  const panel = () => screen.queryByText(connectionErrorText);

  test('the page reopens once, as "Try again" would, when the connection comes back', async () => {
    const { web } = await renderApp();
    connection(wifi);
    connection(offline);
    web.failLoad();
    expect(panel()).not.toBeNull();
    const loads = web.sentSources.length;
    connection(wifi);
    // The failed page is loaded afresh, as "Try again" loads it.
    expect(web.sentSources).toHaveLength(loads + 1);
    expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'new' });
    expect(panel()).toBeNull();
    // More news of the same connection is no comeback.
    connection(cellular);
    connection(wifi);
    expect(web.sentSources).toHaveLength(loads + 1);
  });

  test('no loop: a reopen that fails again waits for the next comeback, and "Try again" still works', async () => {
    const { web } = await renderApp();
    connection(offline);
    web.failLoad();
    connection(wifi);
    const loads = web.sentSources.length;
    web.failLoad();
    expect(panel()).not.toBeNull();
    await settle();
    expect(web.sentSources).toHaveLength(loads);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(web.sentSources).toHaveLength(loads + 1);
    expect(panel()).toBeNull();
  });

  test('a reopen that fails again while online is not reopened by a change of network', async () => {
    const { web } = await renderApp();
    connection(offline);
    web.failLoad();
    connection(wifi);
    web.failLoad();
    const loads = web.sentSources.length;
    connection(cellular);
    connection(wifi);
    expect(web.sentSources).toHaveLength(loads);
    expect(panel()).not.toBeNull();
  });

  test('the page reopens with its query and fragment', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    connection(wifi);
    connection(offline);
    web.navigate(`${siteOrigin}/marketplace/?item=7#top`);
    web.failLoad();
    connection(wifi);
    expect(web.pending).toEqual({ url: `${siteOrigin}/marketplace/?item=7#top`, kind: 'new' });
  });

  test.each([
    ['the panel is not showing', false, [offline, wifi]],
    ['the phone was online all along (the site could not be reached)', true, [wifi, cellular, wifi]],
    ['the first state after subscribing is online', true, [wifi]],
  ])('nothing happens when %s', async (_name, failed, states) => {
    const { web } = await renderApp();
    web.completeLoad();
    if (failed) {
      web.navigate(`${siteOrigin}/marketplace/`);
      web.failLoad();
    }
    const sources = web.sentSources.length;
    const reloads = web.reloads;
    for (const state of states) connection(state);
    expect(web.sentSources).toHaveLength(sources);
    expect(web.reloads).toBe(reloads);
    expect(panel() !== null).toBe(failed);
  });

  test('stops listening when the screen is gone', async () => {
    const { unmount } = await renderApp();
    // The mock hands every subscriber the same function.
    const unsubscribe = (addNetListener.mock.results.at(-1)?.value as jest.Mock).mockClear();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
