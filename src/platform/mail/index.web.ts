import { strings } from '../../config/strings';
import { alert } from '../alert';
import { fileSystem } from '../fileSystem';
import { registerTestHook } from '../testHook';
import { mailtoAddress, type MailRequest, type MailResult, type MailService } from './types';

// A browser has no mail composer: each attachment is offered as a file download and the mail
// is started through a mailto: link with the recipients, subject and body. The reader attaches
// the downloaded file, as the app's alert then tells them; what happens next cannot be known here.

const TYPES: Record<string, string> = { zip: 'application/zip', txt: 'text/plain', pdf: 'application/pdf' };

const clickLink = (href: string, download?: string) => {
  const a = document.createElement('a');
  a.href = href;
  if (download) a.download = download;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
};

const offerFile = (bytes: Uint8Array, name: string, type: string) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: TYPES[type] ?? 'application/octet-stream' }));
  clickLink(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

export const mail: MailService = {
  async compose(request: MailRequest): Promise<MailResult> {
    if (typeof document === 'undefined') return 'not_available';
    for (const attachment of request.attachments) {
      offerFile(await fileSystem.readBytes(attachment.path), attachment.name, attachment.type);
    }
    clickLink(mailtoAddress(request));
    if (request.attachments.length > 0 && request.attachNote) alert.show('', request.attachNote, [{ text: strings.OKAY }]);
    return 'offered';
  },
};

registerTestHook('mail', mail);
