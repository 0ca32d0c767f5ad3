import { fileSystem } from '../fileSystem';
import { normalizePath } from '../paths';
import { logLine } from './LoggingModule';
import type { PDFViewsService } from './PDFViews.types';
import { pdfViewsReaderOperations } from './readerOperations';
import { readTextOrEmpty, writeTextWhole } from './webStore';

// The web stand-in of the iOS module. The cached catalogue is kept as plain text: the key is
// accepted for the same call shape, and the text handed in comes back unchanged.

export const PDFViews: PDFViewsService = {
  ...pdfViewsReaderOperations,
  async scanDownloadedPDF(fileName) {
    // The web reader keeps no index of downloads.
    await logLine('scanDownloadedPDF', 'new download ' + fileName);
  },
  async getAppSupportDir(name) {
    const folder = normalizePath(fileSystem.appDataDirectory + '/ReaderSupport/' + name);
    await fileSystem.mkdir(folder);
    return folder;
  },
  async saveTextFileToSystem(json, path) {
    return writeTextWhole(normalizePath(path), json);
  },
  async getLastCachedProducts(path) {
    return readTextOrEmpty(normalizePath(path));
  },
};
