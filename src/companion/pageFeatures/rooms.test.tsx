// What the screen does for any page feature, shown with a room added to the
// list and nowhere else (the screen and its tests know nothing of it): its
// part of the page script runs in the main frame, its kind is heard and
// answered once, into the view that asked only; Back asks the rooms in the
// list's order; the room hears of a new document, a replaced view and the
// screen's end; what it draws shows over the page; and the browser it is
// lent opens web pages only. On the fake web view.

import { act, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { BackHandler, DeviceEventEmitter, Share, Text } from 'react-native';

import { currentWebView, type FakeNativeWebView } from '../../testing/fakeWebView';
import { openStandInPage } from '../../testing/pageBridgeDriver';
import { preloadApp } from '../../testing/preloadApp';
import { renderApp, settle } from '../../testing/renderApp';
import { noBrowserText } from '../controls/LinkNotice';
import { siteHost, siteOrigin } from '../navigation/siteMap';
import type { RoomScreen } from './pageRoom';

type Probe = {
  calls: string[];
  held: ((value: unknown) => void)[];
  screen: RoomScreen | null;
  takesBack: boolean;
};

// The probe room, put at the end of the list as a new feature would be.
jest.mock('./rooms', () => {
  const actual = jest.requireActual<typeof import('./rooms')>('./rooms');
  const probe: Probe = { calls: [], held: [], screen: null, takesBack: false };
  const room: import('./pageRoom').PageRoom = {
    name: 'probe',
    kinds: { probe: { maxLength: 300 } },
    script: 'window.probeRequest = function (body) { return request("probe", body); };',
    open(lent) {
      probe.screen = lent;
      probe.calls.push('open');
      return {
        handlers: {
          probe(body, reply) {
            probe.calls.push(`probe ${JSON.stringify(body)}`);
            if (body.later === true) probe.held.push(reply);
            else {
              reply({ heard: body });
              reply('a second answer');
            }
          },
        },
        back() {
          probe.calls.push('back');
          return probe.takesBack;
        },
        documentChanged: () => probe.calls.push('documentChanged'),
        viewReplaced: () => probe.calls.push('viewReplaced'),
        closed: () => probe.calls.push('closed'),
      };
    },
  };
  return { ...actual, pageRooms: [...actual.pageRooms, room], probe };
});
const { probe } = jest.requireMock<{ probe: Probe }>('./rooms');

preloadApp();

const exitApp = jest.spyOn(BackHandler, 'exitApp');
const openTab = jest.mocked(openBrowserAsync);
beforeEach(() => {
  probe.calls.length = 0;
  probe.held.length = 0;
  probe.screen = null;
  probe.takesBack = false;
  exitApp.mockReset();
  openTab.mockClear();
});

const mainFrame = `https://${siteHost}`;
const keyOf = (web: FakeNativeWebView) => /var key = "([^"]+)"/.exec(web.documentStartScript ?? '')![1];
const post = (web: FakeNativeWebView, id: number, type: string, body: unknown) =>
  web.postFromPage(JSON.stringify({ velmora: 1, key: keyOf(web), id, type, body }), mainFrame);
const repliesTo = (web: FakeNativeWebView, id: number) => web.injected.filter((text) => text.includes(`app.receive(${id}, `));

const pressBack = async () => {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
};

/** The app on the HUD guide, one page into its history. */
async function onGuide() {
  const app = await renderApp();
  app.web.completeLoad();
  app.web.navigate(`${siteOrigin}/hud-guide/`);
  app.web.completeLoad();
  return app;
}

test("the room's script part runs in the main frame, and its request is answered once", async () => {
  const { web } = await onGuide();
  const page = openStandInPage(web);
  expect(typeof page.window.probeRequest).toBe('function');
  let answer: unknown;
  await act(async () => {
    answer = await (page.window.probeRequest as (body: unknown) => Promise<unknown>)({ n: 1 });
  });
  expect(answer).toEqual({ heard: { n: 1 } });
  expect(probe.calls).toEqual(['open', 'documentChanged', 'documentChanged', 'probe {"n":1}']);
  expect(web.injected.filter((text) => text.includes('a second answer'))).toEqual([]);
});

