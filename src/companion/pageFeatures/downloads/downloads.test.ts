// The writes of a page's file, on the phone's side: the storage permission
// asked only where the module writes to the shared folder (Android 9 and
// older), nothing written before its answer, and each write after the one
// before.

import { PermissionsAndroid, Platform } from 'react-native';

import { downloads, lastStoragePermissionApi, notSavedText, savedText } from './downloads';

jest.mock('../../../../modules/velmora-downloads');
const { saving, storedFiles, clearDownloads } =
  jest.requireMock<typeof import('../../../../modules/velmora-downloads/__mocks__')>('../../../../modules/velmora-downloads');

const page = 3;
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A promise the test settles. */
function held<T>() {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

let ask: jest.SpiedFunction<typeof PermissionsAndroid.request>;

// The tests run as Android; the API level is each test's.
function onAndroid(api: number) {
  expect(Platform.OS).toBe('android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

function setup() {
  const notices: string[] = [];
  const files = downloads({ attached: () => true, notify: (text) => notices.push(text) });
  return { files, notices };
}

/** A file of `parts`, sent as the page sends it; resolves with the end's answer. */
function send(files: ReturnType<typeof downloads>, parts: string[]) {
  const size = parts.join('').length;
  const transfer = files.start('r.txt', 'text/plain', size, page)!;
  const steps = parts.map((part) => files.step(transfer, page, part.length, base64(part)));
  return Promise.all(steps).then(() => files.step(transfer, page, null, undefined));
}

beforeEach(() => {
  clearDownloads();
  ask = jest.spyOn(PermissionsAndroid, 'request');
});

afterEach(() => jest.restoreAllMocks());

test.each([
  [23, true],
  [lastStoragePermissionApi, true],
  [29, false],
  [30, false],
  [34, false],
  [36, false],
])('on API %i the storage permission is asked: %s, and the file is saved', async (api, asked) => {
  onAndroid(api);
  ask.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  const { files, notices } = setup();
  await expect(send(files, ['01234', '56789'])).resolves.toBe(true);
  expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
  expect(storedFiles()).toEqual([{ name: 'r.txt', mime: 'text/plain', bytes: Buffer.from('0123456789'), pending: false }]);
  expect(notices).toEqual([savedText('r.txt')]);
});

test('on Android 9 nothing is written until the permission is answered; then every part, in order', async () => {
  onAndroid(28);
  const answer = held<typeof PermissionsAndroid.RESULTS.GRANTED>();
  ask.mockReturnValue(answer.promise);
  const { files } = setup();
  const saved = send(files, ['01234', '56789']);
  // The parts are in, while the permission's dialog is still open; by the
  // next macrotask every promise chain they set off has run.
  await new Promise((resolve) => setImmediate(resolve));
  expect(saving.begin).not.toHaveBeenCalled();
  expect(saving.append).not.toHaveBeenCalled();
  answer.settle(PermissionsAndroid.RESULTS.GRANTED);
  await expect(saved).resolves.toBe(true);
  expect(storedFiles().map((file) => file.bytes.toString())).toEqual(['0123456789']);
});

test('each write waits for the one before', async () => {
  onAndroid(34);
  const first = held<void>();
  const append = saving.append.getMockImplementation()!;
  saving.append.mockImplementationOnce(async (handle, data) => {
    await first.promise;
    return append(handle, data);
  });
  const { files } = setup();
  const saved = send(files, ['01234', '56789']);
  // Every write that could start has by the next macrotask.
  await new Promise((resolve) => setImmediate(resolve));
  expect(saving.append).toHaveBeenCalledTimes(1);
  expect(saving.finish).not.toHaveBeenCalled();
  first.settle();
  await expect(saved).resolves.toBe(true);
  expect(storedFiles().map((file) => file.bytes.toString())).toEqual(['0123456789']);
});

test('on Android 9, a permission refused: nothing is written, and the notice says so', async () => {
  onAndroid(28);
  ask.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  const { files, notices } = setup();
  await expect(send(files, ['01234', '56789'])).resolves.toBe(false);
  expect(saving.begin).not.toHaveBeenCalled();
  expect(saving.append).not.toHaveBeenCalled();
  expect(storedFiles()).toEqual([]);
  expect(notices).toEqual([notSavedText('r.txt')]);
});
