// The list itself: no two rooms share a name or a kind (the channel and the
// screen would hand the second's requests to the first), and each room
// handles exactly the kinds it declares, so no request of the page waits for
// an answer that no handler gives.

import { pageRooms } from './rooms';
import type { RoomScreen } from './pageRoom';

jest.mock('../../../modules/velmora-downloads');

const stub: RoomScreen = {
  attached: () => true,
  notify: jest.fn(),
  runInPage: jest.fn(),
  pageUrl: () => 'https://example.invalid/',
  openInBrowser: jest.fn(),
  shareUrl: jest.fn(),
  draw: jest.fn(),
};

test('names and kinds are each used once', () => {
  const names = pageRooms.map((room) => room.name);
  const kinds = pageRooms.flatMap((room) => Object.keys(room.kinds));
  expect(new Set(names).size).toBe(names.length);
  expect(new Set(kinds).size).toBe(kinds.length);
});

test.each(pageRooms.map((room) => [room.name, room] as const))('%s handles exactly the kinds it declares', (_name, room) => {
  const opened = room.open(stub);
  expect(Object.keys(opened.handlers).sort()).toEqual(Object.keys(room.kinds).sort());
  opened.closed?.();
});
