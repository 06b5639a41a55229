// Share, the clipboard and the long-press menu with Chromium under the
// library and the app's real page scripts in the main frame, a player's
// finger as touch input (src/testing/engine/pageBridge.ts says how a long
// press is played): each works after a tap in the site's main frame, and
// gives nothing without one, to another site's iframe, or to a document off
// the site even were the app's script to run there.

import { fireEvent, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { chromiumAppForThisFile, pressBack, renderAppOnChromium, settleChromium } from '../testing/renderAppOnChromium';
import { bannerUrl, crestSvg, linkUrl } from '../testing/siteFixture';
import { siteOrigin } from './navigation/siteMap';
import { notSavedText, savedText } from './pageFeatures/downloads/downloads';
import { longPressItems } from './pageFeatures/longPress/LongPressMenu';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../testing/chromiumWebView').nativeModule);
jest.mock('../../modules/velmora-downloads');
const { storedFiles, clearDownloads } = jest.requireMock<typeof import('../../modules/velmora-downloads/__mocks__')>('../../modules/velmora-downloads');
jest.mock('./pageFeatures/clipboard/phoneClipboard');
const { clearClipboard, clipboardText, setClipboardText } =
  jest.requireMock<typeof import('./pageFeatures/clipboard/__mocks__/phoneClipboard')>('./pageFeatures/clipboard/phoneClipboard');

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

const share = jest.spyOn(Share, 'share');
beforeEach(() => {
  share.mockReset().mockResolvedValue({ action: 'sharedAction' });
  clearClipboard('from another app');
  clearDownloads();
});

const listing = `${siteOrigin}/marketplace/?item=7`;

async function onGestures() {
  const app = await renderAppOnChromium();
  await app.web.tap('gestures');
  await settleChromium();
  expect((await app.web.shown()).url).toBe(linkUrl('gestures'));
  await app.web.refuseClipboardAsTheWebViewDoes();
  return app.web;
}
type Web = Awaited<ReturnType<typeof onGestures>>;

// How a promise the page made settled, without the player's touch.
const settled = (promise: string) => `(${promise}).then((v) => 'resolved ' + (v === undefined ? '' : v), (e) => 'rejected ' + e.name)`;

// The app's own script run in another site's document, as if the app had injected it there.
const runAppScriptIn = async (web: Web, iframeId: string) => web.runUntouched(web.documentStartScript!, iframeId);

onChromium('share, on Chromium', () => {
  test('a tap on "Share" opens the share sheet with the title, and the text and URL', async () => {
    const web = await onGestures();
    await web.touchTap('share');
    expect(await web.textOnceShown('outcome')).toBe('resolved ');
    expect(share).toHaveBeenCalledWith({ title: 'Sword', message: `A fine blade ${listing}` });
  });

  test.each([
    ['without a tap', `navigator.share({ url: '/x/' })`, 'rejected NotAllowedError'],
    ['with files, after a tap', `navigator.share({ files: [new File(['x'], 'a.png', { type: 'image/png' })] })`, 'rejected TypeError'],
  ])('%s: refused, and no sheet', async (name, script, expected) => {
    const web = await onGestures();
    if (name.includes('after a tap')) await web.touchTap('lore');
    expect(await web.runUntouched(settled(script))).toBe(expected);
    expect(await web.runUntouched(`navigator.canShare({ files: [new File(['x'], 'a.png')] })`)).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ["another site's iframe", false],
    ["another site's document, even with the app's script in it", true],
  ])('%s has no navigator.share, even after a tap there', async (_name, withAppScript) => {
    const web = await onGestures();
    if (withAppScript) await runAppScriptIn(web, 'foreign');
    await web.touchTap('share', 'foreign');
    expect(await web.textOnceShown('outcome', 'foreign')).toBe('rejected TypeError');
    expect(share).not.toHaveBeenCalled();
  });
});

onChromium('the clipboard, on Chromium', () => {
  test('"Copy" after a fetch copies, through the app; "Paste" right after a tap reads what was copied', async () => {
    const web = await onGestures();
    await web.touchTap('copy-later');
    expect(await web.textOnceShown('outcome')).toBe('resolved ');
    expect(setClipboardText).toHaveBeenCalledWith('INVITE-42');

    await web.runUntouched(`document.getElementById('outcome').textContent = ''`);
    await web.touchTap('paste');
    expect(await web.textOnceShown('outcome')).toBe('resolved INVITE-42');
  });

  test('without a tap, a copy and a paste are refused with NotAllowedError, and the app does neither', async () => {
    const web = await onGestures();
    expect(await web.runUntouched(settled(`navigator.clipboard.readText()`))).toBe('rejected NotAllowedError');
    expect(await web.runUntouched(settled(`navigator.clipboard.writeText('x')`))).toBe('rejected NotAllowedError');
    expect(clipboardText).not.toHaveBeenCalled();
    expect(setClipboardText).not.toHaveBeenCalled();
  });

  test.each([
    ["another site's iframe", false],
    ["another site's document, even with the app's script in it", true],
  ])("%s can't paste, even right after a tap there", async (_name, withAppScript) => {
    const web = await onGestures();
    if (withAppScript) await runAppScriptIn(web, 'foreign');
    await web.touchTap('paste', 'foreign');
    expect(await web.textOnceShown('outcome', 'foreign')).toBe('rejected NotAllowedError');
    expect(clipboardText).not.toHaveBeenCalled();
  });
});

onChromium('the long-press menu, on Chromium', () => {
  const items = () => screen.queryAllByRole('menuitem').map((item) => within(item).queryAllByText(/\S/).map((text) => text.props.children).join(' '));
  const choose = async (title: string) => {
    fireEvent.press(screen.getByText(title));
    await settleChromium();
  };

  test('on a link: "Copy link", "Share link" and "Open in browser"; "Copy link" copies it', async () => {
    const web = await onGestures();
    expect(await web.longPress('listing')).toBe(true);
    expect(items()).toEqual([longPressItems.copyLink, longPressItems.shareLink, longPressItems.openInBrowser]);
    await choose(longPressItems.copyLink);
    expect(setClipboardText).toHaveBeenCalledWith(listing);
    expect(items()).toEqual([]);
    // The press made no tap: the page is where it was.
    expect((await web.shown()).url).toBe(linkUrl('gestures'));
  });

  test('on the site\'s image: "Save image" saves it to Downloads through the page, with the notice', async () => {
    const web = await onGestures();
    expect(await web.longPress('crest')).toBe(true);
    expect(items()).toEqual([longPressItems.saveImage, longPressItems.shareImageLink]);
    const before = web.posted.length;
    await choose(longPressItems.saveImage);
    for (let seen = before; !web.posted.slice(before).some(({ data }) => data.includes('"type":"downloadEnd"')); seen = web.posted.length) {
      await web.untilPosted(seen);
    }
    await settleChromium();
    expect(storedFiles().map(({ name, mime, bytes }) => [name, mime, bytes.toString('utf8')])).toEqual([['crest.svg', 'image/svg+xml', crestSvg]]);
    expect(screen.getByText(savedText('crest.svg'))).toBeTruthy();
  });

  test("on another site's image that the page can't read: \"Save image\" ends in the notice that it could not be saved; its link can still be shared", async () => {
    const web = await onGestures();
    await web.longPress('banner');
    const before = web.posted.length;
    await choose(longPressItems.saveImage);
    await web.untilPosted(before);
    expect(await screen.findByText(notSavedText('banner.svg'))).toBeTruthy();
    expect(storedFiles()).toEqual([]);
    await web.longPress('banner');
    await choose(longPressItems.shareImageLink);
    expect(share).toHaveBeenCalledWith({ message: bannerUrl });
  });

  test('Back closes the menu and does nothing else; the next Back walks back', async () => {
    const web = await onGestures();
    await web.longPress('portrait');
    expect(items()).toHaveLength(5);
    await pressBack();
    expect(items()).toEqual([]);
    expect((await web.shown()).url).toBe(linkUrl('gestures'));
    await pressBack();
    expect((await web.shown()).url).toBe(linkUrl('home'));
  });

  test.each([
    ['a text field', 'name', undefined, false],
    ['plain text', 'lore', undefined, false],
    ["a link in another site's iframe", 'listing', 'foreign', false],
    ["a link in another site's document, even with the app's script in it", 'listing', 'foreign', true],
  ])('%s: the press is left to the web view (its selection menu), and the app shows none', async (_name, id, iframe, withAppScript) => {
    const web = await onGestures();
    if (withAppScript) await runAppScriptIn(web, iframe!);
    expect(await web.longPress(id, iframe)).toBe(false);
    expect(items()).toEqual([]);
  });

  test("a contextmenu the page's script sends, with no press, shows no menu", async () => {
    const web = await onGestures();
    const before = web.posted.length;
    await web.runUntouched(`document.getElementById('listing').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`);
    expect(web.posted.length).toBe(before);
    expect(items()).toEqual([]);
  });
});
