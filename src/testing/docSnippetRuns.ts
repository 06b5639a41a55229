// The docs' snippets for the site's developer, run as written: each js or
// html block goes into a page of the site fixture, which Chromium loads under
// the whole app, and a check says whether it did what its text says. A block
// tagged `wordpress` (```js wordpress), and every php block, runs against the
// real WordPress instead, in its own tests.
//
// Each page first records every error its scripts raise, a script that
// doesn't parse included, and every promise rejection nobody handles: the
// checks expect none.

import { screen } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { noLinkAppText } from '../companion/controls/LinkNotice';
import { siteOrigin } from '../companion/navigation/siteMap';
import { docSnippets, type DocSnippet } from './docSnippets';
import { renderAppOnChromium, settleChromium } from './renderAppOnChromium';
import type { ChromiumNativeWebView } from './engine/nativeView';
import { eventBoundMs } from './engine/shared';
import { site, systemBrowser } from './chromiumWebView';
import { otherSite } from './siteFixture';

/** The docs a site's web developer reads: every js, html and php block in them runs in the tests. */
export const siteDeveloperDocs = [
  'docs/page-bridge.md',
  'docs/video-and-files.md',
  'docs/notifications.md',
  'docs/signing-in.md',
  'docs/links-and-files.md',
  'docs/staying-signed-in.md',
  'docs/pull-to-refresh.md',
  'docs/sharing-and-copying.md',
] as const;

const runnableLanguages = new Set(['js', 'javascript', 'html']);
const codeLanguages = new Set([...runnableLanguages, 'php']);

/** Whether a block is code a site's developer pastes (and so must run). */
export const isPageCode = (snippet: DocSnippet) => codeLanguages.has(snippet.lang);

/** Whether a block runs against the real WordPress, not here. */
export const runsOnWordPress = (snippet: DocSnippet) => snippet.lang === 'php' || snippet.tags.includes('wordpress');

/** The build the app is in: with notifications from the site, or without. */
export type Build = 'push' | 'noPush';

export type Web = ChromiumNativeWebView;

export type SnippetRun = {
  readonly file: (typeof siteDeveloperDocs)[number];
  /** Text found in this block and in no other of its file. */
  readonly marker: string;
  /** What the check says the block does. */
  readonly does: string;
  /** Other blocks of the same file the text says to have on the page first (by their markers). */
  readonly after?: readonly string[];
  /** The page's own markup the block works on, before it. */
  readonly markup?: string;
  /** Whether the block did what its text says, on its page in the app. */
  check(web: Web, build: Build): Promise<void>;
};

/** The one block of `file` that holds `marker`. */
export function snippetOf(file: string, marker: string): DocSnippet {
  const found = docSnippets(file).filter((snippet) => snippet.code.includes(marker));
  if (found.length !== 1) throw new Error(`${file}: ${found.length} code blocks hold ${JSON.stringify(marker)}; a run names exactly one`);
  return found[0];
}

// Goes first in every page: the page's errors, and the rejections no one handled.
const errorRecorder = `<script>
window.pageErrors = [];
addEventListener('error', (event) => pageErrors.push(String(event.message)));
addEventListener('unhandledrejection', (event) => pageErrors.push('unhandled rejection: ' + String(event.reason && event.reason.message || event.reason)));
</script>`;

/** A whole page's text, recording its errors from its start. */
export const withErrorRecorder = (html: string) => html.replace(/<head>/i, (head) => `${head}${errorRecorder}`);

/** The block as the developer pastes it: html as it is, js in a plain <script>. */
export function asMarkup(snippet: DocSnippet): string {
  return snippet.lang === 'html' ? snippet.code : `<script>\n${snippet.code}</script>\n`;
}

/** The page a run puts up: its markup, then its blocks in order, as written. */
export function pageOf(blocks: readonly DocSnippet[], markup = ''): string {
  return (
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Snippet</title>' +
    `${errorRecorder}</head><body>${markup}\n${blocks.map(asMarkup).join('')}</body></html>`
  );
}

