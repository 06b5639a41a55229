import { memo, useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
// Only the bar: the whole BottomNavigation also brings the scenes it can switch between.
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';

import { destinations, type Destination } from '../navigation/siteMap';

type Route = { key: string; title: string; focusedIcon: string; destination: Destination };

const routes: Route[] = destinations.map((destination) => ({
  key: destination.path,
  title: destination.label,
  focusedIcon: destination.icon,
  destination,
}));

type Props = { selected: number; onOpen(path: string): void };

// Paper draws each label twice, the selected and the plain colour over each
// other, and a screen reader would read both: each tab is named by its label
// once instead.
const tabName = ({ route }: { route: Route }) => route.title;

/**
 * The most the labels grow with Android's font size on a screen this wide
 * (dp). A label has a quarter of the screen's width and a row of fixed
 * height: at 1.3× the widest ("Character") still fits a quarter of a 360 dp
 * phone, in one line, clear of its neighbours. On a narrower screen (320 dp,
 * or any phone with its display size turned up) the labels grow less, in
 * step with their room. Paper caps these labels at 1× (they never grow), its
 * menu items at 1.5×.
 */
export function tabLabelMaxFontScale(screenWidth: number): number {
  return 1.3 * Math.min(1, screenWidth / 360);
}

/** The four main sections. Choosing one, even the selected one, opens its page afresh. */
function SectionBarView({ selected, onOpen }: Props) {
  const navigationState = useMemo(() => ({ index: selected, routes }), [selected]);
  const onTabPress = useCallback(({ route }: { route: Route }) => onOpen(route.destination.path), [onOpen]);
  const { width } = useWindowDimensions();
  // The screen removes the bar while the keyboard shows. Paper's own hiding
  // only slides it out of sight, and would answer the same events twice.
  return (
    <BottomNavigationBar
      navigationState={navigationState}
      onTabPress={onTabPress}
      getAccessibilityLabel={tabName}
      labelMaxFontSizeMultiplier={tabLabelMaxFontScale(width)}
      keyboardHidesNavigationBar={false}
    />
  );
}

export const SectionBar = memo(SectionBarView);
