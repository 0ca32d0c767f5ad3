/*
 * Shows one stored PDF edition in a full-window modal dialog with paging, zoom, find and a page
 * strip. On mount it finds the file, opens it with the lazily loaded engine and hands the page
 * container to a `PageView`, which draws outside React. Keys, buttons and gestures call that view
 * through `viewRef`; `update` then copies its pages and navigation state back into React state.
 * Find works the other way round: matches are kept in state, and an effect turns them into marks
 * and page changes. The mount effect's cleanup destroys the view and closes the document.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { fileSystem } from '../../fileSystem';
import type { ReaderOpenArgs } from './types';
import type { PageMark, PageView, PdfSource } from './readerEngine.web';
import { firstMatchFrom, matchCountLabel, normalizeQuery, type FindMatch } from './readerFind';
import { rememberPage, rememberStrip, startPage, stripWasShown } from './readerState';
import { PageStrip } from './PageStrip.web';

/**
 * Most buttons show only a symbol, so these texts are their accessible names; the loading,
 * searching and error texts are also shown on screen.
 */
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
  pages: 'Pages',
};

const SWIPE_MIN_PX = 50;
/**
 * Must stay in ascending order: the first and last entries are the zoom limits, and `zoomStep`
 * takes the first larger or the last smaller entry.
 */
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 3, 4];
const MIN_ZOOM = ZOOM_STEPS[0];
const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];
const DOUBLE_TAP_ZOOM = 2;
/**
 * Limits for a double tap: the taps end less than 300 ms apart, each moves less than 20 px, and
 * the second lands less than 40 px from the first.
 */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 20;
export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
/** The zoom step after (delta 1) or before (-1) this zoom, which a pinch may have left between steps. */
export const zoomStep = (zoom: number, delta: number): number => {
  // The small margin lets a zoom that is a rounding error away from a step count as being on it.
  // From 1.3, zooming in gives 1.5 and zooming out gives 1.25; from 4, nothing larger is found and
  // the maximum stays.
  if (delta > 0) return ZOOM_STEPS.find((z) => z > zoom + 1e-6) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((z) => z < zoom - 1e-6) ?? MIN_ZOOM;
};

type Status = 'loading' | 'ready' | 'error';

/**
 * Pages [4, 5] of 120 read "4-5 / 120", page [4] reads "4 / 120", and an empty list falls back to
 * page 1.
 */
export const pageLabel = (shown: number[], count: number): string =>
  shown.length > 1 ? `${shown[0]}-${shown[shown.length - 1]} / ${count}` : `${shown[0] ?? 1} / ${count}`;

/** What a screen reader hears as the pages turn. */
export const pageAnnouncement = (shown: number[], count: number): string =>
  shown.length > 1 ? `Pages ${shown[0]} to ${shown[shown.length - 1]} of ${count}` : `Page ${shown[0] ?? 1} of ${count}`;

/**
 * `matches` is null while no result is known and an empty list when there is nothing to show; the
 * counter tells these apart. `current` is an index into `matches` over the whole edition, with -1
 * for no current match.
 */
type Find = { open: boolean; query: string; matches: FindMatch[] | null; current: number };
const NO_FIND: Find = { open: false, query: '', matches: null, current: -1 };

const marksOf = (matches: FindMatch[], current: number): Map<number, PageMark[]> => {
  const marks = new Map<number, PageMark[]>();
  matches.forEach((m, i) => {
    const list = marks.get(m.page) ?? [];
    // The index runs over all matches, not those of one page, so at most one mark in the whole
    // edition is selected. With matches on pages 2, 2 and 5 and `current` 1, page 2 gets two marks
    // and its second one is selected.
    list.push({ start: m.start, end: m.end, selected: i === current });
    marks.set(m.page, list);
  });
  return marks;
};

// The swipe gives way to a text selection made by the same drag.
const selectionIn = (area: HTMLElement | null): string => {
  // A bare caret, or a selection that starts outside the pages, counts as none and gives "".
  const sel = typeof window === 'undefined' ? null : window.getSelection();
  return sel && !sel.isCollapsed && area && sel.anchorNode && area.contains(sel.anchorNode) ? String(sel) : '';
};

