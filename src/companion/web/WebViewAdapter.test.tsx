/// <reference types="node" />
import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { currentWebView, settle, webViews } from '../../testing/fakeWebView';
import { preloadApp } from '../../testing/preloadApp';
import { siteHost } from '../navigation/siteMap';
import { WebViewAdapter, type WebController, type WebViewEvents } from './WebViewAdapter';

preloadApp();

const page = `https://${siteHost}/`;
const other = `https://${siteHost}/player-portal/`;

function setup(answer: (url: string) => boolean = () => true) {
  const seen: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      seen.push([name, ...args]);
    };
  const events: WebViewEvents = {
    onPageStarted: (url) => seen.push(['started', url]),
    onProgress: record('progress'),
    onPageFinished: record('finished'),
    onResourceError: record('error'),
    onNavigationRequest: (url) => {
      seen.push(['request', url]);
      return answer(url);
    },
    onNewWindow: record('window'),
    onViewRecreated: record('recreated'),
    onAtTopChanged: record('atTop'),
  };
  const web = createRef<WebController>();
  render(<WebViewAdapter ref={web} events={events} backgroundColor="#09070D" />);
  const controller = web.current!;
  // As the screen calls it: from inside an event, so React applies the update.
  const inAct = <A extends unknown[], R>(f: (...args: A) => R) => (...args: A): R => {
    let result: R;
    act(() => {
      result = f(...args);
    });
    return result!;
  };
  return {
    seen,
    web: {
      load: inAct(controller.load),
      reload: inAct(controller.reload),
      goBack: inAct(controller.goBack),
      stopLoading: inAct(controller.stopLoading),
      canGoBack: controller.canGoBack,
    },
  };
}

/** Set up with the first page loaded and shown. */
function loaded(answer?: (url: string) => boolean) {
  const result = setup(answer);
  result.web.load(page);
  const view = currentWebView();
  view.completeLoad();
  return { ...result, view };
}


test('shows nothing until the first load, so no blank page is ever reported', () => {
  const count = webViews.length;
  const { web } = setup();
  expect(webViews).toHaveLength(count);
  web.load(page);
  expect(currentWebView().sentSources).toEqual([{ uri: page }]);
});

test('configures the web view once, with the library defaults we do not want turned off', () => {
  const { web } = setup();
  web.load(page);
  const { props } = currentWebView();
  expect(props).toMatchObject({
    javaScriptEnabled: true,
    originWhitelist: ['*'],
    geolocationEnabled: false,
    javaScriptCanOpenWindowsAutomatically: false,
    mixedContentMode: 'never',
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    thirdPartyCookiesEnabled: false,
  });
  expect(props.style).toContainEqual({ backgroundColor: '#09070D' });
  // No bridge into the page, and multiple windows stay on (turning them off reopens an old hole).
  for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded', 'injectedJavaScriptObject']) {
    expect(props).not.toHaveProperty(bridge);
  }
  expect(props).not.toHaveProperty('setSupportMultipleWindows');
});

test('maps a load onto started, whole-percent progress and finished, in order', () => {
  const { seen, web } = setup();
  web.load(page);
  const view = currentWebView();
  view.commit();
  view.progress(0.349);
  view.progress(1);
  view.finish();
  expect(seen).toEqual([['started', page], ['progress', 35], ['progress', 100], ['finished', page]]);
});

describe('a failure', () => {
  const error = ['error', { isMainFrame: true, url: page, description: 'net::ERR_INTERNET_DISCONNECTED' }];

  test('before the page commits: finished, error, and the error page commit is no new start', () => {
    const { seen, web } = setup();
    web.load(page);
    currentWebView().failLoad();
    // The finish after the error is for a page that never committed, and is dropped.
    expect(seen).toEqual([['finished', page], error, ['finished', page]]);
  });

  test('after the page committed: started, then finished, error, finished', () => {
    const { seen, web } = setup();
    web.load(page);
    const view = currentWebView();
    view.commit();
    view.fail();
    expect(seen).toEqual([['started', page], ['finished', page], error, ['finished', page]]);
  });

  test('then a reload that commits at once still starts a page', () => {
    const { seen, web } = setup();
    web.load(page);
    const view = currentWebView();
    view.failLoad();
    web.reload();
    seen.length = 0;
    view.commit({ afterFailure: true });
    expect(seen).toEqual([['started', page], ['finished', page]]);
  });
});

