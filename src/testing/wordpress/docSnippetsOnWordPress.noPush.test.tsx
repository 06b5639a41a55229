// The docs' WordPress snippets on the real WordPress, and on Chromium under the
// whole app in a build without notifications: the module Metro
// bundles in place of the push code then (config/pushSetting.js).

import { describeWordPressSnippets } from './wordpressSnippetRuns';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../chromiumWebView').nativeModule);
jest.mock('../../companion/pageFeatures/notifications/pushNotifications', () => jest.requireActual('../../companion/pageFeatures/notifications/pushNotifications.off'));

describeWordPressSnippets('noPush');
