// What an edition's actions need beyond the listing's first draw: the download, the opening in
// the reader and the measure of the library's room. Every caller fetches it through import() of this one module, so that the web
// build keeps it in one chunk of its own, fetched on first use.
export { downloadPDF, downloadPDFFileFromServer } from './editionDownload';
export { openDownloadedEdition } from './editionOpen';
export { librarySpace } from './librarySpace';
