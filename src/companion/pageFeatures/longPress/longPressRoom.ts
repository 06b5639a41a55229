// A long press on a link or an image of the site's page. Under Android's
// web view Blink turns the long press into a `contextmenu` event at the
// press (GestureManager::HandleGestureLongPress: text is selected first,
// never on a live link; the frame gets user activation; then
// SendContextMenuEventForGesture), and the web view shows no menu of its own
// for a link or an image. So the app's snippet hears that event, after the
// page's own listeners, in the main frame, and asks the app to show its
// menu at the press. It leaves alone a press the page handled itself
// (defaultPrevented), a text field or editable text, and the selected text
// it lands on: those keep the system's selection menu.
//
// The request: 'longPress' with { x, y, link?, image? }: the press in the
// page's view, in density-independent pixels from its top left (the CSS
// pixels of the visual viewport times its zoom), and the http(s) URLs of
// the link and the image under it. The reply, once the menu closes:
// { save: true } for "Save image", which the snippet saves through the
// downloads room's parts.saveFile, or {}.
//
// The app draws its own menu at the press (LongPressMenu.tsx, loaded at the
// first press). Its items go through what the screen lends: the share
// sheet, the browser (http(s) pages only, as the app bar menu's "Open in
// browser"), the clipboard; and "Save image" is answered to the page, whose
// snippet saves the image through the downloads room, with its notices.

import { createElement } from 'react';
import { Platform } from 'react-native';

import { setClipboardText } from '../clipboard/phoneClipboard';
import type { PageRoom, RequestBody } from '../pageRoom';
import { onlyOnSitePages } from '../sitePageOnly';
import { isWebUrl } from '../webUrl';
// Used in the handler alone: Metro's inline requires load the menu at the first press.
import { LongPressMenu, type LongPressItem } from './LongPressMenu';

/** The longest link or image URL offered, in characters. */
export const longestPressedUrl = 4096;

const script = `
${onlyOnSitePages}
function httpUrl(url) { return typeof url === 'string' && /^https?:/i.test(url) && url.length <= ${longestPressedUrl} ? url : null; }
function editable(node) {
  for (; node; node = node.parentNode) {
    if (node.nodeType !== 1) continue;
    var name = node.nodeName;
    if (name === 'INPUT' || name === 'TEXTAREA' || name === 'SELECT' || node.isContentEditable) return true;
  }
  return false;
}
function inSelection(node) {
  var selection = window.getSelection ? window.getSelection() : null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  try { return selection.getRangeAt(0).intersectsNode(node); } catch (e) { return false; }
}
function fileName(url) {
  var path = url.split(/[?#]/)[0];
  var last = path.slice(path.lastIndexOf('/') + 1);
  try { return decodeURIComponent(last); } catch (e) { return last; }
}
window.addEventListener('contextmenu', function (event) {
  var target = event.target;
  if (event.defaultPrevented || !event.isTrusted || !target || typeof target.closest !== 'function') return;
  if (editable(target) || inSelection(target)) return;
  var link = target.closest('a[href], area[href]');
  var image = target.closest('img');
  var href = link ? httpUrl(link.href) : null;
  var src = image ? httpUrl(image.currentSrc || image.src) : null;
  if (href === null && src === null) return;
  event.preventDefault();
  var view = window.visualViewport, zoom = view ? view.scale : 1;
  var body = { x: (event.clientX - (view ? view.offsetLeft : 0)) * zoom, y: (event.clientY - (view ? view.offsetTop : 0)) * zoom };
  if (href !== null) body.link = href;
  if (src !== null) body.image = src;
  request('longPress', body).then(function (answer) {
    if (answer && answer.save === true && src !== null && typeof parts.saveFile === 'function') parts.saveFile(src, fileName(src));
  }).catch(function () {});
});`;

const kinds = { longPress: { maxLength: longestPressedUrl * 2 * 6 + 300, byScriptOnly: true } };

/** A press on a link, an image, or an image in a link. */
export type LongPress = { readonly x: number; readonly y: number; readonly link: string | null; readonly image: string | null };

const isPlace = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 100_000;

export function readLongPress(body: RequestBody): LongPress | null {
  const { x, y, link, image } = body;
  if (Object.keys(body).some((name) => !['x', 'y', 'link', 'image'].includes(name))) return null;
  if (!isPlace(x) || !isPlace(y)) return null;
  if (link !== undefined && !isWebUrl(link, longestPressedUrl)) return null;
  if (image !== undefined && !isWebUrl(image, longestPressedUrl)) return null;
  if (link === undefined && image === undefined) return null;
  return { x, y, link: link ?? null, image: image ?? null };
}

/** The app's own word that a link was copied, where Android shows none (before Android 13). */
export const linkCopiedText = 'Link copied.';

export const longPressRoom: PageRoom = {
  name: 'longPress',
  kinds,
  script,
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
          screen.draw(createElement(LongPressMenu, { press, onChoose: choose, onDismiss: dismiss }));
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
