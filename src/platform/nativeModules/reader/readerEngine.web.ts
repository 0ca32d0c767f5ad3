import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';

// pdf.js glue for the web reader: loads a document and keeps canvases only for the pages near
// the one shown (the shown spread plus its neighbours, never more than MAX_LIVE_CANVASES).

type PdfJs = typeof import('pdfjs-dist');

export const MAX_LIVE_CANVASES = 5;

let pdfjsPromise: Promise<PdfJs> | null = null;

/** pdf.js is fetched the first time an edition is opened, not with the app. */
export function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjsPromise) {
    pdfjsPromise = import('pdfjs-dist').then((pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', document.baseURI).href;
      return pdfjs;
    });
    pdfjsPromise.catch(() => {
      pdfjsPromise = null;
    });
  }
  return pdfjsPromise;
}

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

type LivePage = { canvas: HTMLCanvasElement; task: RenderTask | null; scale: number; rendered: boolean };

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
  private spreads: number[][];
  private index = 0;
  private zoom = 1;
  private destroyed = false;
  private generation = 0;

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

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.refresh(true);
  }

  /** Re-fits the pages to a new container size. */
  relayout(): void {
    this.refresh(true);
  }

  destroy(): void {
    this.destroyed = true;
    for (const page of [...this.live.keys()]) this.release(page);
    this.options.container.replaceChildren();
  }

  private page(n: number): Promise<PDFPageProxy> {
    let p = this.pages.get(n);
    if (!p) {
      p = this.options.doc.getPage(n);
      this.pages.set(n, p);
    }
    return p;
  }

  private release(n: number): void {
    const live = this.live.get(n);
    if (!live) return;
    live.task?.cancel();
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
        const canvas = document.createElement('canvas');
        canvas.dataset.readerPage = String(n);
        canvas.setAttribute('aria-label', 'Page ' + n);
        canvas.style.background = '#fff';
        canvas.style.boxShadow = '0 1px 6px rgba(0,0,0,0.4)';
        live = { canvas, task: null, scale: 0, rendered: false };
        this.live.set(n, live);
      }
      // Neighbours stay drawn but out of sight, ready for the next turn.
      live.canvas.hidden = !shown.includes(n);
      live.canvas.style.display = live.canvas.hidden ? 'none' : 'block';
    }
    // Shown pages in order at the front of the container.
    container.replaceChildren(...[...this.live.entries()].sort(([a], [b]) => a - b).map(([, l]) => l.canvas));
    void this.renderAll(gen, shown, keep, rescale);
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

  private async renderAll(gen: number, shown: number[], keep: number[], rescale: boolean): Promise<void> {
    try {
      const scale = (await this.fitScale(shown.length ? shown : [1])) * this.zoom;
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
      await task.promise;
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
}
