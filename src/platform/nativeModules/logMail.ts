import { Constants } from '../../config/Constants';
import { strings } from '../../config/strings';
import { alert } from '../alert';
import { mail } from '../mail';

// The support mail the app's module composes for sendLogs: to the support address, the log
// archive attached. Without a mail account the reader is told so, as on iOS.
export const LOG_ARCHIVE_NAME = 'log.zip';

export async function composeLogMail(zipPath: string, body: string, applicationName: string): Promise<void> {
  const result = await mail.compose({
    recipients: [Constants.supportEmail],
    subject: applicationName + ' Log Attachment',
    body,
    isHTML: false,
    attachments: [{ path: zipPath, type: 'zip', name: LOG_ARCHIVE_NAME }],
  });
  if (result === 'not_available') alert.show(strings.ERROR, strings.ACCOUNT_ERROR, [{ text: strings.OKAY }]);
}
