// Text values of any size, kept in IndexedDB (localStorage holds only about 5 MB per origin).
// A key that was never written here is read from localStorage, where earlier builds kept it;
// writing or removing it here drops that old copy. A key never written reads as null.

import { registerTestHook } from '../testHook';

const DB_NAME = 'keyValue';
const STORE = 'values';

let opening: Promise<IDBDatabase> | null = null;

const open = (): Promise<IDBDatabase> => {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('This browser has no IndexedDB');
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab with a newer layout asks for the database: let it go, reopen on next use.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
};

/** Runs the requests in one transaction; answers the last one's result once it has completed. */
const run = async <T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = make(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = (event) => event.preventDefault();
  });
};

const legacy = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  drop(key: string) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing to drop
    }
  },
};

const failed = (what: string, key: string, e: unknown): never => {
  console.warn('keyValue ' + what + ' of ' + key + ' failed', e);
  throw e instanceof Error ? e : new Error(String(e));
};

export const keyValue = {
  async getItem(key: string): Promise<string | null> {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    if (typeof value === 'string') return value;
    return value === undefined ? legacy.get(key) : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await run('readwrite', (store) => store.put(String(value), key));
    } catch (e) {
      failed('write', key, e);
    }
    legacy.drop(key);
  },
  /** Writes every pair in one transaction: all of them are stored, or (on a failure) none. */
  async setItems(pairs: [string, string][]): Promise<void> {
    if (pairs.length === 0) return;
    try {
      await run('readwrite', (store) => {
        let last!: IDBRequest<IDBValidKey>;
        for (const [key, value] of pairs) last = store.put(String(value), key);
        return last;
      });
    } catch (e) {
      failed('write', pairs.map(([key]) => key).join(', '), e);
    }
    for (const [key] of pairs) legacy.drop(key);
  },
  async removeItem(key: string): Promise<void> {
    try {
      await run('readwrite', (store) => store.delete(key));
    } catch (e) {
      failed('removal', key, e);
    }
    legacy.drop(key);
  },
};

registerTestHook('keyValue', keyValue);
