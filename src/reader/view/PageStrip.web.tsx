import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { PageView } from '../engine/readerEngine.web';

// The reader's page strip: a thumbnail per page, to jump to it. A thumbnail is an image drawn once
// on a canvas of its own (not a live canvas); only those in or next to the visible part of the
// strip are drawn, one at a time, and those scrolled far away are given back.

export const MAX_DRAWN_THUMBNAILS = 12;
const MIN_THUMB_WIDTH = 56;
// In a wide window the thumbnails grow, so that the drawn ones always cover what is visible.
const VISIBLE_THUMBNAILS = 10;
const GAP = 8;

export const thumbLabel = (page: number): string => `Page ${page}`;

/** The pages to draw: the visible ones and one on each side, never more than `max`. */
export function wantedThumbs(scrollLeft: number, width: number, step: number, count: number, max = MAX_DRAWN_THUMBNAILS): number[] {
  if (count < 1 || step <= 0) return [];
  let first = Math.max(1, Math.floor(scrollLeft / step));
  let last = Math.min(count, Math.ceil((scrollLeft + width) / step) + 1);
  while (last - first + 1 > max) {
    last--;
    if (last - first + 1 > max) first++;
  }
  const pages: number[] = [];
  for (let p = first; p <= last; p++) pages.push(p);
  return pages;
}

type Props = {
  view: PageView;
  shown: number[];
  /** False until the shown page is drawn: the thumbnails wait for it. */
  drawing: boolean;
  onPick: (page: number) => void;
};

export function PageStrip({ view, shown, drawing, onPick }: Props): React.ReactElement {
  const count = view.pageCount;
  const stripRef = useRef<HTMLDivElement | null>(null);
  const [aspect, setAspect] = useState(1.414);
  const [thumbWidth, setThumbWidth] = useState(MIN_THUMB_WIDTH);
  const [urls, setUrls] = useState<ReadonlyMap<number, string>>(() => new Map());
  const drawn = useRef(new Map<number, string>());
  const widthRef = useRef(MIN_THUMB_WIDTH);
  const published = useCallback(() => setUrls(new Map(drawn.current)), []);
  const failed = useRef(new Set<number>());
  const wanted = useRef<number[]>([]);
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let cancelled = false;
    view.aspect().then(
      (a) => !cancelled && a > 0 && setAspect(a),
      () => undefined,
    );
    const urls = drawn.current;
    return () => {
      cancelled = true;
      alive.current = false;
      for (const url of urls.values()) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, [view]);

  const release = useCallback(() => {
    let changed = false;
    for (const [n, url] of drawn.current) {
      if (!wanted.current.includes(n)) {
        URL.revokeObjectURL(url);
        drawn.current.delete(n);
        changed = true;
      }
    }
    if (changed) published();
  }, [published]);

  // Draws the wanted thumbnails one after the other; a scroll changes what is wanted on the way.
  const pump = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      for (;;) {
        release();
        const n = wanted.current.find((p) => !drawn.current.has(p) && !failed.current.has(p));
        if (n === undefined || !alive.current) return;
        let url: string;
        try {
          url = await view.thumbnail(n, widthRef.current);
        } catch {
          failed.current.add(n); // an undrawable page keeps its number
          continue;
        }
        if (!alive.current || !wanted.current.includes(n)) {
          URL.revokeObjectURL(url);
          continue;
        }
        drawn.current.set(n, url);
        published();
      }
    } finally {
      busy.current = false;
    }
  }, [view, release, published]);

  const measure = useCallback(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const width = Math.max(MIN_THUMB_WIDTH, Math.floor((strip.clientWidth - GAP) / VISIBLE_THUMBNAILS) - GAP);
    if (width !== widthRef.current) {
      // Thumbnails drawn at another width are drawn again.
      widthRef.current = width;
      for (const url of drawn.current.values()) URL.revokeObjectURL(url);
      drawn.current.clear();
      failed.current.clear();
      published();
      setThumbWidth(width);
    }
    wanted.current = wantedThumbs(strip.scrollLeft, strip.clientWidth, width + GAP, count);
    if (drawing) void pump();
    else release();
  }, [count, drawing, pump, release, published]);

  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    measure();
    strip.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(strip);
    return () => {
      strip.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [measure]);

  // The current page is kept in sight in the strip.
  const first = shown[0];
  useEffect(() => {
    const strip = stripRef.current;
    const button = strip?.querySelector<HTMLElement>(`[data-thumb="${first}"]`);
    if (!strip || !button) return;
    const left = button.offsetLeft;
    if (left < strip.scrollLeft || left + button.offsetWidth > strip.scrollLeft + strip.clientWidth) {
      strip.scrollLeft = left - (strip.clientWidth - button.offsetWidth) / 2;
    }
    measure();
  }, [first, measure]);

  const height = Math.round(thumbWidth * aspect);
  const buttons: React.ReactElement[] = [];
  for (let n = 1; n <= count; n++) {
    const url = urls.get(n);
    const current = shown.includes(n);
    buttons.push(
      <button
        key={n}
        type="button"
        aria-label={thumbLabel(n)}
        aria-current={current ? 'page' : undefined}
        data-thumb={n}
        data-thumb-drawn={url ? 'true' : undefined}
        onClick={() => onPick(n)}
        style={{ ...styles.thumb, width: thumbWidth, height, outline: current ? '3px solid #ffb400' : 'none' }}
      >
        {url ? <img src={url} alt="" draggable={false} style={styles.image} /> : <span aria-hidden="true">{n}</span>}
      </button>,
    );
  }
  return (
    <nav aria-label="Pages" style={styles.nav}>
      <div ref={stripRef} data-testid="reader-page-strip" style={{ ...styles.strip, gap: GAP, padding: GAP }}>
        {buttons}
      </div>
    </nav>
  );
}

const styles: Record<string, React.CSSProperties> = {
  nav: { background: '#111', flex: 'none' },
  strip: { display: 'flex', overflowX: 'auto', overflowY: 'hidden', alignItems: 'center', position: 'relative' },
  thumb: {
    flex: 'none',
    padding: 0,
    border: '1px solid #666',
    borderRadius: 2,
    background: '#3a3a3a',
    color: '#fff',
    fontSize: 14,
    cursor: 'pointer',
    outlineOffset: 1,
    overflow: 'hidden',
  },
  image: { display: 'block', width: '100%', height: '100%', objectFit: 'contain', background: '#fff' },
};
