import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { VelmoraTheme } from '../../theme/theme';

export type PullToRefreshHandle = {
  /** Whether the page is scrolled to its top: only there does a pull reload it. */
  setAtTop(atTop: boolean): void;
  /** The web view reported the progress of a load, in whole percent. */
  progressReported(percent: number): void;
};

// A load reports its first progress (10 %) as it starts, and 100 % as the
// page stops. A reload that "Stay" in the page's "Leave page?" dialog drops
// reports just those two, with no page start between them: the 100 answers
// the pull. A pull with no report at all this long after has been answered
// too, so that the spinner never waits on the engine's silence.
export const pullStartBoundMs = 1000;

type Props = {
  /** False while something covers the page. */
  allowed: boolean;
  /** A page load is under way, and the progress strip shows it. */
  loading: boolean;
  onRefresh(): void;
  children: ReactNode;
  ref?: Ref<PullToRefreshHandle>;
};

/**
 * Pull down at the top of the page to reload it. On Android this is a
 * SwipeRefreshLayout, which asks its first child whether it can scroll up; a
 * web view's wrapper always says no, so the page's own scroll position,
 * passed in through the handle, decides when the pull is on. Reports of that
 * position render this control alone: its children are the same elements.
 *
 * The spinner shows the pull until the progress strip takes over, so that
 * only one of them shows at a time; on a pull while a page loads, the strip
 * already shows and the spinner goes at once. On the web this is a plain view.
 */
export function PullToRefresh({ allowed, loading, onRefresh, children, ref }: Props) {
  const theme = useTheme<VelmoraTheme>();
  const [atTop, setAtTop] = useState(true);
  const [pulled, setPulled] = useState(false);
  const reportedSincePull = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      setAtTop,
      progressReported: (percent) => {
        reportedSincePull.current = true;
        // Stopped: whatever the pull started has ended, with its page (the
        // strip took over already) or without.
        if (percent >= 100) setPulled(false);
      },
    }),
    [],
  );
  const colors = useMemo(() => [theme.colors.primary], [theme.colors.primary]);
  const enabled = allowed && atTop;
  // Once the strip shows, or the pull is off (the panel came, the page
  // moved), the pull has been answered.
  if (pulled && (loading || !enabled)) setPulled(false);
  const refresh = useCallback(() => {
    reportedSincePull.current = false;
    setPulled(true);
    onRefresh();
  }, [onRefresh]);
  useEffect(() => {
    if (!pulled) return;
    const bound = setTimeout(() => {
      if (!reportedSincePull.current) setPulled(false);
    }, pullStartBoundMs);
    return () => clearTimeout(bound);
  }, [pulled]);
  return (
    <RefreshControl
      testID="pull-to-refresh"
      style={styles.fill}
      enabled={enabled}
      refreshing={pulled && !loading && enabled}
      onRefresh={refresh}
      colors={colors}
      progressBackgroundColor={theme.colors.surface}
    >
      {children}
    </RefreshControl>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
