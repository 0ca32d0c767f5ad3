/*
 * Checks the phone mail service against a mocked composer: how a request is translated into the
 * composer's fields, and the early answer when mail is unavailable.
 */
import * as MailComposer from 'expo-mail-composer';
import { mail } from './index';

jest.mock('expo-mail-composer', () => ({ isAvailableAsync: jest.fn(), composeAsync: jest.fn() }));

const request = {
  recipients: ['support@folvane.example'],
  subject: 'Log Attachment',
  body: 'Device Type - iPhone\n',
  isHTML: false,
  attachments: [{ path: '/documents/rn-loggings/log.zip', type: 'zip', name: 'log.zip' }],
};

// Clearing forgets the recorded calls, which the not-called check below depends on, but keeps
// results set with mockResolvedValue, so both tests set availability themselves.
beforeEach(() => jest.clearAllMocks());

it('hands subject, recipient, plain-text body and the archive to the composer', async () => {
  (MailComposer.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  (MailComposer.composeAsync as jest.Mock).mockResolvedValue({ status: 'sent' });
  expect(await mail.compose(request)).toBe('sent');
  expect(MailComposer.composeAsync).toHaveBeenCalledWith({
    recipients: ['support@folvane.example'],
    subject: 'Log Attachment',
    body: 'Device Type - iPhone\n',
    isHtml: false,
    attachments: ['file:///documents/rn-loggings/log.zip'],
  });
});

it('answers "not_available" without a mail account and opens nothing', async () => {
  (MailComposer.isAvailableAsync as jest.Mock).mockResolvedValue(false);
  expect(await mail.compose(request)).toBe('not_available');
  expect(MailComposer.composeAsync).not.toHaveBeenCalled();
});
