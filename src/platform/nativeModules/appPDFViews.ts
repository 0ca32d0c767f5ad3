import { fileSystem } from '../fileSystem';
import { normalizePath } from '../paths';
import { logLine } from './LoggingModule';
import type { PDFViewsService } from './PDFViews.types';
import { readStoredText, writeStoredText } from './offlineText';
import { pdfViewsReaderOperations } from './readerOperations';

// The app's own PDFViews, written on the platform modules (see appMupdf). The cached catalogue is
// kept as plain text in the app's private folder: the key is accepted for the same call shape,
// and the text handed in comes back unchanged.
export const appPDFViews: PDFViewsService = {
  ...pdfViewsReaderOperations,
  async scanDownloadedPDF(fileName) {
    // The reader keeps no index of downloads: it is handed the file at each opening.
    await logLine('scanDownloadedPDF', 'new download ' + fileName);
  },
  async getAppSupportDir(name) {
    const folder = normalizePath(fileSystem.appDataDirectory + '/ReaderSupport/' + name);
    await fileSystem.mkdir(folder);
    return folder;
  },
  async saveTextFileToSystem(json, path) {
    await writeStoredText(normalizePath(path), json);
  },
  async getLastCachedProducts(path) {
    return readStoredText(normalizePath(path));
  },
};