// Landscape editions are read as two-page spreads when the window is wider than tall;
// in a tall window they show one page at a time, fitted whole, like the others.
const wantsSpreads = (args: ReaderOpenArgs, el: HTMLElement | null): boolean =>
  args.record?.isLandscape === 'true' && !!el && el.clientWidth > el.clientHeight;

/**
 * Gives null for a file that is absent or whose existence can't be checked, which the opening
 * turns into the error message. A failing `readBytes` rejects instead and ends in the same
 * message.
 */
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
  // A highlight handed to the opening starts with the find bar open and the words filled in; one
  // made only of blanks is treated as absent.
  const [find, setFind] = useState<Find>(() => (args.highlight?.trim() ? { ...NO_FIND, open: true, query: args.highlight.trim() } : NO_FIND));
  // Lets callbacks such as `stepMatch` read the latest find without depending on it. They keep
  // their identity, so the key listener is not set up again on each change of the find.
  const findRef = useRef(find);
  useEffect(() => {
    findRef.current = find;
  }, [find]);
  const findInput = useRef<HTMLInputElement | null>(null);
  // Number of the latest find. A running one compares its own number with this and gives up once a
  // newer find, or closing the bar, has raised it.
  const findRun = useRef(0);
  // Filling `viewRef` causes no render, so these two carry the news: the first starts a waiting
  // find, the second lets the page strip mount.
  const [viewReady, setViewReady] = useState(false);
  const [readyView, setReadyView] = useState<PageView | null>(null);
  const [zoom, setZoomState] = useState(1);
  const [shown, setShown] = useState<number[]>([]);
  const [stripShown, setStripShown] = useState(false);
  const [nav, setNav] = useState({ back: false, forward: false });
  const productId = String(args.record?.productId ?? '');

  // Must run after anything that may change the shown pages, as the view does not tell React by
  // itself. It also stores the first shown page under the product id, for a later opening to start
  // from.
  const update = useCallback(() => {
    const view = viewRef.current;
    if (!view) return;
    setLabel(pageLabel(view.shownPages, view.pageCount));
    setAnnouncement(pageAnnouncement(view.shownPages, view.pageCount));
    setNav({ back: view.canGoBack(), forward: view.canGoForward() });
    setShown(view.shownPages);
    const first = view.shownPages[0];
    if (first) void rememberPage(productId, first);
  }, [productId]);

  useEffect(() => {
    let cancelled = false;
    let close: (() => Promise<void>) | null = null;
    (async () => {
      try {
        // The engine is loaded on demand, side by side with the file lookup, so neither waits for
        // the other.
        const [engine, source] = await Promise.all([import('./readerEngine.web'), sourceFor(args.path)]);
        if (cancelled) return;
        if (!source) throw new engine.ReaderLoadError('missing file', 'missing');
        const opened = await engine.openDocument(source, args.record?.secret_key || undefined);
        close = opened.close;
        // When the reader was closed during the opening, the cleanup has already run and found
        // `close` still null. The document has to be closed here, or it would stay open.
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
            // Ready means that the shown page is drawn, not merely that the document is open.
            // Until then the find, zoom and strip buttons stay disabled.
            if (!cancelled) setStatus('ready');
          },
          onError: () => {
            if (!cancelled) setStatus('error');
          },
        });
        // Set before the wait for the start page, so that a cleanup during that wait finds the
        // view and destroys it.
        viewRef.current = view;
        view.showPage(await startPage(args.page, productId));
        update();
        setViewReady(true);
        setReadyView(view);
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
    // The view answers whether it moved; at either end nothing changes and no state is written.
    if (viewRef.current?.next()) update();
  }, [update]);
  const previous = useCallback(() => {
    if (viewRef.current?.previous()) update();
  }, [update]);
  // Runs the find for the query; `fromOpening` keeps the opened page (a search result's) in view.
  const runFind = useCallback(async (query: string, fromOpening: boolean) => {
    const view = viewRef.current;
    // Raised even when the query is empty, so that clearing the field also stops a search still
    // running for the old words.
    const run = ++findRun.current;
    const q = normalizeQuery(query);
    if (!view || !q) {
      view?.setMarks(new Map());
      // Without a usable query the list is empty. With a query but no document yet it is null,
      // which shows the searching text until the effect on `viewReady` runs the find again.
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
    // Results are dropped if the search was given up, if a newer one has started, or if the view
    // was replaced or destroyed meanwhile.
    if (!matches || run !== findRun.current || viewRef.current !== view) return;
    const page = view.shownPages[0] ?? 1;
    let current = firstMatchFrom(matches, page);
    // Making a match current turns to its page. For an opening that would leave the requested
    // page, so when the nearest match lies elsewhere none becomes current, and the reader's first
    // step selects one.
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
    // Closing the find clears the marks as well. Calling `update` below does not touch `find`, so
    // this effect does not set itself off again.
    view.setMarks(matches && find.open ? marksOf(matches, current) : new Map());
    if (matches && current >= 0) {
      const m = matches[current];
      // In a spread the match may be on the right-hand page; as long as that page is visible,
      // nothing is turned.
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
      // With no current match, stepping starts from the shown page. For matches on pages 2, 5 and
      // 9 with page 6 shown, a step back takes the last one at or before page 6, index 1. With
      // page 1 shown there is none before, so it wraps to index 2.
      next = delta > 0 ? firstMatchFrom(matches, page) : (() => {
        const before = matches.map((m, i) => (m.page <= page ? i : -1)).filter((i) => i >= 0);
        return before.length ? before[before.length - 1] : matches.length - 1;
      })();
    } else {
      // Adding the length keeps the index from going negative: of three matches, a step back from
      // 0 gives (0 - 1 + 3) % 3 = 2, and a step on from 2 gives 0.
      next = (current + delta + matches.length) % matches.length;
    }
    setFind((f) => ({ ...f, current: next }));
  }, []);

  const openFind = useCallback(() => {
    setFind((f) => (f.open ? f : { ...f, open: true }));
    // The field exists only once the bar has been rendered, so focusing waits for the next frame.
    // Selecting the old words lets typing replace them.
    requestAnimationFrame(() => {
      findInput.current?.focus();
      findInput.current?.select();
    });
  }, []);

  const closeFind = useCallback(() => {
    // Stops a running search, whose late result would otherwise put matches back into the closed
    // find.
    findRun.current++;
    setFind((f) => ({ ...f, open: false, matches: null, current: -1 }));
    // The focused field is about to be removed, so the dialog takes the focus and keyboard use
    // continues inside the reader.
    dialogRef.current?.focus();
  }, []);

  // The current zoom for handlers. It is set at once, while the `zoom` state changes only with the
  // next render, so two quick key presses step twice instead of computing the same step again.
  const zoomRef = useRef(1);
  const zoomBy = useCallback((delta: number) => {
    const z = zoomStep(zoomRef.current, delta);
    if (z === zoomRef.current || !viewRef.current) return;
    zoomRef.current = z;
    void viewRef.current.setZoom(z);
    setZoomState(z);
  }, []);
  // A gesture's zoom, around the point under the finger or pointer.
  const zoomAt = useCallback((z: number, x: number, y: number) => {
    const view = viewRef.current;
    const target = clampZoom(z);
    // A change below a thousandth is not worth a redraw. This also ends a pinch that was already
    // held at a limit.
    if (!view || Math.abs(target - zoomRef.current) < 1e-3) return;
    zoomRef.current = target;
    setZoomState(target);
    void view.zoomAt(target, x, y);
  }, []);
  const toggleZoomAt = useCallback((x: number, y: number) => {
    // Any zoom above 1, such as 1.25 from a button, goes back to 1; only an unzoomed page goes to
    // 2.
    zoomAt(zoomRef.current > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, x, y);
  }, [zoomAt]);

  useEffect(() => {
    let cancelled = false;
    // Applies the stored choice only when the strip was shown, so a late answer can't close a
    // strip opened in the meantime.
    void stripWasShown().then((was) => !cancelled && was && setStripShown(true));
    return () => {
      cancelled = true;
    };
  }, []);
  const toggleStrip = useCallback(() => {
    setStripShown((was) => {
      void rememberStrip(!was);
      return !was;
    });
  }, []);
  const pick = useCallback((page: number) => {
    const view = viewRef.current;
    if (!view) return;
    view.showPage(page);
    update();
  }, [update]);

  useEffect(() => {
    dialogRef.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      const inFind = !!findInput.current && document.activeElement === findInput.current;
      // The order of these cases matters. The find shortcut works everywhere; while the field has
      // the focus, Enter and Escape belong to the find and other keys except Tab are left to
      // typing. Only afterwards do arrows turn pages and Escape close the reader.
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
        // Between the first and last control the browser moves the focus itself, so the key is
        // left alone. At the edge, or when the focus is on the dialog or outside it, the code
        // below wraps to the other end.
        if (at !== -1 && at !== (e.shiftKey ? 0 : controls.length - 1) && dialog.contains(document.activeElement)) return;
        (e.shiftKey ? controls[controls.length - 1] : controls[0]).focus();
      } else return;
      // Reached only by keys handled here; the early returns and the final `else` leave the
      // browser's own action in place.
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
      // The spread choice depends on the shape of the area, so it is renewed before the layout.
      // Turning a window from wide to tall can change the shown pages, hence the `update` at the
      // end.
      view.setTwoUp(wantsSpreads(args, area));
      view.relayout();
      update();
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [args, update]);

  // Swipes page only when the page is not zoomed (then a finger drag pans it). Two fingers pinch
  // (the pages follow them while they move; the zoom is drawn when they lift); a double tap or a
  // double click zooms in at the point, and out again.
  const swipeStart = useRef<{ x: number; y: number; selection: string } | null>(null);
  // Positions of the fingers now down, by pointer id. Entries must go on both up and cancel; a
  // leftover one would make the next single touch look like a pinch.
  const touches = useRef(new Map<number, { x: number; y: number }>());
  // `distance` and the centre stay as they were when the second finger landed; only `ratio`
  // follows the movement. Its value is relative to the zoom at the start of the pinch.
  const pinch = useRef<{ distance: number; ratio: number; x: number; y: number } | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  // Starts at minus infinity so that the first mouse double click is never mistaken for the echo
  // of a double tap.
  const tapZoomedAt = useRef(-Infinity);
  // Needs two recorded touches; both callers check the count first.
  const spread = () => {
    const [a, b] = [...touches.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };
  const endPinch = () => {
    const p = pinch.current;
    pinch.current = null;
    // The preview scaling is removed before the real zoom is applied, as the two would otherwise
    // multiply. A pinch by 1.5 at zoom 2 ends as a zoom of 3.
    if (pagesRef.current) pagesRef.current.style.transform = '';
    if (p) zoomAt(zoomRef.current * p.ratio, p.x, p.y);
  };
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'touch') {
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.current.size === 2) {
        // A second finger turns the gesture into a pinch, so the swipe and tap begun by the first
        // one are forgotten and lifting it turns no page.
        swipeStart.current = null;
        lastTap.current = null;
        pinch.current = { ...spread(), ratio: 1 };
        return;
      }
      // Further fingers are recorded but start nothing.
      if (touches.current.size > 2) return;
    }
    // The selection at the start is kept so that the end of the drag can tell a new selection from
    // one that was already there.
    swipeStart.current = { x: e.clientX, y: e.clientY, selection: selectionIn(areaRef.current) };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    const before = touches.current.get(e.pointerId);
    if (!before) return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    const pages = pagesRef.current;
    if (p && touches.current.size === 2 && pages) {
      const now = spread();
      // The clamp is applied to the resulting zoom, not to the ratio. At zoom 3, doubling the
      // finger distance asks for 6, is held at 4 and gives a ratio of 4/3, so the preview stops
      // where the zoom will.
      p.ratio = clampZoom((zoomRef.current * now.distance) / Math.max(1, p.distance)) / zoomRef.current;
      const box = pages.getBoundingClientRect();
      pages.style.transformOrigin = `${p.x - box.left}px ${p.y - box.top}px`;
      pages.style.transform = `scale(${p.ratio})`;
    } else if (!p && touches.current.size === 1 && zoomRef.current > MIN_ZOOM && areaRef.current) {
      // The scroll moves against the finger, so the page follows it: 10 px to the right lowers
      // `scrollLeft` by 10.
      areaRef.current.scrollLeft -= e.clientX - before.x;
      areaRef.current.scrollTop -= e.clientY - before.y;
    }
  };
  // When the browser takes the gesture away, its preview is dropped and the zoom stays as it was.
  const onPointerCancel = (e: React.PointerEvent) => {
    swipeStart.current = null;
    touches.current.delete(e.pointerId);
    if (pinch.current) {
      pinch.current = null;
      if (pagesRef.current) pagesRef.current.style.transform = '';
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    if (e.pointerType === 'touch') {
      touches.current.delete(e.pointerId);
      if (pinch.current) {
        // The zoom is applied when fewer than two fingers remain. The last finger then finds no
        // swipe start, so lifting it turns no page.
        if (touches.current.size < 2) endPinch();
        return;
      }
    }
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start && e.pointerType === 'touch' && Math.hypot(e.clientX - start.x, e.clientY - start.y) < TAP_SLOP_PX) {
      const last = lastTap.current;
      if (last && e.timeStamp - last.at < DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) < TAP_SLOP_PX * 2) {
        lastTap.current = null;
        // Noted so that the double click which the browser may send for the same two taps is
        // ignored; otherwise it would undo the zoom straight away.
        tapZoomedAt.current = e.timeStamp;
        toggleZoomAt(e.clientX, e.clientY);
        return;
      }
      lastTap.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    }
    if (!start || zoomRef.current > MIN_ZOOM) return;
    const selection = selectionIn(areaRef.current);
    // A selection made or changed by this drag wins over the swipe. One that was there before and
    // is unchanged does not block paging.
    if (selection && selection !== start.selection) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // The drag must cover at least 50 px sideways and no more than that up or down. Moving by -80
    // and 30 goes to the next page; by 60 and 90 does nothing.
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
          aria-label={READER_TEXTS.pages}
          aria-expanded={stripShown}
          disabled={status !== 'ready'}
          onClick={toggleStrip}
          style={styles.button}
        >
          ▦
        </button>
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
          disabled={status !== 'ready' || zoom <= MIN_ZOOM}
          onClick={() => zoomBy(-1)}
          style={styles.button}
        >
          −
        </button>
        <button
          type="button"
          aria-label={READER_TEXTS.zoomIn}
          disabled={status !== 'ready' || zoom >= MAX_ZOOM}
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
              // The words are passed directly because the state set just above is not yet
              // readable. With `false`, a match on another page may become current and turn to it.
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
        // Every finger gesture is ours: a swipe, a pinch, a double tap, or a pan when zoomed.
        style={{ ...styles.area, touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onMouseDown={(e) => {
          // A double click zooms rather than selecting a word.
          if (e.detail > 1) e.preventDefault();
        }}
        onDoubleClick={(e) => {
          // A double tap has been handled from its touches already.
          if (e.timeStamp - tapZoomedAt.current < 1000) return;
          toggleZoomAt(e.clientX, e.clientY);
        }}
      >
        <div ref={pagesRef} style={{ ...styles.pages, display: status === 'error' ? 'none' : 'flex' }} />
        {status === 'loading' && <div style={styles.message}>{READER_TEXTS.loading}</div>}
        {status === 'error' && (
          <div role="alert" style={styles.message}>
            {READER_TEXTS.couldNotOpen}
          </div>
        )}
      </div>
      {stripShown && readyView && status !== 'error' && (
        <PageStrip view={readyView} shown={shown} drawing={status === 'ready'} onPick={pick} />
      )}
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

/**
 * The page container is at least as large as the scrolling area, which centres a small page, and
 * grows with its content, so a zoomed page can be scrolled to all its edges. The area is
 * positioned so that the loading and error messages can cover it.
 */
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
