// Share, the clipboard and the long-press menu on the fake web view, with
// the app's real page scripts in a DOM that plays Android's web view
// (src/testing/domPageDriver.ts): each works after the player's tap in the
// site's main frame, and gives nothing without one, to another site's
// iframe, or to a page off the site. The engine tests run the same on
// Chromium (CompanionScreen.engineGestures.test.tsx).

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { join } from 'node:path';
import { BackHandler, DeviceEventEmitter, Share } from 'react-native';

import { docSnippets } from '../../testing/docSnippets';
import { openDomPage, pressPoint, type DomPage } from '../../testing/domPageDriver';
import { type FakeNativeWebView } from '../../testing/fakeWebView';
import { preloadApp } from '../../testing/preloadApp';
import { renderApp, settle } from '../../testing/renderApp';
import { otherSite } from '../../testing/siteFixture';
import { siteOrigin } from '../navigation/siteMap';
import { readWindowMs, writeWindowMs } from './clipboard/clipboardRoom';
import { imageHeading, linkHeading, longPressItems } from './longPress/LongPressMenu';
import { notSavedText } from './downloads/downloads';

jest.mock('./clipboard/phoneClipboard');
const { clearClipboard, clipboardText, setClipboardText } =
  jest.requireMock<typeof import('./clipboard/__mocks__/phoneClipboard')>('./clipboard/phoneClipboard');

preloadApp();

const share = jest.spyOn(Share, 'share');
const openTab = jest.mocked(openBrowserAsync);
beforeEach(() => {
  share.mockReset().mockResolvedValue({ action: 'sharedAction' });
  openTab.mockClear();
  clearClipboard('from another app');
});

const listing = `${siteOrigin}/marketplace/?item=7`;
const crest = `${siteOrigin}/art/crest.png`;
const html = `<!doctype html><body>
<button id="share">Share</button><button id="copy">Copy</button><button id="paste">Paste</button>
<a id="listing" href="/marketplace/?item=7">Sword</a>
<img id="crest" src="/art/crest.png" alt="crest">
<a id="framed" href="/my-character/"><img id="portrait" src="/art/portrait.png" alt=""></a>
<input id="name" value="Ysolde"><p id="lore">Long ago</p>
<a id="script-link" href="javascript:void 0">x</a>
</body>`;

/** The app on the site's page, its main frame a DOM. */
async function onPage(url = `${siteOrigin}/marketplace/`): Promise<{ web: FakeNativeWebView; page: DomPage }> {
  const { web } = await renderApp();
  web.completeLoad();
  return { web, page: openDomPage(web, url, html) };
}

/** Runs a page script that returns a promise, and hands back how it settled. */
async function outcome(page: DomPage, script: string): Promise<string> {
  let result = '';
  await act(async () => {
    result = await (page.run(`(${script}).then((v) => 'resolved ' + JSON.stringify(v === undefined ? null : v), (e) => 'rejected ' + e.name)`) as Promise<string>);
  });
  await settle();
  return result;
}

// The page's own handler of a tap: what it runs at the click.
function onClick(page: DomPage, id: string, script: string) {
  page.run(`window.outcomes = window.outcomes || []; document.getElementById(${JSON.stringify(id)}).addEventListener('click', () => { window.outcomes.push((${script}).then((v) => 'resolved ' + JSON.stringify(v === undefined ? null : v), (e) => 'rejected ' + e.name)); });`);
}
async function tapped(page: DomPage, id: string): Promise<string> {
  page.tap(`#${id}`);
  let result = '';
  await act(async () => {
    result = await (page.window.outcomes as Promise<string>[]).at(-1)!;
  });
  await settle();
  return result;
}

