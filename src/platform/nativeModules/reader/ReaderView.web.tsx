import React, { useCallback, useEffect, useRef, useState } from 'react';
import { fileSystem } from '../../fileSystem';
import type { ReaderOpenArgs } from './types';
import type { PageMark, PageView, PdfSource } from './readerEngine.web';
import { firstMatchFrom, matchCountLabel, normalizeQuery, type FindMatch } from './readerFind';
import { rememberPage, startPage } from './readerState';

export const READER_TEXTS = {
  couldNotOpen: 'This edition could not be opened. Its file is missing, damaged or not a PDF.',
  loading: 'Opening…',
  close: 'Close reader',
  next: 'Next page',
  previous: 'Previous page',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  find: 'Find in edition',
  findNext: 'Next match',
  findPrevious: 'Previous match',
  closeFind: 'Close find',
  searching: 'Searching…',
};

const SWIPE_MIN_PX = 50;
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 3, 4];

type Status = 'loading' | 'ready' | 'error';

export const pageLabel = (shown: number[], count: number): string =>
  shown.length > 1 ? `${shown[0]}-${shown[shown.length - 1]} / ${count}` : `${shown[0] ?? 1} / ${count}`;

/** What a screen reader hears as the pages turn. */
export const pageAnnouncement = (shown: number[], count: number): string =>
  shown.length > 1 ? `Pages ${shown[0]} to ${shown[shown.length - 1]} of ${count}` : `Page ${shown[0] ?? 1} of ${count}`;

type Find = { open: boolean; query: string; matches: FindMatch[] | null; current: number };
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

// The swipe gives way to a text selection made by the same drag.
const selectionIn = (area: HTMLElement | null): string => {
  const sel = typeof window === 'undefined' ? null : window.getSelection();
  return sel && !sel.isCollapsed && area && sel.anchorNode && area.contains(sel.anchorNode) ? String(sel) : '';
};

// Landscape editions are read as two-page spreads when the window is wider than tall;
// in a tall window they show one page at a time, fitted whole, like the others.
const wantsSpreads = (args: ReaderOpenArgs, el: HTMLElement | null): boolean =>
  args.record?.isLandscape === 'true' && !!el && el.clientWidth > el.clientHeight;

async function sourceFor(path: string): Promise<PdfSource | null> {
  let exists = false;
  try {
    exists = await fileSystem.exists(path);
  } catch {
    exists = false;
  }
  if (!exists) return null;
  // The service worker streams stored files with Range support; before it controls the page
  // the bytes are read straight from storage.
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
    return { url: fileSystem.displayUri(path) };
  }
  return { data: await fileSystem.readBytes(path) };
}

