// pdf.js itself, and the text layer's stylesheet it needs on the page.

export type PdfJs = typeof import('pdfjs-dist');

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
export const TEXT_PARAMS = { includeMarkedContent: true, disableNormalization: true } as const;
