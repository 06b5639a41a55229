// The phone check page (phone-check.html), on Chromium under the whole app
// in a build with notifications: each feature it offers a phone does here
// what the phone must then confirm.

import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { phone, resetPhone } from '../__mocks__/expo-notifications';
import { noLinkAppText } from '../src/companion/controls/LinkNotice';
import { savedText, tooLargeText } from '../src/companion/pageFeatures/downloads/downloads';
import { connectionErrorText } from '../src/companion/navigation/pageState';
import { site } from '../src/testing/chromiumWebView';
import { pageErrors, savedFiles, snippetOf, tapAndSave, untilPage, withErrorRecorder, type Web } from '../src/testing/docSnippetRuns';
import { eventBoundMs } from '../src/testing/engine/shared';
import { chromiumAppForThisFile, press, pressBack, renderAppOnChromium, settleChromium } from '../src/testing/renderAppOnChromium';
import { phoneCheckHtml, phoneCheckServer, phoneCheckUrl, playerOrigin, servePhoneCheck } from '../src/testing/siteFixture';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../src/testing/chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../src/testing/chromiumWebView').nativeModule);
jest.mock('../modules/velmora-downloads');
const { clearDownloads, storedFiles } = jest.requireMock<typeof import('../modules/velmora-downloads/__mocks__')>('../modules/velmora-downloads');

const onChromium = chromiumAppForThisFile() ? describe : describe.skip;

// Apps on the test's phone: the store, a mail app and a browser; nothing takes the missing app's scheme.
const openURL = jest.spyOn(Linking, 'openURL');
beforeEach(() => {
  resetPhone();
  clearDownloads();
  openURL.mockReset().mockImplementation(async (url) => {
    if (url.startsWith('velmora-missing:')) throw new Error('No Activity found to handle Intent');
    return true;
  });
});

const strip = () => screen.queryByRole('progressbar');
// By name: a failure prints four words, not the element tree.
const expectSelected = (name: string) => {
  const tabs = ['Home', 'Portal', 'Character', 'Bloodline'];
  expect(tabs.filter((tab) => screen.queryByRole('tab', { name: tab, selected: true }) !== null)).toEqual([name]);
};
const text = (web: Web, id: string) => web.runInPage(`document.getElementById(${JSON.stringify(id)}).textContent`);

async function onPhoneCheck(html = phoneCheckHtml()) {
  // The page's errors, and the rejections no one handled, recorded from its start.
  servePhoneCheck(site(), withErrorRecorder(html));
  const { web } = await renderAppOnChromium();
  await web.navigate(phoneCheckUrl);
  await settleChromium();
  expect((await web.shown()).url).toBe(phoneCheckUrl);
  await untilPage(web, "!document.getElementById('in-app').textContent.startsWith('Looking')", 'whether it is in the app');
  return web;
}

