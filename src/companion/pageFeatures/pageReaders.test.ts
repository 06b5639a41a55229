// The app's check of the share, clipboard and long-press request bodies:
// the page's snippet sends only these shapes, so anything else is a page
// that skipped it, and is refused.

import { isClipboardRead, longestClipboardText, readClipboardWrite } from './clipboard/clipboardRoom';
import { longestPressedUrl, readLongPress } from './longPress/longPressRoom';
import { readShareRequest, shareCaps, shareSheetContent } from './share/shareRoom';

const url = 'https://site.invalid/marketplace/?item=7';

test.each<[string, Record<string, unknown>, object | null]>([
  ['title, text and URL', { title: 'Sword', text: 'A fine blade', url }, { title: 'Sword', text: 'A fine blade', url }],
  ['a URL alone', { url }, { url }],
  ['nothing', {}, null],
  ['another key', { url, files: [] }, null],
  ['a number for a title', { title: 7 }, null],
  ['a javascript: URL', { url: 'javascript:alert(1)' }, null],
  ['a URL with a space', { url: 'https://site.invalid/a b' }, null],
  ['a title one over its cap', { title: 'x'.repeat(shareCaps.title + 1) }, null],
  ['a URL at its cap', { url: `https://a.invalid/${'x'.repeat(shareCaps.url - 18)}` }, { url: `https://a.invalid/${'x'.repeat(shareCaps.url - 18)}` }],
])('a share of %s', (_name, body, expected) => {
  expect(readShareRequest(body)).toEqual(expected);
});

test.each([
  [{ title: 'Sword', text: 'A fine blade', url }, { title: 'Sword', message: `A fine blade ${url}` }],
  [{ url }, { message: url }],
  [{ text: 'gg', url: undefined }, { message: 'gg' }],
])('the share sheet gets the title as its subject, and the text and URL in one message', (request, content) => {
  expect(shareSheetContent(request)).toEqual(content);
});

test.each<[string, Record<string, unknown>, string | null]>([
  ['a text', { text: 'INVITE-42' }, 'INVITE-42'],
  ['an empty text', { text: '' }, ''],
  ['a text at its cap', { text: 'x'.repeat(longestClipboardText) }, 'x'.repeat(longestClipboardText)],
  ['a text over its cap', { text: 'x'.repeat(longestClipboardText + 1) }, null],
  ['no text', {}, null],
  ['a number', { text: 42 }, null],
  ['another key besides', { text: 'a', html: '<b>a</b>' }, null],
])('a copy of %s', (_name, body, expected) => {
  expect(readClipboardWrite(body)).toBe(expected);
});

test('a paste has an empty body', () => {
  expect([isClipboardRead({}), isClipboardRead({ text: '' })]).toEqual([true, false]);
});

test.each<[string, Record<string, unknown>, object | null]>([
  ['a link', { x: 10, y: 20.5, link: url }, { x: 10, y: 20.5, link: url, image: null }],
  ['an image in a link', { x: 0, y: 0, link: url, image: `${url}.png` }, { x: 0, y: 0, link: url, image: `${url}.png` }],
  ['neither', { x: 1, y: 1 }, null],
  ['no place', { link: url }, null],
  ['a place off the page', { x: -1, y: 1, link: url }, null],
  ['a place that is no number', { x: Infinity, y: 1, link: url }, null],
  ['a data: image', { x: 1, y: 1, image: 'data:image/png;base64,AA==' }, null],
  ['an intent: link', { x: 1, y: 1, link: 'intent://x#Intent;end' }, null],
  ['a link with a line break', { x: 1, y: 1, link: 'https://a.invalid/\nb' }, null],
  ['a link over its cap', { x: 1, y: 1, link: `https://a.invalid/${'x'.repeat(longestPressedUrl)}` }, null],
  ['another key', { x: 1, y: 1, link: url, script: 'x' }, null],
])('a long press on %s', (_name, body, expected) => {
  expect(readLongPress(body)).toEqual(expected);
});