test.each<[string, (app: Awaited<ReturnType<typeof onGuide>>) => Promise<void>]>([
  // The fresh view loads the page again; a reply meant for the one that died must not reach it.
  [
    'the view that asked was replaced',
    async ({ web }) => {
      web.killRenderProcess();
      await settle();
      const fresh = currentWebView();
      expect(fresh).not.toBe(web);
      fresh.completeLoad();
      expect(fresh.url).toBe(`${siteOrigin}/hud-guide/`);
    },
  ],
  [
    'the screen has gone',
    async ({ unmount }) => {
      unmount();
    },
  ],
])('a reply held past this is dropped: %s', async (_name, leave) => {
  const app = await onGuide();
  post(app.web, 41, 'probe', { later: true });
  await settle();
  expect(probe.held).toHaveLength(1);
  await leave(app);
  await settle();
  const shown = currentWebView();
  act(() => probe.held[0]('late'));
  await settle();
  expect([...repliesTo(app.web, 41), ...repliesTo(shown, 41)]).toEqual([]);
});

test('a reply held while the page moves on within the same view still reaches it', async () => {
  const { web } = await onGuide();
  post(web, 42, 'probe', { later: true });
  await settle();
  web.changeFragment(`${siteOrigin}/hud-guide/#top`);
  act(() => probe.held[0]('late'));
  await settle();
  expect(repliesTo(web, 42)).toHaveLength(1);
});

test('Back asks the rooms in order: full screen first, then the probe, then the history', async () => {
  const { web } = await onGuide();
  post(web, 43, 'fullScreen', { on: true });
  await settle();
  probe.takesBack = true;
  probe.calls.length = 0;

  await pressBack();
  expect(probe.calls).toEqual([]);
  expect(web.url).toBe(`${siteOrigin}/hud-guide/`);

  await pressBack();
  expect(probe.calls).toEqual(['back']);
  expect(web.url).toBe(`${siteOrigin}/hud-guide/`);

  probe.takesBack = false;
  await pressBack();
  web.completeLoad();
  expect(probe.calls).toEqual(['back', 'back', 'documentChanged']);
  expect(web.url).toBe(`${siteOrigin}/`);
  expect(exitApp).not.toHaveBeenCalled();
});

test('the room hears of a new document, not of a fragment; of a replaced view; and of the screen going', async () => {
  const { web, unmount } = await onGuide();
  probe.calls.length = 0;
  web.changeFragment(`${siteOrigin}/hud-guide/#top`);
  await settle();
  expect(probe.calls).toEqual([]);
  web.navigate(`${siteOrigin}/marketplace/`);
  web.completeLoad();
  expect(probe.calls).toEqual(['documentChanged']);
  web.killRenderProcess();
  await settle();
  expect(probe.calls).toEqual(['documentChanged', 'viewReplaced']);
  unmount();
  expect(probe.calls).toEqual(['documentChanged', 'viewReplaced', 'closed']);
});

test('what the room draws shows over the page until it takes it away; once the screen has gone, nothing is drawn, opened or shared', async () => {
  const { unmount } = await onGuide();
  act(() => probe.screen!.draw(<Text>{"The probe's layer"}</Text>));
  expect(screen.getByText("The probe's layer")).toBeTruthy();
  act(() => probe.screen!.draw(null));
  expect(screen.queryByText("The probe's layer")).toBeNull();
  const lent = probe.screen!;
  unmount();
  expect(() => act(() => lent.draw(<Text>late</Text>))).not.toThrow();
  expect(lent.attached()).toBe(false);
  const share = jest.spyOn(Share, 'share');
  act(() => {
    lent.openInBrowser('https://elsewhere.example/');
    lent.shareUrl(`${siteOrigin}/`);
    lent.notify('late');
    lent.runInPage('true;');
  });
  await act(async () => {});
  expect(openTab).not.toHaveBeenCalled();
  expect(share).not.toHaveBeenCalled();
});

describe('the browser a room is lent', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a web page off the site', 'https://elsewhere.example/guide?x=1', 'opens in a tab'],
    ['a plain http page', 'http://elsewhere.example/', 'opens in a tab'],
    ['a script', 'javascript:alert(1)', 'is refused'],
    ['an intent: link', 'intent://x#Intent;scheme=https;end', 'is refused'],
    ['a data: URL', 'data:text/html,<p>x</p>', 'is refused'],
    ['no URL at all', 'not a url', 'is refused'],
  ])('%s (%s) %s', async (_name, url, outcome) => {
    const opens = outcome === 'opens in a tab';
    await onGuide();
    act(() => probe.screen!.openInBrowser(url));
    await act(async () => {});
    expect(openTab.mock.calls.map(([opened]) => opened)).toEqual(opens ? [url] : []);
    expect(screen.queryByText(noBrowserText) !== null).toBe(!opens);
  });
});
