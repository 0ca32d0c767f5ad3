/*
 * Opens the system mail composer through expo-mail-composer, turning stored paths into file URIs
 * and the composer's status into a MailResult. Where no composer is available it answers before
 * composing anything.
 */
import * as MailComposer from 'expo-mail-composer';
import { normalizePath } from '../paths';
import type { MailRequest, MailResult, MailService } from './types';

// The attachment keeps its stored file's name ("log.zip"); the composer takes its type from it.
const fileUri = (path: string) => (path.startsWith('file://') ? path : 'file://' + encodeURI(normalizePath(path)));

export const mail: MailService = {
  async compose(request: MailRequest): Promise<MailResult> {
    if (!(await MailComposer.isAvailableAsync())) return 'not_available';
    const answer = await MailComposer.composeAsync({
      recipients: request.recipients,
      subject: request.subject,
      body: request.body,
      isHtml: request.isHTML,
      attachments: request.attachments.map((a) => fileUri(a.path)),
    });
    const status = answer.status as string;
    // A status outside these three, such as 'undetermined', becomes 'offered', since the outcome
    // is not known.
    return status === 'sent' || status === 'saved' || status === 'cancelled' ? status : 'offered';
  },
};
