// The Android bundle's stand-in for expo-navigation-bar (config/paperStandIns.js)
// against the package, each over the same native module: the same styles reach
// it for any run of setStyle calls under any colour scheme.
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withExpoNativeModule } from '../../testing/expoNativeModule';

const mockNative = { setStyle: jest.fn(async (_style: string) => {}) };

// The package finds its native module through its own file; the stand-in where
// Expo looks first (expo-modules-core's requireOptionalNativeModule).
jest.mock('../../../node_modules/expo-navigation-bar/src/ExpoNavigationBar.android.ts', () => ({ __esModule: true, default: mockNative }));
withExpoNativeModule('ExpoNavigationBar', mockNative);

type Bar = { NavigationBar: { setStyle(style: string): void } };
// What Appearance.getColorScheme may answer.
type Scheme = 'light' | 'dark' | 'unspecified' | null | undefined;
type Call = { style: 'light' | 'dark' | 'auto' | 'inverted'; scheme: Scheme };

function run(which: 'package' | 'stand-in', calls: Call[]) {
  mockNative.setStyle.mockClear();
  jest.isolateModules(() => {
    const { Appearance } = jest.requireActual<typeof import('react-native')>('react-native');
    let scheme: Scheme = 'light';
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    const bar = which === 'package' ? jest.requireActual<Bar>('expo-navigation-bar') : jest.requireActual<Bar>('./expoNavigationBar');
    for (const call of calls) {
      scheme = call.scheme;
      bar.NavigationBar.setStyle(call.style);
    }
  });
  return mockNative.setStyle.mock.calls;
}

test('the native module hears the same styles from the stand-in as from the package', () => {
  const call = fc.record({
    style: fc.constantFrom<Call['style']>('light', 'dark', 'auto', 'inverted'),
    scheme: fc.constantFrom<Scheme>('light', 'dark', 'unspecified', null, undefined),
  });
  expect(run('package', [{ style: 'light', scheme: 'dark' }])).toEqual([['light']]);
  fc.assert(
    fc.property(fc.array(call, { minLength: 1, maxLength: 8 }), (calls) => {
      expect(run('stand-in', calls)).toEqual(run('package', calls));
    }),
    { numRuns: 40, seed: 33 },
  );
});

test('the app takes from expo-navigation-bar only the setStyle that the stand-in offers', () => {
  const code = readFileSync(join(__dirname, '..', 'main.ts'), 'utf8');
  expect(code).toMatch(/^import \{ NavigationBar \} from 'expo-navigation-bar';$/m);
  expect([...code.matchAll(/\bNavigationBar\.(\w+)/g)].map((match) => match[1])).toEqual(['setStyle']);
});