test.each([
  ['history.pushState, which never finishes', 'changeInDocument', `${page}news/`, []],
  ['a #fragment link, which finishes after its commit', 'changeFragment', `${page}#news`, [['finished', `${page}#news`]]],
] as const)('a change within the page by %s starts and finishes at once', async (_name, change, url, after) => {
  const { seen, web, view } = loaded();
  seen.length = 0;
  view[change](url);
  expect(seen).toEqual([['started', url], ['finished', url], ...after]);
  await expect(web.canGoBack()).resolves.toBe(true);
});

test("never shows the library's own loading or error views", () => {
  const { web } = setup();
  web.load(page);
  const view = currentWebView();
  view.failLoad();
  web.reload();
  expect(view.viewState).toBe('LOADING');
  expect(screen.queryByTestId('library-loading')).toBeNull();
  expect(screen.queryByText('Error loading page')).toBeNull();
});

describe('load', () => {
  test('a new URL is sent as the source', () => {
    const { web } = setup();
    web.load(page);
    currentWebView().completeLoad();
    web.load(other);
    expect(currentWebView().pending).toEqual({ url: other, kind: 'new' });
  });

  test('the page already shown is loaded afresh with GET, in the place of its entry', () => {
    const { web, view } = loaded();
    web.load(page);
    // The view ignores a source equal to its own URL, and reload() would keep the entry's method.
    expect(view.reloads).toBe(0);
    expect(view.sentSources[1]).toEqual({ uri: page.replace('https', 'HTTPS') });
    expect(view.pending).toEqual({ url: page, kind: 'new' });
    view.completeLoad();
    expect(view.history).toEqual([{ url: page, post: false }]);
  });

  test('a page that came from a form POST is loaded afresh with GET, by load() and by reload()', () => {
    const { web, view } = loaded();
    view.submitForm(other);
    view.completeLoad();
    web.load(other);
    expect(view.pending).toEqual({ url: other, kind: 'new' });
    view.completeLoad();
    view.submitForm(other);
    view.completeLoad();
    // The library's reload() would ask to resend the form, and Android's answer is no.
    web.reload();
    expect(view.reloads).toBe(0);
    expect(view.pending).toEqual({ url: other, kind: 'new' });
    view.completeLoad();
    // Once a GET has replaced the entry, reload() reloads it.
    web.reload();
    expect(view.reloads).toBe(1);
    expect(view.pending).toEqual({ url: other, kind: 'reload' });
  });

  // The iframe's refused check overtook the app's load, whose commit could still come: the form's commit is not that.
  test('a form sent while the app\'s overtaken load may still commit is not sent again by reload()', () => {
    const form = `https://${siteHost}/contact/`;
    const { web, view } = loaded((url) => !url.startsWith('velmora-app:'));
    web.load(other);
    view.navigateFrame('velmora-app://open');
    view.submitForm(form);
    view.completeLoad();
    web.reload();
    expect(view.reloads).toBe(0);
    expect(view.sentSources.at(-1)).toEqual({ uri: form.replace('https', 'HTTPS') });
    expect(view.pending).toEqual({ url: form, kind: 'new' });
  });

  test('the page shown is loaded afresh while a link loads, which is not the view\'s URL', () => {
    const { web, view } = loaded();
    view.navigate(other);
    web.load(page);
    expect(view.sentSources.at(-1)).toEqual({ uri: page.replace('https', 'HTTPS') });
    expect(view.pending).toEqual({ url: page, kind: 'new' });
    // The link's URL is sent as it is: the view's URL is still the page shown.
    web.load(other);
    expect(view.pending).toEqual({ url: other, kind: 'new' });
  });

  test('the URL of the load under way lets it go on, with no second request', () => {
    const { web, view } = loaded();
    web.load(other);
    web.load(other);
    expect(view.sentSources).toEqual([{ uri: page }, { uri: other }]);
    expect(view.reloads).toBe(0);
    expect(view.pending).toEqual({ url: other, kind: 'new' });
  });

  test('the last source again, after the page moved on, is sent as a changed source', () => {
    const { web, view } = loaded();
    view.navigate(other);
    view.completeLoad();
    web.load(page);
    expect(view.pending).toEqual({ url: page, kind: 'new' });
    view.completeLoad();
    view.navigate(other);
    view.completeLoad();
    web.load(page);
    expect(view.pending).toEqual({ url: page, kind: 'new' });
    expect(view.sentSources).toEqual([{ uri: page }, { uri: page, method: 'GET' }, { uri: page }]);
  });

  test('an app-started load never asks the navigation handler', () => {
    const { seen, web } = setup();
    web.load(page);
    currentWebView().completeLoad();
    web.load(other);
    currentWebView().completeLoad();
    expect(seen.filter(([name]) => name === 'request')).toEqual([]);
  });
});

