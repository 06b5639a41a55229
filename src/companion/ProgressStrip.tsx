import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { ProgressBar } from 'react-native-paper';

type Props = { loading: boolean; progress: number };

/** The thin bar under the app bar while a page loads; absent otherwise. */
function ProgressStripView({ loading, progress }: Props) {
  if (!loading) return null;
  return <ProgressBar progress={progress / 100} style={styles.strip} />;
}

const styles = StyleSheet.create({ strip: { height: 2 } });

export const ProgressStrip = memo(ProgressStripView);
