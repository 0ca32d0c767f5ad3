import { Constants } from '../config/Constants';
import { StorageKeys } from './storageKeys';
import { keepFirstKey, readKey } from './storedKeys';
import { createStore } from './store';

// Who this device and reader are: the device identifier, the push token and the signed-in user.
// Every read of them goes through here, so each request gets the same values.

export type Identity = {
  /** The device identifier; "NEW" until one is stored or handed out by the server. */
  GUID: string;
  userID: string;
  pushToken: string | null;
};

export const identityStore = createStore<Identity>({ GUID: 'NEW', userID: '', pushToken: '' });


export const setGUID = (GUID: string): void => identityStore.set({ GUID });
export const setUserID = (userID: string): void => identityStore.set({ userID });
export const setPushToken = (pushToken: string | null): void => identityStore.set({ pushToken });

/** Token, identifier ("NEW" when none is stored) and user id from the key-value store. */
export async function readIdentity(): Promise<void> {
  const [pushToken, guid, userID] = await Promise.all([readKey(StorageKeys.fcmToken), readKey(StorageKeys.GUID), readKey(StorageKeys.userID)]);
  identityStore.set({ pushToken, GUID: guid ? guid : 'NEW', userID: userID ?? '' });
}

/** The stored identifier, or empty when none is stored (the deletion notice sends that). */
export const storedGUIDOrEmpty = async (): Promise<string> => (await readKey(StorageKeys.GUID)) ?? '';

/**
 * Adopts the stored identifier; when none is stored, the first candidate there is (asked only
 * then) is stored unless another tab stored one first, and that one is kept. A failing store
 * keeps the candidate for this launch.
 */
export async function adoptGUID(candidate: () => Promise<string | null> | string | null): Promise<void> {
  const stored = await readKey(StorageKeys.GUID);
  if (stored) {
    setGUID(stored);
    return;
  }
  const value = await candidate();
  if (!value) return;
  setGUID(await keepFirstKey(StorageKeys.GUID, value));
}

/** The account fields most requests carry, under the names this request uses. */
export function accountFields(userKeyName: 'userKey' | 'userkey' = 'userKey', guid: string = identityStore.get().GUID): [string, string][] {
  return [
    [userKeyName, Constants.USER_KEY],
    ['guid', guid],
  ];
}
