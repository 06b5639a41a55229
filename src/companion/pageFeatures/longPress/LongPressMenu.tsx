// The app's own menu at a long press on the page: Paper's Material menu,
// anchored at the press. Its items are named by their titles for TalkBack,
// with the link or image they act on read first; a tap outside and Back
// close it.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Divider, Menu, Text } from 'react-native-paper';

import type { LongPress } from './longPressRoom';

export const longPressItems = {
  copyLink: 'Copy link',
  shareLink: 'Share link',
  openInBrowser: 'Open in browser',
  saveImage: 'Save image',
  shareImageLink: 'Share image link',
} as const;

export type LongPressItem = keyof typeof longPressItems;

/** What TalkBack reads before the items: what the menu acts on. */
export const linkHeading = (url: string) => `Link: ${url}`;
export const imageHeading = (url: string) => `Image: ${url}`;

type Props = {
  press: LongPress;
  onChoose(item: LongPressItem): void;
  onDismiss(): void;
};

export function LongPressMenu({ press, onChoose, onDismiss }: Props) {
  // The press is in the page's own coordinates; Paper places a menu in the
  // window's, so the page's place in the window is added once it is known.
  const area = useRef<View>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const measure = useCallback(() => {
    area.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setOrigin((was) => (was.x === x && was.y === y ? was : { x, y }));
    });
  }, []);
  const anchor = useMemo(() => ({ x: origin.x + press.x, y: origin.y + press.y }), [origin, press]);

  useEffect(() => {
    // Back closes the menu and does nothing else: Paper's own listener
    // closes it too, but lets the press go on to the screen's back action.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const item = (name: LongPressItem) => <Menu.Item key={name} title={longPressItems[name]} onPress={() => onChoose(name)} />;
  const heading = (text: string) => (
    <Text variant="labelMedium" numberOfLines={1} ellipsizeMode="middle" accessibilityRole="header" style={styles.heading}>
      {text}
    </Text>
  );
  return (
    <View ref={area} style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false} onLayout={measure}>
      <Menu visible anchor={anchor} onDismiss={onDismiss} testID="long-press-menu">
        {press.link !== null && heading(linkHeading(press.link))}
        {press.link !== null && [item('copyLink'), item('shareLink'), item('openInBrowser')]}
        {press.link !== null && press.image !== null && <Divider />}
        {press.image !== null && heading(imageHeading(press.image))}
        {press.image !== null && [item('saveImage'), item('shareImageLink')]}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({ heading: { maxWidth: 280, paddingHorizontal: 12, paddingVertical: 8, opacity: 0.8 } });
