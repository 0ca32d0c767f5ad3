import { network } from '../../platform/network';
import { obtainPushToken, pushPermitted, requestPushPermission } from './push';

/**
 * The token step of the catalogue request: only with a connection; when notifications are
 * permitted it waits for the token, otherwise it asks for permission and fetches the token
 * afterwards without waiting.
 */
export async function getPushToken(): Promise<void> {
  try {
    if (!(await network.fetch()).isConnected) return;
    if (await pushPermitted()) {
      await obtainPushToken();
      return;
    }
    requestPushPermission()
      .then(() => obtainPushToken())
      .catch(() => undefined);
  } catch {
    // No token: the request goes out with an empty one.
  }
}
