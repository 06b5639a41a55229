import { memo, useCallback, useMemo } from 'react';
// Only the bar: the whole BottomNavigation also brings the scenes it can switch between.
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';

import { destinations, type Destination } from './siteMap';

type Route = { key: string; title: string; focusedIcon: string; destination: Destination };

const routes: Route[] = destinations.map((destination) => ({
  key: destination.path,
  title: destination.label,
  focusedIcon: destination.icon,
  destination,
}));

type Props = { selected: number; onOpen(path: string): void };

/** The four main sections. Choosing one, even the selected one, opens its page afresh. */
function SectionBarView({ selected, onOpen }: Props) {
  const navigationState = useMemo(() => ({ index: selected, routes }), [selected]);
  const onTabPress = useCallback(({ route }: { route: Route }) => onOpen(route.destination.path), [onOpen]);
  // The screen removes the bar while the keyboard shows. Paper's own hiding
  // only slides it out of sight, and would answer the same events twice.
  return (
    <BottomNavigationBar
      navigationState={navigationState}
      onTabPress={onTabPress}
      keyboardHidesNavigationBar={false}
    />
  );
}

export const SectionBar = memo(SectionBarView);
