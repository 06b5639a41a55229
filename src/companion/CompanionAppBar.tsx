import { memo, useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';
import { Menu, Tooltip, useTheme } from 'react-native-paper';
// One module each rather than all of Appbar, which brings parts the app doesn't use.
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
import AppbarHeader from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';

import type { VelmoraTheme } from '../theme/theme';
import { morePages } from './siteMap';

export const appTitle = 'VELMORA';

type Props = {
  onRefresh(): void;
  onOpen(path: string): void;
};

/** Title, refresh and the overflow menu of secondary pages. Static apart from the menu. */
function CompanionAppBarView({ onRefresh, onOpen }: Props) {
  const { appBar } = useTheme<VelmoraTheme>();
  return (
    <AppbarHeader style={{ backgroundColor: appBar.background }}>
      <AppbarContent title={appTitle} color={appBar.foreground} />
      <Tooltip title="Refresh">
        <AppbarAction icon="refresh" accessibilityLabel="Refresh" color={appBar.foreground} onPress={onRefresh} />
      </Tooltip>
      <MorePagesMenu color={appBar.foreground} onOpen={onOpen} />
    </AppbarHeader>
  );
}

function MorePagesMenu({ color, onOpen }: { color: string; onOpen(path: string): void }) {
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
  const anchor = (
    <Tooltip title="More pages">
      <AppbarAction icon="more-vert" accessibilityLabel="More pages" color={color} onPress={show} />
    </Tooltip>
  );
  if (!used) return anchor;
  return (
    <Menu visible={visible} onDismiss={hide} anchorPosition="bottom" anchor={anchor}>
      {morePages.map((page) => (
        <Menu.Item
          key={page.path}
          title={page.caption}
          onPress={() => {
            hide();
            onOpen(page.path);
          }}
        />
      ))}
    </Menu>
  );
}

export const CompanionAppBar = memo(CompanionAppBarView);