export function blocksOf(run: SnippetRun): DocSnippet[] {
  return [...(run.after ?? []), run.marker].map((marker) => snippetOf(run.file, marker));
}

/** Waits until `condition`, a script's expression on the page, is true; fails after the bound. */
export async function untilPage(web: Web, condition: string, what: string) {
  const met = await web.runInPage(`new Promise((done) => {
    const deadline = Date.now() + ${eventBoundMs};
    const look = () => { if (${condition}) done(true); else if (Date.now() > deadline) done(false); else setTimeout(look, 5); };
    look();
  })`);
  if (met !== true) throw new Error(`${what}: the page never showed it`);
}

export const pageErrors = (web: Web) => web.runInPage('window.pageErrors');

/** Opens a run's page in the app, and lets it load. */
export async function openRun(run: SnippetRun, index: number): Promise<Web> {
  const url = `${siteOrigin}/doc-snippets/${index}/`;
  site().servePage(url, pageOf(blocksOf(run), run.markup));
  const { web } = await renderAppOnChromium();
  await web.navigate(url);
  await settleChromium();
  const shown = await web.shown();
  if (shown.url !== url) throw new Error(`the snippet's page did not open in the app: ${shown.url}`);
  return web;
}

/** The notice the app shows, by its text. */
export const noticeShown = (text: string) => screen.queryByText(text) !== null;

// --- What each block does, in the app.

/** Starts `expression` in the page, waits for the message it posts to reach the app, and hands back what it resolved with. */
export async function askFromPage(web: Web, expression: string): Promise<unknown> {
  const before = web.posted.length;
  await web.runInPage(`window.asked = Promise.resolve(${expression}).then((value) => ({ value }), (error) => ({ error: String(error) })); undefined`);
  await web.untilPosted(before);
  return web.runInPage('window.asked');
}

/** Taps what the page's file link hangs on, and waits until its file has reached the app whole. */
export async function tapAndSave(web: Web, id: string) {
  const before = web.posted.length;
  await web.tap(id, { navigates: false });
  for (let seen = before; !web.posted.slice(before).some(({ data }) => data.includes('"type":"downloadEnd"')); seen = web.posted.length) {
    await web.untilPosted(seen);
  }
  await settleChromium();
}

type Downloads = typeof import('../../modules/velmora-downloads/__mocks__');
type Clipboard = typeof import('../companion/pageFeatures/clipboard/__mocks__/phoneClipboard');
type Phone = typeof import('../../__mocks__/expo-notifications');
// The test files mock the app's downloads module; expo-notifications is its mock beside node_modules.
const downloads = () => jest.requireMock<Downloads>('../../modules/velmora-downloads');
const notifications = () => jest.requireActual<Phone>('../../__mocks__/expo-notifications');
// The test files mock the phone's clipboard too, as the app's own module keeps it.
const clipboard = () => jest.requireMock<Clipboard>('../companion/pageFeatures/clipboard/phoneClipboard');

/** Files in Downloads: name, type and text. */
export const savedFiles = () => downloads().storedFiles().map(({ name, mime, bytes, pending }) => [name, mime, bytes.toString('utf8'), pending]);

const helper = 'function velmoraAppReady()';

