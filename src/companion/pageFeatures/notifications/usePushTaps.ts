import { useEffect } from 'react';

import { linkedPageUrl } from '../../navigation/appLinks';
import { push } from './pushNotifications';

/**
 * The site page that the tap on a notification that started the app opens,
 * or null. Read once at start-up: it wins over the page Android saved
 * before it killed the app.
 */
export function firstTappedPage(): string | null {
  const tap = push?.lastTap() ?? null;
  return tap === null ? null : linkedPageUrl(tap.url);
}

/**
 * Opens the URL of each tapped notification with `open`, which applies the
 * navigation policy as for a link from outside the app; the one that
 * started the app only if firstTappedPage() didn't take it already. Each tap
 * is acted on once. `open` must keep its identity.
 */
export function usePushTaps(open: (url: string) => void) {
  useEffect(() => {
    if (push === null) return;
    push.start();
    const first = push.lastTap();
    let seen = first?.id ?? null;
    if (first !== null) {
      push.clearLastTap();
      if (linkedPageUrl(first.url) === null) open(first.url);
    }
    return push.onTap((tap) => {
      if (tap.id === seen) return;
      seen = tap.id;
      push?.clearLastTap();
      open(tap.url);
    });
  }, [open]);
}
