// The reader's pdf.js engine, loaded as one chunk the first time an edition is opened: the
// document, the page view and what they are made of.

export { loadPdfJs } from './pdfjs.web';
export { openDocument, ReaderLoadError, type OpenedDocument, type PdfSource } from './document.web';
export { livePages, MAX_LIVE_CANVASES, pageName, spreadIndexOfPage, spreadsOf } from './spreads';
export type { PageMark } from './textMarks.web';
export { PageView, type PageViewOptions } from './PageView.web';
