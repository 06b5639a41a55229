// The native half of react-native-webview on Android, played by headless
// Chromium. It stands in for the library's native component and module
// only, so the library's own JS runs on top of it, and it turns what
// Chromium does into the native events the library's Java would send.
//
// The parts, in engine/, which import one way (shared.ts says the order):
// - browser.ts: Chromium and its tabs, one browser per test file, and settle();
// - siteAnswers.ts: every request answered through the Fetch domain from the
//   SiteFixture (../siteFixture.ts), so none reaches the network;
// - androidGlue.ts: what android_webview and Android's branches of content/
//   make of Chromium's navigations, each place named by its source function;
// - libraryJava.ts: the library's RNCWebViewClient and module;
// - nativeView.tsx: the native component the library's JS renders, its
//   commands, and a user's steps on the page.
//
// Events are queued as the engine reports them and handed to the library by
// settle() as React Native would: a frame's events together in one act(),
// and a direct call (the ask, a page's message) first and on its own, so
// that the app's work between two frames runs as it would on a phone. Test
// steps (a tap on a link, a form, a script) run in the page itself, as a
// user's would.

export { chromiumForThisFile, resetChromium, settleChromium, site, systemBrowser } from './engine/browser';
export { nativeModule } from './engine/libraryJava';
export { ChromiumNativeWebView, currentChromiumView, nativeComponent } from './engine/nativeView';
export type { NativeReport } from './engine/shared';
