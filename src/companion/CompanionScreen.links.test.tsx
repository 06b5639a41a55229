// What the screen hands to other apps beyond a plain link: intent: links,
// the share sheet and the browser.

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Linking, Share } from 'react-native';

import { phoneBrowser } from '../../__mocks__/expo-web-browser';
import type { FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { velmoraTheme } from '../theme/theme';
import { noBrowserText, noLinkAppText, shareFailedText } from './controls/LinkNotice';
import { connectionErrorText } from './navigation/pageState';
import { siteHost, siteOrigin } from './navigation/siteMap';

preloadApp();

const openURL = jest.spyOn(Linking, 'openURL');
const share = jest.spyOn(Share, 'share');
const customTabsBrowsers = jest.mocked(getCustomTabsSupportingBrowsersAsync);
const openTab = jest.mocked(openBrowserAsync);

/** Android's launcher: each URL in `taken` finds an app, every other one is refused. */
const appsTake = (...taken: string[]) =>
  openURL.mockImplementation(async (url) => {
    if (!taken.includes(url)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    return true;
  });

beforeEach(() => {
  openURL.mockReset();
  appsTake();
  share.mockReset().mockResolvedValue({ action: Share.sharedAction });
  customTabsBrowsers.mockClear();
  openTab.mockClear();
});

// Paper's menu and notice animate; their ends land on timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());
const animate = () => act(() => jest.advanceTimersByTime(1000));

const notice = () => screen.getByTestId('link-notice');
const noticeText = () => (screen.queryByText(noLinkAppText) ?? screen.queryByText(shareFailedText) ?? screen.queryByText(noBrowserText))?.props.children ?? null;

const fallback = encodeURIComponent;
const scanner = 'com.example.scanner';
const hudGuide = `${siteOrigin}/hud-guide/?page=2`;
const elsewhere = 'https://elsewhere.example/get-the-app';

describe("a page's intent: link", () => {
  test.each<[string, string, string[], string[], string | null, string | null]>([
    // name, link, URLs an app takes, URLs handed to the launcher in order, site URL then loaded, notice
    ['opens the app it names', `intent://scan/?mode=qr#Intent;scheme=zxing;package=${scanner};S.browser_fallback_url=${fallback(hudGuide)};end`, ['zxing://scan/?mode=qr'], ['zxing://scan/?mode=qr'], null, null],
    ['on the site, loads in place', `intent://${siteHost}/hud-guide/?page=2#Intent;scheme=https;package=${scanner};end`, [], [], hudGuide, null],
    ['on the site login page, opens the app login', `intent://www.${siteHost}/wp-login.php#Intent;scheme=https;end`, [], [], `${siteOrigin}/login/`, null],
    ['off the site, goes to the browser', 'intent://elsewhere.example/a#Intent;scheme=https;end', ['https://elsewhere.example/a'], ['https://elsewhere.example/a'], null, null],
    ['with no app, falls back to a site page in place', `intent://scan/#Intent;scheme=zxing;package=${scanner};S.browser_fallback_url=${fallback(hudGuide)};end`, [], ['zxing://scan/'], hudGuide, null],
    ['with no app, falls back to a page off the site, in another app', `intent://scan/#Intent;scheme=zxing;package=${scanner};S.browser_fallback_url=${fallback(elsewhere)};end`, [elsewhere], ['zxing://scan/', elsewhere], null, null],
    ['with no app and a fallback no app takes, shows the notice', `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback(elsewhere)};end`, [], ['zxing://scan/', elsewhere], null, noLinkAppText],
    ['with no app and no fallback, opens the store page of its app', `intent://scan/#Intent;scheme=zxing;package=${scanner};end`, [`market://details?id=${scanner}`], ['zxing://scan/', `market://details?id=${scanner}`], null, null],
    ['with no scheme, opens the store page straight away', `intent://#Intent;package=${scanner};end`, [`market://details?id=${scanner}`], [`market://details?id=${scanner}`], null, null],
    ['with no app and no store, shows the notice', `intent://scan/#Intent;scheme=zxing;package=${scanner};end`, [], ['zxing://scan/', `market://details?id=${scanner}`], null, noLinkAppText],
    ['with no app, no fallback and no package, shows the notice', 'intent://scan/#Intent;scheme=zxing;end', [], ['zxing://scan/'], null, noLinkAppText],
    ['that is malformed, is blocked: nothing opens, nothing shows', `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback('javascript:alert(1)')};end`, [], [], null, null],
  ])('%s', async (_name, url, taken, launched, loaded, shown) => {
    appsTake(...taken);
    const { web } = await renderApp();
    web.completeLoad();
    expect(web.navigate(url)).toBe(false);
    // The web view has its answer before anything starts.
    expect(openURL).not.toHaveBeenCalled();
    await settle();
    animate();
    expect(openURL.mock.calls.map(([called]) => called)).toEqual(launched);
    expect(web.sentSources.slice(1)).toEqual(loaded === null ? [] : [{ uri: loaded }]);
    expect(noticeText()).toBe(shown);
  });

  // However the page gets there, the link is read the same way.
  test.each<[string, (web: FakeNativeWebView, url: string) => void]>([
    ['a new window', (web, url) => web.openWindow(url)],
    ['a redirect of a link', (web, url) => {
      expect(web.navigate(`${siteOrigin}/go/`)).toBe(true);
      expect(web.redirect(url)).toBe(false);
    }],
    ['a redirect of the app’s own load', (web, url) => {
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
      expect(web.redirect(url)).toBe(false);
    }],
    ['an iframe', (web, url) => expect(web.navigateFrame(url)).toBe(false)],
  ])('from %s: its fallback on the site loads in place', async (_name, arrive) => {
    const { web } = await renderApp();
    web.completeLoad();
    arrive(web, `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback(hudGuide)};end`);
    await settle();
    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(web.sentSources.at(-1)).toEqual({ uri: hudGuide });
    expect(web.systemBrowser).toEqual([]);
  });

  test('is dropped, fallback and all, once the screen has gone', async () => {
    const errors = jest.spyOn(console, 'error').mockClear();
    let refuse: (error: Error) => void = () => {};
    openURL.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    const { web, unmount } = await renderApp();
    web.completeLoad();
    web.navigate(`intent://scan/#Intent;scheme=zxing;package=${scanner};end`);
    await settle();
    unmount();
    refuse(new Error('Could not open URL'));
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('"Share page" and "Open in browser"', () => {
  const choose = async (item: string) => {
    fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
    await settle();
    animate();
    fireEvent.press(screen.getByRole('menuitem', { name: item }));
    await settle();
    animate();
  };

  test('sit after the three pages, past a divider', async () => {
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
    await settle();
    type Host = Parameters<typeof within>[0];
    // From the very root, in drawing order: Paper draws the menu in a portal beside the screen.
    const rows = screen.UNSAFE_root!.findAll(
      (node: Host) => typeof node.type === 'string' && (node.props.testID === 'menu-divider' || node.props.accessibilityRole === 'menuitem'),
    );
    const order = rows.map((node: Host) =>
      node.props.testID === 'menu-divider' ? '—' : (within(node).getByText(/./).props.children as string),
    );
    expect(order).toEqual(['Marketplace', 'HUD Guide', 'Login / Account', '—', 'Share page', 'Open in browser']);
  });

  test.each<[string, (web: FakeNativeWebView) => void | Promise<void>, string]>([
    ['the page shown, query and fragment kept', (web) => {
      web.navigate(`${hudGuide}#tips`);
      web.completeLoad();
    }, `${hudGuide}#tips`],
    ['the page shown, not the one a link is still loading', (web) => {
      web.navigate(`${siteOrigin}/marketplace/`);
    }, `${siteOrigin}/`],
    ['the page shown, not the section still loading', () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    }, `${siteOrigin}/`],
    ['the page under the error panel: the one that failed', (web) => {
      fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
      web.failLoad();
      expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
    }, `${siteOrigin}/my-bloodline/`],
  ])('act on %s', async (_name, reach, url) => {
    const { web } = await renderApp();
    web.completeLoad();
    await reach(web);
    const loads = web.sentSources.length;
    await choose('Share page');
    await choose('Open in browser');
    // Android drops Share's url: the URL is the message.
    expect(share.mock.calls).toEqual([[{ message: url }]]);
    // Named, so that the site's App Link doesn't bring the page straight back into this app.
    expect(openTab.mock.calls).toEqual([[url, { browserPackage: phoneBrowser, toolbarColor: velmoraTheme.appBar.background, showTitle: true }]]);
    expect(openURL).not.toHaveBeenCalled();
    expect(noticeText()).toBeNull();
    // The page stays as it was.
    expect(web.sentSources).toHaveLength(loads);
  });

  test.each<[string, Partial<Awaited<ReturnType<typeof getCustomTabsSupportingBrowsersAsync>>>, string]>([
    ['the default browser, when none is preferred', { preferredBrowserPackage: undefined, defaultBrowserPackage: 'org.example.browser', browserPackages: ['org.example.other', 'org.example.browser'] }, 'org.example.browser'],
    ['any browser, when none is preferred or default', { preferredBrowserPackage: undefined, defaultBrowserPackage: undefined, browserPackages: ['org.example.other'] }, 'org.example.other'],
  ])('open in %s', async (_name, found, browser) => {
    customTabsBrowsers.mockResolvedValueOnce({ servicePackages: [], browserPackages: [], ...found });
    await renderApp();
    await choose('Open in browser');
    expect(openTab.mock.calls[0][1]).toMatchObject({ browserPackage: browser });
  });

  test.each<[string, () => void, string, string]>([
    ['the share sheet fails', () => share.mockRejectedValueOnce(new Error('Tried to use share API but the app is not attached to an Activity')), 'Share page', shareFailedText],
    ['there is no browser', () => customTabsBrowsers.mockResolvedValueOnce({ browserPackages: [], servicePackages: [] }), 'Open in browser', noBrowserText],
    ['the tab cannot start', () => openTab.mockRejectedValueOnce(new Error('No matching browser activity found')), 'Open in browser', noBrowserText],
  ])('when %s, a short notice says so, and nothing else changes', async (_name, fail, item, text) => {
    fail();
    const { web } = await renderApp();
    web.completeLoad();
    await choose(item);
    expect(notice()).toHaveTextContent(text);
    expect(web.sentSources).toHaveLength(1);
    expect(openURL).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(4000));
    animate();
    expect(noticeText()).toBeNull();
  });
});
