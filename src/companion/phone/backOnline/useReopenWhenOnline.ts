// The Android bundle takes the listener from a stand-in (config/paperStandIns.js).
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useRef } from 'react';

import { comesBackOnline, isOnline } from './backOnline';

/**
 * While `panelShown`, calls `reopen` once each time the phone's connection
 * comes back. Nothing runs on a timer, so nothing retries while offline.
 * `reopen` must keep its identity.
 */
export function useReopenWhenOnline(panelShown: boolean, reopen: () => void) {
  const shown = useRef(panelShown);
  useEffect(() => {
    shown.current = panelShown;
  }, [panelShown]);

  useEffect(() => {
    let lastOnline: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const back = comesBackOnline(lastOnline, state);
      lastOnline = isOnline(state);
      if (back && shown.current) reopen();
    });
  }, [reopen]);
}
