/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// React Native's own mock of RefreshControl draws a bare element and drops its
// children, and with them whatever it wraps (the web view). This one passes
// its props and children on, so tests see both.
jest.mock('react-native/Libraries/Components/RefreshControl/RefreshControl', () => {
  const { createElement } = jest.requireActual('react');
  const RefreshControl = (props) => createElement('RCTRefreshControl', props);
  return { __esModule: true, default: RefreshControl };
});
// The tests hold whatever pages the owner's HIDDEN_PATHS hides: they see
// none, and a test of hidden pages names its own.
jest.mock('./src/companion/navigation/hiddenPaths', () => ({ hiddenPaths: [] }));
