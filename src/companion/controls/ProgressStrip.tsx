import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';

type Props = { loading: boolean; progress: number };

/**
 * The thin bar under the app bar while a page loads; absent otherwise. Paper
 * gives it the progress bar's role and its value out of 100, which Android
 * reads (as a range); the same value as ARIA props reaches the browser
 * preview too, where react-native-web drops Paper's form of it.
 */
function ProgressStripView({ loading, progress }: Props) {
  if (!loading) return null;
  return (
    <ProgressBar
      progress={progress / 100}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress)}
      style={styles.strip}
    />
  );
}

const styles = StyleSheet.create({ strip: { height: 2 } });

export const ProgressStrip = memo(ProgressStripView);
