// The section bar draws what Paper's BottomNavigation.Bar draws for the same
// tabs on the app's theme: the same host views with the same props and
// flattened styles, less what Paper draws see-through (the other copy of
// each icon and label, the empty badges) and the wrappers that only place
// the icon and the label (the bar places them itself, at the same offsets),
// before and after it is laid out, at every selection, and while and after
// the pill grows in on a change.
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { isDeepStrictEqual } from 'util';
import { PaperProvider } from 'react-native-paper';
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

import { drawnTree } from '../../testing/drawnTree';
import { preloadApp } from '../../testing/preloadApp';
import { MaterialIcon } from '../../theme/MaterialIcon';
import { velmoraTheme } from '../../theme/theme';
import { destinations } from '../navigation/siteMap';
import { SectionBar, tabLabelMaxFontScale } from './SectionBar';

// Icons are drawn transparent until their font is ready; here it is.
jest.mock('../../theme/materialFont', () => ({ useMaterialFontReady: () => true }));

preloadApp();

// The bar as the app drew it with Paper's: the same routes and props.
const routes = destinations.map((destination) => ({ key: destination.path, title: destination.label, focusedIcon: destination.icon, destination }));
type Route = (typeof routes)[number];
function PaperBar({ selected, onOpen }: { selected: number; onOpen(path: string): void }) {
  return (
    <BottomNavigationBar
      navigationState={{ index: selected, routes }}
      onTabPress={({ route }: { route: Route }) => onOpen(route.destination.path)}
      getAccessibilityLabel={({ route }: { route: Route }) => route.title}
      labelMaxFontSizeMultiplier={tabLabelMaxFontScale(411)}
      keyboardHidesNavigationBar={false}
    />
  );
}

type Bar = typeof SectionBar | typeof PaperBar;
const themed = (Drawn: Bar, selected: number, onOpen: (path: string) => void = () => {}) => (
  <PaperProvider theme={velmoraTheme} settings={{ icon: MaterialIcon }}>
    <Drawn selected={selected} onOpen={onOpen} />
  </PaperProvider>
);

type Drawn = { type: string; props: object; style: Record<string, unknown>; children: (Drawn | string)[] };
const placed = (node: Drawn | string, place: object) => (typeof node === 'string' ? node : { ...node, style: { ...node.style, ...place } });

/**
 * Paper's tree with the wrappers that only place the icon and the label
 * folded into what they hold: the glyph's wrapper fills its 32 dp container
 * from 4 dp down and centres the 24 dp glyph (so: 4 dp down, 4 dp in); the
 * label's container takes 16 dp below the icon's, and its wrapper fills it
 * (so: the text 12 + 32 + 4 dp down the tab, across it, with the 16 dp as
 * the icon container's margin). Without the ripple, the content's view
 * under the touchable, which only pads it (and takes no touch of its own),
 * is folded into the touchable too. The screen's screenshots in Chromium
 * (`npm run screenshots`) come out the same, byte for byte, either way.
 */
function wrappersFolded(node: Drawn | string): Drawn | string {
  if (typeof node === 'string') return node;
  const [only] = node.children;
  const padsOnly = (child: Drawn | string): child is Drawn =>
    typeof child !== 'string' && isDeepStrictEqual(child.props, { pointerEvents: 'none' }) && isDeepStrictEqual(child.style, { paddingTop: 12, paddingBottom: 16 });
  if (!TouchableRipple.supported && node.children.length === 1 && padsOnly(only)) {
    return wrappersFolded({ ...node, style: { ...node.style, ...only.style }, children: only.children });
  }
  const children: (Drawn | string)[] = [];
  for (const child of node.children) {
    if (typeof child !== 'string' && child.style.position === 'absolute' && child.style.top === 4 && child.style.alignItems === 'center') {
      children.push(...child.children.map((glyph) => placed(glyph, { position: 'absolute', top: 4, left: 4 })));
    } else if (typeof child !== 'string' && child.style.height === 16 && child.style.paddingBottom === 2) {
      const above = children.pop() as Drawn;
      children.push({ ...above, style: { ...above.style, marginBottom: (above.style.marginBottom as number) + 16 } });
      const [wrapper] = child.children as Drawn[];
      children.push(...wrapper.children.map((text) => placed(text, { position: 'absolute', top: 12 + 32 + 4, left: 0, right: 0 })));
    } else {
      children.push(wrappersFolded(child));
    }
  }
  return { ...node, children };
}

const tree = (view: RenderResult) => drawnTree(view.toJSON());
const paperTree = (view: RenderResult) => wrappersFolded(drawnTree(view.toJSON()) as Drawn);
const layOut = () =>
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 80 } } });

// One bar on screen at a time: the screen's queries see the last one rendered.
function drawnBeforeAndAfterLayout(Drawn: Bar, selected: number) {
  const drawn = Drawn === PaperBar ? paperTree : tree;
  const view = render(themed(Drawn, selected));
  const before = drawn(view);
  act(() => layOut());
  const after = drawn(view);
  view.unmount();
  return [before, after];
}

// On a phone from Android 5.0 on, Paper's ripple is there; Jest's Platform has no version, so the test sets it both ways.
const rippleSupported = TouchableRipple.supported;
afterEach(() => {
  TouchableRipple.supported = rippleSupported;
});

test.each(destinations.flatMap((destination, index) => [true, false].map((ripple) => [destination.label, index, ripple] as const)))(
  'with %s selected (tab %i; ripple: %s), it draws what Paper draws, before and after it is laid out',
  (_label, selected, ripple) => {
    TouchableRipple.supported = ripple;
    expect(drawnBeforeAndAfterLayout(SectionBar, selected)).toEqual(drawnBeforeAndAfterLayout(PaperBar, selected));
  },
);

test('when the selection moves, the pill grows in from half its width as Paper’s does, and nothing is animated before', () => {
  TouchableRipple.supported = true;
  const timing = jest.spyOn(Animated, 'timing');
  const grown = (Drawn: Bar) => {
    timing.mockClear();
    const view = render(themed(Drawn, 0));
    const atFirstDraw = timing.mock.calls.map(([, config]) => config);
    timing.mockClear();
    view.rerender(themed(Drawn, 2));
    const onChange = timing.mock.calls.map(([, config]) => config);
    const start = (Drawn === PaperBar ? paperTree : tree)(view);
    view.unmount();
    return { atFirstDraw, onChange, start };
  };
  try {
    const ours = grown(SectionBar);
    const paper = grown(PaperBar);
    expect(ours.start).toEqual(paper.start);
    expect(JSON.stringify(ours.start)).toContain('{"scaleX":0.5}');
    // Paper's grows the new tab's value to 1 in 150 ms on the native driver, as ours does, and starts its ten at mount.
    const grow = { toValue: 1, duration: 150 * velmoraTheme.animation.scale, useNativeDriver: true };
    expect(ours.onChange).toEqual([grow]);
    expect(paper.onChange).toContainEqual(expect.objectContaining(grow));
    expect([ours.atFirstDraw, paper.atFirstDraw.length]).toEqual([[], 10]);
  } finally {
    timing.mockRestore();
  }
});

test('a tab, the selected one too, opens its section; each is read once, by its label, with its state', () => {
  const opened: string[] = [];
  render(themed(SectionBar, 1, (path) => opened.push(path)));
  layOut();
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState])).toEqual(
    destinations.map((destination, index) => [destination.label, { selected: index === 1 }]),
  );
  for (const tab of tabs) fireEvent.press(tab);
  expect(opened).toEqual(destinations.map((destination) => destination.path));
});
