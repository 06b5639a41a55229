import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { chromiumForThisFile, currentChromiumView, resetChromium, settleChromium } from './chromiumWebView';
import { preloadApp } from './preloadApp';
import type { VelmoraAppProps } from '../shell/VelmoraApp';
import { mountApp } from './renderApp';

export { settleChromium };

/** Renders the whole app on Chromium and lets its first load run; then lays out the section bar. */
export async function renderAppOnChromium(initialProps: VelmoraAppProps = {}) {
  const result = mountApp(initialProps);
  await settleChromium();
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { ...result, web: currentChromiumView() };
}

/** Presses a control by its role and name, and lets Chromium report what follows. */
export async function press(name: string, role: 'tab' | 'button' | 'menuitem' = 'tab') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settleChromium();
}

/** The system back action, and what Chromium reports after it. */
export async function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settleChromium();
}

/**
 * Chromium for this test file, with the app's first render paid before the
 * tests, as preloadApp does for the fake. False, after one line saying so,
 * when there is no Chromium.
 */
export function chromiumAppForThisFile(): boolean {
  if (!chromiumForThisFile()) return false;
  preloadApp({ render: renderAppOnChromium, reset: resetChromium });
  return true;
}
