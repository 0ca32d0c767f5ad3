/*
 * Draws the text of the shown pages as one scrolling column of headings and paragraphs. Page
 * numbers go to the view's `reflowed`, and the blocks that come back are flattened into one list.
 * Its positions are shared by the drawing and the read-aloud hook, so a spoken index points at the
 * block on screen. Find matches are recounted on each render and compared with the match passed
 * in. Size, night mode and find state belong to the parent, and size changes go out through
 * callbacks.
 */
import React, { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { PageView } from '../engine/readerEngine.web';
import type { SpeechService } from '../../platform/speech/types';
import type { ReflowBlock } from '../text/readerReflow';
import { READER_TEXTS } from './readerTexts';
import { readerStyles } from './readerStyles.web';
import { useReadAloud } from './useReadAloud.web';

// The shown page's text reflowed as headings and paragraphs, at the reader's size, light on dark
// at night; the find's matches are marked in it and the paragraph read aloud is highlighted.

type PageBlocks = { page: number; blocks: ReflowBlock[] };

/** The find's current match as the text view counts it: the k-th match of its page. */
export type TextViewMatch = { page: number; k: number };

type Props = {
  view: PageView;
  shown: number[];
  textSize: number;
  /**
   * Takes a step, -1 or 1 from the two buttons, while `onSizeTo` takes a whole new size from a
   * pinch.
   */
  onSize: (delta: number) => void;
  onSizeTo: (size: number) => void;
  night: boolean;
  /** The find's (normalised) words, '' for none. */
  query: string;
  current: TextViewMatch | null;
  onShowPage: () => void;
  speech?: SpeechService;
};

/**
 * Lower-cases one UTF-16 unit but keeps it when the result would be longer, as with 'İ', which
 * lowers to two units. The folded text so keeps the length of the original, and a position found
 * in one can slice the other.
 */
const fold = (ch: string): string => {
  const lower = ch.toLowerCase();
  return lower.length === 1 ? lower : ch;
};

/** The text split into plain pieces and matches of the query (which is folded already). */
export function markedPieces(text: string, query: string): { text: string; match: boolean }[] {
  // An empty query must leave here: `indexOf('')` finds a match at `from` without moving on, so
  // the loop below would not end.
  if (!query) return [{ text, match: false }];
  const folded = text.split('').map(fold).join('');
  const pieces: { text: string; match: boolean }[] = [];
  let from = 0;
  for (;;) {
    const at = folded.indexOf(query, from);
    if (at < 0) break;
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: text.slice(at, at + query.length), match: true });
    // The search resumes after the match, so matches don't overlap: 'aaa' with the query 'aa'
    // gives the match 'aa' and the plain piece 'a'.
    from = at + query.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false });
  return pieces;
}

const THEMES = {
  day: { background: '#fbfaf6', color: '#1d1d1b', reading: '#fde8a6', mark: '#ffd54f', selected: '#ff9f1c', bar: '#ecebe6', button: '#1d1d1b', border: '#6b6b66' },
  night: { background: '#121212', color: '#e8e4da', reading: '#3d3521', mark: '#6b5400', selected: '#a14d00', bar: '#1e1e1e', button: '#e8e4da', border: '#8c8a84' },
};

