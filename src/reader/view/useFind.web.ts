import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { PageMark, PageView } from '../engine/readerEngine.web';
import { firstMatchFrom, normalizeQuery, type FindMatch } from '../find/readerFind';

// Find in the edition: the query, its matches marked on the pages and the current one shown.
// A search result's words (the opening's highlight) open the find with them.

export type Find = { open: boolean; query: string; matches: FindMatch[] | null; current: number };
const NO_FIND: Find = { open: false, query: '', matches: null, current: -1 };

const marksOf = (matches: FindMatch[], current: number): Map<number, PageMark[]> => {
  const marks = new Map<number, PageMark[]>();
  matches.forEach((m, i) => {
    const list = marks.get(m.page) ?? [];
    list.push({ start: m.start, end: m.end, selected: i === current });
    marks.set(m.page, list);
  });
  return marks;
};

type Options = {
  highlight: string | undefined;
  viewRef: RefObject<PageView | null>;
  viewReady: boolean;
  /** Called when the find has turned the page. */
  update: () => void;
  /** Gets the focus back when the find closes. */
  dialogRef: RefObject<HTMLElement | null>;
  /** Told each find's words and match count. */
  onFound?: (query: string, count: number) => void;
};

export function useFind({ highlight, viewRef, viewReady, update, dialogRef, onFound }: Options) {
  const [find, setFind] = useState<Find>(() => (highlight?.trim() ? { ...NO_FIND, open: true, query: highlight.trim() } : NO_FIND));
  const findRef = useRef(find);
  useEffect(() => {
    findRef.current = find;
  }, [find]);
  const findInput = useRef<HTMLInputElement | null>(null);
  const findRun = useRef(0);

  // Runs the find for the query; `fromOpening` keeps the opened page (a search result's) in view.
  const runFind = useCallback(
    async (query: string, fromOpening: boolean) => {
      const view = viewRef.current;
      const run = ++findRun.current;
      const q = normalizeQuery(query);
      if (!view || !q) {
        view?.setMarks(new Map());
        setFind((f) => ({ ...f, matches: q ? null : [], current: -1 }));
        return;
      }
      setFind((f) => ({ ...f, matches: null, current: -1 }));
      let matches: FindMatch[] | null;
      try {
        matches = await view.find(q, () => run !== findRun.current);
      } catch {
        matches = [];
      }
      if (!matches || run !== findRun.current || viewRef.current !== view) return;
      const page = view.shownPages[0] ?? 1;
      let current = firstMatchFrom(matches, page);
      if (fromOpening && current >= 0 && !view.shownPages.includes(matches[current].page)) current = -1;
      setFind((f) => ({ ...f, matches, current }));
      onFound?.(q, matches.length);
    },
    [viewRef, onFound],
  );

  // The opening's highlight (or words typed while the edition was loading) is looked up once the
  // document is there, keeping the opened page.
  useEffect(() => {
    const f = findRef.current;
    if (viewReady && f.open && normalizeQuery(f.query)) void runFind(f.query, true);
  }, [viewReady, runFind]);

  // The marks follow the matches and the current one; the current one's page is shown.
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const { matches, current } = find;
    view.setMarks(matches && find.open ? marksOf(matches, current) : new Map());
    if (matches && current >= 0) {
      const m = matches[current];
      if (!view.shownPages.includes(m.page)) {
        view.showPage(m.page);
        update();
      }
    }
    view.revealSelected();
  }, [find, update, viewRef]);

  const stepMatch = useCallback(
    (delta: number) => {
      const view = viewRef.current;
      const { matches, current } = findRef.current;
      if (!view || !matches || matches.length === 0) return;
      let next: number;
      if (current < 0) {
        const page = view.shownPages[0] ?? 1;
        next =
          delta > 0
            ? firstMatchFrom(matches, page)
            : (() => {
                const before = matches.map((m, i) => (m.page <= page ? i : -1)).filter((i) => i >= 0);
                return before.length ? before[before.length - 1] : matches.length - 1;
              })();
      } else {
        next = (current + delta + matches.length) % matches.length;
      }
      setFind((f) => ({ ...f, current: next }));
    },
    [viewRef],
  );

  const openFind = useCallback(() => {
    setFind((f) => (f.open ? f : { ...f, open: true }));
    requestAnimationFrame(() => {
      findInput.current?.focus();
      findInput.current?.select();
    });
  }, []);

  const closeFind = useCallback(() => {
    findRun.current++;
    setFind((f) => ({ ...f, open: false, matches: null, current: -1 }));
    dialogRef.current?.focus();
  }, [dialogRef]);

  /** The query as typed: looked up at once. */
  const changeQuery = useCallback(
    (query: string) => {
      setFind((f) => ({ ...f, query }));
      void runFind(query, false);
    },
    [runFind],
  );

  return { find, findInput, stepMatch, openFind, closeFind, changeQuery };
}

