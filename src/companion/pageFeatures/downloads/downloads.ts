// Files saved to the phone's Downloads, and the notice after each: "Saved
// NAME" with "Open", which hands the file to another app, or why it wasn't
// saved. Two kinds end here: the files a page built (saved by the app's own
// module), and the plain https downloads that the web view library hands to
// Android's download manager (told of as the manager finishes them).
// A page's file comes in parts, each written on as it comes: the module
// keeps the file pending in Downloads, hidden, until the last part.

import { PermissionsAndroid, Platform } from 'react-native';

import { onDownloadEnded, openSaved, savingToDownloads, type SavingToDownloads } from '../../../../modules/velmora-downloads';
import { cleanMimeType, downloadFileName } from './downloadName';
import { transferTable, type Transfer } from './downloadTransfers';

export const openActionLabel = 'Open';
export const savedText = (name: string) => `Saved ${name}`;
export const notSavedText = (name: string) => `${name} could not be saved.`;
export const tooLargeText = (name: string) => `${name} is larger than 50 MB and was not saved.`;
export const noFileAppText = 'No app can open this file.';

export type NoticeAction = { readonly label: string; onPress(): void };

export type DownloadScreen = {
  /** Whether the screen is still there; nothing is shown once it has gone. */
  attached(): boolean;
  notify(text: string, action?: NoticeAction): void;
};

// Android 9 and older write to the shared folder under the storage
// permission, which the library asks for too for its own downloads.
async function mayWrite(): Promise<boolean> {
  if (Platform.OS !== 'android' || typeof Platform.Version !== 'number' || Platform.Version >= 29) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

// A transfer's file: the module's handle once begun, its writes in a row, and whether its failure was told.
type Saving = { readonly name: string; readonly mime: string; opened: string | null; queue: Promise<void>; told: boolean };

export function downloads(screen: DownloadScreen) {
  const notify = (text: string, action?: NoticeAction) => {
    if (screen.attached()) screen.notify(text, action);
  };
  const open = (uri: string, mime: string) => {
    void openSaved(uri, mime).then(
      (opened) => opened || notify(noFileAppText),
      () => notify(noFileAppText),
    );
  };
  const saved = (name: string, uri: string, mime: string) =>
    notify(savedText(name), { label: openActionLabel, onPress: () => open(uri, mime) });

  const table = transferTable<Saving>();
  // Says a transfer failed, once, and removes what was written of it once its writes are done.
  const failed = (transfer?: Transfer<Saving>): Promise<boolean> => {
    const saving = transfer?.data;
    if (saving !== undefined && !saving.told) {
      saving.told = true;
      notify(notSavedText(saving.name));
      void saving.queue
        .catch(() => {})
        .then(() => (saving.opened === null ? undefined : savingToDownloads()?.abort(saving.opened)))
        .catch(() => {});
    }
    return Promise.resolve(false);
  };
  // Each write waits for the one before; one that fails fails its transfer
  // (without the module, the call itself throws).
  const write = (transfer: Transfer<Saving>, run: (module: SavingToDownloads, handle: string) => Promise<unknown>): Promise<boolean> => {
    const saving = transfer.data;
    saving.queue = saving.queue.then(() => run(savingToDownloads()!, saving.opened ?? '')) as Promise<void>;
    return saving.queue.then(
      () => true,
      () => {
        table.step(transfer.id, -1);
        return failed(transfer);
      },
    );
  };

  return {
    /** Opens the transfer of a file the page built; null when it is refused (too many open). */
    start(requestedName: string, type: string, size: number): number | null {
      const mime = cleanMimeType(type);
      const name = downloadFileName(requestedName, mime);
      const transfer = table.start(size, { name, mime, opened: null, queue: Promise.resolve(), told: false });
      if (transfer === null) {
        notify(notSavedText(name));
        return null;
      }
      void write(transfer, (module) =>
        mayWrite()
          .then((allowed) => (allowed ? module.begin(name, mime) : Promise.reject(new Error('no storage permission'))))
          .then((handle) => (transfer.data.opened = handle)),
      );
      return transfer.id;
    },
    /**
     * A step of a transfer: a part of `bytes` bytes (-1: malformed), or its
     * end (null). Resolves with whether the transfer is still good, or, at
     * its end, whether the file was saved.
     */
    step(id: number, bytes: number | null, base64: unknown): Promise<boolean> {
      const verdict = table.step(id, bytes);
      if (verdict === null || verdict.kind === 'failed') return failed(verdict?.transfer);
      const { transfer } = verdict;
      return verdict.kind === 'open'
        ? write(transfer, (module, handle) => module.append(handle, String(base64)))
        : write(transfer, (module, handle) => module.finish(handle).then((file) => saved(file.name, file.uri, transfer.data.mime)));
    },
    /** Ends every open transfer unsaved: the page that sent them has gone. */
    dropAll() {
      table.failAll().forEach(failed);
    },
    /** Tells of a file the page didn't send: too large, or unreadable. */
    unsent(requestedName: string, tooLarge: boolean) {
      const name = downloadFileName(requestedName, '');
      notify(tooLarge ? tooLargeText(name) : notSavedText(name));
    },
    /** Follows the download manager's downloads until the returned function is called. */
    followManager(): () => void {
      return onDownloadEnded((download) => {
        // The library names the download (URLUtil.guessFileName); it is shown as it was saved.
        const name = download.name === '' ? downloadFileName('', download.mime) : download.name;
        if (download.ok) saved(name, download.uri, cleanMimeType(download.mime));
        else notify(notSavedText(name));
      });
    },
  };
}
