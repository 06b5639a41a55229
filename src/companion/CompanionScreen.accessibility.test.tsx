// What TalkBack, large fonts and an accessibility scanner get from the
// screen, as props on Android. Layout and computed colours are the browser
// walk's (scripts/accessibilityInBrowser.test.mjs); here are the props only a
// phone reads, and the colours the theme gives each text.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Linking, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { preloadApp } from '../testing/preloadApp';
import { renderApp, settle } from '../testing/renderApp';
import { contrastRatio, over, parseColour, requiredContrast } from '../theme/contrast';
import { materialFontFamily } from '../theme/materialGlyphs';
import { velmoraTheme } from '../theme/theme';
import { openInBrowserText, sharePageText } from './controls/CompanionAppBar';
import { noLinkAppText } from './controls/LinkNotice';
import { connectionErrorText } from './navigation/pageState';
import { destinations, morePages } from './navigation/siteMap';

preloadApp();

type HostNode = { type: unknown; props: Record<string, unknown>; parent: HostNode | null; children: unknown[] };

const sendAccessibilityEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  sendAccessibilityEvent.mockClear();
  openURL.mockReset().mockRejectedValue(new Error('Could not open URL'));
});
afterEach(() => jest.useRealTimers());

// Paper's menu and notice animate in; their ends land on timers.
const animate = () => act(() => jest.advanceTimersByTime(1000));

const states: [string, () => Promise<void>][] = [
  ['loaded', async () => {}],
  [
    'menu open',
    async () => {
      fireEvent.press(screen.getByRole('button', { name: 'More pages' }));
      await settle();
      animate();
    },
  ],
  [
    'panel',
    async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
      currentWeb().failLoad();
    },
  ],
  [
    'notice',
    async () => {
      currentWeb().navigate('tel:+15550100');
      await settle();
      animate();
    },
  ],
];

let currentWeb: () => Awaited<ReturnType<typeof renderApp>>['web'];
async function reach(state: () => Promise<void>) {
  const { web } = await renderApp();
  currentWeb = () => web;
  web.completeLoad();
  await state();
}

// From the very root: Paper draws the menu in a portal beside the screen.
const hostTexts = () =>
  (screen.UNSAFE_root!.findAll((node: { type: unknown }) => node.type === 'Text') as unknown as HostNode[]).filter(
    (node) => typeof node.props.children === 'string' && node.props.children !== '',
  );
