// Stands in for expo-font in the Android bundle (config/paperStandIns.js): the
// app loads one bundled font. The package's native path (Font.ts, memory.ts,
// FontLoader.ts): a font the native side already has counts as loaded; else
// the asset is made local and handed to the native loader, once however often
// it is asked for. expoFont.test.ts compares the two over the same native module.
import { requireNativeModule } from 'expo';
import { Asset } from 'expo-asset';

type NativeFontLoader = { getLoadedFonts(): string[]; loadAsync(fontFamily: string, localUri: string | null): Promise<void> };

const native = requireNativeModule<NativeFontLoader>('ExpoFontLoader');
const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

export function isLoaded(fontFamily: string): boolean {
  if (!loaded.has(fontFamily)) native.getLoadedFonts()?.forEach((font) => loaded.add(font));
  return loaded.has(fontFamily);
}

/** The font `fontFamily` from the bundled asset `source` (a `require` of the font file). */
export async function loadAsync(fontFamily: string, source: number): Promise<void> {
  if (!source) throw new Error(`Cannot load null or undefined font source: { "${fontFamily}": ${source} }`);
  if (isLoaded(fontFamily)) return;
  const pending = loading.get(fontFamily);
  if (pending !== undefined) return pending;
  const asset = Asset.fromModule(source);
  const load = (async () => {
    try {
      await asset.downloadAsync();
      if (!asset.downloaded) throw new Error(`Failed to download asset for font "${fontFamily}"`);
      await native.loadAsync(fontFamily, asset.localUri);
      loaded.add(fontFamily);
    } finally {
      loading.delete(fontFamily);
    }
  })();
  loading.set(fontFamily, load);
  await load;
}
