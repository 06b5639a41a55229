// The browser preview's start-up, which Metro picks for the web alone (Jest
// runs the Android side, so it is imported by its own name here).
import { checkNativeParts, nativeParts, previewNotice } from './nativeParts.web';

test('says once that it is the preview, checks for no native part, and keeps only the native animation warning out', () => {
  const warn = jest.fn();
  const info = jest.spyOn(console, 'info').mockImplementation(() => {});
  const original = console.warn;
  console.warn = warn;
  try {
    checkNativeParts();
    expect(nativeParts).toEqual([]);
    expect(info.mock.calls).toEqual([[previewNotice]]);
    expect(previewNotice).toMatch(/^Velmora: this is the browser preview\./);
    console.warn(
      'Animated: `useNativeDriver` is not supported because the native animated module is missing. Falling back to JS-based animation.',
    );
    console.warn('Velmora: the icon font did not load (Error: 404); icons stay blank.');
    expect(warn.mock.calls).toEqual([['Velmora: the icon font did not load (Error: 404); icons stay blank.']]);
  } finally {
    console.warn = original;
    info.mockRestore();
  }
});
