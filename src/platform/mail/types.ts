export type MailAttachment = {
  /** The stored file (a path of the file-system service). */
  path: string;
  /** The name the recipient sees. */
  name: string;
  /** The attachment's type, e.g. "zip". */
  type: string;
};

export type MailRequest = {
  recipients: string[];
  subject: string;
  body: string;
  /** false: the body is plain text. */
  isHTML: boolean;
  attachments: MailAttachment[];
  /**
   * Said in an alert where the attachments can only be saved as files for the reader to attach
   * (the browser); a composer that attaches them itself never shows it.
   */
  attachNote?: string;
};

/** "not_available": no mail account on the device; "offered": handed on, the outcome is unknown. */
export type MailResult = 'sent' | 'saved' | 'cancelled' | 'offered' | 'not_available';

export interface MailService {
  compose(request: MailRequest): Promise<MailResult>;
}

/** A mailto: address holding the recipients, subject and body. */
export const mailtoAddress = (request: Pick<MailRequest, 'recipients' | 'subject' | 'body'>): string =>
  'mailto:' +
  request.recipients.map(encodeURIComponent).join(',') +
  '?subject=' +
  encodeURIComponent(request.subject) +
  '&body=' +
  encodeURIComponent(request.body);
