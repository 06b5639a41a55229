import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { currentWebView, type FakeNativeWebView } from '../testing/fakeWebView';
import { preloadApp } from '../testing/preloadApp';
import { glyphsIn, renderApp, settle } from '../testing/renderApp';
import { connectionErrorText } from './navigation/pageState';
import { siteHost, siteOrigin } from './navigation/siteMap';

preloadApp();

const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
});

const strip = () => screen.queryByRole('progressbar');
// Fails with a short message, where comparing elements prints whole trees.
const expectTab = (name: string) => expect(screen.getByRole('tab', { name, selected: true })).toBeOnTheScreen();
const expectSelected = (name: string) => {
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name })]);
};

describe('start-up and page state', () => {
  test('loads the home page once, with an empty strip before any event', async () => {
    const { web } = await renderApp();
    expect(web.sentSources).toEqual([{ uri: `${siteOrigin}/` }]);
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 0 });
    expect(screen.getByText('VELMORA')).toBeOnTheScreen();
  });

  test('follows a page through progress to its end', async () => {
    const { web } = await renderApp();
    web.commit();
    web.progress(0.35);
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 35 });
    web.finish();
    expect(strip()).toBeNull();
  });

  test('shows a full strip after an open until the new load reports progress', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    expect(strip()).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 100 });
    expectSelected('Portal');
  });

  test('a failed load raises the panel, and the finish after the error leaves it up', async () => {
    const { web } = await renderApp();
    web.failLoad();
    expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
    expect(strip()).toBeNull();
  });

  test.each([404, 500])('a page sent with HTTP %i is shown like any other', async (status) => {
    const { web } = await renderApp();
    web.commit();
    web.httpError(status);
    web.finish();
    expect(screen.queryByText(connectionErrorText)).toBeNull();
    expect(strip()).toBeNull();
  });

  test('the path follows the page the web view reports', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    web.navigate(`${siteOrigin}/my-bloodline/?x=1`);
    web.completeLoad();
    expectSelected('Bloodline');
  });

  test('a change within the page moves the section and leaves no strip', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    web.changeInDocument(`${siteOrigin}/my-bloodline/`);
    expectSelected('Bloodline');
    expect(strip()).toBeNull();
  });

  test('after the screen is gone, late events and late opens change nothing and print nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockClear();
    const { web, unmount } = await renderApp();
    web.completeLoad();
    // The login rule's open runs after the answer, by which time the screen is gone.
    expect(web.navigate(`${siteOrigin}/wp-login.php`)).toBe(false);
    unmount();
    await settle();
    web.progress(0.5);
    web.finish();
    web.fail();
    expect(web.sentSources).toEqual([{ uri: `${siteOrigin}/` }]);
    expect(errors).not.toHaveBeenCalled();
  });

  test('a dead render process gets a fresh web view on the current page', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    web.completeLoad();
    web.killRenderProcess();
    const fresh = currentWebView();
    expect(fresh).not.toBe(web);
    expect(fresh.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'new' });
    expectSelected('Character');
    expect(strip()).not.toBeNull();
  });
});

