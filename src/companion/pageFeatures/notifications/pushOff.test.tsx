// A build without notifications, as Metro bundles it (config/pushSetting.js
// swaps in pushNotifications.off.ts): no channel, no ask, no taps, and the
// page hears of no such request.

import { act } from '@testing-library/react-native';

import { phone, resetPhone, setNotificationChannelAsync, setNotificationHandler, startedByTap, tapResponse } from '../../../../__mocks__/expo-notifications';
import { openStandInPage } from '../../../testing/pageBridgeDriver';
import { preloadApp } from '../../../testing/preloadApp';
import { renderApp } from '../../../testing/renderApp';
import { siteOrigin } from '../../navigation/siteMap';

jest.mock('./pushNotifications', () => jest.requireActual('./pushNotifications.off'));

preloadApp();
beforeEach(() => {
  resetPhone();
  setNotificationChannelAsync.mockClear();
  setNotificationHandler.mockClear();
});

test('start-up makes no channel and follows no taps; the page is told the app takes no notifications request', async () => {
  const tapped = `${siteOrigin}/auctions/1/`;
  startedByTap(tapResponse({ url: tapped }));
  const { web } = await renderApp();
  expect(web.sentSources).not.toContainEqual({ uri: tapped });
  web.completeLoad();
  const page = openStandInPage(web);
  let refusal: unknown;
  await act(async () => {
    refusal = await page.window.velmoraApp!.request('notifications', { ask: true, userActivation: true }).catch((error: unknown) => error);
  });
  expect(refusal).toEqual(new TypeError('velmoraApp: the app takes no notifications request'));
  expect(setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(setNotificationHandler).not.toHaveBeenCalled();
  expect(phone.channels.size).toBe(0);
  expect(phone.prompts).toBe(0);
});
