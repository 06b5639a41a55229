/*
 * Draws a centred icon, the given message and a "Try again" button over the whole parent; it holds
 * no state, so the parent decides when it shows and what a retry does.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { VelmoraTheme } from '../theme/theme';

type Props = { message: string; onRetry(): void };

/**
 * Touches that start outside the button end here; the button, being deeper, is asked first and
 * still gets its press.
 */
const claimTouch = () => true;

/** Covers the web view, opaque and untouchable beneath, while the site can't be reached. */
function ErrorPanelView({ message, onRetry }: Props) {
  const theme = useTheme<VelmoraTheme>();
  return (
    <View
      testID="error-panel"
      style={[StyleSheet.absoluteFill, styles.panel, { backgroundColor: theme.pageBackground }]}
      onStartShouldSetResponder={claimTouch}
    >
      <View style={styles.group}>
        <Icon source="wifi-off-outlined" size={48} color={theme.colors.onSurface} />
        <Text variant="bodyLarge" style={styles.message}>
          {message}
        </Text>
        <Button mode="contained" onPress={onRetry}>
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
});

/**
 * Skips the parent's re-renders while message and onRetry keep their identity; a theme change
 * still gets through.
 */
export const ErrorPanel = memo(ErrorPanelView);
