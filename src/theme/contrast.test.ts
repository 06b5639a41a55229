import { contrastRatio, requiredContrast } from './contrast';
import { velmoraTheme } from './theme';

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The filled button's label in its on-primary black, as the issue measured it.
    ['#000000', '#7B3FC6', 3.37],
    ['rgb(238, 232, 245)', '#7B3FC6', 5.16],
    // Half-transparent white over black reads as mid grey.
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.28],
    ['#FFFFFF80', '#000000', 5.3],
  ])('%s on %s is %d:1', (text, background, expected) => {
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 1);
  });

  test('needs an opaque background', () => {
    expect(() => contrastRatio('#000000', 'rgba(0, 0, 0, 0.5)')).toThrow('opaque');
  });

  test.each([
    [14, 400, 4.5],
    [14, 500, 4.5],
    [14, 700, 3],
    [13, 700, 4.5],
    [17.9, 400, 4.5],
    [18, 400, 3],
  ])('text of %d sp at weight %d needs %d:1', (size, weight, needed) => {
    expect(requiredContrast(size, weight)).toBe(needed);
  });

  // Every pair of text and background colours the theme gives the app's
  // texts. The rendered screen is checked text by text as well
  // (CompanionScreen.accessibility.test.tsx); this table shows the margins.
  const { colors, appBar, pageBackground } = velmoraTheme;
  test.each([
    ['the title', appBar.foreground, appBar.background],
    ['the panel text', colors.onSurface, pageBackground],
    ['"Try again"', colors.onSurface, colors.primary],
    ['a tab label, selected', colors.onSurface, colors.elevation.level2],
    ['a tab label', colors.onSurfaceVariant, colors.elevation.level2],
    ['a menu item', colors.onSurface, colors.elevation.level2],
    ['the notice', colors.inverseOnSurface, colors.inverseSurface],
    ['a tooltip', colors.surface, colors.onSurface],
  ])('%s: %s on %s reaches 4.5:1', (_text, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
