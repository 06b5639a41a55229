import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BackHandler, I18nManager, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Divider, Menu, Tooltip, useTheme } from 'react-native-paper';
// One module each rather than all of Appbar, which brings parts the app doesn't use.
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
import AppbarHeader from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';
import { getIconButtonColor } from 'react-native-paper/lib/module/components/IconButton/utils';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../../theme/MaterialIcon';
import type { VelmoraTheme } from '../../theme/theme';
import { morePages } from '../navigation/siteMap';

export const appTitle = 'VELMORA';
export const sharePageText = 'Share page';
export const openInBrowserText = 'Open in browser';

// What the app bar keeps beside the title: Paper's 16 dp before it, and the
// two 52 dp actions with the bar's 4 dp after it.
const besideTitle = 16 + 2 * 52 + 4;

/**
 * The most the title grows with Android's font size on a screen this wide
 * (dp). From 360 dp on, there is room for Android's largest scale, 2×; on a
 * narrower screen (320 dp, or any phone with its display size turned up) the
 * title grows as far as its room allows, whole rather than cut short.
 */
export function titleMaxFontScale(screenWidth: number): number {
  return 2 * Math.min(1, (screenWidth - besideTitle) / (360 - besideTitle));
}

type Props = {
  onRefresh(): void;
  onOpen(path: string): void;
  onShare(): void;
  onOpenInBrowser(): void;
};

type PageActions = Omit<Props, 'onRefresh'>;

/** Title, refresh and the overflow menu: secondary pages, then sharing the page and opening it in the browser. Static apart from the menu. */
function CompanionAppBarView({ onRefresh, ...pageActions }: Props) {
  const { appBar } = useTheme<VelmoraTheme>();
  const { width } = useWindowDimensions();
  const actions = (
    <>
      <BarAction icon="refresh" label="Refresh" color={appBar.foreground} onPress={onRefresh} />
      <MorePagesMenu color={appBar.foreground} {...pageActions} />
    </>
  );
  if (Platform.OS === 'android') return <AndroidAppBar maxFontScale={titleMaxFontScale(width)}>{actions}</AndroidAppBar>;
  return (
    <AppbarHeader style={{ backgroundColor: appBar.background }}>
      <AppbarContent title={appTitle} color={appBar.foreground} titleMaxFontSizeMultiplier={titleMaxFontScale(width)} />
      {actions}
    </AppbarHeader>
  );
}

/**
 * What Paper's Appbar.Header with its Appbar.Content draws on Android for
 * the bar above, with a Material Design 3 theme (CompanionAppBar.test.tsx
 * compares the two): the header's layer under the status bar, the bar's row,
 * a plain view here where Paper's surface is an animated one that never
 * moves, and the title as Paper's text draws it. Paper's header also sorts
 * and re-styles its children and works out colours for a subtitle the bar
 * doesn't have, at every render.
 */
export function AndroidAppBar({ maxFontScale, children }: { maxFontScale: number; children: ReactNode }) {
  const theme = useTheme<VelmoraTheme>();
  const insets = useSafeAreaInsets();
  const background = theme.appBar.background;
  const title = theme.fonts.titleLarge;
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <View
      testID="appbar-header-root-layer"
      style={{ backgroundColor: background, zIndex: 0, elevation: 0, paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) }}
    >
      <View testID="appbar-header" style={[styles.appbar, { backgroundColor: background }]}>
        <View pointerEvents="box-none" testID="appbar-content" style={styles.content}>
          <Text
            style={[styles.paperText, { writingDirection, color: theme.colors.onSurface }, title, { color: theme.appBar.foreground, ...title }]}
            numberOfLines={1}
            accessible
            accessibilityRole="header"
            {...legacyHeader}
            testID="appbar-content-title-text"
            maxFontSizeMultiplier={maxFontScale}
          >
            {appTitle}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
}

type ActionProps = { icon: string; label: string; color: string; onPress(): void };

// A component of its own, so the app bar doesn't see the Tooltip among its
// children: it would hand it a colour of its own, passed on over ours.
function BarAction({ icon, label, color, onPress }: ActionProps) {
  return (
    <Tooltip title={label}>
      {Platform.OS === 'android' ? (
        <ActionButton icon={icon} label={label} color={color} onPress={onPress} />
      ) : (
        <AppbarAction
          icon={icon}
          accessibilityLabel={label}
          color={color}
          style={styles.action}
          background={actionRipple(color)}
          onPress={onPress}
        />
      )}
    </Tooltip>
  );
}

// What the Tooltip hands its child (on the web, the two hover ones).
type TooltipPressProps = { onLongPress?(): void; onPressOut?(): void; delayLongPress?: number; onHoverIn?(): void; onHoverOut?(): void };
type ActionButtonProps = ActionProps & TooltipPressProps;

/**
 * What Paper's Appbar.Action draws on Android, with the props above, at rest
 * (CompanionAppBar.test.tsx compares the two): its icon button's surface, a
 * plain view here where Paper's is an animated one that never moves with
 * these props, and the ripple; and the icon as its cross-fading icon draws
 * one that never changes (each action keeps its icon), without the animated
 * values it would only need for a change, by the app's icon renderer, which
 * Paper's icon hands it to, and without the two still 24 dp views around the
 * glyph that only place it. The Tooltip's press props go to the
 * ripple, as through Paper's button.
 */
