/*
 * Puts expo-sqlite behind the shared database interface, keeping one open connection per name for
 * later callers.
 */
import * as SQLite from 'expo-sqlite';
import type { Database, DatabaseService, SqlRow, SqlValue, Written } from './types';

// expo-sqlite's synchronous API; the file lives in its default folder.

const wrap = (db: SQLite.SQLiteDatabase): Database => ({
  exec(sql: string, params: SqlValue[] = []) {
    db.runSync(sql, params);
  },
  query<T extends SqlRow = SqlRow>(sql: string, params: SqlValue[] = []): T[] {
    return db.getAllSync<T>(sql, params);
  },
  transaction<T>(fn: (tx: { run(sql: string, params?: SqlValue[]): void }) => T): Written<T> {
    // The callback runs before withTransactionSync returns, so result is set by then; if fn
    // throws, the transaction rolls back and the error leaves before the return.
    let result!: T;
    db.withTransactionSync(() => {
      result = fn({ run: (sql, params = []) => void db.runSync(sql, params) });
    });
    // SQLite has committed it to the file already.
    return { result, stored: Promise.resolve() };
  },
  damagedFileMovedTo: null,
  close() {
    db.closeSync();
  },
});

const opened = new Map<string, Database>();

/**
 * Opening is synchronous inside, so two quick calls cannot open the same name twice.
 */
export const openDatabase = async (name: string): Promise<Database> => {
  let db = opened.get(name);
  if (!db) {
    db = wrap(SQLite.openDatabaseSync(name));
    opened.set(name, db);
  }
  return db;
};

export const database: DatabaseService = { openDatabase };
