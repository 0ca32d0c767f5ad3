import { useCallback, useEffect, useRef, useState } from 'react';
import { address } from '../../platform/address';
import { share } from '../../platform/share';
import { editionPath } from '../../services/editionLinks';

// The open reader's address is its edition's page: one history entry over the screen it was
// opened from, its address replaced as the pages turn, so Back leaves the reader (and closes it).

let mountedReaders = 0;

export function useReaderAddress({ productId, page, title, onClose }: { productId: string; page: number | undefined; title: string; onClose: () => void }) {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  const [shareNote, setShareNote] = useState('');

  useEffect(() => {
    mountedReaders++;
    // Back (or Forward) away from the reader's entry closes it.
    const stop = address.onHistoryMove((_path, ownEntry) => {
      if (!ownEntry) closeRef.current();
    });
    return () => {
      stop();
      mountedReaders--;
      // Closed from the reader itself: its entry goes too. A reader opened in its place
      // (mounted in the same commit) takes the entry over instead.
      queueMicrotask(() => {
        if (mountedReaders === 0 && address.onOwnEntry()) address.back();
      });
    };
  }, []);

  useEffect(() => {
    if (!productId || !page) return;
    const path = editionPath(productId, page);
    if (address.onOwnEntry()) address.replacePath(path);
    else address.pushOwnEntry(path);
  }, [productId, page]);

  const shareLink = useCallback(() => {
    const url = productId && page ? address.absolute(editionPath(productId, page)) : null;
    if (!url) return;
    void share.shareLink(url, title).then((outcome) => setShareNote(outcome === 'copied' ? 'copied' : ''));
  }, [productId, page, title]);

  return { shareLink, linkCopied: shareNote === 'copied' };
}
