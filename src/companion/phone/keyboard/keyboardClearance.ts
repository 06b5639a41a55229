// How far the page must keep clear of the on-screen keyboard. From Android 15
// the window keeps its full height under the keyboard, so the app lifts the
// page itself; where Android still shrinks the window, the screen's own
// bottom already sits above the keyboard and nothing more is needed.

/** Where the keyboard is, as React Native reports it (dp, screen coordinates). */
export type KeyboardMetrics = { readonly screenY: number; readonly height: number };

/**
 * The top edge of a keyboard docked at the bottom, or null when none is.
 * A floating or hardware keyboard reports no height above the system bar:
 * it covers nothing to keep clear of.
 */
export function dockedKeyboardTop(metrics: KeyboardMetrics): number | null {
  return metrics.height > 0 ? metrics.screenY : null;
}

/**
 * How much of the screen, whose bottom edge is at `screenBottom`, the
 * keyboard covers: what the page above must leave free at its bottom.
 */
export function keyboardClearance(screenBottom: number | null, keyboardTop: number | null): number {
  if (screenBottom === null || keyboardTop === null) return 0;
  return Math.max(0, screenBottom - keyboardTop);
}
