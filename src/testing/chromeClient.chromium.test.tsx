// What the engine layer reports besides navigations, with the library's own
// JS over Chromium and no app around it: onScroll from the page's own
// scrolling, the file chooser a file input opens, and an intent: link asked
// about like any other. The fake's scroll() is held to the same payload.

import { render } from '@testing-library/react-native';
import WebView from 'react-native-webview';

import { siteOrigin } from '../companion/navigation/siteMap';
import { chromiumForThisFile, currentChromiumView, settleChromium } from './chromiumWebView';
import { FakeWebView, currentWebView, webViews } from './fakeWebView';
import { linkUrl, scannerIntent } from './siteFixture';

// The library's own JS has to run here, so only its native component and native module are
// replaced below.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('./chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('./chromiumWebView').nativeModule);

/**
 * Decided while the file loads: without Chromium both suites are reported as skipped, not failed.
 */
const onChromium = chromiumForThisFile() ? describe : describe.skip;

type ScrollEvent = { nativeEvent: Record<string, unknown> };

/**
 * The view is looked up only after settling, when the first load's queued events have reached the
 * props. Props are spread last, so a test can add handlers or override the source.
 */
async function open(path: string, props: object = {}) {
  render(<WebView source={{ uri: `${siteOrigin}${path}` }} {...props} />);
  await settleChromium();
  return currentChromiumView();
}

onChromium('onScroll, as RNCWebView.onScrollChanged sends it', () => {
  test('the document scrolled: React Native\'s scroll event, in dp', async () => {
    const onScroll = jest.fn<void, [ScrollEvent]>();
    const web = await open('/tall/', { onScroll });
    await web.scrollTo(500);
    expect(onScroll).toHaveBeenCalledTimes(1);
    const { nativeEvent } = onScroll.mock.calls[0][0];
    // A partial match: the layout height and any further fields are left open here, and the
    // content height gets only a lower bound below.
    expect(nativeEvent).toMatchObject({
      contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
      contentOffset: { x: 0, y: 500 },
      layoutMeasurement: { width: 412 },
      velocity: { x: 0, y: 0 },
    });
    expect((nativeEvent.contentSize as { height: number }).height).toBeGreaterThan(6000);
  });

  // Needs no browser itself, but is skipped along with the suite, since it matters only beside the
  // real payload above.
  test('the fake\'s scroll() sends the same fields', () => {
    const onScroll = jest.fn<void, [ScrollEvent]>();
    render(<FakeWebView source={{ uri: `${siteOrigin}/tall/` }} onScroll={onScroll} />);
    currentWebView().scroll(500);
    // Emptied in place because the array is shared with the fake's module; otherwise this view
    // would stay listed after the test.
    webViews.length = 0;
    // Compares the exact set of field names, sorted so their order doesn't count; the values are
    // not compared.
    expect(Object.keys(onScroll.mock.calls[0][0].nativeEvent).sort()).toEqual(
      ['contentInset', 'contentOffset', 'contentSize', 'layoutMeasurement', 'responderIgnoreScroll', 'velocity'],
    );
  });

  test('an element scrolling inside a page that stays at its top sends nothing', async () => {
    const onScroll = jest.fn();
    const web = await open('/inner-scroll/', { onScroll });
    // Moves only the element, by 200; the document's own offset stays 0, and that offset is what
    // onScroll follows.
    await web.scrollInner('scroller', 200);
    expect(onScroll).not.toHaveBeenCalled();
  });

  test('without the prop, nothing is sent', async () => {
    const web = await open('/tall/');
    await web.scrollTo(500);
    // Looks at what the native side reported, not at a handler, so an event sent with nobody
    // listening would still show up.
    expect(web.reports.map((report) => report.name)).not.toContain('scroll');
  });
});

onChromium('what other apps are handed', () => {
  test('a file input opens the chooser as RNCWebChromeClient.onShowFileChooser hands it on', async () => {
    const web = await open('/upload/');
    await web.tapFileInput('photo');
    // Comparing the whole list also proves that one tap asks for one chooser.
    expect(web.fileChooserRequests).toEqual([{ acceptTypes: ['image/*'], allowMultiple: false, captureEnabled: true }]);
  });

  test('an intent: link is asked about, whole, and nothing loads when refused', async () => {
    const asked: string[] = [];
    const onShouldStartLoadWithRequest = ({ url }: { url: string }) => {
      asked.push(url);
      return !url.startsWith('intent:');
    };
    // With the library's default whitelist, an intent: URL would go to Linking without reaching
    // this callback; '*' lets the app's answer decide.
    const web = await open('/scanner/', { originWhitelist: ['*'], onShouldStartLoadWithRequest });
    await web.tap('scan');
    // One entry only: the opening load of /scanner/ is the app's own and isn't asked about, and
    // the link is asked about once, with its URL uncut.
    expect(asked).toEqual([scannerIntent]);
    expect((await web.shown()).url).toBe(linkUrl('scanner'));
  });
});
