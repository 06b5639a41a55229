// Faults that Chromium shows and the old fake hid: loads the page starts
// that aren't visible, navigations that end without a page, a reload that
// takes nothing over, a back that never happens. Each test is what the user
// sees when the fault is absent.

import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { currentChromiumView, site } from '../testing/chromiumWebView';
import {
  chromiumAppForThisFile,
  press,
  pressBack,
  renderAppOnChromium,
  settleChromium,
} from '../testing/renderAppOnChromium';
import { otherSite } from '../testing/siteFixture';
import { connectionErrorText } from './navigation/pageState';
import { siteOrigin } from './navigation/siteMap';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
});

const strip = () => screen.queryByRole('progressbar');
const panel = () => screen.queryByText(connectionErrorText);
// By name: a failure prints four words, not the element tree.
const expectSelected = (name: string) => {
  const tabs = ['Home', 'Portal', 'Character', 'Bloodline'];
  expect(tabs.filter((tab) => screen.queryByRole('tab', { name: tab, selected: true }) !== null)).toEqual([name]);
};
const gets = (path: string) =>
  site().requests.filter((request) => request.method === 'GET' && request.url === siteOrigin + path).length;

async function onPostedPage() {
  const app = await renderAppOnChromium();
  await app.web.tap('forms');
  await app.web.submitForm('post-direct');
  expect((await app.web.shown()).title).toBe('Saved');
  return app;
}