export function ReaderView({ args, onClose }: { args: ReaderOpenArgs; onClose: () => void }): React.ReactElement {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<PageView | null>(null);
  const [status, setStatus] = useState<Status>('loading');
  const [label, setLabel] = useState('');
  const [announcement, setAnnouncement] = useState('');
  const [find, setFind] = useState<Find>(() => (args.highlight?.trim() ? { ...NO_FIND, open: true, query: args.highlight.trim() } : NO_FIND));
  const findRef = useRef(find);
  useEffect(() => {
    findRef.current = find;
  }, [find]);
  const findInput = useRef<HTMLInputElement | null>(null);
  const findRun = useRef(0);
  const [viewReady, setViewReady] = useState(false);
  const [zoomIndex, setZoomIndex] = useState(0);
  const [nav, setNav] = useState({ back: false, forward: false });
  const productId = String(args.record?.productId ?? '');

  const update = useCallback(() => {
    const view = viewRef.current;
    if (!view) return;
    setLabel(pageLabel(view.shownPages, view.pageCount));
    setAnnouncement(pageAnnouncement(view.shownPages, view.pageCount));
    setNav({ back: view.canGoBack(), forward: view.canGoForward() });
    const first = view.shownPages[0];
    if (first) void rememberPage(productId, first);
  }, [productId]);

  useEffect(() => {
    let cancelled = false;
    let close: (() => Promise<void>) | null = null;
    (async () => {
      try {
        const [engine, source] = await Promise.all([import('./readerEngine.web'), sourceFor(args.path)]);
        if (cancelled) return;
        if (!source) throw new engine.ReaderLoadError('missing file', 'missing');
        const opened = await engine.openDocument(source, args.record?.secret_key || undefined);
        close = opened.close;
        if (cancelled || !pagesRef.current || !areaRef.current) {
          void opened.close();
          return;
        }
        const view = new engine.PageView({
          container: pagesRef.current,
          frame: areaRef.current,
          doc: opened.doc,
          twoUp: wantsSpreads(args, areaRef.current),
          onShownRendered: () => {
            if (!cancelled) setStatus('ready');
          },
          onError: () => {
            if (!cancelled) setStatus('error');
          },
        });
        viewRef.current = view;
        view.showPage(await startPage(args.page, productId));
        update();
        setViewReady(true);
      } catch {
        if (!cancelled) setStatus('error');
      }
    })();
    return () => {
      cancelled = true;
      viewRef.current?.destroy();
      viewRef.current = null;
      void close?.();
    };
    // One document per reader session (the host remounts the view for another edition).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const next = useCallback(() => {
    if (viewRef.current?.next()) update();
  }, [update]);
  const previous = useCallback(() => {
    if (viewRef.current?.previous()) update();
  }, [update]);
  // Runs the find for the query; `fromOpening` keeps the opened page (a search result's) in view.
  const runFind = useCallback(async (query: string, fromOpening: boolean) => {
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
  }, []);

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
  }, [find, update]);

  const stepMatch = useCallback((delta: number) => {
    const view = viewRef.current;
    const { matches, current } = findRef.current;
    if (!view || !matches || matches.length === 0) return;
    let next: number;
    if (current < 0) {
      const page = view.shownPages[0] ?? 1;
      next = delta > 0 ? firstMatchFrom(matches, page) : (() => {
        const before = matches.map((m, i) => (m.page <= page ? i : -1)).filter((i) => i >= 0);
        return before.length ? before[before.length - 1] : matches.length - 1;
      })();
    } else {
      next = (current + delta + matches.length) % matches.length;
    }
    setFind((f) => ({ ...f, current: next }));
  }, []);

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
  }, []);

  const zoomRef = useRef(0);
  const zoomBy = useCallback((delta: number) => {
    const i = zoomRef.current;
    const j = Math.min(Math.max(0, i + delta), ZOOM_STEPS.length - 1);
    if (j === i || !viewRef.current) return;
    zoomRef.current = j;
    viewRef.current.setZoom(ZOOM_STEPS[j]);
    setZoomIndex(j);
  }, []);

  useEffect(() => {
    dialogRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      const inFind = !!findInput.current && document.activeElement === findInput.current;
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'f') openFind();
      else if (inFind && e.key === 'Enter') stepMatch(e.shiftKey ? -1 : 1);
      else if (inFind && e.key === 'Escape') closeFind();
      else if (inFind && e.key !== 'Tab') return; // the field's own keys
      else if (e.key === 'ArrowRight' || e.key === 'PageDown') next();
      else if (e.key === 'ArrowLeft' || e.key === 'PageUp') previous();
      else if (e.key === '+' || e.key === '=') zoomBy(1);
      else if (e.key === '-') zoomBy(-1);
      else if (e.key === 'Escape') onClose();
      else if (e.key === 'Tab') {
        // The reader is modal: Tab cycles through its own controls.
        const dialog = dialogRef.current;
        const controls = dialog ? Array.from(dialog.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled])')) : [];
        if (!dialog || controls.length === 0) return;
        const at = controls.indexOf(document.activeElement as HTMLElement);
        if (at !== -1 && at !== (e.shiftKey ? 0 : controls.length - 1) && dialog.contains(document.activeElement)) return;
        (e.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
      } else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [next, previous, zoomBy, onClose, openFind, closeFind, stepMatch]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const view = viewRef.current;
      if (!view) return;
      view.setTwoUp(wantsSpreads(args, area));
      view.relayout();
      update();
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [args, update]);

  // Swipes page only when the page is not zoomed (then a drag scrolls it).
  const swipeStart = useRef<{ x: number; y: number; selection: string } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    swipeStart.current = { x: e.clientX, y: e.clientY, selection: selectionIn(areaRef.current) };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start || zoomIndex > 0) return;
    const selection = selectionIn(areaRef.current);
    if (selection && selection !== start.selection) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    if (dx < 0) next();
    else previous();
  };

  const title = args.record?.productName ?? '';
  return (
    <div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label={title ? 'Reader: ' + title : 'Reader'}
      data-reader-status={status}
      tabIndex={-1}
      style={styles.overlay}
    >
      <div style={styles.bar}>
        <button type="button" aria-label={READER_TEXTS.close} onClick={onClose} style={styles.button}>
          ✕
        </button>
        <span style={styles.title}>{title}</span>
        {status !== 'error' && (
          <>
            <span aria-hidden="true" data-testid="reader-page-label" style={styles.label}>
              {label}
            </span>
            <span role="status" style={styles.screenReaderOnly}>
              {announcement}
            </span>
          </>
        )}
        <button
          type="button"
          aria-label={READER_TEXTS.find}
          aria-expanded={find.open}
          disabled={status !== 'ready'}
          onClick={() => (find.open ? closeFind() : openFind())}
          style={styles.button}
        >
          ⌕
        </button>
        <button
          type="button"
          aria-label={READER_TEXTS.zoomOut}
          disabled={status !== 'ready' || zoomIndex === 0}
          onClick={() => zoomBy(-1)}
          style={styles.button}
        >
          −
        </button>
        <button
          type="button"
          aria-label={READER_TEXTS.zoomIn}
          disabled={status !== 'ready' || zoomIndex >= ZOOM_STEPS.length - 1}
          onClick={() => zoomBy(1)}
          style={styles.button}
        >
          +
        </button>
      </div>
      {find.open && status !== 'error' && (
        <div role="search" style={styles.findBar}>
          <input
            ref={findInput}
            type="search"
            aria-label={READER_TEXTS.find}
            placeholder={READER_TEXTS.find}
            value={find.query}
            autoFocus={!args.highlight}
            onChange={(e) => {
              const query = e.target.value;
              setFind((f) => ({ ...f, query }));
              void runFind(query, false);
            }}
            style={styles.findInput}
          />
          <span role="status" data-testid="reader-find-count" style={styles.findCount}>
            {find.matches === null ? (normalizeQuery(find.query) ? READER_TEXTS.searching : '') : normalizeQuery(find.query) ? matchCountLabel(find.current, find.matches.length) : ''}
          </span>
          <button
            type="button"
            aria-label={READER_TEXTS.findPrevious}
            disabled={!find.matches?.length}
            onClick={() => stepMatch(-1)}
            style={styles.button}
          >
            ↑
          </button>
          <button
            type="button"
            aria-label={READER_TEXTS.findNext}
            disabled={!find.matches?.length}
            onClick={() => stepMatch(1)}
            style={styles.button}
          >
            ↓
          </button>
          <button type="button" aria-label={READER_TEXTS.closeFind} onClick={closeFind} style={styles.button}>
            ✕
          </button>
        </div>
      )}
      <div
        ref={areaRef}
        // Unzoomed, a finger drag is ours (a swipe); zoomed, it scrolls the page.
        style={{ ...styles.area, touchAction: zoomIndex > 0 ? 'pan-x pan-y' : 'none' }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
      >
        <div ref={pagesRef} style={{ ...styles.pages, display: status === 'error' ? 'none' : 'flex' }} />
        {status === 'loading' && <div style={styles.message}>{READER_TEXTS.loading}</div>}
        {status === 'error' && (
          <div role="alert" style={styles.message}>
            {READER_TEXTS.couldNotOpen}
          </div>
        )}
      </div>
      <div style={styles.bar}>
        <button
          type="button"
          aria-label={READER_TEXTS.previous}
          disabled={status === 'error' || !nav.back}
          onClick={previous}
          style={styles.navButton}
        >
          ‹
        </button>
        <button
          type="button"
          aria-label={READER_TEXTS.next}
          disabled={status === 'error' || !nav.forward}
          onClick={next}
          style={styles.navButton}
        >
          ›
        </button>
      </div>
    </div>
  );
}

