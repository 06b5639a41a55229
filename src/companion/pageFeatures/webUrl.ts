// What a room hands on from a page's request as a web address (to the share
// sheet, a Custom Tab, the clipboard): an absolute http(s) URL, no longer
// than its cap, with no white space or control character in it.

export const isWebUrl = (value: unknown, longest: number): value is string =>
  typeof value === 'string' && value.length <= longest && /^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i.test(value);
