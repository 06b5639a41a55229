import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon, useTheme } from 'react-native-paper';

import type { VelmoraTheme } from '../../theme/theme';
import { moveScreenReaderFocus } from './screenReaderFocus';

type Props = { message: string; onRetry(): void };

const claimTouch = () => true;

/**
 * Covers the web view, opaque and untouchable beneath, while the site can't be
 * reached. When it appears, the screen reader moves to its message and reads
 * it; "Try again" is the next stop.
 */
function ErrorPanelView({ message, onRetry }: Props) {
  const theme = useTheme<VelmoraTheme>();
  // React Native's own Text, whose ref is the view itself (Paper's hides it).
  const messageView = useRef<Text>(null);
  useEffect(() => {
    if (messageView.current !== null) moveScreenReaderFocus(messageView.current);
  }, []);
  return (
    <View
      testID="error-panel"
      style={[StyleSheet.absoluteFill, styles.panel, { backgroundColor: theme.pageBackground }]}
      onStartShouldSetResponder={claimTouch}
    >
      <View style={styles.group}>
        <Icon source="wifi-off-outlined" size={48} color={theme.colors.onSurface} />
        <Text ref={messageView} style={[theme.fonts.bodyLarge, styles.message, { color: theme.colors.onSurface }]}>
          {message}
        </Text>
        {/* A 48 dp touch target around the 40 dp pill, as Android's Material
            buttons have: the button takes the whole height, the pill is drawn
            inside it, and the layout keeps the pill's place. The label is the
            theme's on-surface colour, 5.2:1 on the primary colour, where its
            on-primary black makes only 3.4:1. */}
        <Button
          mode="contained"
          buttonColor="transparent"
          style={styles.touchArea}
          textColor={theme.colors.onSurface}
          contentStyle={[styles.pill, { backgroundColor: theme.colors.primary }]}
          onPress={onRetry}
        >
          Try again
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  group: { alignItems: 'center', gap: 16 },
  message: { textAlign: 'center' },
  touchArea: { marginVertical: -4 },
  // Paper's own label margins keep the pill at 40 dp, and let it grow with the text.
  pill: { borderRadius: 20, marginVertical: 4 },
});

export const ErrorPanel = memo(ErrorPanelView);
