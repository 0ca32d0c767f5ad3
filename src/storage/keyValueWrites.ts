import { keyValue } from '../platform/keyValue';

/** Stores a text under a key; a failure is ignored (the value then reads as missing). */
export async function saveKey(key: string, value: string): Promise<void> {
  try {
    await keyValue.setItem(key, value);
  } catch {
    // ignored on purpose
  }
}

/**
 * Stores a text under a key unless one is stored already (another tab's, on a first start in two
 * tabs at once); answers the text stored, or the given one when the store fails.
 */
export async function keepFirstKey(key: string, value: string): Promise<string> {
  try {
    return (await keyValue.update(key, (current) => (current ? undefined : value))) || value;
  } catch {
    return value;
  }
}
