import Svg, { Path } from 'react-native-svg';

import { materialGlyphs } from './materialGlyphs';

type Props = {
  name: string;
  size: number;
  color?: string;
  testID?: string;
};

const glyphs: Readonly<Record<string, string>> = materialGlyphs;

/**
 * Draws one of the app's Material glyphs. Paper draws every icon through
 * this, so no icon font has to ship; an unknown name leaves an empty square.
 */
export function MaterialIcon({ name, size, color, testID }: Props) {
  const d = glyphs[name];
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {d !== undefined && <Path d={d} fill={color} />}
    </Svg>
  );
}