const styleOf = (node: HostNode) => (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as TextStyle;
const isGlyph = (node: HostNode) => styleOf(node).fontFamily === materialFontFamily;
const ancestors = function* (node: HostNode) {
  for (let at: HostNode | null = node; at !== null; at = at.parent) if (typeof at.type === 'string') yield at;
};

/** What lies under a text: the backgrounds of the views around it, down to an opaque one, over the backdrop. */
function backgroundUnder(node: HostNode): string {
  const layers: string[] = [];
  for (const at of ancestors(node)) {
    const background = styleOf(at).backgroundColor;
    if (typeof background !== 'string' || background === 'transparent') continue;
    layers.push(background);
    if (parseColour(background).a === 1) break;
  }
  const under = layers.reduceRight((below, layer) => over(parseColour(layer), below), parseColour(velmoraTheme.pageBackground));
  return `rgb(${under.r}, ${under.g}, ${under.b})`;
}

describe('contrast, from the theme', () => {
  // Texts drawn transparent count too: the menu shows once it is laid out.
  // Every state has at least the title and the four tab labels.
  test.each(states)('%s: every text meets its contrast on what lies under it', async (_name, state) => {
    await reach(state);
    const texts = hostTexts().filter((node) => !isGlyph(node));
    expect(texts.length).toBeGreaterThanOrEqual(5);
    const weak = texts
      .map((node) => {
        const { color, fontSize = 14, fontWeight = '400' } = styleOf(node);
        const background = backgroundUnder(node);
        const ratio = contrastRatio(String(color), background);
        const needed = requiredContrast(fontSize, fontWeight === 'bold' ? 700 : Number(fontWeight));
        return { text: node.props.children, color, background, ratio, needed };
      })
      .filter(({ ratio, needed }) => ratio < needed);
    expect(weak).toEqual([]);
  });

  test('"Try again" is on-surface on the primary colour', async () => {
    await reach(states[2][1]);
    const [label] = hostTexts().filter((node) => node.props.children === 'Try again');
    expect(styleOf(label).color).toBe(velmoraTheme.colors.onSurface);
    expect(backgroundUnder(label)).toBe('rgb(123, 63, 198)');
  });
});

describe('names', () => {
  test('each tab is named by its label once; the icons are hidden', async () => {
    await reach(states[0][1]);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(destinations.map((row) => row.label));
    for (const tab of tabs) {
      // The label is drawn once, and the tab speaks for it.
      expect(within(tab).getAllByText(tab.props.accessibilityLabel as string, { includeHiddenElements: true })).toHaveLength(1);
    }
    const glyphs = hostTexts().filter(isGlyph);
    expect(glyphs.length).toBeGreaterThanOrEqual(6);
    for (const glyph of glyphs) expect(screen.queryByText(glyph.props.children as string)).toBeNull();
  });

  test.each(['Refresh', 'More pages'])('"%s" keeps its name', async (name) => {
    await reach(states[0][1]);
    expect(screen.getByRole('button', { name })).toHaveProp('accessibilityLabel', name);
  });
});

describe('announcements', () => {
  test('the panel takes the screen reader to its text, each time it appears', async () => {
    await reach(async () => {});
    expect(sendAccessibilityEvent).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Portal' }));
    for (let round = 1; round <= 2; round++) {
      currentWeb().failLoad();
      const message = screen.getByText(connectionErrorText);
      expect(sendAccessibilityEvent).toHaveBeenCalledTimes(round);
      // By identity (printing either would not end): the message's own
      // Text, which Jest's React Native draws as a component around the host text.
      const [target, eventType] = sendAccessibilityEvent.mock.lastCall!;
      expect(target === message.parent?.instance).toBe(true);
      expect(eventType).toBe('focus');
      // The message is a view of its own, so TalkBack can land on it.
      expect(message.props.accessible).not.toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    }
  });

  test('the notice is read from one polite live region, which is there before it', async () => {
    await reach(async () => {});
    const region = screen.getByTestId('link-notice');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(within(region).queryByText(noLinkAppText)).toBeNull();
    currentWeb().navigate('tel:+15550100');
    await settle();
    animate();
    const notice = within(region).getByText(noLinkAppText);
    const regions = [...ancestors(notice as unknown as HostNode)]
      .map((at) => at.props.accessibilityLiveRegion)
      .filter((live) => live !== undefined && live !== 'none');
    expect(regions).toEqual(['polite']);
    // The same view all along (compared by identity: printing one would not end).
    expect(screen.getByTestId('link-notice') === region).toBe(true);
  });
});

describe('large fonts', () => {
  // Android multiplies each text by the font scale, or by its cap when lower.
  const scaleCaps = () =>
    Object.fromEntries(
      hostTexts()
        .filter((node) => !isGlyph(node))
        .map((node) => [node.props.children, node.props.allowFontScaling === false ? 1 : node.props.maxFontSizeMultiplier]),
    );

  // The browser walk measures that each fits at these widths; here is what Android is told.
  describe.each([
    [412, 'to Android\'s largest scale', 2, 2, 'to 1.3×', 1.3, 1.3],
    [360, 'to Android\'s largest scale', 2, 2, 'to 1.3×', 1.3, 1.3],
    // 196 dp beside the actions, for a title of about 5 em of 22 sp at 1×; a quarter of 320 dp per tab.
    [320, 'as far as its room allows', 1.6, 1.78, 'less, in step with their room', 1.1, 1.2],
  ])('at %i dp wide', (width, titleGrows, titleLeast, titleMost, labelsGrow, labelLeast, labelMost) => {
    const window = Dimensions.get('window');
    beforeEach(() => Dimensions.set({ window: { ...window, width } }));
    // The screen is still mounted here: it follows the change.
    afterEach(() => act(() => Dimensions.set({ window })));

    test(`the title grows ${titleGrows}, the tab labels ${labelsGrow}; the menu items to 1.5×`, async () => {
      await reach(states[1][1]);
      const caps = scaleCaps();
      expect(caps.VELMORA).toBeGreaterThanOrEqual(titleLeast);
      expect(caps.VELMORA).toBeLessThanOrEqual(titleMost);
      for (const { label } of destinations) {
        expect(caps[label]).toBeGreaterThanOrEqual(labelLeast);
        expect(caps[label]).toBeLessThanOrEqual(labelMost);
      }
      for (const caption of [...morePages.map((page) => page.caption), sharePageText, openInBrowserText]) expect(caps[caption]).toBe(1.5);
    });
  });

  test.each([
    ['panel', connectionErrorText],
    ['panel', 'Try again'],
    ['notice', noLinkAppText],
  ])('%s: "%s" grows freely', async (name, text) => {
    await reach(states.find(([state]) => state === name)![1]);
    expect(scaleCaps()[text]).toBeUndefined();
  });
});
