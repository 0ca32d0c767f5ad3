/*
 * Serves the iOS module's operations as promises, with the reader ones spread in and the rest
 * forwarded to the native method of the same name. The two that ask for text resolve to '' when
 * there is no module, no method or no string answer; native rejections pass through.
 */
import { NativeModules } from 'react-native';
import type { PDFViewsService } from './PDFViews.types';
import { pdfViewsReaderOperations } from './readerOperations';

// The app's own iOS module, called by name; the reader operations go through the reader service.
type NativePDFViews = {
  scanDownloadedPDF?: (fileName: string, record: object) => Promise<void> | void;
  getAppSupportDir?: (name: string) => Promise<string>;
  saveTextFileToSystem?: (json: string, path: string, key: string) => Promise<void> | void;
  getLastCachedProducts?: (path: string, key: string) => Promise<string>;
};
const native = (): NativePDFViews => (NativeModules.PDFViews ?? {}) as NativePDFViews;
/**
 * Keeps null or an object from reaching callers that are promised a string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const PDFViews: PDFViewsService = {
  ...pdfViewsReaderOperations,
  async scanDownloadedPDF(fileName, record) {
    await native().scanDownloadedPDF?.(fileName, record);
  },
  async getAppSupportDir(name) {
    return text(await native().getAppSupportDir?.(name));
  },
  async saveTextFileToSystem(json, path, key) {
    await native().saveTextFileToSystem?.(json, path, key);
  },
  async getLastCachedProducts(path, key) {
    return text(await native().getLastCachedProducts?.(path, key));
  },
};
