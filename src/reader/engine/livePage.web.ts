import type { PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist';
import { pageName } from './spreads';

// One page kept drawn: its box (a named region), its canvas, and pdf.js's text layer over it.

export type LivePage = {
  box: HTMLDivElement;
  canvas: HTMLCanvasElement;
  textDiv: HTMLDivElement;
  task: RenderTask | null;
  scale: number;
  rendered: boolean;
  text: TextLayer | null;
  textDone: boolean;
};

export type Viewport = ReturnType<PDFPageProxy['getViewport']>;

export function createLivePage(n: number, count: number): LivePage {
  // The page is a named region: its text layer is what a screen reader reads of it.
  const box = document.createElement('div');
  box.setAttribute('role', 'region');
  box.setAttribute('aria-label', pageName(n, count));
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
  return { box, canvas, textDiv, task: null, scale: 0, rendered: false, text: null, textDone: false };
}

/** Stops its drawing and gives its pixel memory back. */
export function releaseLivePage(live: LivePage): void {
  live.task?.cancel();
  live.text?.cancel();
  live.box.remove();
  // A zero-size canvas gives its pixel memory back at once.
  live.canvas.width = 0;
  live.canvas.height = 0;
  live.canvas.remove();
}

/** The page's size on screen for the viewport (its canvas's pixels are set when drawn). */
export function sizeLivePage(live: LivePage, viewport: Viewport): void {
  live.canvas.style.width = Math.floor(viewport.width) + 'px';
  live.canvas.style.height = Math.floor(viewport.height) + 'px';
  live.box.style.width = live.canvas.style.width;
  live.box.style.height = live.canvas.style.height;
}