describe('navigation policy', () => {
  test.each<[string, string, boolean, string | null, string | null]>([
    // name, target, answer, page then loaded by the app, URL handed to another app
    ['a site page', `${siteOrigin}/marketplace/`, true, null, null],
    ['the login page', `${siteOrigin}/wp-login.php?action=logout`, false, `${siteOrigin}/login/`, null],
    ['another site', 'https://elsewhere.example/a?b#c', false, null, 'https://elsewhere.example/a?b#c'],
    ['http on the site', `http://${siteHost}/`, false, null, `http://${siteHost}/`],
    ['mail', `MAILTO:help@${siteHost}`, false, null, `mailto:help@${siteHost}`],
    ['text that is no URL', `https://${siteHost}\\@evil.example/`, false, null, null],
  ])('%s: answers at once, then acts', async (_name, target, answer, opened, launched) => {
    const { web } = await renderApp();
    web.completeLoad();
    expect(web.navigate(target)).toBe(answer);
    const answered = web.requests[web.requests.length - 1];
    expect(answered.answer).toBe(answer);
    // Nothing was started before the answer went back.
    expect(openURL).not.toHaveBeenCalled();
    expect(web.sentSources).toHaveLength(1);
    await settle();
    expect(web.sentSources.slice(1)).toEqual(opened === null ? [] : [{ uri: opened }]);
    expect(openURL.mock.calls).toEqual(launched === null ? [] : [[launched]]);
    expect(screen.queryByText('No app can open this link.')).toBeNull();
  });

  test('hands a link straight to the launcher, which alone knows whether an app takes it', async () => {
    // Android's package visibility makes canOpenURL say no to mail and phone apps that are there.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const { web } = await renderApp();
    web.completeLoad();
    web.navigate(`mailto:help@${siteHost}`);
    await settle();
    expect(openURL.mock.calls).toEqual([[`mailto:help@${siteHost}`]]);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  test('an iframe asking for a custom scheme is handed off like a tapped link', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    expect(web.navigateFrame('market://details?id=app.example')).toBe(false);
    expect(web.navigateFrame('https://ads.example/frame')).toBe(true);
    await settle();
    expect(openURL.mock.calls).toEqual([['market://details?id=app.example']]);
  });

  test('a link that no app can take shows the notice for four seconds, and nothing else changes', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      openURL.mockRejectedValue(new Error('Could not open URL'));
      const { web } = await renderApp();
      web.completeLoad();
      web.navigate('tel:+15550100');
      await settle();
      expect(screen.getByText('No app can open this link.')).toBeOnTheScreen();
      expect(strip()).toBeNull();
      expect(web.sentSources).toHaveLength(1);
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByText('No app can open this link.')).toBeOnTheScreen();
      // Then it fades out.
      act(() => jest.advanceTimersByTime(500));
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('No app can open this link.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a launch that fails after the screen has gone is dropped quietly', async () => {
    const errors = jest.spyOn(console, 'error').mockClear();
    let fail: (error: Error) => void = () => {};
    openURL.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const { web, unmount } = await renderApp();
    web.completeLoad();
    web.navigate('https://elsewhere.example/');
    await settle();
    unmount();
    fail(new Error('Could not open URL'));
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });

  test.each<[string, string, { uri: string } | null, string | null]>([
    ['on the site loads in place', `https://www.${siteHost}/hud-guide/?page=2`, { uri: `https://www.${siteHost}/hud-guide/?page=2` }, null],
    ['the login page opens the app login', `${siteOrigin}/wp-login.php`, { uri: `${siteOrigin}/login/` }, null],
    ['off the site goes to another app', 'https://elsewhere.example/', null, 'https://elsewhere.example/'],
  ])('a new window %s', async (_name, target, loaded, launched) => {
    const { web } = await renderApp();
    web.completeLoad();
    web.openWindow(target);
    await settle();
    expect(web.systemBrowser).toEqual([]);
    expect(web.sentSources.slice(1)).toEqual(loaded === null ? [] : [loaded]);
    expect(openURL.mock.calls).toEqual(launched === null ? [] : [[launched]]);
  });

  describe('an off-site page that got in without asking', () => {
    test('after a late answer, is left by going back, and handed to another app', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      web.navigate(`${siteOrigin}/my-character/`);
      web.completeLoad();
      web.navigate('https://elsewhere.example/', { answerArrives: false });
      web.commit();
      await settle();
      expect(web.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'back' });
      expect(openURL.mock.calls).toEqual([['https://elsewhere.example/']]);
      web.completeLoad();
      expectSelected('Character');
    });

    test('from a form post with no history, reopens the last site page', async () => {
      const { web } = await renderApp();
      web.submitForm('https://elsewhere.example/collect');
      web.commit();
      await settle();
      expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'new' });
      expect(openURL.mock.calls).toEqual([['https://elsewhere.example/collect']]);
    });

    test('is handed off even when the same link was refused, and handed off, earlier', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      web.navigate('https://elsewhere.example/collect');
      await settle();
      web.navigate(`${siteOrigin}/hud-guide/`);
      web.completeLoad();
      web.submitForm('https://elsewhere.example/collect');
      web.commit();
      await settle();
      expect(openURL.mock.calls).toEqual([['https://elsewhere.example/collect'], ['https://elsewhere.example/collect']]);
    });

    test('is stopped at once, before it is left', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      web.navigate(`${siteOrigin}/my-character/`);
      web.completeLoad();
      web.submitForm('https://elsewhere.example/collect');
      web.commit();
      expect(web.loadingCommitted).toBe(false);
      await settle();
      expect(web.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'back' });
    });

    test('leaves site pages alone, the site login page included', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      web.submitForm(`${siteOrigin}/wp-login.php`);
      web.commit();
      expect(web.pending).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    });
  });
});

