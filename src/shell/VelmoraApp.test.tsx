/*
 * Renders the app root with the companion screen replaced by a stub, so that what the root passes
 * down can be checked without a web view. The stub records the theme it finds in context, and its
 * mock calls hold the props it was given.
 */
import { render } from '@testing-library/react-native';

import { CompanionScreen } from '../companion/CompanionScreen';
import type { VelmoraTheme } from '../theme/theme';
import { VelmoraApp } from './VelmoraApp';

/**
 * Jest lifts the mock call below above the imports, and lets its factory use an outer variable
 * only if the name starts with "mock".
 */
let mockSeenTheme: VelmoraTheme | undefined;
jest.mock('../companion/CompanionScreen', () => ({
  CompanionScreen: jest.fn(() => {
    // The module that Paper's Babel plugin points the app's imports at.
    const theming = jest.requireActual<typeof import('react-native-paper')>('react-native-paper/lib/module/core/theming');
    mockSeenTheme = theming.useTheme<VelmoraTheme>();
    return null;
  }),
}));

test('renders one companion screen in the dark Material 3 theme of the app', () => {
  render(<VelmoraApp />);
  expect(CompanionScreen).toHaveBeenCalledTimes(1);
  // Only the listed keys are compared; the theme may hold more.
  expect(mockSeenTheme).toMatchObject({
    dark: true,
    isV3: true,
    pageBackground: '#09070D',
    appBar: { background: '#15101C', foreground: '#EEE8F5' },
    colors: {
      primary: '#7B3FC6',
      onPrimary: '#000000',
      secondary: '#03DAC6',
      onSecondary: '#000000',
      error: '#CF6679',
      onError: '#000000',
      surface: '#15101C',
      onSurface: '#EEE8F5',
      background: '#121212',
      onBackground: '#FFFFFF',
    },
  });
});

// Expo renders the root with the activity's launch options as its props.
test.each<[string, Record<string, unknown>, string | null]>([
  ['the page to resume', { resumeUrl: 'https://any.example/x?y#z' }, 'https://any.example/x?y#z'],
  ['no launch options', {}, null],
  ['a launch option that is not a text', { resumeUrl: ['https://any.example/'] }, null],
])('hands the screen %s', (_name, initialProps, resumeUrl) => {
  // Drops the calls of earlier renders but keeps the stub's implementation, so the list below
  // holds this render alone.
  jest.mocked(CompanionScreen).mockClear();
  render(<VelmoraApp {...initialProps} />);
  // A missing resumeUrl would fail here too, since toEqual tells undefined from null.
  expect(jest.mocked(CompanionScreen).mock.calls.map(([props]) => props)).toEqual([{ resumeUrl }]);
});
