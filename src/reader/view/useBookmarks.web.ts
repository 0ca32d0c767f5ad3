import { useCallback, useEffect, useState } from 'react';
import { editionBookmarks, setBookmark } from '../../services/bookmarks';

// The edition's bookmarks: read when the reader opens, changed page by page.
export function useBookmarks(productId: string) {
  const [pages, setPages] = useState<number[]>([]);
  useEffect(() => {
    let cancelled = false;
    void editionBookmarks(productId).then((list) => !cancelled && setPages(list));
    return () => {
      cancelled = true;
    };
  }, [productId]);
  const toggle = useCallback(
    (page: number) => {
      const marked = !pages.includes(page);
      // Shown at once; the stored list (with another tab's marks) follows.
      setPages((list) => (marked ? [...list, page].sort((a, b) => a - b) : list.filter((p) => p !== page)));
      void setBookmark(productId, page, marked).then(setPages, () => undefined);
    },
    [pages, productId],
  );
  return { pages, toggle };
}
