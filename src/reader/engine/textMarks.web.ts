import type { TextLayer } from 'pdfjs-dist';
import { segmentsOf, type MarkSegment, type PageText } from '../find/readerFind';

// The matches of a find, marked in a page's text layer.

/** A match to mark on a page, in the page's find-text offsets. */
export type PageMark = { start: number; end: number; selected: boolean };

/** Puts back the plain text of every item marked earlier. */
export function clearMarks(textDiv: HTMLElement, layer: TextLayer): void {
  const strs = layer.textContentItemsStr;
  textDiv.querySelectorAll('span[data-marked]').forEach((el) => {
    const i = Number((el as HTMLElement).dataset.marked);
    el.textContent = strs[i] ?? el.textContent;
    delete (el as HTMLElement).dataset.marked;
  });
}

/** Wraps each mark's part of each text item in a `<mark>` (class "selected" for the current one). */
export function markItems(layer: TextLayer, text: PageText, marks: PageMark[]): void {
  const divs = layer.textDivs;
  const strs = layer.textContentItemsStr;
  const byItem = new Map<number, (MarkSegment & { selected: boolean })[]>();
  for (const m of marks) {
    for (const seg of segmentsOf(text, m.start, m.end)) {
      const list = byItem.get(seg.item) ?? [];
      list.push({ ...seg, selected: m.selected });
      byItem.set(seg.item, list);
    }
  }
  for (const [i, segs] of byItem) {
    const div = divs[i];
    const str = strs[i];
    if (!div || str === undefined) continue;
    segs.sort((a, b) => a.from - b.from);
    const parts: Node[] = [];
    let at = 0;
    for (const seg of segs) {
      if (seg.from < at) continue;
      if (seg.from > at) parts.push(document.createTextNode(str.slice(at, seg.from)));
      const mark = document.createElement('mark');
      if (seg.selected) mark.className = 'selected';
      mark.textContent = str.slice(seg.from, seg.to);
      parts.push(mark);
      at = seg.to;
    }
    if (at < str.length) parts.push(document.createTextNode(str.slice(at)));
    div.replaceChildren(...parts);
    div.dataset.marked = String(i);
  }
}
