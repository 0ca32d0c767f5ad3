import { Constants } from '../../config/Constants';
import { strings } from '../../config/strings';
import { mail } from '../mail';
import { registerTestHook } from '../testHook';
import { playInAppVideo } from './inAppVideo';
import { logLine } from './LoggingModule';
import type { MupdfModuleService } from './MupdfModule.types';
import { mupdfReaderOperations } from './readerOperations';
import { offlineDataPath, readTextOrEmpty, writeTextWhole } from './webStore';

// The web stand-in of the Android module: the reader is the pdf.js view, the device services
// answer what a browser can honestly know.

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
    await mail.compose({
      recipients: [Constants.supportEmail],
      subject: applicationName + ' Log Attachment',
      body,
      isHTML: false,
      attachments: [{ path: zipPath, type: 'zip', name: 'log.zip' }],
      attachNote: strings.ATTACH_LOG_ZIP,
    });
  },
  async playYoutubeVideo(url) {
    // No native player: the video plays in the app's own video screen.
    if (!playInAppVideo(url)) await logLine('playYoutubeVideo', 'no video screen for ' + url);
  },
};

registerTestHook('mupdf', MupdfModule);
