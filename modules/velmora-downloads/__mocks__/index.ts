// The module as DownloadsModule.kt behaves, over a Downloads folder in
// memory: begin opens a pending entry (hidden from other apps), append
// writes on in the order called, finish shows it under the name Downloads
// gives it ("a (1).pdf" beside an "a.pdf"), abort deletes it; a handle that
// is unknown or already closed fails append and finish, and abort ignores it.

import type { EndedDownload, SavedFile, SavingToDownloads } from '../index';

export type StoredFile = { readonly name: string; readonly mime: string; readonly bytes: Buffer; readonly pending: boolean };

const entries = new Map<string, { name: string; mime: string; parts: Buffer[]; pending: boolean }>();
let last = 0;

const unknown = (handle: string) => new Error(`no open download ${handle}`);

const freeName = (name: string) => {
  const taken = new Set([...entries.values()].filter((entry) => !entry.pending).map((entry) => entry.name));
  const dot = name.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let free = name;
  for (let count = 1; taken.has(free); count += 1) free = `${base} (${count})${extension}`;
  return free;
};

export const saving = {
  begin: jest.fn(async (name: string, mime: string): Promise<string> => {
    const handle = String(++last);
    entries.set(handle, { name, mime, parts: [], pending: true });
    return handle;
  }),
  append: jest.fn(async (handle: string, base64: string): Promise<void> => {
    const entry = entries.get(handle);
    if (entry?.pending !== true) throw unknown(handle);
    // Base64.decode(…, NO_WRAP) throws on what is no base64.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('bad base-64');
    entry.parts.push(Buffer.from(base64, 'base64'));
  }),
  finish: jest.fn(async (handle: string): Promise<SavedFile> => {
    const entry = entries.get(handle);
    if (entry?.pending !== true) throw unknown(handle);
    entry.name = freeName(entry.name);
    entry.pending = false;
    return { uri: `content://media/external/downloads/${handle}`, name: entry.name };
  }),
  abort: jest.fn(async (handle: string): Promise<void> => {
    if (entries.get(handle)?.pending === true) entries.delete(handle);
  }),
};

export const savingToDownloads = (): SavingToDownloads => saving;

export const openSaved = jest.fn(async (_uri: string, _mime: string) => true);

export const onDownloadEnded = jest.fn((_listener: (download: EndedDownload) => void) => () => {});

/** What Downloads holds, pending entries included, oldest first. */
export function storedFiles(): StoredFile[] {
  return [...entries.values()].map(({ name, mime, parts, pending }) => ({ name, mime, bytes: Buffer.concat(parts), pending }));
}

/** An empty Downloads, and the calls forgotten. */
export function clearDownloads() {
  entries.clear();
  last = 0;
  Object.values(saving).forEach((call) => call.mockClear());
}
