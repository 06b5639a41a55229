// The app's own native module for files the page hands over (see
// android/…/DownloadsModule.kt). Absent (the browser preview, tests), every
// call reports that nothing was saved.

import { requireOptionalNativeModule } from 'expo';

/** A file saved to the phone's Downloads: the URI other apps are handed, and the name it got there. */
export type SavedFile = { readonly uri: string; readonly name: string };

/** A download of the download manager that ended. */
export type EndedDownload = { readonly name: string; readonly ok: boolean; readonly uri: string; readonly mime: string };

type Native = {
  save(name: string, mime: string, base64: string): Promise<SavedFile>;
  open(uri: string, mime: string): Promise<boolean>;
  addListener(event: 'onDownloadEnded', listener: (download: EndedDownload) => void): { remove(): void };
};

// Looked up at first use, not as the app's modules load.
let found: { native: Native | null } | null = null;
const nativeModule = (): Native | null => (found ??= { native: requireOptionalNativeModule<Native>('VelmoraDownloads') }).native;

export function saveToDownloads(name: string, mime: string, base64: string): Promise<SavedFile> {
  const native = nativeModule();
  return native === null ? Promise.reject(new Error('no downloads module')) : native.save(name, mime, base64);
}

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
