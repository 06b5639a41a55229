/*
 * Runs main() against mocked Expo modules and a mocked font loader, so nothing touches a real
 * system bar or mounts the app. The native part checks are the real ones: only the two React
 * Native lookups they make are spied on, and their answers decide what counts as missing. Each
 * test calls main() once and reads the recorded calls, including their order across mocks.
 */
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { TurboModuleRegistry, UIManager } from 'react-native';

import { loadMaterialFont } from '../theme/materialFont';
import { main } from './main';
import { VelmoraApp } from './VelmoraApp';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('../theme/materialFont', () => ({ loadMaterialFont: jest.fn(() => Promise.resolve()) }));

const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
const getEnforcing = jest.spyOn(TurboModuleRegistry, 'getEnforcing');
const hasViewManagerConfig = jest.spyOn(UIManager, 'hasViewManagerConfig');

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so this also replaces the throwing
  // lookup that a test below installs.
  getEnforcing.mockReturnValue({});
  hasViewManagerConfig.mockReturnValue(true);
});

test('styles both system bars, then registers the app root', () => {
  main();
  expect(setStatusBarStyle).toHaveBeenCalledWith('light');
  // Holds only while Jest resolves Platform.OS to 'android'; main skips this call elsewhere.
  expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#09070D');
  expect(registerRootComponent).toHaveBeenCalledWith(VelmoraApp);
  // invocationCallOrder counts on one counter shared by all mocks, which makes numbers from
  // different mocks comparable.
  const registered = jest.mocked(registerRootComponent).mock.invocationCallOrder[0];
  for (const styled of [setStatusBarStyle, NavigationBar.setStyle, SystemUI.setBackgroundColorAsync]) {
    expect(jest.mocked(styled).mock.invocationCallOrder[0]).toBeLessThan(registered);
  }
  expect(getEnforcing).toHaveBeenCalledWith('IntentAndroid');
  expect(hasViewManagerConfig).toHaveBeenCalledWith('RNCWebView');
  expect(warn).not.toHaveBeenCalled();
});

test('starts loading the icon font before the first render, without waiting for it', () => {
  // A promise that never settles: if main waited for it, registration would never be recorded.
  jest.mocked(loadMaterialFont).mockReturnValueOnce(new Promise(() => {}));
  main();
  expect(loadMaterialFont).toHaveBeenCalledTimes(1);
  expect(jest.mocked(loadMaterialFont).mock.invocationCallOrder[0]).toBeLessThan(
    jest.mocked(registerRootComponent).mock.invocationCallOrder[0],
  );
});

test('a missing link launcher costs one console line; the web view check and start-up still run', () => {
  getEnforcing.mockImplementation(() => {
    throw new Error("'IntentAndroid' could not be found");
  });
  main();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toMatch(/link launcher.*'IntentAndroid' could not be found.*may not work as expected/);
  // The web view check running after the throw shows that each part has its own catch.
  expect(getEnforcing.mock.invocationCallOrder[0]).toBeLessThan(hasViewManagerConfig.mock.invocationCallOrder[0]);
  expect(registerRootComponent).toHaveBeenCalledWith(VelmoraApp);
});

test('a missing web view is named on the console too', () => {
  // This lookup answers false instead of throwing; the part's check raises the error itself.
  hasViewManagerConfig.mockReturnValue(false);
  main();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toMatch(/web view.*RNCWebView/);
  expect(registerRootComponent).toHaveBeenCalledWith(VelmoraApp);
});
