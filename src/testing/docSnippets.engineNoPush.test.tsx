// The docs' snippets for the site's developer, run as written on Chromium
// under the whole app, in a build without notifications: the module Metro
// bundles in place of the push code then (config/pushSetting.js).

import { describeSnippetRuns } from './docSnippetRuns';
import { chromiumAppForThisFile } from './renderAppOnChromium';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('./chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('./chromiumWebView').nativeModule);
jest.mock('../../modules/velmora-downloads');
jest.mock('../companion/pageFeatures/clipboard/phoneClipboard');
jest.mock('../companion/pageFeatures/notifications/pushNotifications', () => jest.requireActual('../companion/pageFeatures/notifications/pushNotifications.off'));

describeSnippetRuns(chromiumAppForThisFile(), 'noPush');
