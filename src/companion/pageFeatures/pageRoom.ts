// A page feature is one room: everything of one thing the site's page may
// ask of the app (full screen, files, notifications, …). The room holds its
// part of the page script, the kinds of request it hears with their caps,
// the check of their bodies, their handlers and its notices. The screen
// knows none of that: it hands the rooms' parts to the page channel
// (rooms.ts), lends each room the few things below, and passes it the
// requests of its own kinds, Back, and the page's changes.
//
// The channel's guarantees hold for every room without the room's help: a
// request reaches a handler only from the site's main frame, with the key,
// in the exact shape and within its kind's cap; and a reply reaches only the
// view that asked, while the screen is there.
//
// Plain TypeScript: a room's drawing is a React element, typed only.

import type { ReactNode } from 'react';

import type { PageRequestKinds } from '../web/pageChannel';

/** A request's body: an object, already held to its kind's cap, its shape still the room's to check. */
export type RequestBody = Readonly<Record<string, unknown>>;

/**
 * Handles one request. `reply` answers it (once; later calls are dropped);
 * a room may answer later, or never, as the page's promise then waits.
 */
export type RequestHandler = (body: RequestBody, reply: (value: unknown) => void) => void;

/** A notice's button: its label and what it does. */
export type NoticeAction = { readonly label: string; onPress(): void };

/** What the screen lends a room. Each call is safe at any time; once the screen has gone it does nothing. */
export type RoomScreen = {
  /** Whether the screen is still there. */
  attached(): boolean;
  /** Shows the screen's transient notice, with an optional button. */
  notify(text: string, action?: NoticeAction): void;
  /** Runs one of the room's own fixed scripts in the main frame, only while the page shown is on the site. */
  runInPage(script: string): void;
  /** The URL of the page in sight. */
  pageUrl(): string;
  /**
   * Opens an http(s) URL in the browser (a Custom Tab), as the menu's "Open
   * in browser" does; any other URL is refused with the same notice as a
   * missing browser.
   */
  openInBrowser(url: string): void;
  /** The share sheet with this URL, as the menu's "Share" does; a failure ends in the notice. */
  shareUrl(url: string): void;
  /**
   * Draws the room's layer over the page (a menu at a press, say), or takes
   * it away with null. One layer per room; it fills the page's area, with
   * its origin at the page's top left, so a CSS pixel of the page is one of
   * its density-independent pixels at the page's default zoom.
   */
  draw(layer: ReactNode | null): void;
};

/** A room at work on the screen, made once by `open`. Every hook is optional. */
export type OpenRoom = {
  /** The handlers of the room's kinds, by kind; a kind without one is answered never. */
  readonly handlers: Readonly<Record<string, RequestHandler>>;
  /**
   * Back was pressed: true when the room took it, and nothing else acts on
   * that press. Rooms are asked in the list's order (full screen first,
   * then an open menu) before the web history.
   */
  back?(): boolean;
  /** A new document started in the main frame: what the page had under way has gone with it. */
  documentChanged?(): void;
  /** The page's render process died and a fresh, empty view took its place. */
  viewReplaced?(): void;
  /** The screen has gone: stop what runs, and let go. */
  closed?(): void;
};

/** One page feature, as the list in rooms.ts holds it. */
export type PageRoom = {
  /** Its name, in messages and as the key of its layer. */
  readonly name: string;
  /** The kinds of request it hears, each with the longest request text it takes. */
  readonly kinds: PageRequestKinds;
  /**
   * Its part of the page script, run in the site's main frame at each
   * document: the body of a function given `request(kind, body)`, which
   * resolves with the app's reply, and `parts`, one object per document
   * that the app's own parts share and the page never sees. The downloads
   * room puts `parts.saveFile(url, name)` there: the page reads the file
   * at `url` and it is saved as a download link's would be.
   */
  readonly script?: string;
  /** Called once when the screen is there; the room keeps its state in what it returns. */
  open(screen: RoomScreen): OpenRoom;
};
