// The docs' WordPress snippets on the real WordPress, and on Chromium under the
// whole app in a build with notifications.

import { describeWordPressSnippets } from './wordpressSnippetRuns';

jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => jest.requireActual('../chromiumWebView').nativeComponent);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => jest.requireActual('../chromiumWebView').nativeModule);


describeWordPressSnippets('push');
