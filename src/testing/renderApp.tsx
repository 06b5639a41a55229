import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { VelmoraApp, type VelmoraAppProps } from '../shell/VelmoraApp';
import { materialFontFamily, materialGlyphs } from '../theme/materialGlyphs';
import { currentWebView, settle } from './fakeWebView';

export { settle };

/**
 * Renders the whole app, and nothing more: the start-up's promises have not
 * run. `initialProps` are the root's, as the launch options give them.
 */
export function mountApp(initialProps: VelmoraAppProps = {}) {
  return render(<VelmoraApp {...initialProps} />);
}

/**
 * Renders the whole app and lets it make its first load, which waits for the
 * link that may have started it; then lays out the section bar so that it
 * takes presses.
 */
export async function renderApp(initialProps: VelmoraAppProps = {}) {
  const result = mountApp(initialProps);
  await settle();
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { ...result, web: currentWebView() };
}


type Element = Parameters<typeof within>[0];
type Node = { type: unknown; props: Record<string, unknown> };

const glyphNames = new Map<string, string>(Object.entries(materialGlyphs).map(([name, glyph]) => [glyph, name]));

/** The names of the glyphs drawn inside an element, in drawing order. */
export function glyphsIn(element: Element): (string | undefined)[] {
  // Each icon is a text in the app's icon font, of one character; an unknown
  // name draws an empty one.
  const icons = element.findAll(
    (node: Node) => node.type === 'Text' && fontFamilyOf(node) === materialFontFamily && node.props.children !== '',
  ) as Node[];
  return icons.map((node) => glyphNames.get(node.props.children as string));
}

function fontFamilyOf(node: Node): unknown {
  return (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.fontFamily;
}
