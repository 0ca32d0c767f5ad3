import { strings } from '../../config/strings';
import { ShowAlert } from '../alerts';

/**
 * The support mail asked for by a tap. Its code (the log's packing and the mail) is fetched with
 * the first one; offline before it was ever kept, the reader is told there is no connection.
 */
export async function sendSupportMail(): Promise<void> {
  let supportMail: typeof import('./supportMail');
  try {
    supportMail = await import('./supportMail');
  } catch {
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
    return;
  }
  await supportMail.sendLogFunction();
}
