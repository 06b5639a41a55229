// When the phone's connection counts as back, from what netinfo reports.

/** The fields of netinfo's state that tell whether the phone is online. */
export type ConnectionState = { readonly isConnected: boolean | null; readonly isInternetReachable?: boolean | null };

/**
 * Connected, and not known to be cut off from the internet. On Android,
 * netinfo takes reachability from the system's own check of the network
 * (NET_CAPABILITY_VALIDATED), so a captive portal counts as offline.
 */
export function isOnline(state: ConnectionState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Whether this state brings the connection back: the last one known was
 * offline. The first state after subscribing brings nothing back: the page
 * may have failed while the phone was online, and reopening it then would
 * only fail again.
 */
export function comesBackOnline(lastOnline: boolean | null, state: ConnectionState): boolean {
  return lastOnline === false && isOnline(state);
}
