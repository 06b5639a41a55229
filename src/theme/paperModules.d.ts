// Types for the modules of Paper that the app imports one by one, from the
// declarations Paper ships beside them. paperModules.test.ts checks that each
// is still the part the package exports.

declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}

declare module 'react-native-paper/lib/module/components/Appbar/AppbarHeader' {
  export { default } from 'react-native-paper/lib/typescript/components/Appbar/AppbarHeader';
}

declare module 'react-native-paper/lib/module/components/Appbar/AppbarContent' {
  export { default } from 'react-native-paper/lib/typescript/components/Appbar/AppbarContent';
}

declare module 'react-native-paper/lib/module/components/Appbar/AppbarAction' {
  export { default } from 'react-native-paper/lib/typescript/components/Appbar/AppbarAction';
}

declare module 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar' {
  export { default } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigationBar';
}

declare module 'react-native-paper/lib/module/components/BottomNavigation/utils' {
  export { getActiveTintColor, getInactiveTintColor, getLabelColor } from 'react-native-paper/lib/typescript/components/BottomNavigation/utils';
}

declare module 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple' {
  export { default } from 'react-native-paper/lib/typescript/components/TouchableRipple/TouchableRipple';
}

declare module 'react-native-paper/lib/module/components/IconButton/utils' {
  export { getIconButtonColor } from 'react-native-paper/lib/typescript/components/IconButton/utils';
}
