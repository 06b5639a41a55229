import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { isDeepStrictEqual } from 'util';
import { PaperProvider, Tooltip } from 'react-native-paper';
import AppbarAction from 'react-native-paper/lib/module/components/Appbar/AppbarAction';
import AppbarContent from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
import AppbarHeader from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

import { drawnTree } from '../../testing/drawnTree';
import { preloadApp } from '../../testing/preloadApp';
import { MaterialIcon } from '../../theme/MaterialIcon';
import { materialGlyphs } from '../../theme/materialGlyphs';
import { velmoraTheme } from '../../theme/theme';
import { actionRipple, actionStyle, ActionButton, AndroidAppBar, appTitle, CompanionAppBar } from './CompanionAppBar';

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

// On Android each action is drawn as Paper's Appbar.Action draws it with the
// same props, at rest: the same host views, props and flattened styles,
// inside the same Tooltip, with the ripple (from Android 5.0) and without,
// less the two still views around Paper's glyph, which only place it: the
// outer is 24 dp, centred by the touchable as the glyph now is; the inner
// fills it, still (no turn, opaque), with the 24 dp glyph at its corner.
type Drawn = { type: string; props: object; style: Record<string, unknown>; children: (Drawn | string)[] };
const iconPlaced = { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' };
const iconStill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 1, transform: [{ rotate: '0deg' }] };
function glyphUnwrapped(node: Drawn | string): Drawn | string {
  if (typeof node === 'string') return node;
  const [inner] = node.children as Drawn[];
  const placesIt = node.children.length === 1 && isDeepStrictEqual(node.style, iconPlaced);
  if (placesIt && inner.children.length === 1 && isDeepStrictEqual(inner.style, iconStill)) return inner.children[0];
  return { ...node, children: node.children.map(glyphUnwrapped) };
}
const rippleSupported = TouchableRipple.supported;
afterEach(() => {
  TouchableRipple.supported = rippleSupported;
});

test.each([
  ['refresh', 'Refresh', true],
  ['more-vert', 'More pages', true],
  ['refresh', 'Refresh', false],
] as const)('the %s action (ripple: %s) draws what Paper’s Appbar.Action draws, and presses alike', (icon, label, ripple) => {
  TouchableRipple.supported = ripple;
  const { foreground } = velmoraTheme.appBar;
  const drawnAndPressed = (action: (onPress: () => void) => React.ReactElement) => {
    const presses: string[] = [];
    const view = render(
      <PaperProvider theme={velmoraTheme} settings={{ icon: MaterialIcon }}>
        <Tooltip title={label}>{action(() => presses.push(label))}</Tooltip>
      </PaperProvider>,
    );
    const tree = glyphUnwrapped(drawnTree(view.toJSON()) as Drawn);
    fireEvent.press(screen.getByRole('button', { name: label }));
    view.unmount();
    return { tree, presses };
  };
  const ours = drawnAndPressed((onPress) => <ActionButton icon={icon} label={label} color={foreground} onPress={onPress} />);
  const paper = drawnAndPressed((onPress) => (
    <AppbarAction icon={icon} accessibilityLabel={label} color={foreground} style={actionStyle} background={actionRipple(foreground)} onPress={onPress} />
  ));
  expect(ours).toEqual(paper);
  expect(ours.presses).toEqual([label]);
});

// On Android the bar around the actions is drawn as Paper's Appbar.Header
// with its Appbar.Content draws it, under a status bar of 24 dp and beside
// the same children, at any title scale.
test.each([2, 1.3])('the bar with its title (scale up to %s) draws what Paper’s header and content draw', (scale) => {
  const { background, foreground } = velmoraTheme.appBar;
  const metrics = { frame: { x: 0, y: 0, width: 411, height: 900 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
  const drawn = (bar: React.ReactElement) => {
    const view = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={velmoraTheme} settings={{ icon: MaterialIcon }}>
          {bar}
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const tree = drawnTree(view.toJSON());
    view.unmount();
    return tree;
  };
  const child = <View testID="an-action" style={actionStyle} />;
  const ours = drawn(<AndroidAppBar maxFontScale={scale}>{child}</AndroidAppBar>);
  expect(ours).toEqual(
    drawn(
      <AppbarHeader style={{ backgroundColor: background }}>
        <AppbarContent title={appTitle} color={foreground} titleMaxFontSizeMultiplier={scale} />
        {child}
      </AppbarHeader>,
    ),
  );
  expect(JSON.stringify(ours)).toContain('"paddingTop":24');
});
