import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, I18nManager, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { VelmoraTheme } from '../../theme/theme';

type Props = { loading: boolean; progress: number };

/**
 * The thin bar under the app bar while a page loads; absent otherwise. Paper
 * gives it the progress bar's role and its value out of 100, which Android
 * reads (as a range); the same value as ARIA props reaches the browser
 * preview too, where react-native-web drops Paper's form of it.
 */
function ProgressStripView({ loading, progress }: Props) {
  if (!loading) return null;
  return <Strip percent={progress} />;
}

// The two values Paper's bar animates: the track's fade and the fill's run to the progress.
type Motion = { fade: Animated.Value; timer: Animated.Value };

/**
 * Paper's ProgressBar (determinate, visible), drawn as it draws it
 * (ProgressStrip.test.tsx compares the two). Paper's track starts see-through
 * and its fill waits for the bar's width, so its first frame shows nothing
 * that moves; here React Native's Animated, which nothing else on the first
 * screen uses, is loaded when the bar is first laid out, and the fade and the
 * run start then, as Paper starts them at mount.
 */
function Strip({ percent }: { percent: number }) {
  const progress = percent / 100;
  const theme = useTheme<VelmoraTheme>();
  const [width, setWidth] = useState(0);
  const [motion, setMotion] = useState<Motion | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    setMotion((built) => built ?? { fade: new Animated.Value(0), timer: new Animated.Value(0) });
  }, []);
  const scale = theme.animation.scale;
  useEffect(() => {
    if (!motion) return;
    // Paper's: the track fades in and the fill runs to the progress, each in 200 ms.
    Animated.timing(motion.fade, { duration: 200 * scale, toValue: 1, useNativeDriver: true, isInteraction: false }).start();
    Animated.timing(motion.timer, { duration: 200 * scale, toValue: progress ? progress : 0, useNativeDriver: true, isInteraction: false }).start();
  }, [motion, scale, progress]);
  const tint = theme.colors.primary;
  const container = [styles.container, { backgroundColor: theme.colors.surfaceVariant, opacity: motion ? motion.fade : 0 }, styles.strip];
  const fill =
    motion && width
      ? [
          styles.fill,
          {
            width,
            backgroundColor: tint,
            transform: [{ translateX: motion.timer.interpolate({ inputRange: [0, 1], outputRange: [(I18nManager.isRTL ? 1 : -1) * width, 0] }) }],
          },
        ]
      : null;
  return (
    <View
      onLayout={onLayout}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      style={Platform.OS === 'web' && styles.webContainer}
      testID="progress-bar"
    >
      {motion ? (
        <Animated.View style={container}>{fill && <Animated.View testID="progress-bar-fill" style={fill} />}</Animated.View>
      ) : (
        <View style={container} />
      )}
    </View>
  );
}

// Paper's styles (ProgressBar.js), then the strip's height.
const styles = StyleSheet.create({
  container: { height: 4, overflow: 'hidden' },
  webContainer: { width: '100%', height: '100%' },
  fill: { flex: 1 },
  strip: { height: 2 },
});

export const ProgressStrip = memo(ProgressStripView);
