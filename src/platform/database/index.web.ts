import { fileSystem } from '../fileSystem';
import type { ExclusiveLock, SharedFile } from './sqljs';
import type { Database, DatabaseService } from './types';

// The database file lives in OPFS and is shared by every tab of the app; each write is merged
// into it under a Web Lock named after the file.
const DB_FOLDER = '/appdata/databases/';

const opened = new Map<string, Promise<Database>>();

const opfsFile = (path: string): SharedFile => ({
  read: async () => ((await fileSystem.exists(path)) ? fileSystem.readBytes(path) : null),
  write: (bytes) => fileSystem.writeBytes(path, bytes),
  moveAside: async () => {
    // The time in the name keeps an earlier damaged copy from being replaced.
    const aside = path + '.damaged-' + Date.now();
    await fileSystem.move(path, aside);
    return aside;
  },
});

const webLock =
  (name: string): ExclusiveLock =>
  <T>(fn: () => Promise<T>): Promise<T> => {
    if (typeof navigator === 'undefined' || !navigator.locks) {
      return Promise.reject(new Error('This browser has no Web Locks'));
    }
    // The lock is held until the promise from fn settles, which covers the whole read, merge and
    // write.
    return navigator.locks.request(name, { mode: 'exclusive' }, fn) as Promise<T>;
  };

export const openDatabase = (name: string): Promise<Database> => {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) {
    return Promise.reject(new Error('Bad database name: ' + name));
  }
  let db = opened.get(name);
  if (!db) {
    const path = DB_FOLDER + name;
    // The engine's glue (and the asset lookup of its wasm) comes with the first opening: the
    // first screen opens no database.
    db = import('./sqljs').then(({ openSharedSqlJs }) =>
      openSharedSqlJs({
        file: opfsFile(path),
        lock: webLock('database:' + path),
        log: (message) => console.warn(message),
      }),
    );
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
};

export const database: DatabaseService = { openDatabase };
