import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CompanionScreen } from '../companion/CompanionScreen';
import { MaterialIcon } from '../theme/MaterialIcon';
import { backdrop } from '../theme/colors.json';
import { velmoraTheme } from '../theme/theme';

const paperSettings = { icon: MaterialIcon };
const pageStyle = { backgroundColor: backdrop };

/**
 * The root's initial props: the launch options of the app's MainActivity.
 * `resumeUrl` is there when Android recreated the activity after killing the
 * app in the background: the page that was on show.
 */
export type VelmoraAppProps = { resumeUrl?: unknown };

/** The app root: theme, safe areas and the one screen. */
export function VelmoraApp({ resumeUrl }: VelmoraAppProps) {
  return (
    <PaperProvider theme={velmoraTheme} settings={paperSettings}>
      <SafeAreaProvider style={pageStyle}>
        <CompanionScreen resumeUrl={typeof resumeUrl === 'string' ? resumeUrl : null} />
      </SafeAreaProvider>
    </PaperProvider>
  );
}
