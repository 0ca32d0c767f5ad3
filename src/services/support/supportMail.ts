import { Constants } from '../../config/Constants';
import { appConstants, StorageKeys } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { keyValue } from '../../platform/keyValue';
import { mail } from '../../platform/mail';
import { LoggingModule, logFilePath, logFolderPath } from '../../platform/nativeModules/LoggingModule';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { appVersion, platformOS, systemVersion } from '../../platform/os';
import { zip } from '../../platform/zip';
import { ShowAlert } from '../alerts';

// The rating prompt, asked for at start-up's counts, is rating.ts; this is fetched with the first
// support mail.
export { PLAY_STORE_MISSING, rating } from './rating';

export const LOG_ZIP_NAME = 'log.zip';
export const logZipPath = (): string => logFolderPath() + '/' + LOG_ZIP_NAME;

export const SUPPORT_MAIL_SUBJECT = 'Log Attachment';

/** The six lines that describe the device, each after the first led by one blank, ending in a line feed. */
export function supportMailBody(device: {
  os: 'android' | 'ios';
  isTablet: boolean;
  systemVersion: string;
  appVersion: string;
  guid: string;
  pushToken: string | null;
}): string {
  const lines =
    device.os === 'android'
      ? ['Device Type - android', ' Android Version - ' + device.systemVersion]
      : ['Device Type - ' + (device.isTablet ? 'iPad' : 'iPhone'), ' iOS Version - ' + device.systemVersion];
  lines.push(
    ' App Name - ' + Constants.applicationName,
    ' App Version - ' + device.appVersion,
    ' GUID - ' + device.guid,
    ' Push Token - ' + (device.pushToken ?? 'null'),
  );
  return lines.join('\n') + '\n';
}

/** Packs the app's log and hands it to a mail to the platform's support. */
export async function sendLogFunction(): Promise<void> {
  const os = platformOS();
  let pushToken: string | null = null;
  try {
    pushToken = await keyValue.getItem(StorageKeys.fcmToken);
  } catch {
    // read as not stored
  }
  const archive = logZipPath();
  try {
    // Packed between two log lines: a line half written would fail the compression.
    await LoggingModule.holdLog(() => zip.zipFile(logFilePath(), archive));
  } catch {
    return;
  }
  await LoggingModule.printLog('zip completed at ' + archive);
  const body = supportMailBody({
    os,
    isTablet: appConstants.isDeviceTablet,
    systemVersion: systemVersion(),
    appVersion: appVersion(),
    guid: appConstants.GUID,
    pushToken,
  });
  try {
    if (os === 'android') {
      await MupdfModule.sendLogs(archive, body, Constants.applicationName);
      return;
    }
    const result = await mail.compose({
      recipients: [Constants.supportEmail],
      subject: SUPPORT_MAIL_SUBJECT,
      body,
      isHTML: false,
      attachments: [{ path: archive, type: 'zip', name: LOG_ZIP_NAME }],
      attachNote: strings.ATTACH_LOG_ZIP,
    });
    if (result === 'not_available') ShowAlert(strings.ERROR, strings.ACCOUNT_ERROR);
  } catch {
    // The composer failed to open: nothing to show beyond what the system showed.
  }
}
