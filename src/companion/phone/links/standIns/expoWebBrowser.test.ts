// The Android bundle's stand-in for expo-web-browser (config/paperStandIns.js)
// against the package, each over the same native module: the same calls reach
// it and the same answers come back, for what outsideApps.ts asks.
import type * as WebBrowser from 'expo-web-browser';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withExpoNativeModule } from '../../../../testing/expoNativeModule';

const native = {
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
};
// Where Expo finds a native module first (expo-modules-core's requireOptionalNativeModule).
withExpoNativeModule('ExpoWebBrowser', native);

type Calls = Pick<typeof WebBrowser, 'getCustomTabsSupportingBrowsersAsync' | 'openBrowserAsync'>;
const load = (which: 'package' | 'stand-in') => {
  let module!: Calls;
  jest.isolateModules(() => {
    module = which === 'package' ? jest.requireActual('expo-web-browser') : jest.requireActual('./expoWebBrowser');
  });
  return module;
};

/** The native calls and the outcome of `call`, against either implementation. */
async function observe(which: 'package' | 'stand-in', call: (browser: Calls) => Promise<unknown>) {
  native.getCustomTabsSupportingBrowsersAsync.mockClear();
  native.openBrowserAsync.mockClear();
  const outcome = await call(load(which)).then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  return { outcome, calls: [native.getCustomTabsSupportingBrowsersAsync.mock.calls, native.openBrowserAsync.mock.calls] };
}

const browsers = { browserPackages: ['b'], servicePackages: ['b'], preferredBrowserPackage: 'b', defaultBrowserPackage: undefined };

test.each<[string, () => void, (browser: Calls) => Promise<unknown>]>([
  ['the browsers', () => native.getCustomTabsSupportingBrowsersAsync.mockResolvedValue(browsers), (b) => b.getCustomTabsSupportingBrowsersAsync()],
  [
    'the browsers, failing',
    () => native.getCustomTabsSupportingBrowsersAsync.mockRejectedValue(new Error('no package manager')),
    (b) => b.getCustomTabsSupportingBrowsersAsync(),
  ],
  [
    'a Custom Tab as the app opens it',
    () => native.openBrowserAsync.mockResolvedValue({ type: 'opened' }),
    (b) => b.openBrowserAsync('https://example.org/a', { browserPackage: 'b', toolbarColor: '#15101C', showTitle: true }),
  ],
  [
    'a Custom Tab with every colour',
    () => native.openBrowserAsync.mockResolvedValue({ type: 'opened' }),
    (b) => b.openBrowserAsync('https://example.org/', { controlsColor: 'red', secondaryToolbarColor: 'rgba(1, 2, 3, 0.5)' }),
  ],
  ['a Custom Tab without options', () => native.openBrowserAsync.mockResolvedValue({ type: 'opened' }), (b) => b.openBrowserAsync('https://example.org/')],
  [
    'a Custom Tab, failing',
    () => native.openBrowserAsync.mockRejectedValue(new Error('No matching browser activity found')),
    (b) => b.openBrowserAsync('https://example.org/'),
  ],
])('%s: the stand-in does what the package does on Android', async (_name, answer, call) => {
  answer();
  const fromPackage = await observe('package', call);
  expect(fromPackage.calls.flat()).not.toHaveLength(0);
  expect(await observe('stand-in', call)).toEqual(fromPackage);
});

test("the app takes from expo-web-browser only what the stand-in offers", () => {
  const offered = Object.keys(load('stand-in')).sort();
  const code = readFileSync(join(__dirname, '..', 'outsideApps.ts'), 'utf8');
  const taken = code.match(/import\s+\{([^}]*)\}\s+from\s+'expo-web-browser'/)?.[1].split(',').map((name) => name.trim()).filter(Boolean);
  expect(taken?.sort()).toEqual(offered);
});
