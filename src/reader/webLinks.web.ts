import { address } from '../platform/address';
import { share } from '../platform/share';
import { editionPath } from '../services/editions/editionLinks';
import type { ReaderLinks } from './env';

// The open reader's address is its edition's page: one history entry over the screen it was
// opened from, its address replaced as the pages turn, so Back leaves the reader (and closes it).

let openReaders = 0;

export const webReaderLinks: ReaderLinks = {
  opened(leave) {
    openReaders++;
    // Back (or Forward) away from the reader's entry closes it.
    const stop = address.onHistoryMove((_path, ownEntry) => {
      if (!ownEntry) leave();
    });
    return () => {
      stop();
      openReaders--;
      // Closed from the reader itself: its entry goes too. A reader opened in its place (in the
      // same commit) takes the entry over instead.
      queueMicrotask(() => {
        if (openReaders === 0 && address.onOwnEntry()) address.back();
      });
    };
  },
  showing(productId, page) {
    const path = editionPath(productId, page);
    if (address.onOwnEntry()) address.replacePath(path);
    else address.pushOwnEntry(path);
  },
  async share(productId, page, title) {
    const url = address.absolute(editionPath(productId, page));
    if (!url) return 'none';
    const outcome = await share.shareLink(url, title);
    return outcome === 'copied' ? 'copied' : outcome === 'shared' ? 'shared' : 'none';
  },
};
