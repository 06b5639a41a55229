// The screen's main paths with Chromium under the library: what commits,
// what is aborted, what the history holds and what is visible is the
// engine's call, not the fake's. The tests look only at what the user sees:
// the page in the web view, the strip, the tab, the panel and the notice.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { currentChromiumView, site } from '../testing/chromiumWebView';
import {
  chromiumAppForThisFile,
  press,
  pressBack,
  renderAppOnChromium,
  settleChromium,
} from '../testing/renderAppOnChromium';
import { linkUrl, links, otherSite } from '../testing/siteFixture';
import { connectionErrorText } from './navigation/pageState';
import { siteOrigin } from './navigation/siteMap';

// Puts the real library back under the screen, so that its own JavaScript runs in these tests and
// only the two native modules mocked below are replaced.
jest.unmock('react-native-webview');
// The factory loads the module itself with requireActual: Jest hoists jest.mock above the imports,
// so a factory can't lean on an imported name.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);

/**
 * Decided once, while the file loads. With no Chromium app to run on, the whole suite is reported
 * as skipped, not failed.
 */
const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const openURL = jest.spyOn(Linking, 'openURL');
const exitApp = jest.spyOn(BackHandler, 'exitApp');

// The spies live as long as the file, so each test starts by dropping the calls of the one before;
// the exact checks on `openURL.mock.calls` need that. A reset also drops the behaviour, hence the
// new ones: every link finds an app, and leaving the app does nothing.
beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  exitApp.mockReset().mockImplementation(() => {});
});

/**
 * A query, not a get: it gives null when nothing matches, so a test can assert absence as well as
 * presence. Being a function, it looks at the screen anew on each call.
 */
const strip = () => screen.queryByRole('progressbar');
const panel = () => screen.queryByText(connectionErrorText);
// By name: a failure prints four words, not the element tree.
const expectSelected = (name: string) => {
  const tabs = ['Home', 'Portal', 'Character', 'Bloodline'];
  // Comparing the whole filtered list also proves that no other tab is selected: with Home and
  // Portal both selected, the result is ['Home', 'Portal'] and the check for 'Portal' fails.
  expect(tabs.filter((tab) => screen.queryByRole('tab', { name: tab, selected: true }) !== null)).toEqual([name]);
};

/** The app loaded, its home page in. */
async function started() {
  const app = await renderAppOnChromium();
  const { web } = app;
  // Checked here so that a test begins from a known page, and a failed start is not mistaken for a
  // fault in the test's own steps.
  expect(await web.shown()).toEqual({ url: `${siteOrigin}/`, title: 'Home' });
  return app;
}

async function expectShown(web: { shown(): Promise<{ url: string; title: string }> }, url: string, title: string) {
  expect(await web.shown()).toEqual({ url, title });
}

