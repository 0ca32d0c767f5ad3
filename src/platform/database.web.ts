/*
 * Opens a sql.js database from a stored file's bytes and writes the full export back to that file
 * after commits.
 */
import { fileSystem } from './fileSystem';
import { openSqlJs } from './database.sqljs';
import type { Database, DatabaseService } from './database.types';

// The database file lives in OPFS: read once at open, written after every committed write.
const DB_FOLDER = '/appdata/databases/';

const opened = new Map<string, Promise<Database>>();

export const openDatabase = (name: string): Promise<Database> => {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) {
    return Promise.reject(new Error('Bad database name: ' + name));
  }
  let db = opened.get(name);
  if (!db) {
    const path = DB_FOLDER + name;
    db = (async () => {
      const bytes = (await fileSystem.exists(path)) ? await fileSystem.readBytes(path) : null;
      // A missing or empty file starts an empty database.
      return openSqlJs(bytes && bytes.length > 0 ? bytes : null, (data) => fileSystem.writeBytes(path, data));
    })();
    // A failed open is forgotten so that the next call tries again.
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
};

export const database: DatabaseService = { openDatabase };
