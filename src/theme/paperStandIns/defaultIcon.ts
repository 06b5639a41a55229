import { Platform } from 'react-native';

import { MaterialIcon } from '../MaterialIcon';

// Stands in for Paper's default icon (components/MaterialCommunityIcon), which
// the bundler swaps for this file (config/paperStandIns.js). That one looks for
// an icon font package the app doesn't have and falls back to a box; the app
// draws every icon with its own font instead. paperStandIns.test.ts checks that
// this offers what Paper's modules import from the original.

// The same as Paper's: icons are decoration, hidden from screen readers.
export const accessibilityProps =
  Platform.OS === 'web'
    ? { role: 'img' as const, focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

export default MaterialIcon;