const styles: Record<string, React.CSSProperties> = {
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: 2000,
    display: 'flex',
    flexDirection: 'column',
    background: '#2b2b2b',
    color: '#fff',
    fontFamily: 'system-ui, sans-serif',
    outline: 'none',
  },
  bar: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '6px 10px',
    background: '#111',
    justifyContent: 'space-between',
  },
  title: { flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15 },
  label: { fontSize: 15, minWidth: 70, textAlign: 'center' },
  screenReaderOnly: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
  findBar: { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px', background: '#1c1c1c' },
  findInput: {
    flex: 1,
    minWidth: 0,
    height: 34,
    fontSize: 16,
    padding: '0 8px',
    color: '#fff',
    background: '#333',
    border: '1px solid #888',
    borderRadius: 6,
  },
  findCount: { fontSize: 15, minWidth: 80, textAlign: 'center', whiteSpace: 'nowrap' },
  button: {
    minWidth: 40,
    height: 36,
    fontSize: 20,
    color: '#fff',
    background: 'transparent',
    border: '1px solid #666',
    borderRadius: 6,
    cursor: 'pointer',
  },
  navButton: {
    flex: 1,
    height: 40,
    fontSize: 26,
    color: '#fff',
    background: 'transparent',
    border: '1px solid #666',
    borderRadius: 6,
    cursor: 'pointer',
  },
  area: { flex: 1, position: 'relative', overflow: 'auto' },
  pages: {
    minWidth: '100%',
    minHeight: '100%',
    width: 'max-content',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 8,
    boxSizing: 'border-box',
  },
  message: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    textAlign: 'center',
    fontSize: 17,
  },
};
