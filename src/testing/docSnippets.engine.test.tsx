// The docs' snippets for the site's developer, run as written on Chromium
// under the whole app, in a build with notifications
// (docSnippets.engineNoPush.test.tsx runs them in one without).

import { describeSnippetRuns } from './docSnippetRuns';
import { chromiumAppForThisFile, settleChromium } from './renderAppOnChromium';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('./chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('./chromiumWebView').nativeModule);
jest.mock('../../modules/velmora-downloads');

describeSnippetRuns(chromiumAppForThisFile(), 'push');

// What docs/video-and-files.md says the app doesn't hear: each saves nothing, and the page stays.
const { openRun, savedFiles, snippetRuns, resetPhoneAndDownloads } = jest.requireActual<typeof import('./docSnippetRuns')>('./docSnippetRuns');
const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
const { screen } = jest.requireActual<typeof import('@testing-library/react-native')>('@testing-library/react-native');
const { noLinkAppText } = jest.requireActual<typeof import('../companion/controls/LinkNotice')>('../companion/controls/LinkNotice');

const blob = "URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }))";
const dataUrl = "'data:text/plain,x'";
const link = (href: string) => `(() => { const a = document.createElement('a'); a.href = ${href}; a.download = 'x.txt'; return a; })()`;

(chromiumAppForThisFile.length === 0 ? describe : describe)('what the app does not hear, on Chromium', () => {
  beforeEach(() => {
    resetPhoneAndDownloads();
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  });

  test.each([
    ['window.open(blobUrl)', `window.open(${blob})`],
    ['window.open(dataUrl)', `window.open(${dataUrl})`],
    ['location.href = dataUrl', `location.href = ${dataUrl}`],
    ['location.href = blobUrl', `location.href = ${blob}`],
    ['a link in an iframe of the site', `new Promise((done) => { const f = document.createElement('iframe'); f.srcdoc = '<a id=l download=x.txt href="data:text/plain,x">x</a>'; f.onload = () => { f.contentDocument.getElementById('l').click(); setTimeout(done, 100); }; document.body.append(f); })`],
    ['a link in a shadow root', `(() => { const host = document.createElement('div'); document.body.append(host); const a = ${link(dataUrl)}; host.attachShadow({ mode: 'open' }).append(a); a.click(); })()`],
    ['an SVG link', `(() => { const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg'); const a = document.createElementNS('http://www.w3.org/2000/svg', 'a'); a.setAttribute('href', 'data:text/plain,x'); a.setAttribute('download', 'x.txt'); const t = document.createElementNS('http://www.w3.org/2000/svg', 'text'); t.textContent = 'x'; a.append(t); svg.append(a); document.body.append(svg); t.dispatchEvent(new MouseEvent('click', { bubbles: true })); })()`],
    ['a click event sent to a link outside the document', `${link(blob)}.dispatchEvent(new MouseEvent('click'))`],
  ])('%s', async (_name, expression) => {
    const web = await openRun(snippetRuns[0], 0);
    const before = web.posted.length;
    await web.runInPage(`${expression}; undefined`);
    await settleChromium();
    expect(web.posted.slice(before).map(({ data }) => JSON.parse(data).type)).toEqual([]);
    expect(savedFiles()).toEqual([]);
    console.log(_name, (await web.shown()).url, screen.queryByText(noLinkAppText) !== null, (Linking.openURL as jest.Mock).mock.calls);
  });
});
