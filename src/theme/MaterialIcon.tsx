import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useMaterialFontReady } from './materialFont';
import { materialFontFamily, materialGlyphs } from './materialGlyphs';

type Props = {
  name: string;
  size: number;
  color?: string;
  testID?: string;
  /** Where the square sits, for a control that places the glyph without a wrapper of its own. */
  place?: StyleProp<TextStyle>;
};

const glyphs: Readonly<Record<string, string>> = materialGlyphs;

/**
 * Draws one of the app's Material glyphs from the app's own icon font. Paper
 * draws every icon through this. The glyph takes its size×size square at once;
 * until the font is ready it is drawn transparent, so no fallback box shows.
 * An unknown name leaves the square empty.
 */
export function MaterialIcon(props: Props) {
  // Paper calls this as a plain function, where hooks can't run.
  return <Glyph {...props} />;
}

function Glyph({ name, size, color, testID, place }: Props) {
  const ready = useMaterialFontReady();
  const glyph = glyphs[name];
  return (
    <Text
      testID={testID}
      accessible={false}
      // Hidden from screen readers on every platform: the control's label speaks for it.
      aria-hidden
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      style={[
        {
          fontFamily: materialFontFamily,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color: ready ? color : 'transparent',
        },
        place,
      ]}
    >
      {glyph ?? ''}
    </Text>
  );
}
