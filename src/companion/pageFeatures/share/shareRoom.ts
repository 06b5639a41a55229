// Web Share as a room: the page's navigator.share (pageShare.ts) opens
// Android's share sheet. React Native's Share starts the sheet and resolves
// at once; Android tells nothing of what the player then picks or whether
// the sheet was dismissed, so the page's promise resolves as the sheet opens.

import { Share } from 'react-native';

import { shareFailedText } from '../../controls/LinkNotice';
import type { PageRoom } from '../pageRoom';
import { pageShare, readShareRequest, shareSheetContent } from './pageShare';

export const shareRoom: PageRoom = {
  name: 'share',
  kinds: pageShare.kinds,
  script: pageShare.script,
  open(screen) {
    // One sheet at a time, whatever the page's snippet let through.
    let sharing = false;
    return {
      handlers: {
        share(body, reply) {
          const request = readShareRequest(body);
          if (request === null) return reply({ refused: 'malformed' });
          if (sharing) return reply({ refused: 'busy' });
          sharing = true;
          Share.share(shareSheetContent(request)).then(
            () => {
              sharing = false;
              reply({ shared: true });
            },
            () => {
              sharing = false;
              screen.notify(shareFailedText);
              reply({ refused: 'failed' });
            },
          );
        },
      },
    };
  },
};
