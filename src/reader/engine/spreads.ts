// Which pages the reader shows together and which it keeps drawn: the shown spread plus its
// neighbours, never more than MAX_LIVE_CANVASES canvases.

export const MAX_LIVE_CANVASES = 5;

/** Spreads: the first page alone (the cover), then pairs 2-3, 4-5... */
export function spreadsOf(pageCount: number, twoUp: boolean): number[][] {
  const spreads: number[][] = [];
  if (!twoUp) {
    for (let p = 1; p <= pageCount; p++) spreads.push([p]);
    return spreads;
  }
  if (pageCount >= 1) spreads.push([1]);
  for (let p = 2; p <= pageCount; p += 2) spreads.push(p + 1 <= pageCount ? [p, p + 1] : [p]);
  return spreads;
}

export const spreadIndexOfPage = (spreads: number[][], page: number): number => {
  const i = spreads.findIndex((s) => s.includes(page));
  return i < 0 ? 0 : i;
};

/** The pages whose canvases are kept for the shown spread: it, then the next, then the previous. */
export function livePages(spreads: number[][], index: number, max = MAX_LIVE_CANVASES): number[] {
  const pages: number[] = [];
  for (const i of [index, index + 1, index - 1]) {
    const spread = spreads[i];
    if (!spread) continue;
    if (pages.length + spread.length > max) break;
    pages.push(...spread);
  }
  return pages;
}

export const pageName = (page: number, count: number): string => `Page ${page} of ${count}`;
