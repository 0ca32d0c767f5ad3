import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { findInPage, pageTextOf, type FindMatch, type PageText } from '../find/readerFind';
import { reflowPage, type ReflowBlock, type ReflowItem } from '../text/readerReflow';
import { createLivePage, releaseLivePage, sizeLivePage, type LivePage, type Viewport } from './livePage.web';
import { loadPdfJs, TEXT_PARAMS } from './pdfjs.web';
import { livePages, spreadIndexOfPage, spreadsOf } from './spreads';
import { clearMarks, markItems, type PageMark } from './textMarks.web';

// The pages of one document on screen: keeps canvases only for the pages near the one shown (see
// livePages). Each live page carries pdf.js's text layer over its canvas: selectable, read by
// screen readers, and where the matches of a find are marked.

export type PageViewOptions = {
  /** Holds the page canvases. */
  container: HTMLElement;
  /** The visible area the pages are fitted into. */
  frame: HTMLElement;
  doc: PDFDocumentProxy;
  twoUp: boolean;
  /** Called when the shown spread has been drawn (for the first time after a change). */
  onShownRendered?: () => void;
  onError?: (e: unknown) => void;
};

export class PageView {
  private readonly live = new Map<number, LivePage>();
  private readonly pages = new Map<number, Promise<PDFPageProxy>>();
  private readonly texts = new Map<number, Promise<PageText>>();
  private readonly reflows = new Map<number, Promise<ReflowBlock[]>>();
  private marks = new Map<number, PageMark[]>();
  private spreads: number[][];
  private index = 0;
  private zoom = 1;
  private destroyed = false;
  private generation = 0;
  private laidOut: Promise<void> = Promise.resolve();

  constructor(private readonly options: PageViewOptions) {
    this.spreads = spreadsOf(options.doc.numPages, options.twoUp);
  }

  get pageCount(): number {
    return this.options.doc.numPages;
  }

  get shownPages(): number[] {
    return this.spreads[this.index] ?? [];
  }

  get zoomLevel(): number {
    return this.zoom;
  }

  get liveCanvasCount(): number {
    return this.live.size;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.spreads.length - 1;
  }

  setTwoUp(twoUp: boolean): void {
    if (twoUp === this.options.twoUp) return;
    const first = this.shownPages[0] ?? 1;
    this.options.twoUp = twoUp;
    this.spreads = spreadsOf(this.pageCount, twoUp);
    this.index = spreadIndexOfPage(this.spreads, first);
    this.refresh(true);
  }

  showPage(page: number): void {
    const clamped = Math.min(Math.max(1, Math.round(page) || 1), this.pageCount);
    this.index = spreadIndexOfPage(this.spreads, clamped);
    this.refresh(false);
  }

  next(): boolean {
    if (!this.canGoForward()) return false;
    this.index++;
    this.refresh(false);
    return true;
  }

  previous(): boolean {
    if (!this.canGoBack()) return false;
    this.index--;
    this.refresh(false);
    return true;
  }

  /** Resolves once the shown pages have their new size (before they are drawn again). */
  setZoom(zoom: number): Promise<void> {
    this.zoom = zoom;
    this.refresh(true);
    return this.laidOut;
  }

  /** Zooms keeping the point under (clientX, clientY) of the shown page there, as far as scrolling allows. */
  async zoomAt(zoom: number, x: number, y: number): Promise<void> {
    const { frame } = this.options;
    const boxes = this.shownPages.map((n) => this.live.get(n)?.box).filter((b): b is HTMLDivElement => !!b);
    const box = boxes.find((b) => {
      const r = b.getBoundingClientRect();
      return x >= r.left && x <= r.right;
    }) ?? boxes[0];
    const before = box?.getBoundingClientRect();
    const fx = before && before.width ? (x - before.left) / before.width : 0.5;
    const fy = before && before.height ? (y - before.top) / before.height : 0.5;
    await this.setZoom(zoom);
    if (!box || !before || this.destroyed) return;
    const after = box.getBoundingClientRect();
    frame.scrollLeft += after.left + fx * after.width - x;
    frame.scrollTop += after.top + fy * after.height - y;
  }