// Paper's menu opens and closes with short animations, whose ends land on
// timers. Tests that open it run on fake timers, so that none of those lands
// after the test.
function withFakeTimers() {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}
const menuClosed = async () => {
  // The menu starts closing on a microtask, then animates.
  await settle();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryAllByRole('menuitem', { includeHiddenElements: true })).toHaveLength(0);
};

describe('layout and controls', () => {
  test.each([
    ['/', 'Home'],
    ['/player-portal/', 'Portal'],
    ['/my-bloodline/', 'Bloodline'],
    ['/marketplace/', 'Home'],
    ['/login/', 'Home'],
    ['', 'Home'],
    ['/my-character', 'Home'],
    ['/my-character/edit/', 'Home'],
  ])('the path %j selects %s', async (path, name) => {
    const { web } = await renderApp();
    web.completeLoad();
    web.navigate(siteOrigin + path);
    web.completeLoad();
    expectSelected(name);
  });

  test('the strip is 2 px high', async () => {
    await renderApp();
    // Paper draws the track, which takes our style, inside the element with the role.
    const bar = strip()!;
    const [track] = bar.findAll((node: { type: unknown }) => typeof node.type === 'string' && node !== bar);
    expect(track).toHaveStyle({ height: 2 });
  });

  test('each section opens its page, and the selected one loads again', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
    expect(web.pending).toEqual({ url: `${siteOrigin}/my-bloodline/`, kind: 'new' });
    web.completeLoad();
    fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
    expect(web.pending).toEqual({ url: `${siteOrigin}/my-bloodline/`, kind: 'new' });
    expect(web.reloads).toBe(0);
    expect(strip()).not.toBeNull();
  });

  describe('the overflow menu', () => {
    withFakeTimers();

    test('offers the three pages in order, then the page actions, and opens the one chosen', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
      await settle();
      expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual([
        'Marketplace',
        'HUD Guide',
        'Login / Account',
        'Share page',
        'Open in browser',
      ]);
      fireEvent.press(screen.getByRole('menuitem', { name: 'HUD Guide' }));
      expect(web.pending).toEqual({ url: `${siteOrigin}/hud-guide/`, kind: 'new' });
      await menuClosed();
    });

    test('does nothing when dismissed', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
      await settle();
      fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));
      await menuClosed();
      expect(web.pending).toBeNull();
      expect(strip()).toBeNull();
    });
  });

  test('the error panel hides the web view, and "Try again" reopens the page and clears it at once', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    web.failLoad();
    const panel = screen.getByTestId('error-panel');
    expect(panel).toHaveStyle({ backgroundColor: '#09070D', position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    expect(panel.props.onStartShouldSetResponder()).toBe(true);
    // Hidden from screen readers too.
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(glyphsIn(panel)).toEqual(['wifi-off-outlined']);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(web.pending).toEqual({ url: `${siteOrigin}/player-portal/`, kind: 'new' });
  });

  test('"Refresh" reloads without touching the state: the panel stays until the page starts', async () => {
    const { web } = await renderApp();
    web.failLoad();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(web.reloads).toBe(1);
    expect(screen.getByTestId('error-panel')).toBeOnTheScreen();
    web.commit();
    expect(screen.queryByTestId('error-panel')).toBeNull();
  });

  test('each control draws its glyph', async () => {
    await renderApp();
    expect(glyphsIn(screen.getByRole('button', { name: 'Refresh' }))).toEqual(['refresh']);
    expect(glyphsIn(screen.getByRole('button', { name: 'More pages' }))).toEqual(['more-vert']);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [...new Set(glyphsIn(tab))])).toEqual([
      ['home-outlined'],
      ['dashboard-outlined'],
      ['person-outline'],
      ['account-tree-outlined'],
    ]);
  });

  describe('back', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    beforeEach(() => exitApp.mockReset());
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const visit = (web: FakeNativeWebView, ...paths: string[]) => {
      web.completeLoad();
      for (const path of paths) {
        web.navigate(siteOrigin + path);
        web.completeLoad();
      }
    };

    test('walks back through the web history', async () => {
      const { web } = await renderApp();
      visit(web, '/hud-guide/');
      pressBack();
      await settle();
      expect(web.pending).toEqual({ url: `${siteOrigin}/`, kind: 'back' });
      expect(exitApp).not.toHaveBeenCalled();
      expectSelected('Home');
      expect(screen.getByText('VELMORA')).toBeOnTheScreen();
    });

    describe('with the overflow menu open', () => {
      withFakeTimers();

      test('only closes the menu', async () => {
        const { web } = await renderApp();
        web.completeLoad();
        web.navigate(`${siteOrigin}/hud-guide/`);
        web.completeLoad();
        fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
        await settle();
        pressBack();
        await menuClosed();
        expect(web.pending).toBeNull();
        expect(exitApp).not.toHaveBeenCalled();
      });
    });

    test('leaves the app when there is no history', async () => {
      const { web } = await renderApp();
      web.completeLoad();
      pressBack();
      await settle();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(web.pending).toBeNull();
    });

    test.each([
      ['walk two entries', ['/hud-guide/', '/marketplace/'], `${siteOrigin}/`, 0],
      ['walk one entry, then leave the app', ['/hud-guide/'], null, 1],
    ])('two quick presses %s', async (_name, paths, secondBack, exits) => {
      const { web } = await renderApp();
      visit(web, ...paths);
      pressBack();
      pressBack();
      await settle();
      // The second press waits for the first to commit: until then the payloads' canGoBack is stale.
      expect(exitApp).not.toHaveBeenCalled();
      web.commit();
      await settle();
      expect(web.pending?.url ?? null).toBe(secondBack);
      expect(exitApp).toHaveBeenCalledTimes(exits);
    });

    test('after walking back to the first page, leaves the app', async () => {
      const { web } = await renderApp();
      visit(web, '/hud-guide/');
      pressBack();
      await settle();
      web.completeLoad();
      pressBack();
      await settle();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(web.pending).toBeNull();
    });

    test("after the render process died, follows the fresh web view's history", async () => {
      const { web } = await renderApp();
      visit(web, '/hud-guide/', '/marketplace/');
      web.killRenderProcess();
      const fresh = currentWebView();
      fresh.completeLoad();
      pressBack();
      await settle();
      expect(exitApp).toHaveBeenCalledTimes(1);
      exitApp.mockReset();
      fresh.navigate(`${siteOrigin}/my-bloodline/`);
      fresh.completeLoad();
      pressBack();
      await settle();
      expect(fresh.pending).toEqual({ url: `${siteOrigin}/marketplace/`, kind: 'back' });
      expect(exitApp).not.toHaveBeenCalled();
    });
  });
});

