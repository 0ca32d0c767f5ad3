import initSqlJs, { type Database as SqlJsDatabase, type SqlJsStatic } from 'sql.js';
import { Asset } from 'expo-asset';
import type { Database, SqlRow, SqlValue } from './database.types';

// sql.js keeps the database in memory; after every committed write transaction the whole file
// is exported and handed to `persist`.

let engine: Promise<SqlJsStatic> | null = null;

// The exported asset address of the wasm; the bundler hands back a URL text (web) or a number.
const wasmUrl = (): string | undefined => {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const asset = require('sql.js/dist/sql-wasm.wasm');
    if (typeof asset === 'string') return asset;
    if (typeof asset === 'number') return Asset.fromModule(asset).uri;
    if (asset && typeof asset === 'object' && typeof asset.uri === 'string') return asset.uri;
    if (asset && typeof asset === 'object' && typeof asset.default === 'string') return asset.default;
  } catch {
    // under node the engine finds its wasm next to itself
  }
  return undefined;
};

const loadEngine = (): Promise<SqlJsStatic> => {
  if (!engine) {
    const url = wasmUrl();
    engine = initSqlJs(url ? { locateFile: () => url } : undefined).catch((e) => {
      engine = null;
      throw e;
    });
  }
  return engine;
};

export type Persist = (bytes: Uint8Array) => Promise<void>;

/** Wraps an open sql.js database; `persist` receives the file after every committed write. */
export const wrapSqlJs = (db: SqlJsDatabase, persist: Persist): Database => {
  // Writes of the file run in order; a failed write is retried by the next commit's full export.
  let chain: Promise<void> = Promise.resolve();
  const save = () => {
    const bytes = db.export();
    chain = chain.then(() => persist(bytes)).catch((e) => console.warn('database save failed', e));
  };
  return {
    exec(sql: string, params: SqlValue[] = []) {
      db.run(sql, params);
    },
    query<T extends SqlRow = SqlRow>(sql: string, params: SqlValue[] = []): T[] {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: T[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as T);
        return rows;
      } finally {
        stmt.free();
      }
    },
    transaction<T>(fn: (tx: { run(sql: string, params?: SqlValue[]): void }) => T): T {
      db.run('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = fn({ run: (sql, params = []) => db.run(sql, params) });
        db.run('COMMIT');
      } catch (e) {
        try {
          db.run('ROLLBACK');
        } catch {
          // already rolled back by SQLite
        }
        throw e;
      }
      // sql.js cannot export inside an open transaction: commit first.
      save();
      return result;
    },
    close() {
      db.close();
    },
  };
};

/** Opens a database from bytes (or empty) with the given persistence; used by the app and by tests. */
export const openSqlJs = async (bytes: Uint8Array | null, persist: Persist): Promise<Database> => {
  const SQL = await loadEngine();
  return wrapSqlJs(bytes ? new SQL.Database(bytes) : new SQL.Database(), persist);
};