test('answers navigation requests with the handler, for every scheme', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  const { seen, view } = loaded((url) => url.startsWith('https:'));
  expect(view.navigate(`mailto:help@${siteHost}`)).toBe(false);
  expect(view.navigate('tel:+15550100')).toBe(false);
  expect(view.navigate(other)).toBe(true);
  expect(seen.filter(([name]) => name === 'request').map(([, url]) => url)).toEqual([
    `mailto:help@${siteHost}`,
    'tel:+15550100',
    other,
  ]);
  expect(view.linkingPath).toEqual([]);
  expect(openURL).not.toHaveBeenCalled();
});

describe('back', () => {
  test('can go back as far as the last commit says', async () => {
    const { web, view } = loaded();
    await expect(web.canGoBack()).resolves.toBe(false);
    view.navigate(other);
    view.commit();
    await expect(web.canGoBack()).resolves.toBe(true);
    web.goBack();
    expect(view.pending).toEqual({ url: page, kind: 'back' });
  });

  test('while going back, answers only once the entry before has committed', async () => {
    const { web, view } = loaded();
    view.navigate(other);
    view.completeLoad();
    web.goBack();
    let answer: boolean | undefined;
    void web.canGoBack().then((canGoBack) => (answer = canGoBack));
    await settle();
    // The payloads still say true: the entry left behind had history.
    expect(answer).toBeUndefined();
    view.commit();
    await settle();
    expect(answer).toBe(false);
  });
});

describe('a back that the page stopped, answered "Stay"', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('answers waiting presses from the history as last reported, after one second', async () => {
    const { web, view } = loaded();
    view.navigate(other);
    view.completeLoad();
    web.goBack();
    view.stayOnPage();
    let answer: boolean | undefined;
    void web.canGoBack().then((canGoBack) => (answer = canGoBack));
    act(() => jest.advanceTimersByTime(999));
    await settle();
    expect(answer).toBeUndefined();
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(answer).toBe(true);
    // Nothing waits any more.
    await expect(web.canGoBack()).resolves.toBe(true);
  });

  test('a back that commits in time ends the wait, and a later bound changes nothing', async () => {
    const { web, view } = loaded();
    view.navigate(other);
    view.completeLoad();
    web.goBack();
    view.commit();
    await expect(web.canGoBack()).resolves.toBe(false);
    web.goBack();
    act(() => jest.advanceTimersByTime(5000));
    await expect(web.canGoBack()).resolves.toBe(false);
    expect(view.pending).toBeNull();
  });
});

describe('a back that the page stopped, after one that committed', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test("the first back's bound ends with its commit, and never answers for the second", async () => {
    const { web, view } = loaded();
    view.navigate(other);
    view.completeLoad();
    view.navigate(`${page}marketplace/`);
    view.completeLoad();
    web.goBack();
    act(() => jest.advanceTimersByTime(600));
    view.commit();
    web.goBack();
    view.stayOnPage();
    let answer: boolean | undefined;
    void web.canGoBack().then((canGoBack) => (answer = canGoBack));
    act(() => jest.advanceTimersByTime(400));
    await settle();
    expect(answer).toBeUndefined();
    act(() => jest.advanceTimersByTime(600));
    await settle();
    expect(answer).toBe(true);
  });
});

