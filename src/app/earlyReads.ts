import { keyValue } from '../platform/keyValue';
import { StorageKeys } from '../state/storageKeys';

// Evaluated before the rest of the app (the entry imports it first): the stored values that
// start-up's first request sends are asked for now, so the store has opened and they are in by
// the time the code that sends the request has been evaluated.
const early = new Map<string, Promise<string | null>>();
for (const key of [StorageKeys.GUID, StorageKeys.fcmToken, StorageKeys.userID]) {
  const read = keyValue.getItem(key);
  // A failure is the reader's to handle, when it takes the value.
  read.catch(() => undefined);
  early.set(key, read);
}

/** The value as read at process start, once; every later read asks the store. */
export function readAtStart(key: string): Promise<string | null> {
  const read = early.get(key);
  early.delete(key);
  return read ?? keyValue.getItem(key);
}