export const snippetRuns: readonly SnippetRun[] = [
  {
    file: 'docs/page-bridge.md',
    marker: helper,
    does: 'resolves with the app, and a request through it with the reply; a request never answered fails after its limit',
    async check(web) {
      await expect(web.runInPage('velmoraAppReady().then((app) => app !== null && app === window.velmoraApp)')).resolves.toBe(true);
      await expect(askFromPage(web, "askVelmoraApp(window.velmoraApp, 'fullScreen', { on: false })")).resolves.toEqual({ value: true });
      await expect(
        web.runInPage("askVelmoraApp({ request: () => new Promise(() => {}) }, 'fullScreen', {}, 50).catch((error) => error.message)"),
      ).resolves.toBe('velmoraApp: no answer to the fullScreen request in 50 ms');
    },
  },
  {
    file: 'docs/page-bridge.md',
    marker: 'id="notify-me"',
    after: [helper],
    does: 'shows "Notify me" only in a build with notifications; its tap asks Android and writes the answer',
    async check(web, build) {
      await web.runInPage('velmoraAppReady()');
      if (build === 'noPush') {
        await expect(web.runInPage("document.getElementById('notify-me').hidden")).resolves.toBe(true);
        return;
      }
      await untilPage(web, "!document.getElementById('notify-me').hidden", 'the "Notify me" button');
      const before = web.posted.length;
      await web.tap('notify-me', { navigates: false });
      await web.untilPosted(before);
      await untilPage(web, "document.getElementById('notify-status').textContent !== ''", 'the answer');
      await expect(web.runInPage("document.getElementById('notify-status').textContent")).resolves.toBe('granted');
      expect(notifications().phone.prompts).toBe(1);
    },
  },
  {
    file: 'docs/staying-signed-in.md',
    marker: "localStorage.setItem('draft:upload'",
    markup: '<form id="form"><input name="title"><input name="notes"></form>',
    does: "keeps the form's fields in localStorage as the user types",
    async check(web) {
      const typed = `form.elements.title.value = 'Sword'; form.elements.title.dispatchEvent(new Event('input', { bubbles: true })); localStorage.getItem('draft:upload')`;
      await expect(web.runInPage(typed)).resolves.toBe(JSON.stringify({ title: 'Sword', notes: '' }));
    },
  },
  {
    file: 'docs/video-and-files.md',
    marker: 'export-scores',
    does: 'saves the file the page built, named, with its bytes, and the notice says so',
    async check(web) {
      await tapAndSave(web, 'export-scores');
      expect(savedFiles()).toEqual([['scores.csv', 'text/csv', 'player,score\nAria,12\n', false]]);
      expect(noticeShown('Saved scores.csv')).toBe(true);
    },
  },
  {
    file: 'docs/sharing-and-copying.md',
    marker: '#share-character',
    markup: '<button id="share-character">Share my character</button><script>function showShareWidget() { window.widgetShown = true; }</script>',
    does: "opens the share sheet with the page's text and URL on the player's tap, and not the site's own widget",
    async check(web) {
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      try {
        const before = web.posted.length;
        await web.touchTap('share-character');
        for (let seen = before; !web.posted.slice(before).some(({ data }) => data.includes('"type":"share"')); seen = web.posted.length) {
          await web.untilPosted(seen);
        }
        await settleChromium();
        const url = await web.runInPage('location.href');
        expect(share).toHaveBeenCalledWith({ title: 'My character', message: `Come and see my character ${url}` });
        await expect(web.runInPage('window.widgetShown === true')).resolves.toBe(false);
      } finally {
        share.mockRestore();
      }
    },
  },
  {
    file: 'docs/sharing-and-copying.md',
    marker: '#copy-invite',
    markup: '<button id="copy-invite">Copy invite code</button>',
    does: 'copies the code it fetched after the tap, where the web view itself refuses a write after an await',
    async check(web) {
      site().servePage(`${siteOrigin}/wp-json/velmora/v1/invite`, JSON.stringify({ code: 'GATE-7' }), 200, 'application/json');
      await web.refuseClipboardAsTheWebViewDoes();
      clipboard().clearClipboard('from another app');
      const before = web.posted.length;
      await web.touchTap('copy-invite');
      for (let seen = before; clipboard().setClipboardText.mock.calls.length === 0; seen = web.posted.length) await web.untilPosted(seen);
      await settleChromium();
      expect(clipboard().setClipboardText).toHaveBeenCalledWith('GATE-7');
    },
  },
  {
    file: 'docs/video-and-files.md',
    marker: 'href="data:',
    does: 'saves the data: link as its file',
    async check(web) {
      await tapAndSave(web, 'save-note');
      expect(savedFiles()).toEqual([['note.txt', 'text/plain', 'Meet at the gate', false]]);
    },
  },
];