export function TextView({ view, shown, textSize, onSize, onSizeTo, night, query, current, onShowPage, speech }: Props): React.ReactElement {
  // A string compares by value, so a new array with the same pages doesn't load the text again;
  // [4, 5] gives '4-5'.
  const pageKey = shown.join('-');
  const [loaded, setLoaded] = useState<{ key: string; pages: PageBlocks[] } | null>(null);
  // Text loaded under another key counts as not loaded, so after a page turn the old page's text
  // is not drawn while the new one is on its way.
  const pages = loaded?.key === pageKey ? loaded.pages : null;
  useEffect(() => {
    let cancelled = false;
    // Each page catches its own failure and becomes an empty list, so one failing page of a spread
    // doesn't take the other's text with it. If no page yields a block, the "no text" message
    // shows.
    void Promise.all(shown.map(async (page) => ({ page, blocks: await view.reflowed(page).catch((): ReflowBlock[] => []) }))).then(
      (list) => !cancelled && setLoaded({ key: pageKey, pages: list }),
    );
    // A slow load for earlier pages may finish after a newer one; the flag keeps it from
    // overwriting the newer result.
    return () => {
      cancelled = true;
    };
    // The shown pages are named by their key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, pageKey]);

  const items = useMemo(() => (pages ?? []).flatMap((p) => p.blocks.map((block) => ({ page: p.page, block }))), [pages]);
  // One text for each item, headings included, in the same order; filtering or sorting only one of
  // the two lists would highlight the wrong block. It is null while loading and an empty list when
  // the pages hold no text.
  const paragraphs = useMemo(() => (pages ? items.map((i) => i.block.text) : null), [items, pages]);
  const aloud = useReadAloud(paragraphs, pageKey, speech);
  const theme = night ? THEMES.night : THEMES.day;

  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The paragraph being read, and the current match, are kept in sight.
  useEffect(() => {
    // 'nearest' leaves the scroll position alone when the block is already in full view. With
    // nothing being read no element matches and nothing happens.
    scrollRef.current?.querySelector('[data-reading="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [aloud.index]);
  useEffect(() => {
    // `pages` is a dependency because the current match can be set before its page's text has
    // loaded, when there is no mark to scroll to yet.
    scrollRef.current?.querySelector('mark[data-selected="true"]')?.scrollIntoView({ block: 'center' });
  }, [current, pages, query]);

  // Two fingers apart or together set the size when they lift.
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ start: number; ratio: number } | null>(null);
  // Needs two touches in the map, or `b` is undefined and this throws; both callers check the size
  // first.
  const distance = () => {
    const [a, b] = [...touches.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const gestures = {
    onPointerDown: (e: React.PointerEvent) => {
      // Mouse and pen pointers are not recorded, so the move handler drops them too, by their
      // missing id.
      if (e.pointerType !== 'touch') return;
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // The starting distance is at least 1 so that the ratio never divides by zero, and a ratio
      // of 1 means no change if the fingers lift without moving.
      if (touches.current.size === 2) pinch.current = { start: Math.max(1, distance()), ratio: 1 };
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (!touches.current.has(e.pointerId)) return;
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinch.current && touches.current.size === 2) pinch.current.ratio = distance() / pinch.current.start;
    },
    onPointerUp: (e: React.PointerEvent) => {
      touches.current.delete(e.pointerId);
      const p = pinch.current;
      if (p && touches.current.size < 2) {
        pinch.current = null;
        // Changes of 5% or less count as a tap or a shaky hold. Fingers going from 100 to 150 px
        // apart give 1.5, so size 18 becomes 27; the product is passed on unrounded and without
        // limits. The pinch was cleared just above, so lifting the second finger doesn't apply it
        // again.
        if (Math.abs(p.ratio - 1) > 0.05) onSizeTo(textSize * p.ratio);
      }
    },
    // The browser cancels the pointer when it takes the touch over, for instance to scroll
    // vertically, so the pinch is dropped without changing the size.
    onPointerCancel: (e: React.PointerEvent) => {
      touches.current.delete(e.pointerId);
      pinch.current = null;
    },
  };

  // Matches are counted page by page, in the order the text view shows them.
  const seen = new Map<number, number>();
  // Must run once for each block, in display order, because it advances the page's counter in
  // `seen`, which starts afresh on each render. With two matches in a page's first block and one
  // in its second, they get k 0, 1 and 2, so a current match with k 2 selects the last.
  const drawText = (page: number, text: string) =>
    markedPieces(text, query).map((piece, i) => {
      if (!piece.match) return <React.Fragment key={i}>{piece.text}</React.Fragment>;
      const k = seen.get(page) ?? 0;
      seen.set(page, k + 1);
      const selected = current?.page === page && current.k === k;
      return (
        <mark key={i} data-selected={selected ? 'true' : undefined} style={{ ...styles.mark, background: selected ? theme.selected : theme.mark, color: night ? '#ffffff' : '#1d1d1b', outline: selected ? `2px solid ${theme.color}` : 'none' }}>
          {piece.text}
        </mark>
      );
    });

  const button: CSSProperties = { ...readerStyles.button, color: theme.button, borderColor: theme.border };
  const hasText = items.length > 0;
  return (
    <div
      data-testid="reader-text-view"
      data-night={night ? 'true' : 'false'}
      style={{ ...styles.frame, background: theme.background, color: theme.color }}
    >
      <div role="toolbar" aria-label={READER_TEXTS.textView} style={{ ...styles.tools, background: theme.bar }}>
        <button type="button" aria-label={READER_TEXTS.smallerText} onClick={() => onSize(-1)} style={button}>
          −
        </button>
        <span data-testid="reader-text-size" style={styles.size}>
          {textSize}
        </span>
        <button type="button" aria-label={READER_TEXTS.largerText} onClick={() => onSize(1)} style={button}>
          +
        </button>
        {aloud.available && (
          <button
            type="button"
            aria-label={aloud.playing ? READER_TEXTS.pauseReading : READER_TEXTS.readAloud}
            disabled={!hasText}
            onClick={aloud.playing ? aloud.pause : aloud.play}
            style={{ ...button, marginLeft: 'auto', minWidth: 48 }}
          >
            {aloud.playing ? '❚❚' : '▶'}
          </button>
        )}
      </div>
      <div ref={scrollRef} role="region" aria-label={READER_TEXTS.pageText} tabIndex={0} style={{ ...styles.scroll, touchAction: 'pan-y' }} {...gestures}>
        <article lang={typeof document !== 'undefined' ? document.documentElement.lang || undefined : undefined} style={{ ...styles.article, fontSize: textSize }}>
          {pages === null && <p>{READER_TEXTS.readingText}</p>}
          {pages !== null && !hasText && (
            <div role="status" style={styles.empty}>
              <p>{READER_TEXTS.noText}</p>
              <button type="button" onClick={onShowPage} style={{ ...button, fontSize: 17, padding: '0 16px' }}>
                {READER_TEXTS.showPage}
              </button>
            </div>
          )}
          {items.map(({ page, block }, i) => {
            const reading = aloud.index === i;
            const style: CSSProperties = reading ? { ...styles.reading, background: theme.reading } : {};
            // Pages are labelled only when several are shown: for 4 and 5, a marker stands before
            // the first block and before the first block of page 5.
            const firstOfPage = shown.length > 1 && (i === 0 || items[i - 1].page !== page);
            const marker = firstOfPage ? <div style={styles.pageMarker}>{`Page ${page}`}</div> : null;
            if (block.kind === 'heading') {
              // A level 1 heading is announced as level 2 and drawn at 1.6em; one without a level
              // counts as 3, giving level 4 and 1.15em.
              return (
                <React.Fragment key={i}>
                  {marker}
                  <div role="heading" aria-level={(block.level ?? 3) + 1} data-reading={reading ? 'true' : undefined} style={{ ...styles.heading, fontSize: `${[1.6, 1.35, 1.15][(block.level ?? 3) - 1]}em`, ...style }}>
                    {drawText(page, block.text)}
                  </div>
                </React.Fragment>
              );
            }
            return (
              <React.Fragment key={i}>
                {marker}
                <p data-reading={reading ? 'true' : undefined} style={{ ...styles.paragraph, ...style }}>
                  {drawText(page, block.text)}
                </p>
              </React.Fragment>
            );
          })}
        </article>
      </div>
    </div>
  );
}

/**
 * Sizes in em follow the text size set on the article. The negative side margins of `reading`
 * cancel its padding, so highlighted text doesn't shift sideways.
 */
const styles: Record<string, CSSProperties> = {
  frame: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', zIndex: 1 },
  tools: { display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px' },
  size: { minWidth: 28, textAlign: 'center', fontSize: 15 },
  scroll: { flex: 1, overflowY: 'auto' },
  article: {
    maxWidth: '36em',
    margin: '0 auto',
    padding: '12px 18px 48px',
    lineHeight: 1.5,
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    overflowWrap: 'anywhere',
  },
  heading: { fontWeight: 700, lineHeight: 1.25, margin: '0.9em 0 0.5em' },
  paragraph: { margin: '0 0 0.8em' },
  reading: { borderRadius: 4, padding: '0 6px', margin: '0 -6px 0.8em' },
  mark: { borderRadius: 2, padding: '0 1px' },
  pageMarker: { fontSize: '0.75em', opacity: 0.85, margin: '1.2em 0 0.4em', textTransform: 'uppercase', letterSpacing: '0.05em' },
  empty: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center', fontSize: 17, paddingTop: 40 },
};
