/*
 * Puts the Android module behind a promise-based service: the reader operations are spread in, and
 * the rest look the module up at the call and forward to it. Text answers pass through a string
 * check, so a missing module, a missing method or a non-string answer reads as ''. A rejection by
 * a native method reaches the caller.
 */
import { NativeModules } from 'react-native';
import type { MupdfModuleService } from './MupdfModule.types';
import { mupdfReaderOperations } from './readerOperations';

// The app's own Android module, called by name; the reader operations go through the reader
// service. Where the module is missing (iOS, a development client) the answers are empty.
type NativeMupdf = {
  getGUID?: () => Promise<string>;
  getPushToken?: () => Promise<string>;
  getOldUserSignInStatus?: () => Promise<boolean>;
  saveDataAsOfflineForPhone?: (json: string, folder: string) => Promise<void> | void;
  getOfflineDataForPhone?: (folder: string) => Promise<string>;
  sendLogs?: (zipPath: string, body: string, applicationName: string) => Promise<void> | void;
  playYoutubeVideo?: (url: string) => Promise<void> | void;
};
/**
 * The empty object lets `?.` skip an absent method instead of failing on undefined.
 */
const native = (): NativeMupdf => (NativeModules.MupdfModule ?? {}) as NativeMupdf;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const MupdfModule: MupdfModuleService = {
  ...mupdfReaderOperations,
  async getGUID() {
    return text(await native().getGUID?.());
  },
  async getPushToken() {
    return text(await native().getPushToken?.());
  },
  async getOldUserSignInStatus() {
    // The strict comparison turns undefined from a missing method into false.
    return (await native().getOldUserSignInStatus?.()) === true;
  },
  async saveDataAsOfflineForPhone(json, folder) {
    await native().saveDataAsOfflineForPhone?.(json, folder);
  },
  async getOfflineDataForPhone(folder) {
    return text(await native().getOfflineDataForPhone?.(folder));
  },
  async sendLogs(zipPath, body, applicationName) {
    await native().sendLogs?.(zipPath, body, applicationName);
  },
  async playYoutubeVideo(url) {
    await native().playYoutubeVideo?.(url);
  },
};
