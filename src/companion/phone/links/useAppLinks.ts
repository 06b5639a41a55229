import { useEffect } from 'react';
import { Linking } from 'react-native';

import { readOutsideLink, startPage } from '../../navigation/appLinks';
import type { NavigationDecision } from '../../navigation/navigationPolicy';

/**
 * Makes the first load once the link that may have started the app is known,
 * so that the start page is never loaded only to be replaced, and then loads
 * each site link that Android hands to the running app (launch mode
 * singleTask brings it as a `url` event). Without a link it takes, the first
 * load is `resumeUrl`, the page Android saved before it killed the app, if
 * the app takes that. A link that goes to the browser or is hidden is handed
 * to `carryOut`, at start-up after the first load (a hidden saved page too). `load`, `carryOut` and
 * `resumeUrl` must keep their identity.
 */
export function useAppLinks(load: (url: string) => void, carryOut: (decision: NavigationDecision) => void, resumeUrl: string | null) {
  useEffect(() => {
    let live = true;
    const started = Linking.getInitialURL()
      .catch(() => null)
      .then((link) => {
        if (!live) return;
        const first = startPage(typeof link === 'string' ? link : null, resumeUrl);
        load(first.url);
        first.handOffs.forEach(carryOut);
      });
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      // A link that comes before the start-up one is known waits its turn.
      void started.then(() => {
        if (!live) return;
        const read = readOutsideLink(url);
        if (read === null) return;
        if ('load' in read) load(read.load);
        else carryOut(read.handOff);
      });
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [load, carryOut, resumeUrl]);
}