onChromium('the screen on Chromium', () => {
  test('start-up: the home page, Home selected, no strip and no panel', async () => {
    await started();
    expectSelected('Home');
    expect(strip()).toBeNull();
    expect(panel()).toBeNull();
  });

  test('each tab opens its section, and the menu its pages', async () => {
    const { web } = await started();
    await press('Character');
    await expectShown(web, `${siteOrigin}/my-character/`, 'Character');
    expectSelected('Character');
    expect(strip()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
    await settleChromium();
    await press('HUD Guide', 'menuitem');
    await expectShown(web, `${siteOrigin}/hud-guide/`, 'HUD Guide');
    expect(strip()).toBeNull();
  });

  test('Refresh loads the page shown again', async () => {
    const { web } = await started();
    await press('Portal');
    // Counted after Portal has loaded, so the slice below holds only what Refresh asked for.
    // Without it, the GET from the tab press would satisfy the check even if Refresh did nothing.
    const before = site().requests.length;
    await press('Refresh', 'button');
    await expectShown(web, `${siteOrigin}/player-portal/`, 'Portal');
    expect(site().requests.slice(before)).toContainEqual({ method: 'GET', url: `${siteOrigin}/player-portal/` });
    expect(strip()).toBeNull();
  });

  test('without a connection the panel shows, and "Try again" brings the page once it is back', async () => {
    const { web } = await started();
    // Cut only after the start, so the home page loads and the tab press is the first load to
    // fail. The connection must be back before "Try again" is pressed, as that press loads at
    // once.
    site().offline = true;
    await press('Bloodline');
    expect(panel()).toBeOnTheScreen();
    expect(strip()).toBeNull();
    site().offline = false;
    await press('Try again', 'button');
    expect(panel()).toBeNull();
    await expectShown(web, `${siteOrigin}/my-bloodline/`, 'Bloodline');
    expectSelected('Bloodline');
  });

  describe('links', () => {
    // Each row is the test's name, the link's id and the URL handed over. For the redirect that is
    // the address the server pointed to.
    test.each([
      ['another site', 'other-site', `${otherSite}/page`],
      ['mail', 'mail', links.mail],
      ['phone', 'phone', 'tel:+15550100'],
      ['a server redirect off the site', 'redirect-off', `${otherSite}/landing`],
    ])('%s: handed to another app, the page, tab and strip stay', async (_name, id, launched) => {
      const { web } = await started();
      await web.tap(id);
      // One call with one argument: a link handed over twice fails here too.
      expect(openURL.mock.calls).toEqual([[launched]]);
      await expectShown(web, `${siteOrigin}/`, 'Home');
      expectSelected('Home');
      expect(strip()).toBeNull();
    });

    // The 404 and 500 rows count as pages: the server did answer, so its own page is shown and the
    // connection panel stays away.
    test.each([
      ['a site link', 'site', `${siteOrigin}/marketplace/`, 'Marketplace'],
      ['the www host', 'www', links.www, 'HUD Guide'],
      ['a server redirect on the site', 'redirect-site', `${siteOrigin}/marketplace/`, 'Marketplace'],
      ['a 404 page', 'missing', `${siteOrigin}/missing/`, 'Not found'],
      ['a 500 page', 'broken', `${siteOrigin}/broken/`, 'Server error'],
    ])('%s loads in place', async (_name, id, url, title) => {
      const { web } = await started();
      await web.tap(id);
      await expectShown(web, url, title);
      expect(strip()).toBeNull();
      expect(panel()).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    });

    test('the logout link opens the app\'s login page, never the site\'s', async () => {
      const { web } = await started();
      await web.tap('logout');
      await expectShown(web, `${siteOrigin}/login/`, 'Log in');
      // The page shown at the end can't prove this: the logout address could have been requested
      // and then redirected. The request log would show it.
      expect(site().requests.map((request) => request.url)).not.toContain(`${siteOrigin}/wp-login.php?action=logout`);
    });

    test('a section the site sends to its login page opens the app\'s', async () => {
      const { web } = await started();
      site().signedOut = true;
      await press('Character');
      await expectShown(web, `${siteOrigin}/login/`, 'Log in');
      expect(panel()).toBeNull();
    });

    test('the app\'s login page sent back to the site\'s shows the panel instead of going round', async () => {
      const { web } = await started();
      // From here the app's login page leads to the site's, which the app answers by opening its
      // own again. The panel is what ends that circle.
      site().loginLoops = true;
      fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
      await settleChromium();
      await press('Login / Account', 'menuitem');
      expect(panel()).toBeOnTheScreen();
      expect(strip()).toBeNull();
      expect((await web.shown()).title).not.toBe('Site login');
    });

    test('a redirect loop on the site ends in the panel', async () => {
      const { web } = await started();
      await web.tap('loop');
      expect(panel()).toBeOnTheScreen();
      expect(strip()).toBeNull();
    });

    test('a script, a meta refresh and a GET form load in place; pushState and a #fragment move without a strip', async () => {
      const { web } = await started();
      await web.tap('scripted');
      await web.tap('go');
      await expectShown(web, `${siteOrigin}/my-bloodline/`, 'Bloodline');
      expectSelected('Bloodline');
      // The steps build on each other: 'go' has left the scripted page, so it is opened again
      // before 'push'. Bloodline is expected to stay selected through both.
      await web.tap('scripted');
      await web.tap('push');
      expectSelected('Bloodline');
      expect(strip()).toBeNull();
      await web.tap('fragment');
      expect(strip()).toBeNull();
      // Two commits to wait for: the page that carries the refresh, then the one it leads to.
      // After the first alone, the check below could still see the page in between.
      await web.tap('refresh', { commits: 2 });
      await expectShown(web, `${siteOrigin}/my-character/`, 'Character');
      expectSelected('Character');
      await web.tap('forms');
      await web.tap('search-go');
      await expectShown(web, `${siteOrigin}/search/?q=sword`, 'Search results');
      expect(strip()).toBeNull();
    });

    test('target=_blank and window.open load in the one web view', async () => {
      const { web } = await started();
      await web.tap('windows');
      await web.tap('blank');
      await expectShown(web, `${siteOrigin}/hud-guide/`, 'HUD Guide');
      // The blank link replaced this page in the same web view, so it has to be opened again
      // before the second link can be tapped.
      await web.tap('windows');
      await web.tap('open');
      await expectShown(web, `${siteOrigin}/marketplace/`, 'Marketplace');
    });

    test('an iframe asking for a custom scheme is handed to another app, and the page stays', async () => {
      const { web } = await started();
      await web.tap('frame');
      expect(openURL.mock.calls).toEqual([['velmora-app://open?item=7']]);
      // The frame's request must not take the page around it along: the framed page is still the
      // one shown.
      await expectShown(web, `${siteOrigin}/frame/`, 'Framed');
      expect(strip()).toBeNull();
    });

    test('a post/redirect/get form lands on its page', async () => {
      const { web } = await started();
      await web.tap('forms');
      await web.submitForm('post-prg');
      await expectShown(web, `${siteOrigin}/marketplace/?posted=1`, 'Marketplace, posted');
      expect(strip()).toBeNull();
    });
  });

  test('a double tap on a loading section loads it once', async () => {
    const { web } = await started();
    // The answer is held back until release, so both taps fall within one load. The strip check
    // before the release proves the load was still pending.
    site().hold('/my-character/');
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    await settleChromium();
    expect(strip()).not.toBeNull();
    await web.release('/my-character/');
    await expectShown(web, `${siteOrigin}/my-character/`, 'Character');
    // An exact count, as the page shown would look the same after two loads.
    expect(site().requests.filter((request) => request.url === `${siteOrigin}/my-character/`)).toHaveLength(1);
    expect(strip()).toBeNull();
  });

  describe('back', () => {
    test('walks the history, then leaves the app', async () => {
      const { web } = await started();
      await press('Portal');
      await pressBack();
      await expectShown(web, `${siteOrigin}/`, 'Home');
      expectSelected('Home');
      expect(exitApp).not.toHaveBeenCalled();
      // Home is the first entry of the history, so this press finds nothing behind it and leaves
      // the app.
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    test('a quick double back goes two pages back', async () => {
      const { web } = await started();
      await press('Portal');
      await press('Character');
      // Both presses go out in one act, before the first back can settle. With Home, Portal and
      // Character in the history, two steps end on Home; a swallowed second press would end on
      // Portal.
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await settleChromium();
      await expectShown(web, `${siteOrigin}/`, 'Home');
      expectSelected('Home');
      expect(exitApp).not.toHaveBeenCalled();
    });
  });

  test('a lost render process brings the page back in a fresh web view', async () => {
    const { web } = await started();
    await press('Bloodline');
    await web.killRenderProcess();
    // Read only after the loss: `web` still refers to the view whose renderer died, and the page
    // comes back in another one.
    const fresh = currentChromiumView();
    expect(fresh).not.toBe(web);
    await expectShown(fresh, `${siteOrigin}/my-bloodline/`, 'Bloodline');
    expectSelected('Bloodline');
    expect(strip()).toBeNull();
  });

  test('a link to the page of a tab moves the tab', async () => {
    const { web } = await started();
    // No tab is pressed here, so the selection can only have followed the URL of the page.
    await web.navigate(linkUrl('portal'));
    expectSelected('Portal');
  });
});