/** The app with Home loaded, then Character opened from its tab and loaded. */
async function onCharacter() {
  const result = await renderApp();
  result.web.completeLoad();
  fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
  result.web.completeLoad();
  return result;
}

describe('what the engine reports besides the page', () => {
  test.each([
    ['another site', 'https://elsewhere.example/'],
    ['mail', `mailto:help@${siteHost}`],
    ['a telephone number', 'tel:+15550100'],
    ['text that is no URL', `https://${siteHost}\\@evil.example/`],
  ])('a refused link to %s changes nothing the user sees, and the page shown opens again', async (_name, link) => {
    const { web } = await onCharacter();
    expect(web.navigate(link)).toBe(false);
    await settle();
    expectSelected('Character');
    expect(strip()).toBeNull();
    expect(screen.queryByTestId('error-panel')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    expect(web.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'new' });
  });

  test('a load overtaken by another moves nothing when its finish comes in', async () => {
    const { web } = await onCharacter();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
    await settle();
    expectSelected('Bloodline');
    expect(strip()).not.toBeNull();
    web.completeLoad();
    expectSelected('Bloodline');
    expect(strip()).toBeNull();
  });

  test('a second tap on a section still loading lets that load go on', async () => {
    const { web } = await onCharacter();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    web.progress(0.3);
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    await settle();
    expect(web.sentSources).toHaveLength(3);
    expect(web.reloads).toBe(0);
    expect(web.pending).toEqual({ url: `${siteOrigin}/player-portal/`, kind: 'new' });
    expectSelected('Portal');
  });

  describe('a page that came from a form POST', () => {
    const posted = async () => {
      const result = await onCharacter();
      result.web.submitForm(`${siteOrigin}/my-character/`);
      result.web.completeLoad();
      return result;
    };

    test('opens again with GET from its section', async () => {
      const { web } = await posted();
      fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
      expect(web.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'new' });
      web.completeLoad();
      expect(strip()).toBeNull();
    });

    test('opens again with GET from "Try again"', async () => {
      const { web } = await posted();
      web.fail();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(web.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'new' });
    });
  });

  describe("a redirect of the app's own load", () => {
    test('off the site is stopped and handed off, and the page shown stays', async () => {
      const { web } = await onCharacter();
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
      expect(web.redirect('https://sso.elsewhere.example/?next=portal')).toBe(false);
      await settle();
      expect(openURL.mock.calls).toEqual([['https://sso.elsewhere.example/?next=portal']]);
      expect(web.pending).toBeNull();
      expect(strip()).toBeNull();
      expectSelected('Character');
    });

    test("to the site's login page opens the app's", async () => {
      const { web } = await onCharacter();
      fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
      expect(web.redirect(`${siteOrigin}/wp-login.php?redirect_to=%2Fmy-bloodline%2F`)).toBe(false);
      await settle();
      expect(web.pending).toEqual({ url: `${siteOrigin}/login/`, kind: 'new' });
      expect(strip()).not.toBeNull();
    });

    test("of the app's login page back to the site's is blocked with no second swap, and says so", async () => {
      const { web } = await onCharacter();
      fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
      web.redirect(`${siteOrigin}/wp-login.php`);
      await settle();
      const loads = web.sentSources.length;
      expect(web.redirect(`${siteOrigin}/wp-login.php`)).toBe(false);
      await settle();
      expect(web.sentSources).toHaveLength(loads);
      expect(web.pending).toBeNull();
      expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
      expect(strip()).toBeNull();
    });

    test('on the site goes on, and the page it lands on counts', async () => {
      const { web } = await onCharacter();
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
      expect(web.redirect(`https://www.${siteHost}/player-portal/welcome/`)).toBe(true);
      web.completeLoad();
      expectSelected('Home');
      expect(strip()).toBeNull();
    });
  });

  describe('a refused link cannot steer a later load off the site', () => {
    const phish = 'mailto:@evil.example/phish';

    test('when the render process dies', async () => {
      const { web } = await onCharacter();
      web.navigate(phish);
      await settle();
      web.killRenderProcess();
      expect(currentWebView().pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'new' });
    });

    test('when an off-site page with no history before it is left', async () => {
      const { web } = await onCharacter();
      web.navigate(phish);
      await settle();
      web.killRenderProcess();
      // The fresh view has no history; a form post takes over its first load.
      const fresh = currentWebView();
      fresh.submitForm('https://evil.example/collect');
      fresh.commit();
      await settle();
      expect(fresh.pending).toEqual({ url: `${siteOrigin}/my-character/`, kind: 'new' });
    });
  });
});

