import type { MD3Theme } from 'react-native-paper';
// Deep import (see paperModules.d.ts): Paper's Babel plugin has no mapping for
// the themes, and the package index would pull in every component.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { appBarBackground, appBarForeground, backdrop } from './colors.json';

export type VelmoraTheme = MD3Theme & {
  readonly pageBackground: string;
  readonly appBar: { readonly background: string; readonly foreground: string };
};

export const velmoraTheme: VelmoraTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#7B3FC6',
    onPrimary: '#000000',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#15101C',
    onSurface: '#EEE8F5',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
  pageBackground: backdrop,
  appBar: { background: appBarBackground, foreground: appBarForeground },
};
