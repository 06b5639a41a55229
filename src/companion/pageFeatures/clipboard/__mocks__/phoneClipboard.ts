// The phone's clipboard, as ClipboardModule keeps it: one text, '' at first.
let text = '';

export const setClipboardText = jest.fn((value: string) => {
  text = value;
});

export const clipboardText = jest.fn(() => Promise.resolve(text));

/** Empties it, for the next test. */
export function clearClipboard(value = '') {
  text = value;
  setClipboardText.mockClear();
  clipboardText.mockClear();
}
