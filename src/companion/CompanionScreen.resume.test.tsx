// The first page after Android killed the app in the background and then
// recreated it: the root gets the page that was on show as its initial prop
// `resumeUrl` (see config/withSessionAndPageKept.js).

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { siteHost, siteOrigin } from './navigation/siteMap';

preloadApp();

const openURL = jest.spyOn(Linking, 'openURL');
const exitApp = jest.spyOn(BackHandler, 'exitApp');
// React Native's Linking mock: getInitialURL resolves with nothing unless told.
const getInitialURL = jest.mocked(Linking.getInitialURL);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  exitApp.mockReset();
  getInitialURL.mockReset().mockResolvedValue(null);
});

const home = `${siteOrigin}/`;
const resumed = `${siteOrigin}/my-bloodline/?view=tree&depth=3#generation-2`;

const expectSelected = (name: string) => {
  expect(screen.getAllByRole('tab', { selected: true })).toEqual([screen.getByRole('tab', { name })]);
};

test.each<[string, string | null, unknown, string, string]>([
  // name, link that started the app, resumeUrl, first and only load, section
  ['the page to resume, query and fragment kept', null, resumed, resumed, 'Bloodline'],
  ['on the www form', null, `https://www.${siteHost}/my-character/?tab=gear`, `https://www.${siteHost}/my-character/?tab=gear`, 'Character'],
  ['a link that started the app, over the page to resume', `${siteOrigin}/player-portal/#news`, resumed, `${siteOrigin}/player-portal/#news`, 'Portal'],
  ['a link the app does not take, and the page to resume', 'exp://192.168.1.20:8081', resumed, resumed, 'Bloodline'],
  ['neither', null, undefined, home, 'Home'],
  ['the site login page, swapped for the app one', null, `${siteOrigin}/wp-login.php?redirect_to=%2Fmy-bloodline%2F`, `${siteOrigin}/login/`, 'Home'],
  ['off the site', null, 'https://elsewhere.example/my-bloodline/', home, 'Home'],
  ['a look-alike host', null, `https://${siteHost}.elsewhere.example/my-bloodline/`, home, 'Home'],
  ['http on the site', null, `http://${siteHost}/my-bloodline/`, home, 'Home'],
  ['a script URL', null, 'javascript:alert(document.cookie)', home, 'Home'],
  ['malformed', null, 'https://[/my-bloodline/', home, 'Home'],
  ['not a text', null, 42, home, 'Home'],
])('first page: %s', async (_name, link, resumeUrl, loaded, section) => {
  getInitialURL.mockResolvedValue(link);
  const { web } = await renderApp({ resumeUrl });
  expect(web.sentSources).toEqual([{ uri: loaded }]);
  expectSelected(section);
  // Whatever the saved URL was, nothing is handed to another app.
  expect(openURL).not.toHaveBeenCalled();
});

test('the resumed page has no history: Back leaves the app', async () => {
  const { web } = await renderApp({ resumeUrl: resumed });
  web.completeLoad();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(web.pending).toBeNull();
});

test('after the resumed page fails to load, "Try again" loads it again, query and fragment kept', async () => {
  const { web } = await renderApp({ resumeUrl: resumed });
  web.failLoad();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(web.pending).toEqual({ url: resumed, kind: 'new' });
  expectSelected('Bloodline');
});

test('only the first page: the sections and links open as ever afterwards', async () => {
  const { web } = await renderApp({ resumeUrl: resumed });
  web.completeLoad();
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  expect(web.pending).toEqual({ url: home, kind: 'new' });
  web.completeLoad();
  expectSelected('Home');
});
