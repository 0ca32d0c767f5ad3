import { useCallback, useEffect, useState } from 'react';
import type { ReaderKept } from '../env';

// The edition's bookmarks: read when the reader opens, changed page by page.
export function useBookmarks(productId: string, kept: ReaderKept) {
  const [pages, setPages] = useState<number[]>([]);
  useEffect(() => {
    let cancelled = false;
    void kept.bookmarks(productId).then(
      (list) => !cancelled && setPages(list),
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [productId, kept]);
  const toggle = useCallback(
    (page: number) => {
      const marked = !pages.includes(page);
      // Shown at once; the stored list (with another tab's marks) follows.
      setPages((list) => (marked ? [...list, page].sort((a, b) => a - b) : list.filter((p) => p !== page)));
      void kept.setBookmark(productId, page, marked).then(setPages, () => undefined);
    },
    [pages, productId, kept],
  );
  return { pages, toggle };
}
