import { logLine } from './LoggingModule';
import type { MupdfModuleService } from './MupdfModule.types';
import { earlierInstallation } from './earlierInstallation';
import { playInAppVideo } from './inAppVideo';
import { composeLogMail } from './logMail';
import { readStoredText, writeStoredText } from './offlineText';
import { mupdfReaderOperations } from './readerOperations';
import { offlineDataPath } from './webStore';

// The app's own MupdfModule, written on the platform modules: the reader is the app's reader
// (src/reader), the cached catalogue a text file, the log mail the mail composer, the video the
// app's video screen. The web build uses it directly; on phones the lookup finds it when the
// build holds no native module of that name.
export const appMupdf: MupdfModuleService = {
  ...mupdfReaderOperations,
  ...earlierInstallation,
  async saveDataAsOfflineForPhone(json, folder) {
    await writeStoredText(offlineDataPath(folder), json);
  },
  async getOfflineDataForPhone(folder) {
    return readStoredText(offlineDataPath(folder));
  },
  sendLogs: (zipPath, body, applicationName) => composeLogMail(zipPath, body, applicationName),
  async playYoutubeVideo(url) {
    if (!playInAppVideo(url)) await logLine('playYoutubeVideo', 'no video screen for ' + url);
  },
};
