import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CompanionScreen } from '../companion/CompanionScreen';
import { MaterialIcon } from '../theme/MaterialIcon';
import { backdrop } from '../theme/colors.json';
import { velmoraTheme } from '../theme/theme';

const paperSettings = { icon: MaterialIcon };
const pageStyle = { backgroundColor: backdrop };

/** The app root: theme, safe areas and the one screen. */
export function VelmoraApp() {
  return (
    <PaperProvider theme={velmoraTheme} settings={paperSettings}>
      <SafeAreaProvider style={pageStyle}>
        <CompanionScreen />
      </SafeAreaProvider>
    </PaperProvider>
  );
}
