import type { PDFViewsService } from './PDFViews.types';
import { askText, findNativeModule, nativeOperation } from './nativeModuleLookup';
import { pdfViewsReaderOperations } from './readerOperations';

// The app's own iOS module, called by name; the reader operations go through the reader service.
// Asking operations answer empty when the module or the answer is missing or fails; operations
// that act reject then.
export type NativePDFViews = {
  openPdf(path: string, record: object, page: string, pushToken: string | null, guid: string, userKey: string, serverURL: string, applicationName: string, highlight?: string): Promise<void> | void;
  getThing(): Promise<string>;
  scanDownloadedPDF(fileName: string, record: object): Promise<void> | void;
  getAppSupportDir(name: string): Promise<string>;
  saveTextFileToSystem(json: string, path: string, key: string): Promise<void> | void;
  getLastCachedProducts(path: string, key: string): Promise<string>;
};

const native = (): Partial<NativePDFViews> => findNativeModule<Partial<NativePDFViews>>('PDFViews') ?? {};
const act = <K extends keyof NativePDFViews>(operation: K) => nativeOperation<NativePDFViews, K>('PDFViews', operation);

export const PDFViews: PDFViewsService = {
  ...pdfViewsReaderOperations,
  async scanDownloadedPDF(fileName, record) {
    await act('scanDownloadedPDF')(fileName, record);
  },
  getAppSupportDir: (name) => askText(() => native().getAppSupportDir?.(name)),
  async saveTextFileToSystem(json, path, key) {
    await act('saveTextFileToSystem')(json, path, key);
  },
  getLastCachedProducts: (path, key) => askText(() => native().getLastCachedProducts?.(path, key)),
};
