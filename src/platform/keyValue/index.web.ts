// Text values of any size, kept in IndexedDB (localStorage holds only about 5 MB per origin).
// A key that was never written here is read from localStorage, where earlier builds kept it;
// writing or removing it here drops that old copy. A key never written reads as null.

import { registerTestHook } from '../testHook';
import { applyChange, perKeyQueue, type KeyValueService } from './types';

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

/** A request's error; null while it has not finished (reading it then throws). */
const errorOf = (request: IDBRequest): DOMException | null => {
  try {
    return request.error;
  } catch {
    return null;
  }
};

/** Runs the requests in one transaction; answers the last one's result once it has completed. */
const run = async <T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = make(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    // A transaction can end before its request has: the answer is then the abort itself.
    tx.onabort = () => reject(tx.error ?? errorOf(request) ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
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

// Every tab of the app shares the store: a change of a key is read and written under that key's
// Web Lock, so another tab's change of it waits. Without Web Locks, this tab's changes at least
// keep apart.
type Locks = { request<T>(name: string, work: () => Promise<T>): Promise<T> };
const locks = (): Locks | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: Locks }).locks);
const inTurn = perKeyQueue();
const exclusively = <T>(key: string, work: () => Promise<T>): Promise<T> => {
  const available = locks();
  return available ? available.request('keyValue:' + key, work) : inTurn(key, work);
};

export const keyValue: KeyValueService = {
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
  update(key, change) {
    return exclusively(key, () => applyChange(keyValue, key, change));
  },
};

registerTestHook('keyValue', keyValue);
