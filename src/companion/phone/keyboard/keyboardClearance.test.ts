import { dockedKeyboardTop, keyboardClearance } from './keyboardClearance';

// A phone 800 dp high, with a 24 dp navigation bar and a 276 dp keyboard above it.
test.each<[string, number | null, number | null, number]>([
  ['the window keeps its height: the keyboard and the bar below it', 800, 500, 300],
  ['the window shrank to the keyboard: nothing more', 500, 500, 0],
  ['the window shrank past the keyboard: never negative', 476, 500, 0],
  ['no keyboard', 800, null, 0],
  ['before the screen is laid out', null, 500, 0],
])('%s', (_name, screenBottom, keyboardTop, clearance) => {
  expect(keyboardClearance(screenBottom, keyboardTop)).toBe(clearance);
});

test.each([
  ['a docked keyboard', { screenY: 500, height: 276 }, 500],
  // React Native reports the keyboard's inset less the system bar's, so a
  // floating or hardware keyboard comes with no height, or a negative one.
  ['a floating keyboard', { screenY: 776, height: -24 }, null],
  ['no keyboard height at all', { screenY: 776, height: 0 }, null],
])('%s', (_name, metrics, top) => {
  expect(dockedKeyboardTop(metrics)).toBe(top);
});
