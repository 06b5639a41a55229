// The screen on the phone around it: links from outside the app.

import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { currentWebView, webViews } from '../testing/fakeWebView';
import { mountApp, renderApp, settle } from '../testing/renderApp';
import { siteHost, siteOrigin } from './siteMap';

const openURL = jest.spyOn(Linking, 'openURL');
// React Native's Linking mock: getInitialURL resolves with nothing, and
// addEventListener records the listener without ever calling it.
const getInitialURL = jest.mocked(Linking.getInitialURL);
const addLinkListener = jest.mocked(Linking.addEventListener);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  getInitialURL.mockReset().mockResolvedValue(null);
  addLinkListener.mockClear();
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
