// The app imports a few of Paper's modules by path (paperModules.d.ts). These
// fail when an upgrade of Paper moves one, or it stops being the part that the
// package exports under its usual name.
import { Appbar, BottomNavigation, TouchableRipple } from 'react-native-paper';
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
import AppbarHeader from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';
import * as bottomNavigationColors from 'react-native-paper/lib/module/components/BottomNavigation/utils';
import * as iconButtonColors from 'react-native-paper/lib/module/components/IconButton/utils';
import TouchableRippleModule from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

test.each([
  ['Appbar.Header', AppbarHeader, () => Appbar.Header],
  ['Appbar.Content', AppbarContent, () => Appbar.Content],
  ['Appbar.Action', AppbarAction, () => Appbar.Action],
  ['BottomNavigation.Bar', BottomNavigationBar, () => BottomNavigation.Bar],
  ['TouchableRipple', TouchableRippleModule, () => TouchableRipple],
])('the module imported for %s is that part', (_name, imported, fromPackage) => {
  expect(imported).toBeDefined();
  expect(imported).toBe(fromPackage());
});

test.each([
  ['BottomNavigation/utils', bottomNavigationColors, ['getActiveTintColor', 'getInactiveTintColor', 'getLabelColor']],
  ['IconButton/utils', iconButtonColors, ['getIconButtonColor']],
])("Paper's colour helpers in %s are still there", (_name, module, names) => {
  for (const name of names) expect(typeof (module as Record<string, unknown>)[name]).toBe('function');
});

// Paper's whole CommonJS build, loaded with the file rather than in the test,
// whose time would otherwise hang on Babel's cache being warm.
const { MD3DarkTheme: darkThemeOfPackage } = jest.requireActual<typeof import('react-native-paper')>(
  'react-native-paper/lib/commonjs/index.js',
);

test('the module imported for the dark theme holds the Material 3 dark theme', () => {
  expect(MD3DarkTheme).toMatchObject({ dark: true, isV3: true });
  expect(MD3DarkTheme.colors).toEqual(darkThemeOfPackage.colors);
});
