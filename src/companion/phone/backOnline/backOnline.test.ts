import { comesBackOnline, isOnline, type ConnectionState } from './backOnline';

const wifi: ConnectionState = { isConnected: true, isInternetReachable: true };
const checking: ConnectionState = { isConnected: true, isInternetReachable: null };
const portal: ConnectionState = { isConnected: true, isInternetReachable: false };
const none: ConnectionState = { isConnected: false, isInternetReachable: false };
const unknown: ConnectionState = { isConnected: null, isInternetReachable: null };

test.each<[string, ConnectionState, boolean]>([
  ['connected and reachable', wifi, true],
  ['connected, reachability not yet known', checking, true],
  ['connected behind a captive portal', portal, false],
  ['no network', none, false],
  ['not known yet', unknown, false],
])('%s: online is %s', (_name, state, online) => {
  expect(isOnline(state)).toBe(online);
});

test.each<[string, boolean | null, ConnectionState, boolean]>([
  ['offline, then online', false, wifi, true],
  ['offline, then connected while reachability is checked', false, checking, true],
  ['online, and still online', true, wifi, false],
  ['the first state after subscribing', null, wifi, false],
  ['offline, and still offline', false, none, false],
  ['online, then offline', true, none, false],
])('%s: comes back is %s', (_name, lastOnline, state, back) => {
  expect(comesBackOnline(lastOnline, state)).toBe(back);
});
