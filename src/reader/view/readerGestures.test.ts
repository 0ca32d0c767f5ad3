/*
 * Checks the arithmetic behind the page strip and the zoom with plain numbers, without drawing
 * anything: which page numbers a scroll position asks for, and where zoom steps and pinches end.
 */
import { MAX_DRAWN_THUMBNAILS, wantedThumbs } from './PageStrip.web';
import { clampZoom, zoomStep } from './zoom';

describe('thumbnails the strip draws', () => {
  // step 64 px a thumbnail; the visible ones and one on each side, never more than the cap.
  it.each([
    ['at the start', 0, 390, 100, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['in the middle', 64 * 50, 390, 100, [50, 51, 52, 53, 54, 55, 56, 57, 58]],
    ['at the end', 64 * 94, 390, 100, [94, 95, 96, 97, 98, 99, 100]],
    ['a short edition', 0, 390, 3, [1, 2, 3]],
    ['no pages', 0, 390, 0, []],
  ])('%s', (_name, scrollLeft, width, count, pages) => {
    // In the middle case, scrolling 50 steps puts page 51 first; 390 px touches seven thumbnails,
    // 51 to 57, and one neighbour on each side makes 50 to 58.
    expect(wantedThumbs(scrollLeft, width, 64, count)).toEqual(pages);
  });

  it('a wide strip is capped around the visible middle', () => {
    const pages = wantedThumbs(64 * 20, 64 * 30, 64, 100);
    expect(pages).toHaveLength(MAX_DRAWN_THUMBNAILS);
    expect(pages[0]).toBeGreaterThan(20);
    expect(pages[pages.length - 1]).toBeLessThan(51);
  });
});

describe('zoom steps and limits', () => {
  it.each([
    [1, 1, 1.25],
    [1.7, 1, 2],
    [1.7, -1, 1.5],
    [4, 1, 4],
    [1, -1, 1],
    [1.25, -1, 1],
  ])('from %p by %p is %p', (zoom, delta, next) => {
    // From 1.7 a step lands on the neighbouring fixed value, 2 or 1.5; at 1 and 4 it stays put.
    expect(zoomStep(zoom, delta)).toBe(next);
  });

  it.each([
    [0.3, 1],
    [2.5, 2.5],
    [9, 4],
  ])('a pinch to %p stops at %p', (z, clamped) => {
    expect(clampZoom(z)).toBe(clamped);
  });
});
