// The clipboard as a room: the page's writes that the web view refused, and
// its reads, carried out by the app once the page's snippet has seen the
// player's touch (pageClipboard.ts). The app can't see the page's input, so
// it holds the page to a rate of its own besides: a write at most every
// 200 ms, a read at most once a second, whatever the page sends.

import type { PageRoom } from '../pageRoom';
import { isClipboardRead, pageClipboard, readClipboardWrite } from './pageClipboard';
import { clipboardText, setClipboardText } from './phoneClipboard';

export const writeGapMs = 200;
export const readGapMs = 1000;

export const clipboardRoom: PageRoom = {
  name: 'clipboard',
  kinds: pageClipboard.kinds,
  script: pageClipboard.script,
  open() {
    let lastWrite = -Infinity;
    let lastRead = -Infinity;
    return {
      handlers: {
        clipboardWrite(body, reply) {
          const text = readClipboardWrite(body);
          const now = Date.now();
          if (text === null || now - lastWrite < writeGapMs) return reply({ written: false });
          lastWrite = now;
          try {
            setClipboardText(text);
            reply({ written: true });
          } catch {
            reply({ written: false });
          }
        },
        clipboardRead(body, reply) {
          const now = Date.now();
          if (!isClipboardRead(body) || now - lastRead < readGapMs) return reply({ refused: true });
          lastRead = now;
          clipboardText().then(
            (text) => reply({ text }),
            () => reply({ refused: true }),
          );
        },
      },
    };
  },
};