onChromium('faults Chromium shows', () => {
  // Fault: reload() cleared the adapter's pending load, which went on; refused, it left the strip up for good.
  test('Refresh on a posted page while a section loads, then a refused link: the strip ends', async () => {
    const { web } = await onPostedPage();
    site().hold('/my-character/');
    await press('Character');
    await press('Refresh', 'button');
    await web.tap('other-site');
    expect(openURL.mock.calls).toEqual([[`https://elsewhere.example/page`]]);
    expect(strip()).toBeNull();
  });

  // Fault: the adapter took the tapped link as shown and sent a source the native side drops.
  test('the page shown loads again while a tapped link loads', async () => {
    const { web } = await renderAppOnChromium();
    site().hold('/marketplace/');
    await web.tap('site');
    const before = gets('/');
    await press('Home');
    expect(gets('/')).toBe(before + 1);
    expect(strip()).toBeNull();
    expect((await web.shown()).title).toBe('Home');
  });

  // Fault: the download stayed the adapter's pending load for ever.
  test('after a download link, the section shown loads again and the strip ends', async () => {
    const { web } = await renderAppOnChromium();
    await web.tap('download');
    expect(strip()).toBeNull();
    const before = gets('/');
    await press('Home');
    expect(gets('/')).toBe(before + 1);
    expect(strip()).toBeNull();
  });

  // Fault: the finish of a 204 was taken as a page, and the tab moved to a page never shown.
  test('a 204 link leaves the tab and the page as they were', async () => {
    const { web } = await renderAppOnChromium();
    await web.tap('no-content-section');
    expectSelected('Home');
    expect(strip()).toBeNull();
    expect((await web.shown()).title).toBe('Home');
  });

  // Fault: goingBack stayed set after "Stay", and every later press waited behind it.
  test('back after "Stay" on a page that asks: the next press goes one page back, no more', async () => {
    const { web } = await renderAppOnChromium();
    await press('Portal');
    await web.tap('leave');
    // Chromium asks before leaving only a page the user has used.
    await web.tap('top', { navigates: false });
    web.leavePrompt = 'stay';
    await pressBack();
    expect((await web.shown()).title).toBe('Unsaved');
    web.leavePrompt = 'leave';
    await pressBack();
    // A press right after "Stay" may wait out the adapter's bound on a back that never commits.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await settleChromium();
    expect((await web.shown()).title).toBe('Portal');
    expectSelected('Portal');
  });

  // Fault: a renderer that kept dying was reloaded without end.
  test('a render process lost twice with no page in between shows the panel', async () => {
    const { web } = await renderAppOnChromium();
    await press('Bloodline');
    // The page commits again after the first loss, and never finishes.
    site().hold('/pixel.gif');
    await web.killRenderProcess();
    await currentChromiumView().killRenderProcess();
    expect(panel()).toBeOnTheScreen();
  });

  // Fault: Refresh on a page that came from a POST did nothing at all.
  test('Refresh on a posted page loads it afresh with GET', async () => {
    const { web } = await onPostedPage();
    await press('Refresh', 'button');
    expect(gets('/post/direct/')).toBe(1);
    expect((await web.shown()).title).toBe('Saved');
    expect(strip()).toBeNull();
  });

  // Fault: "Try again" opened only the path, a different page.
  test('"Try again" after a lost renderer reopens the URL shown, query and fragment kept', async () => {
    const { web } = await renderAppOnChromium();
    await web.tap('query');
    site().offline = true;
    await web.killRenderProcess();
    expect(panel()).toBeOnTheScreen();
    site().offline = false;
    await press('Try again', 'button');
    expect(await currentChromiumView().shown()).toEqual({
      url: `${siteOrigin}/marketplace/?item=7#top`,
      title: 'Marketplace item',
    });
  });

  // Fault: Chromium's own page for an empty 500 commits as loading after its
  // finish, and never finishes: the strip stayed up for good.
  describe('an empty 500, as a fatal PHP error gives: Chromium\'s error page is shown as the page, nothing is stuck', () => {
    test('from a link', async () => {
      const { web } = await renderAppOnChromium();
      await web.tap('broken-empty');
      expect(strip()).toBeNull();
      expect(panel()).toBeNull();
      expectSelected('Home');
      expect((await web.shown()).url).toBe('chrome-error://chromewebdata/');
    });

    test('from a tab, which stays selected', async () => {
      await renderAppOnChromium();
      site().failEmpty('/my-character/');
      await press('Character');
      expect(strip()).toBeNull();
      expect(panel()).toBeNull();
      expectSelected('Character');
    });

    test.each(['Refresh', 'a pull'])('%s loads it again, and the strip ends', async (how) => {
      const { web } = await renderAppOnChromium();
      await web.tap('broken-empty');
      const before = gets('/broken-empty/');
      if (how === 'Refresh') {
        await press('Refresh', 'button');
      } else {
        fireEvent(screen.getByTestId('pull-to-refresh'), 'refresh');
        await settleChromium();
      }
      expect(gets('/broken-empty/')).toBe(before + 1);
      expect(strip()).toBeNull();
      expect(panel()).toBeNull();
      expect((await web.shown()).url).toBe('chrome-error://chromewebdata/');
    });
  });

  // Fault: after a failure the library drops every finish until a page
  // starts, and a download reports none: a reopen that ended without a page
  // left the strip up for good.
  test.each([
    ['answered 204', 'no-content-section'],
    ['that becomes a download', 'download'],
    ['redirected off the site', 'redirect-off'],
  ])('"Try again" on a link that failed, %s: the strip ends', async (_name, id) => {
    const { web } = await renderAppOnChromium();
    site().offline = true;
    await web.tap(id);
    expect(panel()).toBeOnTheScreen();
    site().offline = false;
    await press('Try again', 'button');
    expect(strip()).toBeNull();
  });

  // Fault, by hand: the reopen after a lost renderer took the page shown before the app's own load.
  test('a renderer lost while a section loads reopens that section', async () => {
    const { web } = await renderAppOnChromium();
    site().hold('/my-bloodline/');
    await web.killRenderProcess(() => {
      fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
    });
    const fresh = currentChromiumView();
    await fresh.release('/my-bloodline/');
    expect(await fresh.shown()).toEqual({ url: `${siteOrigin}/my-bloodline/`, title: 'Bloodline' });
    expectSelected('Bloodline');
    expect(strip()).toBeNull();
  });

  // Fault: Android finishes a page only if it still has its load event's URL
  // when it stops; one that changed it while a frame it added still loaded
  // never finished, and the strip stayed up for good.
  test('a page that changes its URL after its load event, while a frame in it loads: the strip ends at the stop', async () => {
    const { web } = await renderAppOnChromium();
    site().hold('/embed-frame/');
    await web.navigate(`${siteOrigin}/my-bloodline/?view=embed`);
    await web.changeInDocument(`${siteOrigin}/my-bloodline/?view=tree`);
    expect(strip()).not.toBeNull();
    await web.release('/embed-frame/');
    expect(strip()).toBeNull();
    expectSelected('Bloodline');
  });

  // Fault: the check of a page that moves on at once overtakes its commit;
  // both pages were taken for form results, and Refresh sent a fresh load.
  test('a page that moves on while it is read: the page it moved to, no strip, and Refresh reloads it in the view', async () => {
    const { web } = await renderAppOnChromium();
    await web.navigate(`${siteOrigin}/moved/`, { commits: 2 });
    expect(await web.shown()).toEqual({ url: `${siteOrigin}/my-bloodline/`, title: 'Bloodline' });
    expectSelected('Bloodline');
    expect(strip()).toBeNull();
    const sources = web.sentSources.length;
    await press('Refresh', 'button');
    expect(web.sentSources).toHaveLength(sources);
    expect(gets('/my-bloodline/')).toBe(2);
    expect(strip()).toBeNull();
  });

  // Fault: the dead view's finish of the load its loss aborted reached the
  // app in the loss's frame, and counted as the reopen's end: a page that
  // kept killing its renderer was reloaded for ever.
  test('a section whose renderer is lost as it loads, then lost again before any page finished: the panel', async () => {
    const { web } = await renderAppOnChromium();
    site().hold('/my-bloodline/');
    site().hold('/pixel.gif');
    await web.killRenderProcessWhileLoading(() => fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' })), '/my-bloodline/');
    const fresh = currentChromiumView();
    await fresh.release('/my-bloodline/');
    await fresh.killRenderProcess();
    expect(currentChromiumView()).toBe(fresh);
    expect(panel()).toBeOnTheScreen();
    expect(strip()).toBeNull();
  });

  // The ask comes before the finish of the tab's load that the link overtook:
  // in the other order the tab was left on a section never shown.
  test('a link refused while a tab loads leaves the page shown and its tab, and no strip', async () => {
    const { web } = await renderAppOnChromium();
    site().hold('/my-character/');
    await press('Character');
    expect(strip()).not.toBeNull();
    await web.tap('other-site');
    expect(openURL.mock.calls).toEqual([[`${otherSite}/page`]]);
    expectSelected('Home');
    expect(strip()).toBeNull();
    expect((await web.shown()).title).toBe('Home');
  });
});
