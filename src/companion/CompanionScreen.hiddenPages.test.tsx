// The pages the owner's HIDDEN_PATHS hides, by every road into the web view:
// each is refused with the notice "This page isn't available in the app."
// and nothing else (nothing loads, nothing goes to another app or the
// browser), and the page on show stays.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { resetPhone, startedByTap, tap, tapResponse } from '../../__mocks__/expo-notifications';
import type { FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { noLinkAppText, noticeDuration, notShownText } from './controls/LinkNotice';
import { isHiddenPath } from './navigation/hiddenPages';
import { siteHost, siteOrigin, wwwSiteHost } from './navigation/siteMap';
import { parseUri } from './navigation/uri';

// As the build inlines HIDDEN_PATHS=/checkout/,/marketplace/: a page under
// the path, and the overflow menu's "Marketplace".
jest.mock('./navigation/hiddenPaths', () => ({ hiddenPaths: ['/checkout', '/marketplace'] }));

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

// Paper's menu and notice animate; their ends land on timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());
const animate = () => act(() => jest.advanceTimersByTime(1000));

const checkout = `${siteOrigin}/checkout/order-pay/12/?pay_for_order=true&key=wc_order_1`;
const character = `${siteOrigin}/my-character/`;
const home = `${siteOrigin}/`;

const noticeText = () => (screen.queryByText(notShownText) ?? screen.queryByText(noLinkAppText))?.props.children ?? null;
const isHiddenUrl = (url: string) => isHiddenPath(parseUri(url)?.path ?? '');

/** The notice, then its end inside the test. */
function expectTheNoticeAlone(web: FakeNativeWebView) {
  animate();
  expect(noticeText()).toBe(notShownText);
  expect(web.sentSources.map(({ uri }) => uri).filter(isHiddenUrl)).toEqual([]);
  expect(openURL).not.toHaveBeenCalled();
  expect(openTab).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(noticeDuration));
  animate();
  expect(noticeText()).toBeNull();
}

/** The app on Character, reached from the home page. */
async function onCharacter() {
  const { web } = await renderApp();
  web.completeLoad();
  expect(web.navigate(character)).toBe(true);
  web.completeLoad();
  return web;
}

describe('a hidden page, from the page on show', () => {
  test.each<[string, (web: FakeNativeWebView) => void]>([
    ['a link', (web) => expect(web.navigate(checkout)).toBe(false)],
    ['a link in another spelling', (web) => expect(web.navigate(`https://${wwwSiteHost}/CheckOut/`)).toBe(false)],
    ['a link over plain http, which the browser would take', (web) => expect(web.navigate(`http://${siteHost}/checkout/`)).toBe(false)],
    ['a redirect of a link', (web) => {
      expect(web.navigate(`${siteOrigin}/buy/`)).toBe(true);
      expect(web.redirect(checkout)).toBe(false);
    }],
    ['a new window', (web) => web.openWindow(checkout)],
    ["an intent: link's target", (web) => {
      expect(web.navigate(`intent://${siteHost}/checkout/#Intent;scheme=https;end`)).toBe(false);
    }],
    ["an intent: link's fallback", (web) => {
      expect(web.navigate(`intent://pay/#Intent;scheme=wallet;S.browser_fallback_url=${encodeURIComponent(checkout)};end`)).toBe(false);
    }],
  ])('by %s: the notice alone, and the page stays', async (_name, arrive) => {
    // No wallet app: the fallback is the one followed.
    openURL.mockImplementation(async (url) => {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    });
    const web = await onCharacter();
    const sources = web.sentSources.length;
    arrive(web);
    await settle();
    expect(web.committedUrl).toBe(character);
    expect(web.pending?.kind ?? null).not.toBe('new');
    expect(web.sentSources).toHaveLength(sources);
    expect(screen.getByRole('tab', { name: 'Character', selected: true })).toBeOnTheScreen();
    openURL.mockClear();
    expectTheNoticeAlone(web);
  });

  test('a redirect of the app’s own load: the notice alone', async () => {
    const web = await onCharacter();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    expect(web.redirect(checkout)).toBe(false);
    await settle();
    expect(web.committedUrl).toBe(character);
    expectTheNoticeAlone(web);
  });

  test('a form post that got in without asking is stopped and left, with the notice', async () => {
    const web = await onCharacter();
    web.submitForm(`${siteOrigin}/checkout/`);
    web.commit();
    expect(web.loadingCommitted).toBe(false);
    await settle();
    expect(web.pending).toEqual({ url: character, kind: 'back' });
    web.completeLoad();
    expect(screen.getByRole('tab', { name: 'Character', selected: true })).toBeOnTheScreen();
    expectTheNoticeAlone(web);
  });

  test('a link whose answer came too late is stopped and left at its commit, with the notice', async () => {
    const web = await onCharacter();
    expect(web.navigate(checkout, { answerArrives: false })).toBe(true);
    web.commit();
    expect(web.loadingCommitted).toBe(false);
    await settle();
    expect(web.pending).toEqual({ url: character, kind: 'back' });
    web.completeLoad();
    expectTheNoticeAlone(web);
  });

  test('a page under no hidden path loads as ever', async () => {
    const web = await onCharacter();
    expect(web.navigate(`${siteOrigin}/checkouts/`)).toBe(true);
    await settle();
    animate();
    expect(noticeText()).toBeNull();
  });
});

describe("the overflow menu's entry for a hidden page", () => {
  test('stays, and shows the notice alone', async () => {
    const web = await onCharacter();
    const sources = web.sentSources.length;
    fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
    await settle();
    animate();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Marketplace' }));
    await settle();
    expect(web.sentSources).toHaveLength(sources);
    expect(web.pending).toBeNull();
    expect(screen.getByRole('tab', { name: 'Character', selected: true })).toBeOnTheScreen();
    expectTheNoticeAlone(web);
  });
});

describe('a hidden page from outside the app', () => {
  test.each<[string, () => Promise<FakeNativeWebView>, string]>([
    // name, the road, the page then shown
    ['an App Link that starts the app', async () => {
      getInitialURL.mockResolvedValue(checkout);
      return (await renderApp()).web;
    }, home],
    ['an App Link that starts the app, over the saved page', async () => {
      getInitialURL.mockResolvedValue(checkout);
      return (await renderApp({ resumeUrl: character })).web;
    }, character],
    ['a saved page that the owner has hidden since', async () => (await renderApp({ resumeUrl: `${siteOrigin}/marketplace/?item=7` })).web, home],
    ['an App Link while the app runs', async () => {
      const { web } = await renderApp();
      const listener = addLinkListener.mock.calls.at(-1)?.[1] as (event: { url: string }) => void;
      act(() => listener({ url: checkout }));
      await settle();
      return web;
    }, home],
    ['a tap on a notification', async () => {
      const { web } = await renderApp();
      act(() => tap(tapResponse({ url: checkout })));
      await settle();
      return web;
    }, home],
    ['a tap that starts the app', async () => {
      startedByTap(tapResponse({ url: checkout }));
      return (await renderApp({ resumeUrl: character })).web;
    }, character],
  ])('%s: never the first page, and the notice alone', async (_name, arrive, shown) => {
    const web = await arrive();
    await settle();
    expect(web.sentSources).toEqual([{ uri: shown }]);
    expectTheNoticeAlone(web);
  });
});
