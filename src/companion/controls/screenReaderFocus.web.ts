import type { HostInstance } from 'react-native';

/**
 * The browser preview's form of the same move: a screen reader on the web
 * follows the document's focus, which only a focusable element takes. The
 * element becomes focusable by script alone (tabindex -1), so it adds no stop
 * to the keyboard's tab order. It is text, not a control, and shows no focus
 * ring: a screen reader draws its own, as TalkBack does on the phone.
 */
export function moveScreenReaderFocus(target: HostInstance): void {
  // react-native-web's host instances are the DOM elements themselves.
  const element = target as unknown as HTMLElement;
  element.setAttribute('tabindex', '-1');
  element.style.outline = 'none';
  element.focus({ preventScroll: true });
}
