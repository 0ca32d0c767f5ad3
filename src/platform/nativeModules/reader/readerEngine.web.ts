import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import { findInPage, pageTextOf, segmentsOf, type FindMatch, type MarkSegment, type PageText } from './readerFind';

// pdf.js glue for the web reader: loads a document and keeps canvases only for the pages near
// the one shown (the shown spread plus its neighbours, never more than MAX_LIVE_CANVASES). Each
// live page carries pdf.js's text layer over its canvas: selectable, read by screen readers, and
// where the matches of a find are marked.

type PdfJs = typeof import('pdfjs-dist');

export const MAX_LIVE_CANVASES = 5;

let pdfjsPromise: Promise<PdfJs> | null = null;

/** pdf.js is fetched the first time an edition is opened, not with the app. */
export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjsPromise) {
    pdfjsPromise = import('pdfjs-dist').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', document.baseURI).href;
      addTextLayerStyle();
      return pdfjs;
    });
    pdfjsPromise.catch(() => {
      pdfjsPromise = null;
    });
  }
  return pdfjsPromise;
}

// The text layer's rules from pdf.js's viewer stylesheet (the part the reader uses): transparent
// text laid over the canvas, scaled with the page through --scale-factor.
const TEXT_LAYER_CSS = `
.readerTextLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; text-align: initial;
  letter-spacing: normal; word-spacing: normal; text-size-adjust: none; forced-color-adjust: none;
  transform-origin: 0 0; caret-color: CanvasText; z-index: 0;
  --total-scale-factor: var(--scale-factor); --scale-round-x: 1px; --scale-round-y: 1px;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.readerTextLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%; user-select: text; }
.readerTextLayer > :not(.markedContent), .readerTextLayer .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.readerTextLayer .markedContent { display: contents; }
.readerTextLayer mark { position: static; color: transparent; background: rgb(255 200 0 / 0.45);
  margin: -1px; padding: 1px; border-radius: 3px; }
.readerTextLayer mark.selected { background: rgb(255 110 0 / 0.6); outline: 2px solid rgb(200 60 0); }
.readerTextLayer ::selection { background: rgb(0 90 255 / 0.3); color: transparent; }
.readerTextLayer .endOfContent { display: block; position: absolute; inset: 100% 0 0; z-index: 0;
  cursor: default; user-select: none; }
.readerTextLayer.selecting .endOfContent { top: 0; }
`;

function addTextLayerStyle(): void {
  if (document.getElementById('reader-text-layer-style')) return;
  const style = document.createElement('style');
  style.id = 'reader-text-layer-style';
  style.textContent = TEXT_LAYER_CSS;
  document.head.appendChild(style);
}

// The same text content serves the text layer and the find, so their items line up.
const TEXT_PARAMS = { includeMarkedContent: true, disableNormalization: true } as const;

export type PdfSource = { url: string } | { data: Uint8Array };

export class ReaderLoadError extends Error {
  constructor(
    message: string,
    readonly kind: 'missing' | 'invalid' | 'password',
  ) {
    super(message);
    this.name = 'ReaderLoadError';
  }
}

export type OpenedDocument = { doc: PDFDocumentProxy; close: () => Promise<void> };

/** Opens a document; an edition key, when the file asks for one, is tried once as its password. */
export async function openDocument(source: PdfSource, password?: string): Promise<OpenedDocument> {
  const pdfjs = await loadPdfJs();
  const task: PDFDocumentLoadingTask = pdfjs.getDocument({
    ...source,
    ...(password ? { password } : {}),
  });
  try {
    const doc = await task.promise;
    return { doc, close: () => task.destroy() };
  } catch (e) {
    void task.destroy();
    const name = (e as { name?: string } | null)?.name ?? '';
    if (name === 'PasswordException') throw new ReaderLoadError(String(e), 'password');
    if (name === 'MissingPDFException' || name === 'ResponseException') {
      const status = (e as { status?: number }).status;
      if (name === 'MissingPDFException' || status === 404) throw new ReaderLoadError(String(e), 'missing');
    }
    throw new ReaderLoadError(String(e), 'invalid');
  }
}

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

type LivePage = {
  box: HTMLDivElement;
  canvas: HTMLCanvasElement;
  textDiv: HTMLDivElement;
  task: RenderTask | null;
  scale: number;
  rendered: boolean;
  text: TextLayer | null;
  textDone: boolean;
};

/** A match to mark on a page, in the page's find-text offsets. */
export type PageMark = { start: number; end: number; selected: boolean };

export const pageName = (page: number, count: number): string => `Page ${page} of ${count}`;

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
    const divs = layer.textDivs;
    const strs = layer.textContentItemsStr;
    // Put back the plain text of every item marked earlier.
    live.textDiv.querySelectorAll('span[data-marked]').forEach((el) => {
      const i = Number((el as HTMLElement).dataset.marked);
      el.textContent = strs[i] ?? el.textContent;
      delete (el as HTMLElement).dataset.marked;
    });
    const marks = this.marks.get(n);
    if (!marks?.length) return;
    const text = await this.pageText(n);
    if (this.live.get(n) !== live || this.marks.get(n) !== marks) return;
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
    live.task?.cancel();
    live.text?.cancel();
    live.box.remove();
    // A zero-size canvas gives its pixel memory back at once.
    live.canvas.width = 0;
    live.canvas.height = 0;
    live.canvas.remove();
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
        // The page is a named region: its text layer is what a screen reader reads of it.
        const box = document.createElement('div');
        box.setAttribute('role', 'region');
        box.setAttribute('aria-label', pageName(n, this.pageCount));
        box.dataset.readerPageBox = String(n);
        box.style.position = 'relative';
        box.style.flex = 'none';
        box.style.background = '#fff';
        box.style.boxShadow = '0 1px 6px rgba(0,0,0,0.4)';
        const canvas = document.createElement('canvas');
        canvas.dataset.readerPage = String(n);
        canvas.setAttribute('aria-hidden', 'true');
        canvas.style.display = 'block';
        const textDiv = document.createElement('div');
        textDiv.className = 'readerTextLayer';
        textDiv.addEventListener('mousedown', () => textDiv.classList.add('selecting'));
        textDiv.addEventListener('mouseup', () => textDiv.classList.remove('selecting'));
        box.append(canvas, textDiv);
        live = { box, canvas, textDiv, task: null, scale: 0, rendered: false, text: null, textDone: false };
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
      const viewport = page.getViewport({ scale });
      live.canvas.style.width = Math.floor(viewport.width) + 'px';
      live.canvas.style.height = Math.floor(viewport.height) + 'px';
      live.box.style.width = live.canvas.style.width;
      live.box.style.height = live.canvas.style.height;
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
    canvas.style.width = Math.floor(viewport.width) + 'px';
    canvas.style.height = Math.floor(viewport.height) + 'px';
    live.box.style.width = canvas.style.width;
    live.box.style.height = canvas.style.height;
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

  private async renderText(n: number, live: LivePage, page: PDFPageProxy, viewport: ReturnType<PDFPageProxy['getViewport']>): Promise<void> {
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
