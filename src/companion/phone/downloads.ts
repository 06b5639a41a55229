// Files saved to the phone's Downloads, and the notice after each: "Saved
// NAME" with "Open", which hands the file to another app, or why it wasn't
// saved. Two kinds end here: the files a page built (saved by the app's own
// module), and the plain https downloads that the web view library hands to
// Android's download manager (told of as the manager finishes them).

import { PermissionsAndroid, Platform } from 'react-native';

import { onDownloadEnded, openSaved, saveToDownloads } from '../../../modules/velmora-downloads';
import { cleanMimeType, downloadFileName } from './downloadName';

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

  return {
    /** Saves a file the page built; resolves with whether it was saved. */
    async save(requestedName: string, type: string, base64: string): Promise<boolean> {
      const mime = cleanMimeType(type);
      const name = downloadFileName(requestedName, mime);
      try {
        if (!(await mayWrite())) throw new Error('no storage permission');
        const file = await saveToDownloads(name, mime, base64);
        saved(file.name, file.uri, mime);
        return true;
      } catch {
        notify(notSavedText(name));
        return false;
      }
    },
    tooLarge(requestedName: string) {
      notify(tooLargeText(downloadFileName(requestedName, '')));
    },
    failed(requestedName: string) {
      notify(notSavedText(downloadFileName(requestedName, '')));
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
