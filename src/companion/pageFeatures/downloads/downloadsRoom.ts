// Downloads as a room: the files a page built, sent in parts by its snippet
// (pageDownloads.ts) and saved by downloads.ts, and the download manager's
// own downloads, whose ends are told in the same notice.

import type { PageRoom, RequestHandler } from '../pageRoom';
import { downloads } from './downloads';
import { pageDownloads, readDownloadNotice, readDownloadStart, readTransferStep } from './pageDownloads';

export const downloadsRoom: PageRoom = {
  name: 'downloads',
  kinds: pageDownloads.kinds,
  script: pageDownloads.script,
  open(screen) {
    const files = downloads({ attached: screen.attached, notify: screen.notify });
    const stopFollowing = files.followManager();

    // A file's parts, and its end; the page sends the next once it has the reply.
    const transferStep =
      (part: boolean): RequestHandler =>
      (body, reply) => {
        const step = readTransferStep(body, part);
        const done = step === null ? Promise.resolve(false) : files.step(step.transfer, part || step.bytes < 0 ? step.bytes : null, body.data);
        void done.then((good) => reply(part ? { ok: good } : { saved: good }));
      };

    return {
      handlers: {
        download(body, reply) {
          const request = readDownloadNotice(body);
          if (request !== null) files.unsent(request.name, request.kind === 'tooLarge');
          reply({ saved: false });
        },
        downloadStart(body, reply) {
          const file = readDownloadStart(body);
          const transfer = file === null ? null : files.start(file.name, file.type, file.size);
          reply(transfer === null ? { refused: file === null ? 'malformed' : 'busy' } : { transfer });
        },
        downloadPart: transferStep(true),
        downloadEnd: transferStep(false),
      },
      // Files under way from a page that has gone are not saved.
      documentChanged: () => files.dropAll(),
      viewReplaced: () => files.dropAll(),
      closed() {
        stopFollowing();
        files.dropAll();
      },
    };
  },
};