describe('finishes that are not the page shown', () => {
  test.each([
    ['a refused link', (view: ReturnType<typeof currentWebView>) => view.navigate(`mailto:help@${siteHost}`)],
    ['a refused iframe request', (view: ReturnType<typeof currentWebView>) => view.navigateFrame('market://details?id=x')],
  ])('%s reports nothing but the request', async (_name, act) => {
    const { seen, view } = loaded(() => false);
    seen.length = 0;
    act(view);
    await settle();
    expect(seen.filter(([name]) => name !== 'request')).toEqual([]);
  });

  test('a load overtaken by another reports nothing of its own', async () => {
    const { seen, web, view } = loaded();
    web.load(other);
    seen.length = 0;
    web.load(`${page}marketplace/`);
    await settle();
    expect(seen).toEqual([]);
    view.completeLoad();
    expect(seen.map(([name]) => name)).toEqual(['started', 'progress', 'finished']);
  });

  test('a refused redirect ends the load under way, and the page shown is finished', async () => {
    const { seen, web, view } = loaded((url) => !url.startsWith('https://elsewhere'));
    web.load(other);
    seen.length = 0;
    expect(view.redirect('https://elsewhere.example/sso')).toBe(false);
    await settle();
    expect(seen).toEqual([['request', 'https://elsewhere.example/sso'], ['finished', page]]);
  });

  test.each([
    ['answered 204', (view: ReturnType<typeof currentWebView>) => view.answerNoContent()],
    ['cancelled for a TLS error, which the library files as a sub-resource error', (view: ReturnType<typeof currentWebView>) => view.failCertificate()],
  ])('a link %s ends with the page shown finished', async (_name, end) => {
    const { seen, view } = loaded();
    seen.length = 0;
    view.navigate(other);
    end(view);
    await settle();
    expect(seen).toEqual([['request', other], ['finished', page]]);
  });

  test('a download link reports nothing, and holds up neither a finish of the page shown nor a load', async () => {
    const { seen, web } = setup();
    web.load(page);
    const view = currentWebView();
    view.commit();
    view.navigate(`${page}files/sheet.pdf`);
    view.becomeDownload();
    view.finish();
    expect(seen.at(-1)).toEqual(['finished', page]);
    web.load(page);
    expect(view.pending).toEqual({ url: page, kind: 'new' });
  });

  test('a page stopped while it loads is finished', async () => {
    const { seen, web } = setup();
    web.load(page);
    const view = currentWebView();
    view.commit();
    web.stopLoading();
    await settle();
    expect(seen).toEqual([['started', page], ['finished', page]]);
  });
});

test('passes a new window on without loading anything', () => {
  const { seen, view } = loaded();
  view.openWindow('https://elsewhere.example/');
  expect(seen[seen.length - 1]).toEqual(['window', 'https://elsewhere.example/']);
  expect(view.systemBrowser).toEqual([]);
  expect(view.pending).toBeNull();
});

test('replaces a web view whose render process died with a fresh one that waits for a load', async () => {
  const { seen, web } = setup();
  web.load(page);
  const dead = currentWebView();
  dead.completeLoad();
  dead.killRenderProcess();
  expect(seen[seen.length - 1]).toEqual(['recreated']);
  expect(dead.mounted).toBe(false);
  web.load(page);
  const fresh = currentWebView();
  expect(fresh).not.toBe(dead);
  // The fresh view has no page yet, so this is a real load, not a reload.
  expect(fresh.pending).toEqual({ url: page, kind: 'new' });
  await expect(web.canGoBack()).resolves.toBe(false);
});

test("a replaced view's navigation check, still queued in the frame of its loss, is refused without asking the screen", () => {
  const { seen, view } = loaded();
  view.killRenderProcess({ thenAsks: other });
  expect(seen).not.toContainEqual(['request', other]);
  expect(view.requests.at(-1)).toEqual({ url: other, answer: false });
});

test("the native side still ignores a source only when it equals the view's URL as text", () => {
  // Loading the page shown afresh leans on this check (a scheme in capitals gets past it), and the
  // fake copies it. An upgrade that changes it needs the adapter and the fake looked at again.
  const manager = readFileSync(
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt'),
    'utf8',
  );
  expect(manager).toMatch(/val previousUrl = view\.url\s+if \(previousUrl != null && previousUrl == url\) \{\s+return\s+\}/);
  expect(manager.match(/previousUrl/g)).toHaveLength(3);
});
