// The app's own native module for files the page hands over (see
// android/…/DownloadsModule.kt). Absent (the browser preview, tests), nothing
// is saved and nothing opens.

import { requireOptionalNativeModule } from 'expo';

/** A file saved to the phone's Downloads: the URI other apps are handed, and the name it got there. */
export type SavedFile = { readonly uri: string; readonly name: string };

/** A download of the download manager that ended. */
export type EndedDownload = { readonly name: string; readonly ok: boolean; readonly uri: string; readonly mime: string };

/**
 * A file written to Downloads part by part: begun (a pending entry, hidden
 * until finished), appended to in order, then finished or aborted (the entry
 * removed). Each call waits for the one before on the same handle.
 */
export type SavingToDownloads = {
  begin(name: string, mime: string): Promise<string>;
  append(handle: string, base64: string): Promise<void>;
  finish(handle: string): Promise<SavedFile>;
  abort(handle: string): Promise<void>;
};

type Native = SavingToDownloads & {
  open(uri: string, mime: string): Promise<boolean>;
  addListener(event: 'onDownloadEnded', listener: (download: EndedDownload) => void): { remove(): void };
};

// Looked up at first use, not as the app's modules load.
let found: { native: Native | null } | null = null;
const nativeModule = (): Native | null => (found ??= { native: requireOptionalNativeModule<Native>('VelmoraDownloads') }).native;

/** The module's file writing; null without the module. */
export const savingToDownloads = (): SavingToDownloads | null => nativeModule();

/** Opens a saved file in another app; false when none takes it. */
export function openSaved(uri: string, mime: string): Promise<boolean> {
  const native = nativeModule();
  return native === null ? Promise.resolve(false) : native.open(uri, mime);
}

/** Tells of each download of the download manager as it ends; returns how to stop. */
export function onDownloadEnded(listener: (download: EndedDownload) => void): () => void {
  const native = nativeModule();
  if (native === null) return () => {};
  const subscription = native.addListener('onDownloadEnded', listener);
  return () => subscription.remove();
}