/** Puts Android's phone and Downloads back as they were, between runs. */
export function resetPhoneAndDownloads() {
  downloads().clearDownloads();
  clipboard().clearClipboard();
  notifications().resetPhone();
}

// --- The runs, for a test file on Chromium in one build.

/** A page of another site, in a plain browser: the phone's browser, with no app around it. */
async function inPlainBrowser(html: string, userAgent?: string) {
  const browser = await systemBrowser();
  const url = `${otherSite}/plain/`;
  site().servePage(url, html);
  if (userAgent !== undefined) await browser.page.setUserAgent(userAgent);
  await browser.visit(url);
  return browser.page;
}

export function describeSnippetRuns(chromium: boolean, build: Build) {
  const onChromium = chromium ? describe : describe.skip;

  onChromium(`the docs' snippets, run as written in the app on Chromium (${build === 'push' ? 'with' : 'without'} notifications)`, () => {
    beforeEach(() => resetPhoneAndDownloads());

    test.each(snippetRuns.map((run, index) => [`${run.file}, ${JSON.stringify(run.marker)}: ${run.does}`, run, index] as const))(
      '%s',
      async (_name, run, index) => {
        const web = await openRun(run, index);
        // A block that doesn't parse says so as the page loads.
        await expect(pageErrors(web)).resolves.toEqual([]);
        await run.check(web, build);
        await expect(pageErrors(web)).resolves.toEqual([]);
      },
    );
  });

  onChromium(`a page that uses only the helper (${build === 'push' ? 'with' : 'without'} notifications)`, () => {
    const helperPage = () => pageOf(blocksOf(snippetRuns[1]));

    test('in the app: the helper hands over the app, whose kinds say whether it takes notifications, and nothing is left unhandled', async () => {
      const web = await openRun(snippetRuns[1], 1);
      const kinds = (await web.runInPage('velmoraAppReady().then((app) => app.kinds)')) as string[];
      expect(kinds.includes('notifications')).toBe(build === 'push');
      expect(kinds).toEqual(expect.arrayContaining(['fullScreen', 'downloadStart']));
      if (build === 'noPush') {
        // Asked anyway, the request rejects at once, with the documented type and message.
        await expect(web.runInPage("velmoraApp.request('notifications', {}).catch((error) => [error.name, error.message])")).resolves.toEqual([
          'TypeError',
          'velmoraApp: the app takes no notifications request',
        ]);
      }
      await expect(pageErrors(web)).resolves.toEqual([]);
    });

    test("called from the page's <head>, before the app's script has come: the app, once it comes", async () => {
      const helperCode = snippetOf('docs/page-bridge.md', helper).code;
      const early = `<script>\n${helperCode}\nwindow.early = velmoraAppReady().then((app) => app !== null && app === window.velmoraApp);\n</script>`;
      const url = `${siteOrigin}/doc-snippets/early/`;
      site().servePage(url, withErrorRecorder(`<!doctype html><html><head>${early}</head><body><p>early</p></body></html>`));
      const { web } = await renderAppOnChromium();
      await web.navigate(url);
      await settleChromium();
      await expect(web.runInPage('window.early')).resolves.toBe(true);
      await expect(pageErrors(web)).resolves.toEqual([]);
    });

    test("in an iframe of the site's page, in the app: nothing, at once", async () => {
      const web = await openRun(snippetRuns[1], 1);
      await web.runInPage(
        `new Promise((done) => { const f = document.createElement('iframe'); f.id = 'inner'; f.srcdoc = ${JSON.stringify(helperPage())}; f.onload = done; document.body.append(f); })`,
      );
      await web.runInFrame('inner', 'velmoraAppReady().then((app) => { parent.innerAnswer = app === null ? "none" : "app"; })');
      await untilPage(web, 'window.innerAnswer !== undefined', "the iframe's answer");
      await expect(web.runInPage('window.innerAnswer')).resolves.toBe('none');
    });

    test('in a plain browser: nothing, at once, and the button stays hidden', async () => {
      const page = await inPlainBrowser(helperPage());
      await expect(page.evaluate('velmoraAppReady()')).resolves.toBeNull();
      await expect(page.evaluate("document.getElementById('notify-me').hidden")).resolves.toBe(true);
      await expect(page.evaluate('window.pageErrors')).resolves.toEqual([]);
    });

    test("in a browser that says it is the app, without the app's object: nothing, once the page has loaded and the wait is over", async () => {
      const agent = `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 VelmoraApp/1`;
      const page = await inPlainBrowser(helperPage(), agent);
      await expect(page.evaluate('velmoraAppReady()')).resolves.toBeNull();
      await expect(page.evaluate('window.pageErrors')).resolves.toEqual([]);
    });
  });
}

