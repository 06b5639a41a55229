import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader to a view that has just appeared, which it then
 * reads. On Android this is a TYPE_VIEW_FOCUSED event from the view: TalkBack
 * puts its focus there and speaks it. The event is queued behind the mount
 * of the view, so the view exists when it is sent.
 */
export function moveScreenReaderFocus(target: HostInstance): void {
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
