// Applies by itself beside node_modules. Tests reach the fake's instances
// through src/testing/fakeWebView, which shares this module registry.
import { FakeWebView } from '../src/testing/fakeWebView';

export const WebView = FakeWebView;
export default FakeWebView;
