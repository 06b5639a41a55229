// The Android bundle's stand-in for expo-font (config/paperStandIns.js) against
// the package, each over the same native loader and the same asset: the same
// calls reach the native side and the same outcomes come back, for what
// materialFont.ts asks (isLoaded, then loadAsync of one bundled font).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withExpoNativeModule } from '../../testing/expoNativeModule';

const mockLoader = { getLoadedFonts: jest.fn<string[], []>(), loadAsync: jest.fn<Promise<void>, [string, string | null]>() };
const mockAsset = { downloadAsync: jest.fn<Promise<void>, []>(), downloaded: true, localUri: 'file:///data/font.ttf' as string | null };

// The package finds its native module through its own file; the stand-in where
// Expo looks first (expo-modules-core's requireOptionalNativeModule).
jest.mock('../../../node_modules/expo-font/build/ExpoFontLoader', () => ({ __esModule: true, default: mockLoader }));
withExpoNativeModule('ExpoFontLoader', mockLoader);

jest.mock('expo-asset', () => {
  class Asset {
    static fromModule = jest.fn(() => mockAsset);
  }
  return { Asset };
});

type Font = { isLoaded(family: string): boolean; loadAsync(family: string, source: number): Promise<void> };
const load = (which: 'package' | 'stand-in') => {
  let module!: Font;
  jest.isolateModules(() => {
    module = which === 'package' ? jest.requireActual('expo-font') : jest.requireActual('./expoFont');
  });
  return module;
};

type Step = (font: Font) => unknown;
const family = 'velmora-icons';

async function observe(which: 'package' | 'stand-in', setUp: () => void, steps: Step[]) {
  mockLoader.getLoadedFonts.mockReset().mockReturnValue([]);
  mockLoader.loadAsync.mockReset().mockResolvedValue(undefined);
  mockAsset.downloadAsync.mockReset().mockResolvedValue(undefined);
  mockAsset.downloaded = true;
  setUp();
  const font = load(which);
  const outcomes = [];
  for (const step of steps) {
    const result = step(font);
    outcomes.push(
      result instanceof Promise
        ? await result.then(
            (value: unknown) => ({ value }),
            (error: Error) => ({ error: error.message }),
          )
        : result,
    );
  }
  return { outcomes, loads: mockLoader.loadAsync.mock.calls, downloads: mockAsset.downloadAsync.mock.calls.length };
}

const isLoaded: Step = (font) => font.isLoaded(family);
const loadFont: Step = (font) => font.loadAsync(family, 7);
const loadTwiceAtOnce: Step = (font) => Promise.all([font.loadAsync(family, 7), font.loadAsync(family, 7)]);

test.each<[string, () => void, Step[], number]>([
  ['a font the native side has already', () => mockLoader.getLoadedFonts.mockReturnValue(['other', family]), [isLoaded, loadFont], 0],
  ['a font loaded once, then asked again', () => {}, [isLoaded, loadFont, isLoaded, loadFont], 1],
  ['a font asked for twice at once', () => {}, [loadTwiceAtOnce, isLoaded], 1],
  ['a native side that lists nothing', () => mockLoader.getLoadedFonts.mockReturnValue(undefined as never), [isLoaded, loadFont, isLoaded], 1],
  ['an asset that does not download', () => (mockAsset.downloaded = false), [loadFont, isLoaded], 0],
  ['a download that fails', () => mockAsset.downloadAsync.mockRejectedValue(new Error('no space')), [loadFont, isLoaded], 0],
  [
    'a native loader that fails once',
    () => mockLoader.loadAsync.mockRejectedValueOnce(new Error('bad font')),
    [loadFont, isLoaded, loadFont, isLoaded],
    2,
  ],
])('%s: the stand-in does what the package does on Android', async (_name, setUp, steps, nativeLoads) => {
  const fromPackage = await observe('package', setUp, steps);
  expect(fromPackage.loads).toHaveLength(nativeLoads);
  expect(await observe('stand-in', setUp, steps)).toEqual(fromPackage);
});

test('the app takes from expo-font only what the stand-in offers', () => {
  const offered = Object.keys(load('stand-in')).sort();
  const code = readFileSync(join(__dirname, '..', 'materialFont.ts'), 'utf8');
  const taken = code.match(/import\s+\{([^}]*)\}\s+from\s+'expo-font'/)?.[1].split(',').map((name) => name.trim());
  expect(taken?.sort()).toEqual(offered);
});
