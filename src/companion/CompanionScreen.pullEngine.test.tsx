// Pull to refresh with Chromium under the library: where the page is, and
// so whether the pull is on, is what the engine reports of the document's
// own scrolling.

import { fireEvent, screen } from '@testing-library/react-native';

import { site } from '../testing/chromiumWebView';
import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { linkUrl } from '../testing/siteFixture';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const pullControl = () => screen.getByTestId('pull-to-refresh');
const pullIsOn = () => pullControl().props.enabled as boolean;
const strip = () => screen.queryByRole('progressbar');
const spinnerShows = () => pullControl().props.refreshing as boolean;

/** Lets go of a pull, as SwipeRefreshLayout reports it, and lets the reload run. */
async function pull() {
  fireEvent(pullControl(), 'refresh');
  await settleChromium();
}

/** The app on one of the fixture's pages, reached by its link from the home page. */
async function onPage(id: 'tall' | 'inner-scroll') {
  const app = await renderAppOnChromium();
  await app.web.tap(id);
  expect((await app.web.shown()).url).toBe(linkUrl(id));
  return app;
}

/** How often the page at `url` was asked for since `from`. */
const requestsFor = (url: string, from: number) =>
  site()
    .requests.slice(from)
    .filter((request) => request.method === 'GET' && request.url === url).length;

onChromium('pull to refresh on Chromium', () => {
  test('at the top of a tall page, a pull reloads it', async () => {
    const { web } = await onPage('tall');
    expect(pullIsOn()).toBe(true);
    const before = site().requests.length;
    await pull();
    expect(requestsFor(linkUrl('tall'), before)).toBe(1);
    expect((await web.shown()).url).toBe(linkUrl('tall'));
    expect(strip()).toBeNull();
  });

  test('scrolled down, the pull is off; back at the top, on again', async () => {
    const { web } = await onPage('tall');
    await web.scrollTo(900);
    expect(pullIsOn()).toBe(false);
    await web.scrollTo(1);
    expect(pullIsOn()).toBe(false);
    await web.scrollTo(0);
    expect(pullIsOn()).toBe(true);
  });

  test('a page opened from a scrolled-down page starts with the pull on', async () => {
    const { web } = await onPage('tall');
    await web.scrollTo(900);
    await web.tap('home');
    expect((await web.shown()).url).toBe(linkUrl('home'));
    expect(pullIsOn()).toBe(true);
  });

  test('on a page that asks "Leave page?", a pull answered "Stay" keeps the page and ends the spinner', async () => {
    const { web } = await renderAppOnChromium();
    await web.tap('leave');
    // Chromium asks before leaving only a page the user has used.
    await web.tap('top', { navigates: false });
    web.leavePrompt = 'stay';
    await pull();
    web.leavePrompt = 'leave';
    expect((await web.shown()).title).toBe('Unsaved');
    expect(spinnerShows()).toBe(false);
    expect(strip()).toBeNull();
  });

  // The known limit: the app sees only the document's position.
  test('known limit: an inner scroller scrolled down leaves the pull on, and a pull reloads the page', async () => {
    const { web } = await onPage('inner-scroll');
    await web.scrollInner('scroller', 200);
    expect(pullIsOn()).toBe(true);
    const before = site().requests.length;
    await pull();
    expect(requestsFor(linkUrl('inner-scroll'), before)).toBe(1);
  });
});
