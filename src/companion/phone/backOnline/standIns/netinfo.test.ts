// The Android bundle's stand-in for netinfo (config/paperStandIns.js) against
// the package, each over the same native module: for any run of the states
// Android's native side sends, and listeners coming and going, each listener
// reads the phone online and offline at the same moments.
import type { NetInfoChangeHandler, NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isOnline } from '../backOnline';

type NetInfo = { addEventListener(listener: NetInfoChangeHandler): NetInfoSubscription };

// What Android's native side (NetworkCallbackConnectivityReceiver.java) sends:
// reachability always as a boolean, and only with a connection.
const androidState = fc
  .record({ isConnected: fc.boolean(), reachable: fc.boolean(), type: fc.constantFrom('wifi', 'cellular') })
  .map(({ isConnected, reachable, type }) => ({
    type: isConnected ? type : 'none',
    isConnected,
    isInternetReachable: isConnected && reachable,
    details: null,
  }) as NetInfoState);

type Step = { kind: 'event'; state: NetInfoState } | { kind: 'listen' } | { kind: 'leave'; which: number };
const step: fc.Arbitrary<Step> = fc.oneof(
  androidState.map((state) => ({ kind: 'event' as const, state })),
  fc.constant({ kind: 'listen' as const }),
  fc.nat(4).map((which) => ({ kind: 'leave' as const, which })),
);

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the steps against either implementation; per listener, when it read online or offline. */
async function run(which: 'package' | 'stand-in', first: NetInfoState, steps: Step[]) {
  let current = first;
  const seen: boolean[][] = [];
  await new Promise<void>((done, fail) => {
    jest.isolateModules(() => {
      const { DeviceEventEmitter, NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
      // React Native's mock of the native modules keeps its own object for netinfo.
      Object.assign(NativeModules.RNCNetInfo, {
        getCurrentState: jest.fn(async () => current),
        configure: jest.fn(),
        addListener: jest.fn(),
        removeListeners: jest.fn(),
      });
      const netInfo: NetInfo =
        which === 'package'
          ? jest.requireActual('@react-native-community/netinfo').default
          : jest.requireActual<{ default: NetInfo }>('./netinfo').default;
      const leaves: NetInfoSubscription[] = [];
      (async () => {
        for (const next of steps) {
          if (next.kind === 'event') {
            current = next.state;
            DeviceEventEmitter.emit('netInfo.networkStatusDidChange', next.state);
          } else if (next.kind === 'listen') {
            const readings: boolean[] = [];
            seen.push(readings);
            leaves.push(
              netInfo.addEventListener((state) => {
                const online = isOnline(state);
                if (readings.at(-1) !== online) readings.push(online);
              }),
            );
          } else {
            leaves[next.which % Math.max(leaves.length, 1)]?.();
          }
          await flush();
        }
      })().then(done, fail);
    });
  });
  return seen;
}

test('each listener reads the connection as the package would have it read', async () => {
  await fc.assert(
    fc.asyncProperty(androidState, fc.array(step, { maxLength: 12 }), async (first, steps) => {
      const steps_ = [{ kind: 'listen' as const }, ...steps];
      expect(await run('stand-in', first, steps_)).toEqual(await run('package', first, steps_));
    }),
    { numRuns: 150, seed: 33 },
  );
}, 120_000);

test('the app takes from netinfo only the listener that the stand-in offers', () => {
  const offered = jest.requireActual<{ default: NetInfo }>('./netinfo').default;
  const code = readFileSync(join(__dirname, '..', 'useReopenWhenOnline.ts'), 'utf8');
  expect(code).toMatch(/^import NetInfo from '@react-native-community\/netinfo';$/m);
  expect([...code.matchAll(/\bNetInfo\.(\w+)/g)].map((match) => match[1])).toEqual(Object.keys(offered));
});
