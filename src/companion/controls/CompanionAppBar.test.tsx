import { render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { preloadApp } from '../../testing/preloadApp';
import { MaterialIcon } from '../../theme/MaterialIcon';
import { materialGlyphs } from '../../theme/materialGlyphs';
import { velmoraTheme } from '../../theme/theme';
import { CompanionAppBar } from './CompanionAppBar';

// Icons are drawn transparent until their font is ready; here it is.
jest.mock('../../theme/materialFont', () => ({ useMaterialFontReady: () => true }));

preloadApp();

// Paper's app bar hands its own colour (white on a dark theme) to every
// direct child it knows, a Tooltip among them, and the Tooltip passes it on
// to the button inside: the actions must still draw in the app bar's colour.
test.each([
  ['Refresh', 'refresh'],
  ['More pages', 'more-vert'],
] as const)('the %s action draws its glyph in the app bar foreground, as the title is', (name, glyph) => {
  render(
    <PaperProvider theme={velmoraTheme} settings={{ icon: MaterialIcon }}>
      <CompanionAppBar onRefresh={() => {}} onOpen={() => {}} onShare={() => {}} onOpenInBrowser={() => {}} />
    </PaperProvider>,
  );
  const { foreground } = velmoraTheme.appBar;
  expect(screen.getByText('VELMORA')).toHaveStyle({ color: foreground });
  const icon = within(screen.getByRole('button', { name })).getByText(materialGlyphs[glyph], {
    includeHiddenElements: true,
  });
  expect(icon).toHaveStyle({ color: foreground });
});
