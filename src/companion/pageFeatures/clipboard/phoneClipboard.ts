// The phone's clipboard, through React Native's own Clipboard module: it is
// in every React Native build (MainReactPackage registers ClipboardModule),
// so it costs no new native module. Taken from its file rather than from
// 'react-native', whose getter warns that it will move; loaded at the first
// copy or paste, not at start-up.

type ClipboardModule = { getString(): Promise<string>; setString(text: string): void };

let loaded: ClipboardModule | null = null;
const clipboard = (): ClipboardModule =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (loaded ??= (require('react-native/Libraries/Components/Clipboard/Clipboard') as { default: ClipboardModule }).default);

/** Puts text on the clipboard. */
export function setClipboardText(text: string): void {
  clipboard().setString(text);
}

/** The clipboard's text ('' when it holds none). Android 12 and later tell the player that the app read it. */
export function clipboardText(): Promise<string> {
  return clipboard().getString();
}
