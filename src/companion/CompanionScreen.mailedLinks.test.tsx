// The links WordPress mails to its login page (a password reset, the
// confirmation of an erasure), by every road: from outside the app they go
// to the browser's Custom Tab exactly as they came, key and all; from the
// page, like every other login link, they open the app's "/login/".

import { act } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { resetPhone, startedByTap, tap, tapResponse } from '../../__mocks__/expo-notifications';
import { phoneBrowser } from '../../__mocks__/expo-web-browser';
import type { FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { velmoraTheme } from '../theme/theme';
import { siteOrigin, wwwSiteHost } from './navigation/siteMap';

preloadApp();

const openURL = jest.spyOn(Linking, 'openURL');
const getInitialURL = jest.mocked(Linking.getInitialURL);
const addLinkListener = jest.mocked(Linking.addEventListener);
const openTab = jest.mocked(openBrowserAsync);

beforeEach(() => {
  resetPhone();
  openURL.mockReset().mockResolvedValue(true);
  getInitialURL.mockReset().mockResolvedValue(null);
  addLinkListener.mockClear();
  openTab.mockClear();
});

const home = `${siteOrigin}/`;
const appLogin = `${siteOrigin}/login/`;

const login = (query: string) => `${siteOrigin}/wp-login.php${query}`;
// name, link, mailed
const links: [string, string, boolean][] = [
  ['a password reset', login('?action=rp&key=Xq9%2Bk2Lm&login=ann%20lee&wp_lang=en_GB'), true],
  ['a reset by its other name', `https://${wwwSiteHost}/wp-login.php?action=resetpass&key=Xq9k2Lm&login=ann`, true],
  ['the confirmation of an erasure', login('?action=confirmaction&request_id=31&confirm_key=Zz9Yy8Xx7'), true],
  ['recovery mode', login('?action=enter_recovery_mode&rm_token=t0k&rm_key=k3y'), true],
  ['a logout', login('?action=logout&_wpnonce=5e6f'), false],
  ['the lost-password form', login('?action=lostpassword'), false],
  ['the login form', login(''), false],
];

/** Each road from outside the app; resolves to the web view once the link has been acted on. */
const fromOutside: [string, (link: string) => Promise<FakeNativeWebView>][] = [
  ['an App Link that starts the app', async (link) => {
    getInitialURL.mockResolvedValue(link);
    return (await renderApp()).web;
  }],
  ['an App Link while the app runs', async (link) => {
    const { web } = await renderApp();
    web.completeLoad();
    const listener = addLinkListener.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
    act(() => listener({ url: link }));
    await settle();
    return web;
  }],
  ['a tap on a notification', async (link) => {
    const { web } = await renderApp();
    web.completeLoad();
    act(() => tap(tapResponse({ url: link })));
    await settle();
    return web;
  }],
  ['a tap that starts the app', async (link) => {
    startedByTap(tapResponse({ url: link }));
    const { web } = await renderApp();
    await settle();
    return web;
  }],
];

/** Each road from the page, on the home page. */
const fromPage: [string, (web: FakeNativeWebView, link: string) => void][] = [
  ['a link', (web, link) => expect(web.navigate(link)).toBe(false)],
  ['a redirect of a link', (web, link) => {
    expect(web.navigate(`${siteOrigin}/go/`)).toBe(true);
    expect(web.redirect(link)).toBe(false);
  }],
  ['a new window', (web, link) => web.openWindow(link)],
  ["an intent: link's fallback", (web, link) => {
    expect(web.navigate(`intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(link)};end`)).toBe(false);
  }],
];

const cases = <T,>(roads: [string, T][]) => links.flatMap(([name, link, mailed]) => roads.map(([road, arrive]) => [name, road, link, mailed, arrive] as const));

describe('a login link from outside the app', () => {
  test.each(cases(fromOutside))('%s, by %s', async (_name, _road, link, mailed, arrive) => {
    const web = await arrive(link);
    if (mailed) {
      // Exactly as it came: the key, escapes and all, reaches the browser whole.
      expect(openTab.mock.calls).toEqual([[link, { browserPackage: phoneBrowser, toolbarColor: velmoraTheme.appBar.background, showTitle: true }]]);
      expect(web.sentSources).toEqual([{ uri: home }]);
    } else {
      expect(openTab).not.toHaveBeenCalled();
      expect(web.sentSources.at(-1)).toEqual({ uri: appLogin });
    }
    expect(web.sentSources.map(({ uri }) => uri)).not.toContain(link);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe("the page's own navigation to a login link", () => {
  test.each(cases(fromPage))('%s, by %s, opens the app login', async (_name, _road, link, _mailed, arrive) => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const { web } = await renderApp();
    web.completeLoad();
    arrive(web, link);
    await settle();
    expect(web.sentSources.at(-1)).toEqual({ uri: appLogin });
    expect(openTab).not.toHaveBeenCalled();
  });
});
