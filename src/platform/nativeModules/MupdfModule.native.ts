import type { MupdfModuleService } from './MupdfModule.types';
import { askText, findNativeModule, nativeOperation } from './nativeModuleLookup';

// MupdfModule, called by name: the build's native module when it has one, else the app's own
// (appModules.native.ts). Asking operations answer empty when the answer is missing or fails;
// operations that act reject then, so that their callers never take a failure for success. The
// text to highlight is passed only when there is one, so that a native module that does not
// take it is called exactly as before.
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

/** Android's reader takes a page number; anything that is not one opens the first page. */
export const androidPage = (page: number | string): number => {
  const n = parseInt(String(page), 10);
  return Number.isFinite(n) && n >= 0 ? n : 1;
};

export const MupdfModule: MupdfModuleService = {
  async openPdf(path, page, record, pushToken, guid, userKey, serverURL, onShown, highlight) {
    const marked = highlight?.trim() ? [highlight] : [];
    await act('openPdf')(path, androidPage(page), record, pushToken, guid, userKey, serverURL, () => onShown(), ...marked);
  },
  async loadData() {
    try {
      return Number(await native().loadData?.()) === 1 ? 1 : 0;
    } catch {
      return 0;
    }
  },
  async setPDFReadingActiveStatus() {
    await native().setPDFReadingActiveStatus?.();
  },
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
