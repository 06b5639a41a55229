import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, I18nManager, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';
// Paper's parts of its bottom navigation bar, which this bar draws as Paper does.
import { getActiveTintColor, getInactiveTintColor, getLabelColor } from 'react-native-paper/lib/module/components/BottomNavigation/utils';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../../theme/MaterialIcon';
import type { VelmoraTheme } from '../../theme/theme';
import { destinations, type Destination } from '../navigation/siteMap';

type Props = { selected: number; onOpen(path: string): void };

// The colour Paper's colour helpers fall back on for a Material Design 2 theme; a Material Design 3 one never reads it.
const md2Only = '#ffffff';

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

/**
 * The four main sections. Choosing one, even the selected one, opens its page
 * afresh. The bar is the one Paper's BottomNavigation.Bar draws for a
 * Material Design 3 theme, at rest, as that draws it (SectionBar.test.tsx
 * compares the two): Paper stacks the selected and the plain copy of each
 * icon and label, one of them see-through, and an empty badge, in animated
 * views, and starts ten animations when it mounts, though in Material Design
 * 3 only the pill under the selected icon ever moves. Here each tab draws
 * what shows, in plain views, with the icon renderer and React Native's text
 * as Paper's icon and text end up drawing them, and the pill animates when
 * the selection changes. Each tab is named by its label once (Paper's two copies would be
 * read twice). The screen removes the bar while the keyboard shows.
 */
