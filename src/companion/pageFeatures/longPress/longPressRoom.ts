// The long press as a room: the page's snippet (pageLongPress.ts) asks for
// the menu at a press on a link or an image, and the app draws its own menu
// there (LongPressMenu.tsx, loaded at the first press). Its items go
// through what the screen lends: the share sheet, the browser (http(s)
// pages only, as the app bar menu's "Open in browser"), the clipboard; and
// "Save image" is answered to the page, whose snippet saves the image
// through the downloads room, with its notices.

import { createElement } from 'react';
import { Platform } from 'react-native';

import { setClipboardText } from '../clipboard/phoneClipboard';
import type { PageRoom } from '../pageRoom';
import type { LongPressItem } from './LongPressMenu';
import { pageLongPress, readLongPress, type LongPress } from './pageLongPress';

/** The app's own word that a link was copied, where Android shows none (before Android 13). */
export const linkCopiedText = 'Link copied.';

type Menu = typeof import('./LongPressMenu');
let menuModule: Menu | null = null;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const menu = (): Menu => (menuModule ??= require('./LongPressMenu') as Menu);

export const longPressRoom: PageRoom = {
  name: 'longPress',
  kinds: pageLongPress.kinds,
  script: pageLongPress.script,
  open(screen) {
    let shown: { readonly press: LongPress; readonly reply: (value: unknown) => void } | null = null;

    const close = (answer: object = {}) => {
      if (shown === null) return null;
      const { press, reply } = shown;
      shown = null;
      screen.draw(null);
      reply(answer);
      return press;
    };

    const choose = (item: LongPressItem) => {
      const press = close(item === 'saveImage' ? { save: true } : {});
      if (press === null) return;
      const { link, image } = press;
      if (item === 'copyLink' && link !== null) {
        setClipboardText(link);
        if (Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version < 33) screen.notify(linkCopiedText);
      } else if (item === 'shareLink' && link !== null) screen.shareUrl(link);
      else if (item === 'openInBrowser' && link !== null) screen.openInBrowser(link);
      else if (item === 'shareImageLink' && image !== null) screen.shareUrl(image);
    };
    const dismiss = () => {
      close();
    };

    return {
      handlers: {
        longPress(body, reply) {
          const press = readLongPress(body);
          if (press === null || !screen.attached()) return reply({});
          // A new press replaces the menu of the one before.
          close();
          shown = { press, reply };
          screen.draw(createElement(menu().LongPressMenu, { press, onChoose: choose, onDismiss: dismiss }));
        },
      },
      back: () => close() !== null,
      // The page the menu was about has gone.
      documentChanged: () => {
        close();
      },
      viewReplaced: () => {
        close();
      },
      closed: () => {
        shown = null;
      },
    };
  },
};
