import type { MupdfModuleService } from './MupdfModule.types';
import { READER_ON_TOP, type PDFViewsService } from './PDFViews.types';
import { clearReaderOpen, openReader, readerWasOpen } from './reader';

// The reader calls of both native modules, the same on the phone and on the web: they go
// through the reader service, which is what differs.

export const mupdfReaderOperations: Pick<MupdfModuleService, 'openPdf' | 'loadData' | 'setPDFReadingActiveStatus'> = {
  openPdf(path, page, record, pushToken, guid, userKey, serverURL, onShown, highlight) {
    return openReader({ path, page, record, pushToken, guid, userKey, serverURL, onShown, highlight });
  },
  async loadData() {
    return (await readerWasOpen()) ? 1 : 0;
  },
  setPDFReadingActiveStatus() {
    return clearReaderOpen();
  },
};

export const pdfViewsReaderOperations: Pick<PDFViewsService, 'openPdf' | 'getThing'> = {
  openPdf(path, record, page, pushToken, guid, userKey, serverURL, applicationName, highlight) {
    return openReader({ path, page, record, pushToken, guid, userKey, serverURL, applicationName, highlight });
  },
  async getThing() {
    return (await readerWasOpen()) ? READER_ON_TOP : '';
  },
};