function SectionBarView({ selected, onOpen }: Props) {
  const theme = useTheme<VelmoraTheme>();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Paper's bar takes touches once it has been laid out.
  const [measured, setMeasured] = useState(false);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.width > 0 || event.nativeEvent.layout.height > 0) setMeasured(true);
  }, []);
  const activeTint = getActiveTintColor({ activeColor: undefined, defaultColor: md2Only, theme });
  const inactiveTint = getInactiveTintColor({ inactiveColor: undefined, defaultColor: md2Only, theme });
  const maxFontScale = tabLabelMaxFontScale(width);
  // Whether the selection has changed since the bar first drew: a pill then grows in.
  const [firstSelected] = useState(selected);
  const [moved, setMoved] = useState(false);
  if (!moved && selected !== firstSelected) setMoved(true);
  return (
    <View
      testID="bottom-navigation-bar"
      pointerEvents={measured ? 'auto' : 'none'}
      onLayout={onLayout}
      style={[styles.bar, Platform.OS === 'android' && styles.androidSurface]}
    >
      <View testID="bottom-navigation-bar-content" style={[styles.barContent, { backgroundColor: theme.colors.elevation.level2 }]}>
        <View
          style={[styles.items, { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) }]}
          accessibilityRole="tablist"
          testID="bottom-navigation-bar-content-wrapper"
        >
          {destinations.map((destination, index) => (
            <Tab
              key={destination.path}
              destination={destination}
              focused={index === selected}
              iconColor={index === selected ? activeTint : inactiveTint}
              labelColor={getLabelColor({ tintColor: md2Only, hasColor: false, focused: index === selected, defaultColor: md2Only, theme })}
              pillColor={theme.colors.secondaryContainer}
              animationScale={theme.animation.scale}
              moved={moved || selected !== firstSelected}
              maxFontScale={maxFontScale}
              font={theme.fonts.labelMedium}
              onSurface={theme.colors.onSurface}
              onOpen={onOpen}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

type TabProps = {
  destination: Destination;
  focused: boolean;
  iconColor: string;
  labelColor: string;
  pillColor: string;
  animationScale: number;
  moved: boolean;
  maxFontScale: number;
  font: object;
  onSurface: string;
  onOpen(path: string): void;
};

const Tab = memo(function Tab({ destination, focused, iconColor, labelColor, pillColor, animationScale, moved, maxFontScale, font, onSurface, onOpen }: TabProps) {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  const onPress = useCallback(() => onOpen(destination.path), [onOpen, destination.path]);
  const touch = {
    onPress,
    // Paper's bar hands every tab a long press, which reaches no one here.
    onLongPress: noLongPress,
    testID: undefined,
    accessibilityLabel: destination.label,
    accessibilityRole: Platform.OS === 'ios' ? ('button' as const) : ('tab' as const),
    accessibilityState: { selected: focused },
  };
  // Paper's wrappers around the icon and the label only place them: here the
  // glyph and the text are placed themselves, at the same offsets.
  const shown = (
    <>
      <View style={styles.iconContainer}>
        {focused && <Pill color={pillColor} grows={moved} animationScale={animationScale} />}
        <MaterialIcon name={destination.icon} color={iconColor} size={24} place={styles.icon} />
      </View>
      <Text
        maxFontSizeMultiplier={maxFontScale}
        // Paper's plain copy of a label is not selectable; its selected one says nothing.
        selectable={focused ? undefined : false}
        style={[styles.paperText, { writingDirection, color: onSurface }, font, [styles.label, { color: labelColor, ...font }], styles.labelPlace]}
      >
        {destination.label}
      </Text>
    </>
  );
  // As Paper's bar: the ripple where Android has one (from 5.0), else a plain
  // press. Paper's ripple takes one child, its content's view; a plain press
  // takes the content's padding itself. (Paper's flag is on its inner
  // component, not the one it exports, so on a phone its bar, and this one,
  // take the plain press.)
  return TouchableRipple.supported ? (
    <TouchableRipple {...touch} disabled={undefined} borderless centered rippleColor="transparent" style={styles.item}>
      <View pointerEvents="none" style={styles.touchableContainer}>
        {shown}
      </View>
    </TouchableRipple>
  ) : (
    <Pressable style={[styles.item, styles.touchableContainer]} {...touch}>
      {shown}
    </Pressable>
  );
});

const noLongPress = () => undefined;

/**
 * The pill under the selected icon: still when the bar first draws; when a
 * tab becomes the selected one later, its pill grows from half its width, as
 * Paper's does (150 ms at the theme's animation scale, on the native driver).
 */
function Pill({ color, grows, animationScale }: { color: string; grows: boolean; animationScale: number }) {
  const [scale] = useState(() => (grows ? new Animated.Value(0) : null));
  useEffect(() => {
    if (scale === null) return undefined;
    const animation = Animated.timing(scale, { toValue: 1, duration: 150 * animationScale, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [scale, animationScale]);
  if (scale === null) return <View style={[styles.pill, { transform: [{ scaleX: 1 }], backgroundColor: color }]} />;
  const scaleX = scale.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return <Animated.View style={[styles.pill, { transform: [{ scaleX }], backgroundColor: color }]} />;
}

// Paper's styles for a Material Design 3 bar with labels (BottomNavigationBar.js).
const barHeight = 56;
const pillWidth = 64;
const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', left: 0, right: 0, bottom: 0 },
  androidSurface: { elevation: 0 },
  barContent: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  item: { flex: 1, paddingVertical: 0 },
  touchableContainer: { paddingTop: 12, paddingBottom: 16 },
  // Paper's icon container, then the 16 dp its label container takes below it.
  iconContainer: { height: 32, width: 32, marginTop: 0, marginHorizontal: 12, alignSelf: 'center', marginBottom: 4 + 16, justifyContent: 'center' },
  // Paper centres the 24 dp glyph in a wrapper filling the 32 dp container from 4 dp down.
  icon: { position: 'absolute', top: 4, left: 4 },
  // Paper's label wrapper fills its container, 12 + 32 + 4 dp down the tab, across its width.
  // On the web Paper's text, a flex item there, shrank to its container's 16 dp; Yoga's items don't shrink.
  labelPlace: { position: 'absolute', top: 12 + 32 + 4, left: 0, right: 0, ...(Platform.OS === 'web' ? { height: 16 } : null) },
  // Paper's Text for a variant: the variant's font over the text colour, then the label's own style.
  paperText: { textAlign: 'left' },
  label: {
    fontSize: 12,
    height: barHeight,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { whiteSpace: 'nowrap', alignSelf: 'center' } : null),
  },
  pill: { width: pillWidth, height: pillWidth / 2, borderRadius: pillWidth / 4, alignSelf: 'center' },
});

export const SectionBar = memo(SectionBarView);