  /**
   * Draws a page small on a canvas of its own and hands it back as an image URL; the canvas is
   * emptied at once, so a thumbnail holds no live canvas. The caller revokes the URL.
   */
  async thumbnail(n: number, width: number): Promise<string> {
    const page = await this.options.doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const ratio = window.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: (width * ratio) / base.width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    try {
      await page.render({ canvas, viewport }).promise;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
      if (!blob) throw new Error('thumbnail not encoded');
      return URL.createObjectURL(blob);
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }

  /** The first page's height over its width (for the strip's empty thumbnails). */
  async aspect(): Promise<number> {
    const v = (await this.page(1)).getViewport({ scale: 1 });
    return v.height / v.width;
  }

  /** Re-fits the pages to a new container size. */
  relayout(): void {
    this.refresh(true);
  }

  destroy(): void {
    this.destroyed = true;
    for (const page of [...this.live.keys()]) this.release(page);
    this.options.container.replaceChildren();
    // The text layer's measuring canvases go once no layer is pending.
    void loadPdfJs().then((p) => p.TextLayer.cleanup(), () => undefined);
  }

  private page(n: number): Promise<PDFPageProxy> {
    let p = this.pages.get(n);
    if (!p) {
      p = this.options.doc.getPage(n);
      this.pages.set(n, p);
    }
    return p;
  }

  /** The page's text as the find searches it (kept for the whole session: it is small). */
  pageText(n: number): Promise<PageText> {
    let t = this.texts.get(n);
    if (!t) {
      t = this.options.doc
        .getPage(n)
        .then((p) => p.getTextContent(TEXT_PARAMS))
        .then((c) => pageTextOf(c.items as { str?: string; hasEOL?: boolean }[]));
      t.catch(() => this.texts.delete(n));
      this.texts.set(n, t);
    }
    return t;
  }

  /** The page's text as headings and paragraphs, for the text view (kept for the session). */
  reflowed(n: number): Promise<ReflowBlock[]> {
    let r = this.reflows.get(n);
    if (!r) {
      r = this.page(n).then(async (p) => reflowPage((await p.getTextContent(TEXT_PARAMS)).items as ReflowItem[], p.getViewport({ scale: 1 }).transform));
      r.catch(() => this.reflows.delete(n));
      this.reflows.set(n, r);
    }
    return r;
  }

  /** Every match of the (normalised) query, page by page; stops early when `stale` turns true. */
  async find(query: string, stale: () => boolean): Promise<FindMatch[] | null> {
    const matches: FindMatch[] = [];
    for (let n = 1; n <= this.pageCount; n++) {
      if (stale() || this.destroyed) return null;
      matches.push(...findInPage(n, await this.pageText(n), query));
    }
    return stale() || this.destroyed ? null : matches;
  }

  /** Marks these matches in the text layers (and on pages drawn later); replaces earlier marks. */
  setMarks(marks: Map<number, PageMark[]>): void {
    const before = this.marks;
    this.marks = marks;
    for (const [n, live] of this.live) {
      if (live.textDone && (before.has(n) || marks.has(n))) void this.applyMarks(n, live);
    }
  }

  /** The marked current match, once its page's text layer is drawn. */
  selectedMark(): HTMLElement | null {
    return this.options.container.querySelector<HTMLElement>('mark.selected');
  }

  private async applyMarks(n: number, live: LivePage): Promise<void> {
    const layer = live.text;
    if (!layer) return;
    clearMarks(live.textDiv, layer);
    const marks = this.marks.get(n);
    if (!marks?.length) return;
    const text = await this.pageText(n);
    if (this.live.get(n) !== live || this.marks.get(n) !== marks) return;
    markItems(layer, text, marks);
    this.revealSelected();
  }

  /** Scrolls a zoomed page so that the current match is in sight. */
  revealSelected(): void {
    const mark = this.selectedMark();
    if (mark && !mark.closest('[hidden]')) mark.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  private release(n: number): void {
    const live = this.live.get(n);
    if (!live) return;
    releaseLivePage(live);
    this.live.delete(n);
    this.pages.get(n)?.then((p) => p.cleanup()).catch(() => undefined);
    this.pages.delete(n);
  }

  private refresh(rescale: boolean): void {
    if (this.destroyed) return;
    const gen = ++this.generation;
    const keep = livePages(this.spreads, this.index);
    for (const n of [...this.live.keys()]) if (!keep.includes(n)) this.release(n);
    const shown = this.shownPages;
    const { container } = this.options;
    for (const n of keep) {
      let live = this.live.get(n);
      if (!live) {
        live = createLivePage(n, this.pageCount);
        this.live.set(n, live);
      }
      // Neighbours stay drawn but out of sight, ready for the next turn.
      live.box.hidden = !shown.includes(n);
      live.box.style.display = live.box.hidden ? 'none' : 'block';
    }
    // Shown pages in order at the front of the container.
    container.replaceChildren(...[...this.live.entries()].sort(([a], [b]) => a - b).map(([, l]) => l.box));
    let laidOut = () => undefined as void;
    this.laidOut = new Promise<void>((resolve) => (laidOut = resolve));
    void this.renderAll(gen, shown, keep, rescale, laidOut);
  }

  // Gives the shown pages their size at once, so that a zoom can be placed before the drawing.
  private async sizeBoxes(pages: number[], scale: number): Promise<void> {
    for (const n of pages) {
      const page = await this.page(n);
      const live = this.live.get(n);
      if (!live) continue;
      sizeLivePage(live, page.getViewport({ scale }));
    }
  }

  private async fitScale(pages: number[]): Promise<number> {
    const { frame } = this.options;
    const width = Math.max(1, frame.clientWidth - 16);
    const height = Math.max(1, frame.clientHeight - 16);
    const sizes = await Promise.all(pages.map(async (n) => (await this.page(n)).getViewport({ scale: 1 })));
    const totalWidth = sizes.reduce((w, v) => w + v.width, 0);
    const maxHeight = sizes.reduce((h, v) => Math.max(h, v.height), 0);
    return Math.min(width / totalWidth, height / maxHeight);
  }

  private async renderAll(gen: number, shown: number[], keep: number[], rescale: boolean, laidOut: () => void): Promise<void> {
    try {
      const scale = (await this.fitScale(shown.length ? shown : [1])) * this.zoom;
      if (gen !== this.generation) return;
      if (rescale) await this.sizeBoxes(shown, scale);
      laidOut();
      if (gen !== this.generation) return;
      // Shown pages first, then the neighbours in the background.
      const order = [...shown, ...keep.filter((n) => !shown.includes(n))];
      let reported = false;
      for (const n of order) {
        if (gen !== this.generation || this.destroyed) return;
        const live = this.live.get(n);
        if (!live) continue;
        if (live.rendered && !rescale && live.scale === scale) continue;
        await this.renderPage(n, live, scale);
        if (!reported && shown.every((p) => this.live.get(p)?.rendered)) {
          reported = true;
          if (gen === this.generation) this.options.onShownRendered?.();
        }
      }
      if (!reported && shown.every((p) => this.live.get(p)?.rendered)) this.options.onShownRendered?.();
    } catch (e) {
      if ((e as { name?: string })?.name === 'RenderingCancelledException') return;
      this.options.onError?.(e);
    } finally {
      laidOut();
    }
  }

  private async renderPage(n: number, live: LivePage, scale: number): Promise<void> {
    const page = await this.page(n);
    if (this.live.get(n) !== live) return;
    live.task?.cancel();
    const viewport = page.getViewport({ scale });
    const ratio = window.devicePixelRatio || 1;
    const { canvas } = live;
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    sizeLivePage(live, viewport);
    // The text layer follows the zoom through this factor; it is laid out once per page.
    live.box.style.setProperty('--scale-factor', String(scale));
    const drawingText = live.text ? (live.text.update({ viewport }), null) : this.renderText(n, live, page, viewport);
    live.rendered = false;
    delete canvas.dataset.rendered;
    live.scale = scale;
    const task = page.render({
      canvas,
      viewport,
      transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
    });
    live.task = task;
    try {
      await Promise.all([task.promise, drawingText]);
      if (live.task === task) {
        live.rendered = true;
        canvas.dataset.rendered = 'true';
      }
    } catch (e) {
      if ((e as { name?: string })?.name !== 'RenderingCancelledException') throw e;
    } finally {
      if (live.task === task) live.task = null;
    }
  }

  private async renderText(n: number, live: LivePage, page: PDFPageProxy, viewport: Viewport): Promise<void> {
    const pdfjs = await loadPdfJs();
    if (this.live.get(n) !== live || live.text) return;
    // Streamed as pdf.js's viewer does; the find reads the same items through getTextContent.
    const layer = new pdfjs.TextLayer({ textContentSource: page.streamTextContent(TEXT_PARAMS), container: live.textDiv, viewport });
    live.text = layer;
    try {
      await layer.render();
    } catch {
      if (this.live.get(n) === live) live.textDone = true; // a page without readable text is still shown
      return;
    }
    if (this.live.get(n) !== live) return;
    const end = document.createElement('div');
    end.className = 'endOfContent';
    live.textDiv.append(end);
    live.textDone = true;
    live.box.dataset.textRendered = 'true';
    if (this.marks.has(n)) await this.applyMarks(n, live);
  }
}
