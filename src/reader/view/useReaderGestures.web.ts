import { useRef, type MutableRefObject, type PointerEvent, type MouseEvent, type RefObject } from 'react';
import { clampZoom, MIN_ZOOM } from './zoom';

// Swipes page only when the page is not zoomed (then a finger drag pans it). Two fingers pinch
// (the pages follow them while they move; the zoom is drawn when they lift); a double tap or a
// double click zooms in at the point, and out again.

const SWIPE_MIN_PX = 50;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 20;

// The swipe gives way to a text selection made by the same drag.
const selectionIn = (area: HTMLElement | null): string => {
  const sel = typeof window === 'undefined' ? null : window.getSelection();
  return sel && !sel.isCollapsed && area && sel.anchorNode && area.contains(sel.anchorNode) ? String(sel) : '';
};

type Options = {
  /** The scrolling area the gestures are made on. */
  areaRef: RefObject<HTMLElement | null>;
  /** The pages inside it, scaled while a pinch moves. */
  pagesRef: RefObject<HTMLElement | null>;
  zoomRef: MutableRefObject<number>;
  zoomAt: (zoom: number, x: number, y: number) => void;
  toggleZoomAt: (x: number, y: number) => void;
  next: () => void;
  previous: () => void;
};

/** The handlers for the pages' area. */
export function useReaderGestures({ areaRef, pagesRef, zoomRef, zoomAt, toggleZoomAt, next, previous }: Options) {
  const swipeStart = useRef<{ x: number; y: number; selection: string } | null>(null);
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; ratio: number; x: number; y: number } | null>(null);
  const lastTap = useRef<{ x: number; y: number; at: number } | null>(null);
  const tapZoomedAt = useRef(-Infinity);
  const spread = () => {
    const [a, b] = [...touches.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };
  const endPinch = () => {
    const p = pinch.current;
    pinch.current = null;
    if (pagesRef.current) pagesRef.current.style.transform = '';
    if (p) zoomAt(zoomRef.current * p.ratio, p.x, p.y);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch') {
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.current.size === 2) {
        swipeStart.current = null;
        lastTap.current = null;
        pinch.current = { ...spread(), ratio: 1 };
        return;
      }
      if (touches.current.size > 2) return;
    }
    swipeStart.current = { x: e.clientX, y: e.clientY, selection: selectionIn(areaRef.current) };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    const before = touches.current.get(e.pointerId);
    if (!before) return;
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    const pages = pagesRef.current;
    if (p && touches.current.size === 2 && pages) {
      const now = spread();
      p.ratio = clampZoom((zoomRef.current * now.distance) / Math.max(1, p.distance)) / zoomRef.current;
      const box = pages.getBoundingClientRect();
      pages.style.transformOrigin = `${p.x - box.left}px ${p.y - box.top}px`;
      pages.style.transform = `scale(${p.ratio})`;
    } else if (!p && touches.current.size === 1 && zoomRef.current > MIN_ZOOM && areaRef.current) {
      areaRef.current.scrollLeft -= e.clientX - before.x;
      areaRef.current.scrollTop -= e.clientY - before.y;
    }
  };
  const onPointerCancel = (e: PointerEvent) => {
    swipeStart.current = null;
    touches.current.delete(e.pointerId);
    if (pinch.current) {
      pinch.current = null;
      if (pagesRef.current) pagesRef.current.style.transform = '';
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'touch') {
      touches.current.delete(e.pointerId);
      if (pinch.current) {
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
        tapZoomedAt.current = e.timeStamp;
        toggleZoomAt(e.clientX, e.clientY);
        return;
      }
      lastTap.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    }
    if (!start || zoomRef.current > MIN_ZOOM) return;
    const selection = selectionIn(areaRef.current);
    if (selection && selection !== start.selection) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    if (dx < 0) next();
    else previous();
  };
  const onMouseDown = (e: MouseEvent) => {
    // A double click zooms rather than selecting a word.
    if (e.detail > 1) e.preventDefault();
  };
  const onDoubleClick = (e: MouseEvent) => {
    // A double tap has been handled from its touches already.
    if (e.timeStamp - tapZoomedAt.current < 1000) return;
    toggleZoomAt(e.clientX, e.clientY);
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onMouseDown, onDoubleClick };
}
