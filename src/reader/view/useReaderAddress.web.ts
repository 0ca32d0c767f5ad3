import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReaderLinks } from '../env';

// The reader's page link, where its page has an address (see ReaderLinks): followed as the pages
// turn, and shared from the toolbar.

const LINK_COPIED_MS = 3000;

export function useReaderAddress(
  links: ReaderLinks | undefined,
  { productId, page, title, onClose }: { productId: string; page: number | undefined; title: string; onClose: () => void },
) {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  const [copied, setCopied] = useState(false);
  // The note that the link was copied goes after a while.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), LINK_COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  useEffect(() => links?.opened(() => closeRef.current()), [links]);

  useEffect(() => {
    if (links && productId && page) links.showing(productId, page);
  }, [links, productId, page]);

  const shareLink = useCallback(() => {
    if (!links || !productId || !page) return;
    void links.share(productId, page, title).then((outcome) => setCopied(outcome === 'copied'));
  }, [links, productId, page, title]);

  return { shareLink: links ? shareLink : undefined, linkCopied: copied };
}
