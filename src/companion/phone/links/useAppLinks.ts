import { useEffect } from 'react';
import { Linking } from 'react-native';

import { linkedPageUrl, startPageUrl } from '../../navigation/appLinks';

/**
 * Makes the first load once the link that may have started the app is known,
 * so that the start page is never loaded only to be replaced, and then loads
 * each site link that Android hands to the running app (launch mode
 * singleTask brings it as a `url` event). Without a link it takes, the first
 * load is `resumeUrl`, the page Android saved before it killed the app, if
 * the app takes that. `load` and `resumeUrl` must keep their identity.
 */
export function useAppLinks(load: (url: string) => void, resumeUrl: string | null) {
  useEffect(() => {
    let live = true;
    const started = Linking.getInitialURL()
      .catch(() => null)
      .then((link) => {
        if (live) load(startPageUrl(typeof link === 'string' ? link : null, resumeUrl));
      });
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      // A link that comes before the start-up one is known waits its turn.
      void started.then(() => {
        const target = linkedPageUrl(url);
        if (live && target !== null) load(target);
      });
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [load, resumeUrl]);
}
