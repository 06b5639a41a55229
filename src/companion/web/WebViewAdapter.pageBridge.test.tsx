import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { currentWebView } from '../../testing/fakeWebView';
import { openStandInPage } from '../../testing/pageBridgeDriver';
import { preloadApp } from '../../testing/preloadApp';
import { siteHost } from '../navigation/siteMap';
import type { PageBridge, PageRequest } from './pageChannel';
import { WebViewAdapter, type WebController, type WebViewEvents } from './WebViewAdapter';

preloadApp();

const page = `https://${siteHost}/hud-guide/`;
const bridge: PageBridge = { kinds: { echo: { maxLength: 1000 } }, extras: [] };

function setup(pageBridge: PageBridge | null = bridge) {
  const heard: PageRequest[] = [];
  const none = () => {};
  const events: WebViewEvents = {
    onPageStarted: none,
    onProgress: none,
    onPageFinished: none,
    onResourceError: none,
    onNavigationRequest: () => true,
    onNewWindow: none,
    onViewRecreated: none,
    onAtTopChanged: none,
    onPageRequest: (request) => heard.push(request),
  };
  const web = createRef<WebController>();
  render(<WebViewAdapter ref={web} events={events} backgroundColor="#09070D" pageBridge={pageBridge} />);
  act(() => web.current!.load(page));
  const view = currentWebView();
  view.completeLoad();
  return { heard, web: web.current!, view };
}

test('a request from the site\'s main frame is heard, and the reply reaches that page', async () => {
  const { heard, web, view } = setup();
  const frame = openStandInPage(view);
  expect(frame.events).toEqual(['velmoraappready']);
  const answer = frame.window.velmoraApp!.request('echo', { text: 'hi' });
  expect(heard).toEqual([{ id: expect.any(Number), type: 'echo', body: { text: 'hi' } }]);
  act(() => web.reply(heard[0].id, { text: 'back' }));
  await expect(answer).resolves.toEqual({ text: 'back' });
});

test('without a bridge the page gets no bridge object and no script', () => {
  const { view } = setup(null);
  for (const prop of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded']) {
    expect(view.props).not.toHaveProperty(prop);
  }
});

test('each web view gets a key of its own', () => {
  const first = setup().view.documentStartScript;
  const second = setup().view.documentStartScript;
  expect(first).not.toEqual(second);
});

describe('what is never heard', () => {
  const request = (key: string, fields: Record<string, unknown> = {}) =>
    JSON.stringify({ velmora: 1, key, id: 5, type: 'echo', body: {}, ...fields });
  // The key the app gave this view, read as the main frame's script holds it.
  const keyOf = (script: string | undefined) => /var key = "([^"]+)"/.exec(script ?? '')![1];

  test.each([
    ['another site\'s iframe, even with the key', (key: string) => [request(key), 'https://ads.example']],
    ['a frame of the site without the key', () => [request('guess'), `https://${siteHost}`]],
    ['a huge message', (key: string) => [request(key, { body: { pad: 'x'.repeat(5_000_000) } }), `https://${siteHost}`]],
    ['a wrong shape', (key: string) => [JSON.stringify({ key, type: 'echo' }), `https://${siteHost}`]],
    ['text that is no JSON', () => ['{{{', `https://${siteHost}`]],
  ])('%s', (_name, message) => {
    const { heard, view } = setup();
    const [data, sender] = message(keyOf(view.documentStartScript));
    view.postFromPage(data, sender);
    expect(heard).toEqual([]);
  });

  // A lost renderer's view may still hand over what its page sent just before it died.
  test('a request the replaced view still had queued, in the frame of its loss', () => {
    const { heard, view } = setup();
    view.killRenderProcess({ thenPosts: request(keyOf(view.documentStartScript)) });
    expect(heard).toEqual([]);
  });

  // The check itself, in an order the older guard can't catch: the dead
  // view's handler, kept as the library's JS keeps it by its messaging
  // module's name, delivers once the fresh view already shows the site.
  test('a request of the replaced view, even once the fresh view shows the site', () => {
    const { heard, web, view } = setup();
    const deadHandler = view.props.onMessage as (event: { nativeEvent: { data: string; url: string } }) => void;
    const data = request(keyOf(view.documentStartScript));
    view.killRenderProcess();
    act(() => web.load(page));
    const fresh = currentWebView();
    fresh.completeLoad();
    act(() => deadHandler({ nativeEvent: { data, url: `https://${siteHost}` } }));
    expect(heard).toEqual([]);
    // The same request from the fresh view's own page is heard: only the sender's view was wrong.
    fresh.postFromPage(request(keyOf(fresh.documentStartScript)), `https://${siteHost}`);
    expect(heard).toHaveLength(1);
  });

  test('a reply to a request of a view since replaced, even once the fresh view shows the site', () => {
    const { heard, web, view } = setup();
    view.postFromPage(request(keyOf(view.documentStartScript)), `https://${siteHost}`);
    expect(heard).toHaveLength(1);
    view.killRenderProcess();
    act(() => web.load(page));
    const fresh = currentWebView();
    fresh.completeLoad();
    act(() => web.reply(heard[0].id, { saved: true }));
    expect(fresh.injected).toEqual([]);
  });

  test('a page that got off the site, nor is it answered', () => {
    const { heard, web, view } = setup();
    const key = keyOf(view.documentStartScript);
    // A form POST is never asked about: an off-site page can commit without the app's say.
    view.submitForm('https://evil.example/');
    view.commit();
    view.postFromPage(request(key), `https://${siteHost}`);
    expect(heard).toEqual([]);
    const before = view.injected.length;
    act(() => web.reply(5, { secret: 'token' }));
    expect(view.injected).toHaveLength(before);
  });
});