describe('what Chromium really reports', () => {
  const posted = async () => {
    const result = await onCharacter();
    result.web.submitForm(`${siteOrigin}/my-character/`);
    result.web.completeLoad();
    return result;
  };
  const character = `${siteOrigin}/my-character/`;

  test('"Refresh" on a page that came from a POST loads it afresh with GET, where a reload would do nothing', async () => {
    const { web } = await posted();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(web.reloads).toBe(0);
    expect(web.pending).toEqual({ url: character, kind: 'new' });
    web.completeLoad();
    expect(web.history.at(-1)).toEqual({ url: character, post: false });
    expect(strip()).toBeNull();
  });

  test.each([
    ['a redirect of that load off the site', (web: FakeNativeWebView) => web.redirect('https://sso.elsewhere.example/')],
    ['a tapped off-site link', (web: FakeNativeWebView) => web.navigate('https://elsewhere.example/')],
  ])('"Refresh" on a POST page while a section loads, then %s: the strip still ends', async (_name, refuse) => {
    const { web } = await posted();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(refuse(web)).toBe(false);
    await settle();
    expect(strip()).toBeNull();
    expect(screen.queryByTestId('error-panel')).toBeNull();
  });

  test('the page shown opens again while a tapped link loads', async () => {
    const { web } = await onCharacter();
    expect(web.navigate(`${siteOrigin}/hud-guide/`)).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    expect(web.pending).toEqual({ url: character, kind: 'new' });
    web.completeLoad();
    expectTab('Character');
    expect(strip()).toBeNull();
  });

  test('after a download link, the section shown still opens', async () => {
    const { web } = await onCharacter();
    expect(web.navigate(`${siteOrigin}/files/character-sheet.pdf`)).toBe(true);
    web.becomeDownload();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    expect(web.pending).toEqual({ url: character, kind: 'new' });
    web.completeLoad();
    expect(strip()).toBeNull();
  });

  test.each([
    ['answered 204', (web: FakeNativeWebView) => web.answerNoContent()],
    ['cancelled for a TLS error', (web: FakeNativeWebView) => web.failCertificate()],
  ])('a link %s ends on the page shown: tab, strip and a later reopen stay with it', async (_name, end) => {
    const { web } = await onCharacter();
    expect(web.navigate(`${siteOrigin}/my-bloodline/`)).toBe(true);
    end(web);
    await settle();
    expectTab('Character');
    expect(strip()).toBeNull();
    expect(screen.queryByTestId('error-panel')).toBeNull();
    web.killRenderProcess();
    expect(currentWebView().pending).toEqual({ url: character, kind: 'new' });
  });

  test("a section's load that a tapped 204 link takes over ends on the page shown", async () => {
    const { web } = await onCharacter();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    web.navigate(`${siteOrigin}/my-bloodline/`);
    web.answerNoContent();
    await settle();
    expect(strip()).toBeNull();
    expectTab('Character');
  });

  describe('a render process that keeps dying', () => {
    test('is reloaded once; lost again before any page finished, the panel shows, and "Try again" works', async () => {
      const { web } = await onCharacter();
      web.killRenderProcess();
      const second = currentWebView();
      expect(second.pending).toEqual({ url: character, kind: 'new' });
      second.commit();
      second.killRenderProcess();
      // No third web view: nothing loads by itself.
      expect(currentWebView()).toBe(second);
      expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
      expect(strip()).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      const third = currentWebView();
      expect(third).not.toBe(second);
      expect(third.pending).toEqual({ url: character, kind: 'new' });
      expect(screen.queryByTestId('error-panel')).toBeNull();
    });

    test('lost twice, "Refresh" opens the page too, in a fresh web view', async () => {
      const { web } = await onCharacter();
      web.killRenderProcess();
      currentWebView().killRenderProcess();
      const dead = currentWebView();
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(currentWebView()).not.toBe(dead);
      expect(currentWebView().pending).toEqual({ url: character, kind: 'new' });
    });

    test('is reloaded again after a page finished in between', async () => {
      const { web } = await onCharacter();
      web.killRenderProcess();
      const second = currentWebView();
      second.completeLoad();
      second.killRenderProcess();
      expect(currentWebView()).not.toBe(second);
      expect(screen.queryByTestId('error-panel')).toBeNull();
    });
  });

  describe('a reopen opens the URL last shown, query and fragment kept', () => {
    test.each([
      [`${siteOrigin}/marketplace/?item=7#top`, 'Home'],
      [`${siteOrigin}/?p=123`, 'Home'],
      [`https://www.${siteHost}/my-bloodline/?tab=tree`, 'Bloodline'],
    ])('%s, from "Try again" and after a lost render process', async (url, section) => {
      const { web } = await onCharacter();
      web.navigate(url);
      web.failLoad();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(web.pending).toEqual({ url, kind: 'new' });
      expectTab(section);
      web.completeLoad();
      web.killRenderProcess();
      expect(currentWebView().pending).toEqual({ url, kind: 'new' });
      expectTab(section);
    });

    test('the URL the app asked for, when its load failed before it showed', async () => {
      const { web } = await onCharacter();
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
      web.failCertificate();
      expect(screen.getByText(connectionErrorText)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(web.pending).toEqual({ url: `${siteOrigin}/player-portal/`, kind: 'new' });
    });
  });

  test("the site's login page asked for while the app's own has committed but not finished opens the app's again", async () => {
    const { web } = await onCharacter();
    expect(web.navigate(`${siteOrigin}/wp-login.php`)).toBe(false);
    await settle();
    expect(web.pending).toEqual({ url: `${siteOrigin}/login/`, kind: 'new' });
    web.commit();
    expect(web.navigate(`${siteOrigin}/wp-login.php?action=lostpassword`)).toBe(false);
    await settle();
    expect(web.pending).toEqual({ url: `${siteOrigin}/login/`, kind: 'new' });
    expect(screen.queryByTestId('error-panel')).toBeNull();
  });
});

describe('a back that the page stops with "Leave page?", answered "Stay"', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  beforeEach(() => exitApp.mockReset());
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test('swallows no later press, and replays none', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    for (const path of ['/hud-guide/', '/marketplace/']) {
      web.navigate(siteOrigin + path);
      web.completeLoad();
    }
    pressBack();
    await settle();
    expect(web.pending).toEqual({ url: `${siteOrigin}/hud-guide/`, kind: 'back' });
    web.stayOnPage();
    pressBack();
    await settle();
    // Chromium says nothing of the stay; the press waits for the back's commit only so long.
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(web.pending).toEqual({ url: `${siteOrigin}/hud-guide/`, kind: 'back' });
    web.completeLoad();
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    await settle();
    // One press, one back: nothing more fires after the commit.
    expect(web.pending).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expectTab('Home');
    expect(web.committedUrl).toBe(`${siteOrigin}/hud-guide/`);
  });

  test('a press after a back that commits in time is answered by that commit, not the bound', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    web.navigate(`${siteOrigin}/hud-guide/`);
    web.completeLoad();
    pressBack();
    pressBack();
    await settle();
    web.completeLoad();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(web.pending).toBeNull();
  });
});

