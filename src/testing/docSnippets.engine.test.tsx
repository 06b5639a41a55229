// The docs' snippets for the site's developer, run as written on Chromium
// under the whole app, in a build with notifications
// (docSnippets.engineNoPush.test.tsx runs them in one without).

import { describeSnippetRuns, describeUnheardFiles } from './docSnippetRuns';
import { chromiumAppForThisFile } from './renderAppOnChromium';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('./chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('./chromiumWebView').nativeModule);
jest.mock('../../modules/velmora-downloads');
jest.mock('../companion/pageFeatures/clipboard/phoneClipboard');

const chromium = chromiumAppForThisFile();
describeSnippetRuns(chromium, 'push');
describeUnheardFiles(chromium);

