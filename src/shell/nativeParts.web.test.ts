// The browser preview's start-up, which Metro picks for the web alone (Jest
// runs the Android side, so it is imported by its own name here).
import { checkNativeParts, nativeParts, phoneScreenStyle, previewNotice } from './nativeParts.web';

// Jest has no DOM here: a head that keeps what is put in it, as the page's does.
type Element = { id?: string; textContent?: string };
const head: Element[] = [];
beforeAll(() => {
  (globalThis as { document?: unknown }).document = {
    head: { appendChild: (element: Element) => head.push(element) },
    createElement: () => ({}),
    getElementById: (id: string) => head.find((element) => element.id === id) ?? null,
  };
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('says once that it is the preview, checks for no native part, and keeps only the native animation warning out', () => {
  const warn = jest.fn();
  const info = jest.spyOn(console, 'info').mockImplementation(() => {});
  const original = console.warn;
  console.warn = warn;
  try {
    checkNativeParts();
    expect(nativeParts).toEqual([]);
    // The phone's screen comes from the app, whatever the page template.
    expect(head).toEqual([{ id: 'velmora-phone-screen', textContent: phoneScreenStyle }]);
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