// What video-and-files.md says the app doesn't hear, as a page would write it.
const blob = "URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }))";
const dataUrl = "'data:text/plain,x'";
const detachedLink = (href: string) => `(() => { const a = document.createElement('a'); a.href = ${href}; a.download = 'x.txt'; return a; })()`;
const svg = (name: string) => `document.createElementNS('http://www.w3.org/2000/svg', '${name}')`;

// Each with the scheme of the URL handed to Android, if one is.
export const unheardFiles: readonly (readonly [string, string, string | null])[] = [
  ['window.open(blobUrl)', `window.open(${blob})`, 'blob'],
  ['window.open(dataUrl)', `window.open(${dataUrl})`, 'data'],
  ['location.href = dataUrl', `location.href = ${dataUrl}`, null],
  ['location.href = blobUrl', `location.href = ${blob}`, 'blob'],
  [
    'a link in an iframe of the site',
    `new Promise((done) => { const f = document.createElement('iframe'); f.srcdoc = '<a id=l download=x.txt href="data:text/plain,x">x</a>'; f.onload = () => { f.contentDocument.getElementById('l').click(); done(); }; document.body.append(f); })`,
    null,
  ],
  [
    'a link in a shadow root',
    `(() => { const host = document.createElement('div'); document.body.append(host); const a = ${detachedLink(dataUrl)}; a.textContent = 'x'; host.attachShadow({ mode: 'open' }).append(a); a.click(); })()`,
    null,
  ],
  [
    'an SVG link',
    `(() => { const s = ${svg('svg')}, a = ${svg('a')}, t = ${svg('text')}; a.setAttribute('href', 'data:text/plain,x'); a.setAttribute('download', 'x.txt'); t.textContent = 'x'; a.append(t); s.append(a); document.body.append(s); t.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })); })()`,
    null,
  ],
  ['a click event sent to a link outside the document', `${detachedLink(blob)}.dispatchEvent(new MouseEvent('click', { cancelable: true }))`, null],
];

export function describeUnheardFiles(chromium: boolean) {
  (chromium ? describe : describe.skip)("files the app doesn't hear, on Chromium: nothing is sent or saved, and the page stays", () => {
    beforeEach(() => {
      resetPhoneAndDownloads();
      // No app on the phone opens a blob: or data: URL.
      jest.spyOn(Linking, 'openURL').mockClear().mockRejectedValue(new Error('No Activity found to handle Intent'));
    });

    test.each(unheardFiles)('%s', async (_name, expression, handedOut) => {
      const web = await openRun(snippetRuns[0], 0);
      const shown = (await web.shown()).url;
      const before = web.posted.length;
      await web.runInPage(`${expression}; undefined`);
      await settleChromium();
      expect(web.posted.slice(before).map(({ data }) => (JSON.parse(data) as { type: string }).type)).toEqual([]);
      expect(savedFiles()).toEqual([]);
      expect((await web.shown()).url).toBe(shown);
      // A new window, or a page off the site, goes to another app, and none takes it.
      const handed = (Linking.openURL as jest.Mock).mock.calls.map(([url]: [string]) => url.split(':')[0]);
      expect(handed).toEqual(handedOut === null ? [] : [handedOut]);
      expect(noticeShown(noLinkAppText)).toBe(handedOut !== null);
    });
  });
}
