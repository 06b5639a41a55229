import { useCallback, useEffect, useState } from 'react';
import { Keyboard, type LayoutChangeEvent } from 'react-native';

import { dockedKeyboardTop, keyboardClearance } from './keyboardClearance';

/**
 * Follows the docked keyboard through React Native's own keyboard events.
 * On Android they come once the keyboard has settled (there are no "will"
 * events), with its top edge on screen (`screenY`) and its height.
 *
 * `onScreenLayout` goes on the screen's root view. That view fills the window
 * from its top edge, so its frame is in window coordinates, and it changes
 * when Android shrinks the window for the keyboard: the clearance then drops
 * to what the keyboard still covers, and is never applied twice.
 */
export function useKeyboardClearance() {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [screenBottom, setScreenBottom] = useState<number | null>(null);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setKeyboardTop(dockedKeyboardTop(endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onScreenLayout = useCallback(({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    setScreenBottom(layout.y + layout.height);
  }, []);

  return {
    /** A keyboard is docked at the bottom of the screen. */
    keyboardShown: keyboardTop !== null,
    /** What the page must leave free at its bottom, in dp. */
    clearance: keyboardClearance(screenBottom, keyboardTop),
    onScreenLayout,
  };
}
