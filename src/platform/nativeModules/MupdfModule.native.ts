import type { MupdfModuleService } from './MupdfModule.types';
import { askText, findNativeModule, nativeOperation } from './nativeModuleLookup';
import { mupdfReaderOperations } from './readerOperations';

// The app's own Android module, called by name; the reader operations go through the reader
// service. Asking operations answer empty when the module or the answer is missing or fails;
// operations that act reject then, so that their callers never take a failure for success.
export type NativeMupdf = {
  openPdf(path: string, page: number, record: object, pushToken: string | null, guid: string, userKey: string, serverURL: string, onShown: () => void, highlight?: string): Promise<void> | void;
  loadData(): Promise<number | string>;
  setPDFReadingActiveStatus(): Promise<void> | void;
  getGUID(): Promise<string>;
  getPushToken(): Promise<string>;
  getOldUserSignInStatus(): Promise<boolean>;
  saveDataAsOfflineForPhone(json: string, folder: string): Promise<void> | void;
  getOfflineDataForPhone(folder: string): Promise<string>;
  sendLogs(zipPath: string, body: string, applicationName: string): Promise<void> | void;
  playYoutubeVideo(url: string): Promise<void> | void;
};

const native = (): Partial<NativeMupdf> => findNativeModule<Partial<NativeMupdf>>('MupdfModule') ?? {};
const act = <K extends keyof NativeMupdf>(operation: K) => nativeOperation<NativeMupdf, K>('MupdfModule', operation);

export const MupdfModule: MupdfModuleService = {
  ...mupdfReaderOperations,
  getGUID: () => askText(() => native().getGUID?.()),
  getPushToken: () => askText(() => native().getPushToken?.()),
  async getOldUserSignInStatus() {
    try {
      return (await native().getOldUserSignInStatus?.()) === true;
    } catch {
      return false;
    }
  },
  async saveDataAsOfflineForPhone(json, folder) {
    await act('saveDataAsOfflineForPhone')(json, folder);
  },
  getOfflineDataForPhone: (folder) => askText(() => native().getOfflineDataForPhone?.(folder)),
  async sendLogs(zipPath, body, applicationName) {
    await act('sendLogs')(zipPath, body, applicationName);
  },
  async playYoutubeVideo(url) {
    await act('playYoutubeVideo')(url);
  },
};