describe('share', () => {
  test('after a tap, opens the share sheet with the title, and the text and URL as Chrome joins them', async () => {
    const { page } = await onPage();
    onClick(page, 'share', `navigator.share({ title: 'Sword', text: 'A fine blade', url: '/marketplace/?item=7' })`);
    expect(await tapped(page, 'share')).toBe('resolved null');
    expect(share).toHaveBeenCalledWith({ title: 'Sword', message: `A fine blade ${listing}` });
  });

  test.each([
    ['without a tap', `navigator.share({ url: '/x/' })`, 'rejected NotAllowedError', false],
    ['6 s after the tap', `new Promise((done) => done()).then(() => { window.later(); return navigator.share({ url: '/x/' }); })`, 'rejected NotAllowedError', true],
  ])('%s: NotAllowedError, and no sheet', async (_name, script, expected, tapFirst) => {
    const { page } = await onPage();
    page.window.later = () => page.wait(6000);
    if (tapFirst) page.tap('#lore');
    expect(await outcome(page, script)).toBe(expected);
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ['nothing to share', '{}'],
    ['no object', '"a string"'],
    ['a javascript: URL', `{ url: 'javascript:alert(1)' }`],
    ['a URL that does not parse', `{ url: 'https://[' }`],
    ['files, which the app does not offer', `{ files: [new File(['x'], 'a.txt')], text: 'a' }`],
    ['a text over 10,000 characters', `{ text: 'x'.repeat(10001) }`],
  ])('a bad argument (%s) is a TypeError, and no sheet', async (_name, data) => {
    const { page } = await onPage();
    page.tap('#lore');
    expect(await outcome(page, `navigator.share(${data})`)).toBe('rejected TypeError');
    expect(share).not.toHaveBeenCalled();
  });

  test('canShare says what share takes: text and http(s) URLs, never files', async () => {
    const { page } = await onPage();
    expect(page.run(`[navigator.canShare({ url: '/a/' }), navigator.canShare({ text: 't' }), navigator.canShare({ files: [new File(['x'], 'a.png')] }), navigator.canShare({ url: 'mailto:a@b.example' }), navigator.canShare({})]`)).toEqual([true, true, false, false, false]);
  });

  test('a second share while the sheet is opening is an InvalidStateError; once it is open, the next one goes', async () => {
    const { page } = await onPage();
    let open: (value: { action: 'sharedAction' }) => void = () => {};
    share.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    page.tap('#lore');
    const first = page.run(`navigator.share({ text: 'one' }).then(() => 'resolved', (e) => 'rejected ' + e.name)`) as Promise<string>;
    expect(await outcome(page, `navigator.share({ text: 'two' })`)).toBe('rejected InvalidStateError');
    await act(async () => open({ action: 'sharedAction' }));
    await settle();
    await expect(first).resolves.toBe('resolved');
    expect(await outcome(page, `navigator.share({ text: 'three' })`)).toBe('resolved null');
    expect(share.mock.calls.map(([content]) => content)).toEqual([{ message: 'one' }, { message: 'three' }]);
  });

  test("the page's own request for a share, past the snippet's checks, is refused in the page", async () => {
    const { page } = await onPage();
    page.tap('#lore');
    expect(await outcome(page, `velmoraApp.request('share', { text: 'spam' })`)).toBe('rejected TypeError');
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ["another site's iframe", (web: FakeNativeWebView) => openDomPage(web, `${otherSite}/embed/`, html, { frame: true })],
    ['a page off the site', (web: FakeNativeWebView) => openDomPage(web, `${otherSite}/page`, html)],
  ])('%s gets no navigator.share, even after a tap', async (_name, open) => {
    const { web } = await onPage();
    const page = open(web);
    page.tap('#lore');
    expect(page.run('typeof navigator.share + typeof navigator.canShare')).toBe('undefinedundefined');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('clipboard', () => {
  test('a copy inside the tap is the web view\'s own; after an await within 5 s the app makes it', async () => {
    const { page } = await onPage();
    onClick(page, 'copy', `navigator.clipboard.writeText('IN-TAP')`);
    expect(await tapped(page, 'copy')).toBe('resolved null');
    expect(page.ownClipboardWrites).toEqual(['IN-TAP']);
    expect(setClipboardText).not.toHaveBeenCalled();

    // "Copy invite code" after a fetch: the web view refuses, the app copies.
    page.wait(writeWindowMs - 1000);
    expect(await outcome(page, `navigator.clipboard.writeText('INVITE-42')`)).toBe('resolved null');
    expect(setClipboardText).toHaveBeenCalledWith('INVITE-42');
  });

  test.each([
    ['without a tap', false, 0],
    ['more than 5 s after the tap', true, writeWindowMs + 1],
  ])('a copy %s is refused with NotAllowedError, as the web view refuses it', async (_name, tap, wait) => {
    const { page } = await onPage();
    if (tap) page.tap('#lore');
    page.wait(wait);
    expect(await outcome(page, `navigator.clipboard.writeText('x')`)).toBe('rejected NotAllowedError');
    expect(setClipboardText).not.toHaveBeenCalled();
  });

  test('a paste right after a tap reads the clipboard; a second later, or with no tap, it is refused', async () => {
    const { page } = await onPage();
    onClick(page, 'paste', `navigator.clipboard.readText()`);
    expect(await tapped(page, 'paste')).toBe('resolved "from another app"');
    page.wait(readWindowMs + 1);
    // Past the app's own rate too: the page's snippet is what refuses.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    try {
      expect(await outcome(page, `navigator.clipboard.readText()`)).toBe('rejected NotAllowedError');
    } finally {
      now.mockRestore();
    }
    expect(clipboardText).toHaveBeenCalledTimes(1);

    const untouched = openDomPage((await onPage()).web, `${siteOrigin}/`, html);
    expect(await outcome(untouched, `navigator.clipboard.readText()`)).toBe('rejected NotAllowedError');
    expect(clipboardText).toHaveBeenCalledTimes(1);
  });

  test('a paste whose page has gone by the time the clipboard is read hands that text to no page', async () => {
    const { web, page } = await onPage();
    let read: (text: string) => void = () => {};
    clipboardText.mockReturnValueOnce(new Promise((resolve) => (read = resolve)));
    page.tap('#lore');
    void page.run(`navigator.clipboard.readText().catch(() => {})`);
    await settle();
    expect(clipboardText).toHaveBeenCalledTimes(1);
    // Another document comes into the main frame meanwhile.
    web.navigate(`${siteOrigin}/my-character/`);
    web.completeLoad();
    await act(async () => read('A PASSWORD'));
    await settle();
    expect(web.injected.filter((script) => script.includes('A PASSWORD'))).toEqual([]);
  });

  test("the app reads at most once a second, whatever the page's snippet let through", async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(50_000);
    try {
      const { page } = await onPage();
      page.tap('#lore');
      expect(await outcome(page, `navigator.clipboard.readText()`)).toBe('resolved "from another app"');
      page.tap('#lore');
      expect(await outcome(page, `navigator.clipboard.readText()`)).toBe('rejected NotAllowedError');
      now.mockReturnValue(51_000);
      page.tap('#lore');
      expect(await outcome(page, `navigator.clipboard.readText()`)).toBe('resolved "from another app"');
    } finally {
      now.mockRestore();
    }
  });

  test.each([
    ["the page's own request, past the snippet", `velmoraApp.request('clipboardRead', {})`, 'rejected TypeError'],
    ['a synthetic click, which is no tap', `(document.getElementById('paste').click(), navigator.clipboard.readText())`, 'rejected NotAllowedError'],
  ])('%s reads nothing', async (_name, script, expected) => {
    const { page } = await onPage();
    expect(await outcome(page, script)).toBe(expected);
    expect(clipboardText).not.toHaveBeenCalled();
  });

  test.each([
    ["another site's iframe", (web: FakeNativeWebView) => openDomPage(web, `${otherSite}/embed/`, html, { frame: true })],
    ['a page off the site', (web: FakeNativeWebView) => openDomPage(web, `${otherSite}/page`, html)],
  ])('%s keeps the web view\'s own clipboard: no paste, and no copy after an await, even after a tap', async (_name, open) => {
    const { web } = await onPage();
    const page = open(web);
    page.tap('#lore');
    expect(await outcome(page, `navigator.clipboard.readText()`)).toBe('rejected NotAllowedError');
    expect(await outcome(page, `Promise.resolve().then(() => navigator.clipboard.writeText('x'))`)).toBe('rejected NotAllowedError');
    expect(clipboardText).not.toHaveBeenCalled();
    expect(setClipboardText).not.toHaveBeenCalled();
  });
});

describe('the long-press menu', () => {
  // What TalkBack reads of each item: its role, and its text.
  const items = () => screen.queryAllByRole('menuitem').map((item) => within(item).queryAllByText(/\S/).map((text) => text.props.children).join(' '));
  const choose = async (title: string) => {
    fireEvent.press(screen.getByText(title));
    await settle();
  };
  const press = async (page: DomPage, selector: string) => {
    let taken = false;
    await act(async () => {
      taken = page.longPress(selector);
    });
    await settle();
    return taken;
  };

  test('on a link: its URL, then "Copy link", "Share link" and "Open in browser", each acting on that link', async () => {
    const { page } = await onPage();
    expect(await press(page, '#listing')).toBe(true);
    expect(screen.getByText(linkHeading(listing))).toBeTruthy();
    expect(items()).toEqual([longPressItems.copyLink, longPressItems.shareLink, longPressItems.openInBrowser]);

    await choose(longPressItems.copyLink);
    expect(setClipboardText).toHaveBeenCalledWith(listing);
    expect(items()).toEqual([]);

    await press(page, '#listing');
    await choose(longPressItems.shareLink);
    expect(share).toHaveBeenCalledWith({ message: listing });

    await press(page, '#listing');
    await choose(longPressItems.openInBrowser);
    expect(openTab).toHaveBeenCalledWith(listing, expect.objectContaining({ showTitle: true }));
  });

  test('on an image: "Save image" and "Share image link"; one the page cannot read ends in the downloads\' notice', async () => {
    const { page } = await onPage();
    // The page's fetch of the image fails, as one from a host that allows no reading does.
    page.window.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await press(page, '#crest');
    expect(screen.getByText(imageHeading(crest))).toBeTruthy();
    expect(items()).toEqual([longPressItems.saveImage, longPressItems.shareImageLink]);
    await choose(longPressItems.shareImageLink);
    expect(share).toHaveBeenCalledWith({ message: crest });

    await press(page, '#crest');
    await act(async () => {
      fireEvent.press(screen.getByText(longPressItems.saveImage));
    });
    await settle();
    expect(page.window.fetch).toHaveBeenCalledWith(crest);
    expect(await screen.findByText(notSavedText('crest.png'))).toBeTruthy();
  });

  test('on an image in a link: the link\'s three items, then the image\'s two', async () => {
    const { page } = await onPage();
    await press(page, '#portrait');
    expect(items()).toEqual([
      longPressItems.copyLink,
      longPressItems.shareLink,
      longPressItems.openInBrowser,
      longPressItems.saveImage,
      longPressItems.shareImageLink,
    ]);
  });

  test('Back closes the menu and does nothing else; the next Back goes on as ever (here, with no history, out of the app)', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const { page } = await onPage();
      await press(page, '#listing');
      const back = async () => {
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
        await settle();
      };
      await back();
      expect(items()).toEqual([]);
      expect(exitApp).not.toHaveBeenCalled();
      await back();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });

  test.each<[string, (web: FakeNativeWebView) => void]>([
    // Paper's overlay calls the menu's onDismiss; in Jest Paper never measures, so its overlay takes no touch.
    ['a tap outside it', () => screen.UNSAFE_getByProps({ testID: 'long-press-menu' }).props.onDismiss()],
    ['a new page in the web view', (web) => {
      web.navigate(`${siteOrigin}/my-character/`);
      web.completeLoad();
    }],
  ])('%s closes the menu, and the page hears that nothing was chosen', async (_name, close) => {
    const { web, page } = await onPage();
    await press(page, '#crest');
    const replies = () => web.injected.filter((script) => script.includes('app.receive(')).length;
    const before = replies();
    await act(async () => close(web));
    await settle();
    expect(items()).toEqual([]);
    expect(replies()).toBe(before + 1);
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ['a text field', '#name', ''],
    ['plain text', '#lore', ''],
    ['a link in selected text', '#listing', `getSelection().selectAllChildren(document.body)`],
    ['a javascript: link', '#script-link', ''],
  ])('%s keeps the system\'s own menu: the press is left to it, and the app shows none', async (_name, selector, before) => {
    const { page } = await onPage();
    page.run(before);
    expect(await press(page, selector)).toBe(false);
    expect(items()).toEqual([]);
  });

  test.each([
    ["a contextmenu the page's script sends", (page: DomPage) => page.run(`document.getElementById('listing').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`)],
    ["the page's own request, past the snippet", (page: DomPage) => page.run(`velmoraApp.request('longPress', { x: 1, y: 1, link: '${listing}' }).catch(() => {})`)],
  ])('%s shows no menu', async (_name, send) => {
    const { page } = await onPage();
    await act(async () => {
      send(page);
    });
    await settle();
    expect(items()).toEqual([]);
  });

  test.each([
    ["another site's iframe", (web: FakeNativeWebView) => openDomPage(web, `${otherSite}/embed/`, html, { frame: true })],
    ['a page off the site', (web: FakeNativeWebView) => openDomPage(web, `${otherSite}/page`, html)],
  ])('%s: a long press on a link is left to the web view, and the app shows no menu', async (_name, open) => {
    const { web } = await onPage();
    const page = open(web);
    expect(await press(page, '#listing')).toBe(false);
    expect(items()).toEqual([]);
  });

  test("the menu is anchored at the press, in the page's place on the screen", async () => {
    const { page } = await onPage();
    await press(page, '#listing');
    // Paper places the menu at its anchor, in the window; the page here is at the window's origin (nothing is measured in Jest).
    expect(screen.UNSAFE_getByProps({ testID: 'long-press-menu' }).props.anchor).toEqual(pressPoint);
  });
});

describe("the docs' snippets, as a site pastes them", () => {
  const [shareButton, copyInvite] = docSnippets(join(__dirname, '../../../docs/sharing-and-copying.md')).filter(({ lang }) => lang === 'js');
  const page = `<!doctype html><body><button id="share-character">Share</button><button id="copy-invite">Copy</button></body>`;

  test('the share button shares the page after a tap, and falls back to the site\'s widget where the page has no Web Share', async () => {
    const { web } = await renderApp();
    web.completeLoad();
    const url = `${siteOrigin}/my-character/`;
    const dom = openDomPage(web, url, page);
    dom.run('window.widget = []; function showShareWidget(data) { widget.push(data.url); }');
    dom.run(shareButton.code);
    dom.tap('#share-character');
    await settle();
    expect(share).toHaveBeenCalledWith({ title: 'My character', message: `Come and see my character ${url}` });

    const elsewhere = openDomPage(web, `${otherSite}/page`, page);
    elsewhere.run('window.widget = []; function showShareWidget(data) { widget.push(data.url); }');
    elsewhere.run(shareButton.code);
    elsewhere.tap('#share-character');
    expect(elsewhere.run('widget')).toEqual([`${otherSite}/page`]);
    expect(share).toHaveBeenCalledTimes(1);
  });

  test('"Copy invite code" copies the code it fetched', async () => {
    const { page: dom } = await onPage();
    dom.document.body.innerHTML = page;
    dom.window.fetch = jest.fn(async () => ({ json: async () => ({ code: 'INVITE-42' }) })) as unknown as typeof fetch;
    dom.run(copyInvite.code);
    await act(async () => {
      dom.tap('#copy-invite');
    });
    await settle();
    expect(dom.window.fetch).toHaveBeenCalledWith('/wp-json/velmora/v1/invite', { credentials: 'same-origin' });
    expect(setClipboardText).toHaveBeenCalledWith('INVITE-42');
  });
});
