import { fireEvent, screen } from '@testing-library/react-native';

import { currentChromiumView, settleChromium } from './chromiumWebView';
import { mountApp } from './renderApp';

export { settleChromium };

/** Renders the whole app on Chromium and lets its first load run; then lays out the section bar. */
export async function renderAppOnChromium() {
  const result = mountApp();
  await settleChromium();
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { ...result, web: currentChromiumView() };
}
