import { fileSystem } from '../fileSystem';
import { normalizePath } from '../paths';
import { logLine } from './LoggingModule';
import { READER_ON_TOP, type PDFViewsService } from './PDFViews.types';
import { openReader, readerWasOpen } from './reader';
import { readTextOrEmpty, writeTextWhole } from './webStore';

// The web stand-in of the iOS module. The cached catalogue is kept as plain text: the key is
// accepted for the same call shape, and the text handed in comes back unchanged.

export const PDFViews: PDFViewsService = {
  openPdf(path, record, page, pushToken, guid, userKey, serverURL, applicationName) {
    return openReader({ path, page, record, pushToken, guid, userKey, serverURL, applicationName });
  },
  async getThing() {
    return (await readerWasOpen()) ? READER_ON_TOP : '';
  },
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
