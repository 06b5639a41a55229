// The fake, checked against Chromium. Each scenario of the site fixture runs
// twice from the same start, once on Chromium under the library's own JS and
// once on the fake, driven as the fixture's pages answer. What the app reads
// is compared: the native events each side hands the library, in order (so
// an ask and a finish that swap places differ), with the fields the app
// reads, and the view's URL where a scenario marks it (the URL the library
// compares a new source with, and that progress events carry). Progress
// itself is left out (Chromium's is this layer's guess; the fake's is the
// test's), and so is timing. What the fake can't model is listed in its
// header.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { siteOrigin } from '../companion/navigation/siteMap';
import { site, type NativeReport } from './chromiumWebView';
import { currentWebView, FakeNativeWebView, settle, webViews } from './fakeWebView';
import { renderApp } from './renderApp';
import { chromiumAppForThisFile, renderAppOnChromium, settleChromium } from './renderAppOnChromium';
import { linkUrl, otherSite } from './siteFixture';

// The library's native half is Chromium's; the whole library is the fake's, when the fake's turn comes.
let mockBackend: 'fake' | 'chromium' = 'chromium';
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const library = jest.requireActual('react-native-webview');
  const { FakeWebView } = jest.requireActual('./fakeWebView');
  const WebView = (props: object) => createElement(mockBackend === 'fake' ? FakeWebView : library.WebView, props);
  return { __esModule: true, WebView, default: WebView };
});
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('./chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('./chromiumWebView').nativeModule);

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

type Event = { url?: string | null; loading?: boolean; canGoBack?: boolean; targetUrl?: string; statusCode?: number; description?: string };

/** One line per event the app can tell apart. */
function line(name: string, event: Event): string | null {
  switch (name) {
    case 'start':
      return `start ${event.url} ${event.loading === true ? 'loading' : 'idle'}${event.canGoBack === true ? ' back' : ''}`;
    case 'finish':
    case 'request':
    case 'subresourceError':
      return `${name} ${event.url}`;
    case 'error':
      return `error ${event.url} ${event.description}`;
    case 'view':
      return `view ${event.url}`;
    case 'openWindow':
      return `openWindow ${event.targetUrl}`;
    case 'httpError':
      return `httpError ${event.statusCode}`;
    case 'renderProcessGone':
      return 'renderProcessGone';
    default:
      return null;
  }
}

// The library's callbacks that the fake calls, by the native event each stands for.
const fakeNames: Record<string, string> = {
  onLoadStart: 'start',
  onLoad: 'finish',
  onError: 'error',
  onShouldStartLoadWithRequest: 'request',
  onLoadSubResourceError: 'subresourceError',
  onOpenWindow: 'openWindow',
  onHttpError: 'httpError',
  onRenderProcessGone: 'renderProcessGone',
};

const lines = (reports: readonly { name: string; nativeEvent: Event }[]) =>
  reports.map((report) => line(report.name, report.nativeEvent)).filter((text) => text !== null);

type Steps = {
  /** The user's and the page's steps, on Chromium, after the home page is in. */
  chromium(web: ChromiumView): Promise<void>;
  /** The same steps on the fake, with what Chromium does played by hand, as the fixture answers. */
  fake(web: FakeNativeWebView): Promise<void> | void;
};

/** Where the fake's trace goes while it runs. */
let fakeReports: { name: string; nativeEvent: Event }[] = [];

/** Puts the view's URL, as the library reads it, into the trace. */
function markOnChromium() {
  const { currentChromiumView } = jest.requireActual<typeof import('./chromiumWebView')>('./chromiumWebView');
  const view = currentChromiumView();
  view.reports.push({ name: 'view', nativeEvent: { url: view.url ?? '', loading: false, title: '', canGoBack: false, canGoForward: false } });
}

function markOnFake() {
  fakeReports.push({ name: 'view', nativeEvent: { url: currentWebView().url } });
}

type ChromiumView = Awaited<ReturnType<typeof renderAppOnChromium>>['web'];

async function traceOnChromium(steps: Steps): Promise<string[]> {
  mockBackend = 'chromium';
  const { web, unmount } = await renderAppOnChromium();
  await steps.chromium(web);
  markOnChromium();
  const { currentChromiumView } = jest.requireActual<typeof import('./chromiumWebView')>('./chromiumWebView');
  const views = new Set([web, currentChromiumView()]);
  unmount();
  return lines([...views].flatMap((view): NativeReport[] => view.reports));
}

async function traceOnFake(steps: Steps): Promise<string[]> {
  mockBackend = 'fake';
  const reports: { name: string; nativeEvent: Event }[] = [];
  fakeReports = reports;
  FakeNativeWebView.listener = (name, nativeEvent) => {
    const native = fakeNames[name];
    if (native !== undefined) reports.push({ name: native, nativeEvent: nativeEvent as Event });
  };
  try {
    const { unmount } = await renderApp();
    currentWebView().completeLoad();
    await steps.fake(currentWebView());
    await settle();
    markOnFake();
    unmount();
  } finally {
    FakeNativeWebView.listener = null;
    webViews.length = 0;
  }
  return lines(reports);
}

const pressTab = async (name: string, wait: () => Promise<void>) => {
  fireEvent.press(screen.getByRole('tab', { name }));
  await wait();
};

const pressBack = async (wait: () => Promise<void>) => {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await wait();
};

const url = (path: string) => siteOrigin + path;

/** A link the page follows, answered with a page. */
const linkToPage = (id: Parameters<typeof linkUrl>[0]): Steps => ({
  chromium: (web) => web.tap(id),
  fake: (web) => {
    web.navigate(linkUrl(id));
    web.completeLoad();
  },
});

/** A link the app refuses and hands to another app. */
const refusedLink = (id: Parameters<typeof linkUrl>[0]): Steps => ({
  chromium: (web) => web.tap(id),
  fake: async (web) => {
    web.navigate(linkUrl(id));
    await settle();
  },
});

const scenarios: [string, Steps][] = [
  ['a link on the site', linkToPage('site')],
  ['a link to the www host', linkToPage('www')],
  ['a link to another site', refusedLink('other-site')],
  ['a mailto: link', refusedLink('mail')],
  ['a tel: link', refusedLink('phone')],
  ['a link to a host that does not resolve', refusedLink('unresolvable')],
  [
    'a tab',
    {
      chromium: () => pressTab('Character', settleChromium),
      fake: async (web) => {
        await pressTab('Character', settle);
        web.completeLoad();
      },
    },
  ],
  [
    'the logout link, swapped for the app\'s login page',
    {
      chromium: (web) => web.tap('logout'),
      fake: async (web) => {
        web.navigate(linkUrl('logout'));
        await settle();
        web.completeLoad();
      },
    },
  ],
  [
    'a server redirect on the site',
    {
      chromium: (web) => web.tap('redirect-site'),
      fake: (web) => {
        web.navigate(linkUrl('redirect-site'));
        web.redirect(url('/marketplace/'));
        web.completeLoad();
      },
    },
  ],
  [
    'a server redirect off the site',
    {
      chromium: (web) => web.tap('redirect-off'),
      fake: async (web) => {
        web.navigate(linkUrl('redirect-off'));
        web.redirect(`${otherSite}/landing`);
        await settle();
      },
    },
  ],
  [
    'a GET form',
    {
      chromium: async (web) => {
        await web.tap('forms');
        await web.tap('search-go');
      },
      fake: (web) => {
        web.navigate(linkUrl('forms'));
        web.completeLoad();
        web.navigate(url('/search/?q=sword'));
        web.completeLoad();
      },
    },
  ],
  [
    'a POST form answered directly',
    {
      chromium: async (web) => {
        await web.tap('forms');
        await web.submitForm('post-direct');
      },
      fake: (web) => {
        web.navigate(linkUrl('forms'));
        web.completeLoad();
        web.submitForm(url('/post/direct/'));
        web.completeLoad();
      },
    },
  ],
  [
    'a POST form that redirects (post/redirect/get)',
    {
      chromium: async (web) => {
        await web.tap('forms');
        await web.submitForm('post-prg');
      },
      fake: (web) => {
        web.navigate(linkUrl('forms'));
        web.completeLoad();
        web.submitForm(url('/post/prg/'));
        web.redirect(url('/marketplace/?posted=1'));
        web.completeLoad();
      },
    },
  ],
  [
    'a script that sets location',
    {
      chromium: async (web) => {
        await web.tap('scripted');
        await web.tap('go');
      },
      fake: (web) => {
        web.navigate(linkUrl('scripted'));
        web.completeLoad();
        web.navigate(url('/my-bloodline/'));
        web.completeLoad();
      },
    },
  ],
  [
    'history.pushState',
    {
      chromium: async (web) => {
        await web.tap('scripted');
        await web.tap('push');
      },
      fake: (web) => {
        web.navigate(linkUrl('scripted'));
        web.completeLoad();
        web.changeInDocument(url('/my-bloodline/?view=tree'));
      },
    },
  ],
  [
    'history.replaceState',
    {
      chromium: async (web) => {
        await web.tap('scripted');
        await web.changeInDocument(url('/scripted/?tab=2'), { replace: true });
      },
      fake: (web) => {
        web.navigate(linkUrl('scripted'));
        web.completeLoad();
        web.changeInDocument(url('/scripted/?tab=2'), { replace: true });
      },
    },
  ],
  [
    'a #fragment link',
    {
      chromium: (web) => web.tap('fragment'),
      fake: (web) => web.changeFragment(url('/#top')),
    },
  ],
  [
    // The finish goes by the URLs, not by what made the change.
    'history.pushState to a #fragment of the page',
    {
      chromium: async (web) => {
        await web.tap('scripted');
        await web.changeInDocument(url('/scripted/#part'));
      },
      fake: (web) => {
        web.navigate(linkUrl('scripted'));
        web.completeLoad();
        web.changeFragment(url('/scripted/#part'));
      },
    },
  ],
  [
    'a meta refresh',
    {
      chromium: async (web) => {
        await web.tap('scripted');
        await web.tap('refresh', { commits: 2 });
      },
      // The refresh's check overtakes the page's commit and finish.
      fake: (web) => {
        web.navigate(linkUrl('scripted'));
        web.completeLoad();
        web.navigate(url('/refresh/'));
        web.movesOnAtCommit(url('/my-character/'));
        web.finish();
        web.completeLoad();
      },
    },
  ],
  [
    "a head script's location.replace",
    {
      chromium: (web) => web.navigate(url('/moved/'), { commits: 2 }),
      fake: (web) => {
        web.navigate(url('/moved/'));
        web.movesOnAtCommit(url('/my-bloodline/'));
        web.completeLoad();
      },
    },
  ],
  [
    'a page that changes its URL after its load event while a frame it added loads',
    {
      chromium: async (web) => {
        site().hold('/embed-frame/');
        await web.navigate(url('/my-bloodline/?view=embed'));
        await web.changeInDocument(url('/my-bloodline/?view=tree'));
        await web.release('/embed-frame/');
      },
      fake: (web) => {
        web.navigate(url('/my-bloodline/?view=embed'));
        web.commit();
        web.loadEvent();
        web.changeInDocument(url('/my-bloodline/?view=tree'));
        web.progress(1);
        web.finish();
      },
    },
  ],
  [
    'target=_blank',
    {
      chromium: async (web) => {
        await web.tap('windows');
        await web.tap('blank');
      },
      fake: (web) => {
        web.navigate(linkUrl('windows'));
        web.completeLoad();
        web.openWindow(url('/hud-guide/'));
        web.completeLoad();
      },
    },
  ],
  [
    'window.open',
    {
      chromium: async (web) => {
        await web.tap('windows');
        await web.tap('open');
      },
      fake: (web) => {
        web.navigate(linkUrl('windows'));
        web.completeLoad();
        web.openWindow(url('/marketplace/'));
        web.completeLoad();
      },
    },
  ],
  [
    'back, stayed on a page with beforeunload, then left',
    {
      chromium: async (web) => {
        await web.tap('leave');
        await web.tap('top', { navigates: false });
        web.leavePrompt = 'stay';
        await pressBack(settleChromium);
        web.leavePrompt = 'leave';
        await new Promise((resolve) => setTimeout(resolve, 1100));
        await pressBack(settleChromium);
      },
      fake: async (web) => {
        web.navigate(linkUrl('leave'));
        web.completeLoad();
        await pressBack(settle);
        web.stayOnPage();
        await new Promise((resolve) => setTimeout(resolve, 1100));
        await pressBack(settle);
        web.completeLoad();
      },
    },
  ],
  [
    'a tab, stayed on a page with beforeunload, then the tab again, left',
    {
      chromium: async (web) => {
        await web.tap('leave');
        await web.tap('top', { navigates: false });
        web.leavePrompt = 'stay';
        await pressTab('Portal', settleChromium);
        web.leavePrompt = 'leave';
        await pressTab('Portal', settleChromium);
      },
      fake: async (web) => {
        web.navigate(linkUrl('leave'));
        web.completeLoad();
        await pressTab('Portal', settle);
        web.progress(0.1);
        web.stayOnPage();
        web.progress(1);
        await pressTab('Portal', settle);
        web.completeLoad();
      },
    },
  ],
  [
    'a 204 link',
    {
      chromium: (web) => web.tap('no-content'),
      fake: (web) => {
        web.navigate(linkUrl('no-content'));
        web.answerNoContent();
      },
    },
  ],
  [
    'a download link',
    {
      chromium: (web) => web.tap('download'),
      fake: (web) => {
        web.navigate(linkUrl('download'));
        web.becomeDownload();
      },
    },
  ],
  ...([
    ['missing', 404],
    ['broken', 500],
  ] as const).map(([id, status]): [string, Steps] => [
    `a ${status} page`,
    {
      chromium: (web) => web.tap(id),
      fake: (web) => {
        web.navigate(linkUrl(id));
        web.httpError(status);
        web.completeLoad();
      },
    },
  ]),
  // Added once the page is in: an iframe in the page's own markup asks,
  // a direct call, at a moment that depends on how fast the page is read,
  // ahead of its commit or after it, on a phone too.
  [
    'an iframe asking for a custom scheme',
    {
      chromium: async (web) => {
        await web.tap('site');
        await web.navigateFrame('velmora-app://open?item=7');
      },
      fake: (web) => {
        web.navigate(linkUrl('site'));
        web.completeLoad();
        web.navigateFrame('velmora-app://open?item=7');
      },
    },
  ],
  [
    'a slow page, released',
    {
      chromium: async (web) => {
        await web.tap('slow');
        await web.release('/slow/');
      },
      fake: (web) => {
        web.navigate(linkUrl('slow'));
        web.completeLoad();
      },
    },
  ],
  [
    'a section without a connection, then "Try again"',
    {
      chromium: async () => {
        site().offline = true;
        await pressTab('Portal', settleChromium);
        site().offline = false;
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await settleChromium();
      },
      fake: async (web) => {
        await pressTab('Portal', settle);
        web.failLoad('net::ERR_INTERNET_DISCONNECTED');
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await settle();
        web.completeLoad();
      },
    },
  ],
  [
    'back',
    {
      chromium: async () => {
        await pressTab('Portal', settleChromium);
        await pressBack(settleChromium);
      },
      fake: async (web) => {
        await pressTab('Portal', settle);
        web.completeLoad();
        await pressBack(settle);
        web.completeLoad();
      },
    },
  ],
  ['a link with a query and a fragment', linkToPage('query')],
  [
    'a link refused while a tab loads: the ask comes before the tab\'s finish',
    {
      chromium: async (web) => {
        site().hold('/my-character/');
        await pressTab('Character', settleChromium);
        markOnChromium();
        await web.tap('other-site');
      },
      fake: async (web) => {
        await pressTab('Character', settle);
        markOnFake();
        web.navigate(linkUrl('other-site'));
        await settle();
      },
    },
  ],
  [
    'an empty 500',
    {
      chromium: (web) => web.tap('broken-empty'),
      fake: (web) => {
        web.navigate(linkUrl('broken-empty'));
        web.answerEmptyError(500);
        web.progress(1);
      },
    },
  ],
  [
    'history.back() from the page',
    {
      chromium: async (web) => {
        await web.tap('scripted');
        await web.tap('history-back');
      },
      fake: (web) => {
        web.navigate(linkUrl('scripted'));
        web.completeLoad();
        web.pageBack();
        web.completeLoad();
      },
    },
  ],
  [
    'a 307 of a POST',
    {
      chromium: async (web) => {
        await web.tap('forms');
        await web.submitForm('post-keep');
      },
      fake: (web) => {
        web.navigate(linkUrl('forms'));
        web.completeLoad();
        web.submitForm(url('/post/keep/'));
        web.redirect(url('/post/direct/'), { status: 307 });
        web.completeLoad();
      },
    },
  ],
  [
    'back to a POST result: from the cache only, which has none',
    {
      chromium: async (web) => {
        await web.tap('forms');
        await web.submitForm('post-direct');
        await web.tap('site');
        await pressBack(settleChromium);
      },
      fake: async (web) => {
        web.navigate(linkUrl('forms'));
        web.completeLoad();
        web.submitForm(url('/post/direct/'));
        web.completeLoad();
        web.navigate(linkUrl('site'));
        web.completeLoad();
        await pressBack(settle);
        web.completeLoad();
      },
    },
  ],
  [
    'back to a slow page: the view shows the page it leaves',
    {
      chromium: async (web) => {
        await pressTab('Portal', settleChromium);
        site().hold('/');
        await pressBack(settleChromium);
        markOnChromium();
        await web.release('/');
      },
      fake: async (web) => {
        await pressTab('Portal', settle);
        web.completeLoad();
        await pressBack(settle);
        markOnFake();
        web.completeLoad();
      },
    },
  ],
  [
    'reload on a posted page while a section loads: the view shows the posted page',
    {
      chromium: async (web) => {
        await web.tap('forms');
        await web.submitForm('post-direct');
        site().hold('/my-character/');
        await pressTab('Character', settleChromium);
        markOnChromium();
        act(() => web.commands.reload());
        await settleChromium();
        markOnChromium();
        await web.release('/my-character/');
      },
      fake: async (web) => {
        web.navigate(linkUrl('forms'));
        web.completeLoad();
        web.submitForm(url('/post/direct/'));
        web.completeLoad();
        await pressTab('Character', settle);
        markOnFake();
        act(() => web.handle.reload());
        await settle();
        markOnFake();
        web.completeLoad();
      },
    },
  ],
  [
    'after a failure, a reopen redirected off the site: its finish is dropped',
    {
      chromium: async (web) => {
        site().offline = true;
        await web.tap('redirect-off');
        site().offline = false;
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await settleChromium();
      },
      fake: async (web) => {
        web.navigate(linkUrl('redirect-off'));
        web.failLoad('net::ERR_INTERNET_DISCONNECTED');
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        await settle();
        web.redirect(`${otherSite}/landing`);
        await settle();
      },
    },
  ],
  [
    'the render process lost while a section loads: its finish still goes to the dead view',
    {
      chromium: async (web) => {
        site().hold('/my-bloodline/');
        await web.killRenderProcessWhileLoading(() => fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' })), '/my-bloodline/');
        const { currentChromiumView } = jest.requireActual<typeof import('./chromiumWebView')>('./chromiumWebView');
        await currentChromiumView().release('/my-bloodline/');
      },
      fake: async (web) => {
        fireEvent.press(screen.getByRole('tab', { name: 'Bloodline' }));
        web.killRenderProcess();
        await settle();
        currentWebView().completeLoad();
      },
    },
  ],
  [
    'the render process lost',
    {
      chromium: (web) => web.killRenderProcess(),
      fake: async (web) => {
        web.killRenderProcess();
        await settle();
        currentWebView().completeLoad();
      },
    },
  ],
];

onChromium('the fake reports what Chromium reports', () => {
  test.each(scenarios)('%s', async (_name, steps) => {
    const chromium = await traceOnChromium(steps);
    const fake = await traceOnFake(steps);
    if (process.env.TRACE) console.log(_name, chromium);
    expect(fake).toEqual(chromium);
  });
});

// What the comparison leaves out, on Chromium alone.
onChromium('what the layer reports that the comparison leaves out', () => {
  /** The progress the steps report, in percent. */
  async function progressOf(steps: (web: ChromiumView) => Promise<void>) {
    mockBackend = 'chromium';
    const { web, unmount } = await renderAppOnChromium();
    await web.tap('scripted');
    const from = web.reports.length;
    await steps(web);
    const reported = web.reports.slice(from).flatMap((report) => (report.name === 'progress' ? [Math.round((report.nativeEvent.progress as number) * 100)] : []));
    unmount();
    return reported;
  }

  // FrameTreeNode::DidStartLoading and DidStopLoading: a navigation that ends without a page loads for a moment too.
  test.each<[string, (web: ChromiumView) => Promise<void>]>([
    ['a refused link', (web) => web.tap('other-site')],
    ['a refused mailto: link', (web) => web.tap('mail')],
    ['history.pushState', (web) => web.tap('push')],
  ])('%s reports progress 10, then 100', async (_name, steps) => {
    expect(await progressOf(steps)).toEqual([10, 100]);
  });

  // Navigator::Navigate takes the app's request before the page's
  // beforeunload runs; "Stay" resets it (BeforeUnloadCanceled), with no handle.
  test.each<[string, (web: ChromiumView) => Promise<void>]>([
    ['a tab', () => pressTab('Portal', settleChromium)],
    ['back', () => pressBack(settleChromium)],
  ])('%s on a page that asks "Leave page?", answered "Stay", reports progress 10, then 100, and nothing else', async (_name, steps) => {
    mockBackend = 'chromium';
    const { web, unmount } = await renderAppOnChromium();
    await web.tap('leave');
    await web.tap('top', { navigates: false });
    const from = web.reports.length;
    web.leavePrompt = 'stay';
    await steps(web);
    web.leavePrompt = 'leave';
    const reported = web.reports.slice(from).map((report) => (report.name === 'progress' ? `progress ${Math.round((report.nativeEvent.progress as number) * 100)}` : report.name));
    expect(reported).toEqual(['progress 10', 'progress 100']);
    expect((await web.shown()).url).toBe(linkUrl('leave'));
    unmount();
  });

  // Chromium's own miss, not one made up: its error page says so.
  test('a back to a POST result fails in Chromium itself, with ERR_CACHE_MISS', async () => {
    mockBackend = 'chromium';
    const { web, unmount } = await renderAppOnChromium();
    await web.tap('forms');
    await web.submitForm('post-direct');
    await web.tap('site');
    await pressBack(settleChromium);
    expect(await web.pageText()).toContain('ERR_CACHE_MISS');
    expect(site().requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    unmount();
  });
});
