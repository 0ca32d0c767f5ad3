/*
 * Passes the reader's calls on to whatever module answers to the name PDFViews, adapting arguments
 * and answers on the way. Questions go through native() and fall back to an empty text, while
 * actions go through act() and let a failure reach the caller.
 */
import { READER_ON_TOP, type PDFViewsService } from './PDFViews.types';
import { askText, findNativeModule, nativeOperation } from './nativeModuleLookup';

// PDFViews, called by name: the build's native module when it has one, else the app's own
// (appModules.native.ts). Asking operations answer empty when the answer is missing or fails;
// operations that act reject then.
export type NativePDFViews = {
  openPdf(path: string, record: object, page: string, pushToken: string | null, guid: string, userKey: string, serverURL: string, applicationName: string, highlight?: string): Promise<void> | void;
  getThing(): Promise<string>;
  scanDownloadedPDF(fileName: string, record: object): Promise<void> | void;
  getAppSupportDir(name: string): Promise<string>;
  saveTextFileToSystem(json: string, path: string, key: string): Promise<void> | void;
  getLastCachedProducts(path: string, key: string): Promise<string>;
};

/**
 * Looked up again at each call; with no module the empty object makes every ?.() call answer
 * undefined.
 */
const native = (): Partial<NativePDFViews> => findNativeModule<Partial<NativePDFViews>>('PDFViews') ?? {};
const act = <K extends keyof NativePDFViews>(operation: K) => nativeOperation<NativePDFViews, K>('PDFViews', operation);

export const PDFViews: PDFViewsService = {
  async openPdf(path, record, page, pushToken, guid, userKey, serverURL, applicationName, highlight) {
    // Blank text counts as none and adds no argument, but other text is passed untrimmed: " tax "
    // keeps its spaces.
    const marked = highlight?.trim() ? [highlight] : [];
    await act('openPdf')(path, record, String(page), pushToken, guid, userKey, serverURL, applicationName ?? '', ...marked);
  },
  async getThing() {
    try {
      // Any answer other than the exact READER_ON_TOP text, undefined included, becomes "".
      return (await native().getThing?.()) === READER_ON_TOP ? READER_ON_TOP : '';
    } catch {
      return '';
    }
  },
  async scanDownloadedPDF(fileName, record) {
    await act('scanDownloadedPDF')(fileName, record);
  },
  getAppSupportDir: (name) => askText(() => native().getAppSupportDir?.(name)),
  async saveTextFileToSystem(json, path, key) {
    await act('saveTextFileToSystem')(json, path, key);
  },
  getLastCachedProducts: (path, key) => askText(() => native().getLastCachedProducts?.(path, key)),
};