export function ActionButton({ icon, label, color, onPress, ...pressProps }: ActionButtonProps) {
  const theme = useTheme<VelmoraTheme>();
  const colors = useMemo(
    () => getIconButtonColor({ theme, disabled: undefined, selected: false, mode: undefined, customIconColor: color, customContainerColor: undefined, customRippleColor: undefined }),
    [theme, color],
  );
  const background = useMemo(() => actionRipple(color), [color]);
  return (
    <View
      testID="icon-button-container"
      style={[
        { backgroundColor: colors.backgroundColor, width: actionSize, height: actionSize },
        styles.iconButton,
        { borderWidth: 0, borderRadius: styles.action.borderRadius, borderColor: colors.borderColor },
        styles.action,
        styles.flat,
      ]}
    >
      <TouchableRipple
        borderless
        centered
        onPress={onPress}
        rippleColor={colors.rippleColor}
        accessibilityLabel={label}
        style={styles.touchable}
        {...legacyAccessibility}
        accessibilityRole="button"
        accessibilityState={{ disabled: undefined }}
        disabled={undefined}
        hitSlop={TouchableRipple.supported ? hitSlop : fallbackHitSlop}
        testID="icon-button"
        background={background}
        {...pressProps}
      >
        {/* Paper's two wrappers around the glyph, 24 dp each and still, only place it where the ripple centres it. */}
        <MaterialIcon name={icon} size={24} color={colors.iconColor} />
      </TouchableRipple>
    </View>
  );
}

// Paper's icon button: its icon plus 8 on each side, the bigger touch Paper gives where the ripple is.
const actionSize = 24 + 2 * 8;
const hitSlop = { top: 10, left: 10, bottom: 10, right: 10 };
const fallbackHitSlop = { top: 6, left: 6, bottom: 6, right: 6 };
// Paper's icon button and title keep React Native's old accessibility props too.
const legacyAccessibility: object = { accessibilityTraits: 'button', accessibilityComponentType: 'button' };
const legacyHeader: object = { accessibilityTraits: 'header' };

function MorePagesMenu({ color, onOpen, onShare, onOpenInBrowser }: PageActions & { color: string }) {
  // Whether the menu is open is the menu's own business, as in any toolkit.
  const [visible, setVisible] = useState(false);
  // Paper's menu runs its closing animation as soon as it mounts, closed; it
  // is mounted the first time it opens instead, so start-up starts no animation.
  const [used, setUsed] = useState(false);
  const show = useCallback(() => {
    setUsed(true);
    setVisible(true);
  }, []);
  const hide = useCallback(() => setVisible(false), []);
  useEffect(() => {
    if (!visible) return undefined;
    // Back closes the open menu, and does nothing else: Paper's own listener
    // closes it too, but lets the press go on to the screen's back action.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setVisible(false);
      return true;
    });
    return () => subscription.remove();
  }, [visible]);
  const anchor = <BarAction icon="more-vert" label="More pages" color={color} onPress={show} />;
  if (!used) return anchor;
  const item = (title: string, onPress: () => void) => (
    <Menu.Item
      key={title}
      title={title}
      onPress={() => {
        hide();
        onPress();
      }}
    />
  );
  return (
    <Menu visible={visible} onDismiss={hide} anchorPosition="bottom" anchor={anchor}>
      {morePages.map((page) => item(page.caption, () => onOpen(page.path)))}
      <Divider testID="menu-divider" />
      {item(sharePageText, onShare)}
      {item(openInBrowserText, onOpenInBrowser)}
    </Menu>
  );
}

/**
 * Paper's ripple for the action, kept to the 40 dp circle of the button as
 * Material's is on Android, inside the larger touch target (Paper's own
 * fills the whole view). Android only: elsewhere Paper shows a plain overlay.
 */
export function actionRipple(iconColor: string) {
  return {
    color: `${iconColor}1F`, // 12 %, Material's pressed state
    borderless: true,
    // As Paper does: from Android 9 a ripple drawn over the view is the one that clips right.
    foreground: Platform.OS === 'android' && Platform.Version >= 28,
    radius: 20,
  };
}

// 48 dp to touch, where Paper's icon button is its icon plus 16 (40 dp) and
// clips its own hitSlop. The margin shrinks by as much, so nothing moves.
export const actionStyle = { width: 48, height: 48, borderRadius: 24, margin: 2 };

const styles = StyleSheet.create({
  // Paper's small Material Design 3 app bar (its header's row, 64 dp high), and its content's place and text.
  appbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, height: 64, elevation: 0 },
  content: { flex: 1, paddingHorizontal: 0, marginLeft: 12 },
  paperText: { textAlign: 'left' },
  // Paper's icon button, its surface flat as in Material Design 3, and its cross-fading icon at rest.
  iconButton: { overflow: 'hidden', margin: 6, elevation: 0 },
  flat: { elevation: 0 },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  action: actionStyle,
});

export const CompanionAppBar = memo(CompanionAppBarView);