onChromium('the phone check page, on Chromium under the app', () => {
  test('finds the app with the helper of page-bridge.md, word for word, and says what it hears', async () => {
    expect(phoneCheckHtml()).toContain(snippetOf('docs/page-bridge.md', 'function velmoraAppReady()').code.replace(/^(?=.)/gm, '    '));
    const web = await onPhoneCheck();
    await expect(text(web, 'in-app')).resolves.toMatch(/^In the app \(version 1\)\. It hears: .*\bnotifications\b/);
    await expect(pageErrors(web)).resolves.toEqual([]);
  });

  test.each([
    ['the blob: receipt', 'export-blob', 'phone-check-receipt.txt', 'text/plain', /^Receipt\nPhone check, \d{4}-/],
    ['the data: note', 'export-data', 'phone-check-note.txt', 'text/plain', /^Saved from the phone check\.\n$/],
  ])('saves %s to Downloads', async (_name, id, name, mime, content) => {
    const web = await onPhoneCheck();
    await tapAndSave(web, id);
    const [[savedName, savedMime, savedText_, pending]] = savedFiles();
    expect([savedName, savedMime, pending]).toEqual([name, mime, false]);
    expect(savedText_).toMatch(content);
    expect(screen.getByText(savedText(name))).toBeTruthy();
  });

  test('saves the 20 MB file whole, in parts, and refuses the 60 MB one with its notice', async () => {
    const web = await onPhoneCheck();
    await tapAndSave(web, 'export-large');
    const [file] = storedFiles();
    const size = 20 * 1024 * 1024;
    expect([file.name, file.bytes.length, file.pending]).toEqual(['phone-check-20MB.bin', size, false]);
    expect(file.bytes.every((byte, i) => byte === ((i * 31 + (i >> 11)) & 255))).toBe(true);

    const before = web.posted.length;
    await web.tap('export-too-large', { navigates: false });
    await web.untilPosted(before);
    expect(web.posted.slice(before).map(({ data }) => (JSON.parse(data) as { type: string }).type)).toEqual(['download']);
    expect(screen.getByText(tooLargeText('phone-check-60MB.bin'))).toBeTruthy();
    expect(storedFiles()).toHaveLength(1);
  });

  test.each([
    ["the page's <video>", undefined, undefined],
    ['the stand-in player in its iframe', 'player', undefined],
    ["another site's player, set in PLAYER", 'player', `${playerOrigin}/embed/`],
  ])('%s goes full screen, and Back leaves it and stays on the page', async (_name, iframe, player) => {
    const html = player === undefined ? phoneCheckHtml() : phoneCheckHtml().replace("const PLAYER = '';", `const PLAYER = ${JSON.stringify(player)};`);
    const web = await onPhoneCheck(html);
    if (player !== undefined) await untilPage(web, `document.getElementById('player').src === ${JSON.stringify(player)}`, 'the player');
    await web.fullScreenVideo('clip', iframe);
    expect(await web.isFullScreen()).toBe(true);
    const before = web.posted.length;
    await pressBack();
    await web.untilPosted(before);
    expect(await web.isFullScreen()).toBe(false);
    expect((await web.shown()).url).toBe(phoneCheckUrl);
  });

  test('"Notify me" asks Android once, and shows the token to copy', async () => {
    const web = await onPhoneCheck();
    await expect(web.runInPage("document.getElementById('notify-me').hidden")).resolves.toBe(false);
    const before = web.posted.length;
    await web.tap('notify-me', { navigates: false });
    await web.untilPosted(before);
    await untilPage(web, "document.getElementById('notify-status').textContent !== ''", 'the answer');
    await expect(text(web, 'notify-status')).resolves.toBe('granted, with a token:');
    await expect(web.runInPage("document.getElementById('notify-token').value")).resolves.toBe(phone.token);
    expect(phone.prompts).toBe(1);
  });

  test.each([
    ['a link to another site', 'other-site', ['https://example.com/']],
    ['a mailto: link', 'mail', ['mailto:?subject=Phone%20check']],
    ["an intent: link to the store's app", 'intent-store', ['market://details?id=com.android.chrome']],
  ])('%s goes to another app, and the page stays', async (_name, id, handed) => {
    const web = await onPhoneCheck();
    await web.tap(id, { navigates: false });
    await settleChromium();
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(handed);
    expect((await web.shown()).url).toBe(phoneCheckUrl);
    expect(screen.queryByText(noLinkAppText)).toBeNull();
  });

  test("an intent: link to a missing app loads its fallback, the page itself, in the app", async () => {
    const web = await onPhoneCheck();
    await web.tap('intent-fallback');
    await settleChromium();
    expect((await web.shown()).url).toBe(`${phoneCheckUrl}?landed=intent`);
    await untilPage(web, "!document.getElementById('intent-landed').hidden", 'the fallback');
  });

  test('the empty 500 shows as the page the server sent, with no panel', async () => {
    const web = await onPhoneCheck();
    await web.tap('error-500');
    await settleChromium();
    // Chromium's own error page, the server's answer having no body.
    expect((await web.shown()).url).toMatch(/^chrome-error:/);
    expect(screen.queryByText(connectionErrorText)).toBeNull();
    expect(site().requests.some(({ url }) => url.endsWith(`${phoneCheckServer}?answer=500`))).toBe(true);
  });

  test('the slow page keeps the strip up until it has all come', async () => {
    const web = await onPhoneCheck();
    // The server sends the page's start at once and the rest 8 s later: here its image is held.
    site().hold('/pixel.gif');
    await web.tap('slow');
    expect((await web.shown()).title).toBe('Slow page');
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    await web.release('/pixel.gif');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('with "Warn before leaving" ticked, leaving asks first: "Stay" on Back keeps the page, "Leave" on a section goes', async () => {
    const web = await onPhoneCheck();
    await web.tap('warn', { navigates: false });
    await expect(web.runInPage("document.getElementById('warn').checked")).resolves.toBe(true);
    web.leavePrompt = 'stay';
    await pressBack();
    expect((await web.shown()).url).toBe(phoneCheckUrl);
    web.leavePrompt = 'leave';
    await press('Portal');
    expect((await web.shown()).title).toBe('Portal');
  }, eventBoundMs * 2);

  test('with "Warn before leaving" ticked, "Stay" on a section leaves the tab and the strip as they were, and the section opens on the next tap', async () => {
    const web = await onPhoneCheck();
    await web.tap('warn', { navigates: false });
    expectSelected('Home');
    expect(strip()).toBeNull();
    web.leavePrompt = 'stay';
    await press('Portal');
    expect((await web.shown()).url).toBe(phoneCheckUrl);
    expectSelected('Home');
    expect(strip()).toBeNull();
    web.leavePrompt = 'leave';
    await press('Portal');
    expect((await web.shown()).title).toBe('Portal');
    expectSelected('Portal');
    expect(strip()).toBeNull();
  }, eventBoundMs * 2);
});
