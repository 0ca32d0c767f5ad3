import type { MupdfModuleService } from './MupdfModule.types';
import { READER_ON_TOP, type PDFViewsService } from './PDFViews.types';
import { readerService } from './readerService';

// The reader calls of both native modules, the same on the phone and on the web: they go
// through the reader service, which is what differs.

export const mupdfReaderOperations: Pick<MupdfModuleService, 'openPdf' | 'loadData' | 'setPDFReadingActiveStatus'> = {
  openPdf(path, page, record, pushToken, guid, userKey, serverURL, onShown, highlight) {
    return readerService().openReader({ path, page, record, pushToken, guid, userKey, serverURL, onShown, highlight });
  },
  async loadData() {
    return (await readerService().readerWasOpen()) ? 1 : 0;
  },
  setPDFReadingActiveStatus() {
    return readerService().clearReaderOpen();
  },
};

export const pdfViewsReaderOperations: Pick<PDFViewsService, 'openPdf' | 'getThing'> = {
  openPdf(path, record, page, pushToken, guid, userKey, serverURL, applicationName, highlight) {
    return readerService().openReader({ path, page, record, pushToken, guid, userKey, serverURL, applicationName, highlight });
  },
  async getThing() {
    return (await readerService().readerWasOpen()) ? READER_ON_TOP : '';
  },
};
