import { NativeModules } from 'react-native';
import { READER_ON_TOP, type PDFViewsService } from './PDFViews.types';
import { openReader, readerWasOpen } from './reader';

// The app's own iOS module, called by name; the reader operations go through the reader service.
type NativePDFViews = {
  scanDownloadedPDF?: (fileName: string, record: object) => Promise<void> | void;
  getAppSupportDir?: (name: string) => Promise<string>;
  saveTextFileToSystem?: (json: string, path: string, key: string) => Promise<void> | void;
  getLastCachedProducts?: (path: string, key: string) => Promise<string>;
};
const native = (): NativePDFViews => (NativeModules.PDFViews ?? {}) as NativePDFViews;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const PDFViews: PDFViewsService = {
  openPdf(path, record, page, pushToken, guid, userKey, serverURL, applicationName) {
    return openReader({ path, page, record, pushToken, guid, userKey, serverURL, applicationName });
  },
  async getThing() {
    return (await readerWasOpen()) ? READER_ON_TOP : '';
  },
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
