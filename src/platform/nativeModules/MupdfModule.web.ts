import { fileSystem } from '../fileSystem';
import { logLine } from './LoggingModule';
import type { MupdfModuleService } from './MupdfModule.types';
import { mupdfReaderOperations } from './readerOperations';
import { offlineDataPath, readTextOrEmpty, writeTextWhole } from './webStore';

// The web stand-in of the Android module: the reader is the pdf.js view, the device services
// answer what a browser can honestly know.

const offerDownload = (bytes: Uint8Array, name: string) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/zip' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

const openMail = (subject: string, body: string) => {
  const a = document.createElement('a');
  a.href = 'mailto:?subject=' + encodeURIComponent(subject) + '&body=' + encodeURIComponent(body);
  a.click();
};

export const MupdfModule: MupdfModuleService = {
  ...mupdfReaderOperations,
  // A browser holds no identifier or token of an earlier installation.
  async getGUID() {
    return '';
  },
  async getPushToken() {
    return '';
  },
  async getOldUserSignInStatus() {
    return false;
  },
  async saveDataAsOfflineForPhone(json, folder) {
    return writeTextWhole(offlineDataPath(folder), json);
  },
  async getOfflineDataForPhone(folder) {
    return readTextOrEmpty(offlineDataPath(folder));
  },
  async sendLogs(zipPath, body, applicationName) {
    // No mail app to attach to: the archive is offered as a file and a mail is started with the body.
    const bytes = await fileSystem.readBytes(zipPath);
    offerDownload(bytes, 'log.zip');
    openMail(applicationName + ' Log Attachment', body);
  },
  async playYoutubeVideo(url) {
    // No native player: the video's own page opens in a new tab.
    if (!/^https?:\/\//i.test(url)) {
      await logLine('playYoutubeVideo', 'not a web address: ' + url);
      return;
    }
    window.open(url, '_blank', 'noopener');
  },
};