// Android reports 10 % as the app's load begins (FrameTreeNode::DidStartLoading)
// and, once "Stay" has dropped it before it had a handle, 100 % as the frame
// stops (BeforeUnloadCanceled → DidStopLoading); no start, commit or finish.
describe('a section tapped on a page that asks "Leave page?"', () => {
  test('"Stay": the tab and the strip are as before the tap, and the next tap loads the section', async () => {
    const { web } = await onCharacter();
    const character = `${siteOrigin}/my-character/`;
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    expectTab('Portal');
    web.progress(0.1);
    web.stayOnPage();
    web.progress(1);
    await settle();
    expectTab('Character');
    expect(strip()).toBeNull();
    expect(web.committedUrl).toBe(character);
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    expect(web.pending).toEqual({ url: `${siteOrigin}/player-portal/`, kind: 'new' });
    web.completeLoad();
    expectTab('Portal');
    expect(strip()).toBeNull();
    // "Try again" and a lost renderer reopen the page shown, not the section that never loaded.
    fireEvent.press(screen.getByRole('tab', { name: 'Character' }));
    web.progress(0.1);
    web.stayOnPage();
    web.progress(1);
    web.killRenderProcess();
    expect(currentWebView().pending).toEqual({ url: `${siteOrigin}/player-portal/`, kind: 'new' });
  });
});
