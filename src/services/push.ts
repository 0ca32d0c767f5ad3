import { appConstants, StorageKeys } from '../state/appConstants';
import { keyValue } from '../platform/keyValue';
import { platformOS } from '../platform/os';
import { MupdfModule } from '../platform/nativeModules/MupdfModule';
import * as settingsStore from '../platform/settingsStore';

// The push-messaging client of the web build (a local client fed by the platform server)
// arrives with the push notifications work. Until then the token comes only from the store,
// the iOS settings store or the native module, and no background handler exists.
export function registerBackgroundHandler(): void {
  // Nothing to register yet: there is no push-messaging client in this build.
}

const readStoredToken = async (): Promise<string | null> => {
  try {
    return await keyValue.getItem(StorageKeys.fcmToken);
  } catch {
    return null;
  }
};

// The token sources in the order the platforms prefer them; any failure answers empty.
const tokenFromDevice = async (): Promise<string> => {
  try {
    if (platformOS() === 'ios') {
      const fromSettings = settingsStore.get('pushTokenId');
      // The APNs token of the push client comes with that client.
      return (fromSettings ?? '').toLowerCase();
    }
    const native = await MupdfModule.getPushToken();
    return typeof native === 'string' ? native : '';
  } catch {
    return '';
  }
};

/**
 * The common core of every token step: the stored token if there is one, else the device's;
 * a non-empty new token is stored. Sets `appConstants.pushToken` and answers the token.
 */
export async function obtainPushToken(): Promise<string> {
  const stored = await readStoredToken();
  let token = stored ?? '';
  if (!stored) {
    token = await tokenFromDevice();
    if (token) {
      try {
        await keyValue.setItem(StorageKeys.fcmToken, token);
      } catch {
        // A value that cannot be stored is asked for again next time.
      }
    }
  }
  appConstants.pushToken = token;
  return token;
}

/** What "fcmToken" held before the token step (for the start-up log line). */
export const storedPushToken = readStoredToken;
