// Stands in for netinfo in the Android bundle (config/paperStandIns.js): the
// app only listens. The package's listener (internal/state.ts) keeps one
// subscription to the native event and the latest state, and hands that to a
// new listener; on Android the native side reports reachability itself, so the
// package's own reachability checks never run there. netinfo.test.ts compares
// the two over the same native module.
import type { NetInfoChangeHandler, NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';
// The package's own lookup of its native module.
import native from '@react-native-community/netinfo/lib/module/internal/nativeModule';
import { NativeEventEmitter } from 'react-native';

const listeners = new Set<NetInfoChangeHandler>();
let latest: NetInfoState | null = null;
let started = false;

function update(state: NetInfoState) {
  latest = state;
  for (const listener of listeners) listener(state);
}

function addEventListener(listener: NetInfoChangeHandler): NetInfoSubscription {
  if (!started) {
    started = true;
    new NativeEventEmitter(native as never).addListener('netInfo.networkStatusDidChange', update);
    void native.getCurrentState().then(update);
  }
  listeners.add(listener);
  if (latest !== null) listener(latest);
  return () => {
    listeners.delete(listener);
  };
}

export default { addEventListener };
