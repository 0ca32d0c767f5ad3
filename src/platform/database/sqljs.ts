import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { Asset } from 'expo-asset';
import type { Database, SqlRow, SqlValue, Written } from './types';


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
    // The engine's script comes with its wasm, when the library is first opened: no start needs it.
    engine = import('sql.js')
      .then((module) => module.default(url ? { locateFile: () => url } : undefined))
      .catch((e) => {
        engine = null;
        throw e;
      });
  }
  return engine;
};

/** The stored database file, shared by every tab. */
export interface SharedFile {
  /** The stored bytes; null when there is no file yet. */
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
  /** Moves a damaged file out of the way; answers where it went. */
  moveAside(): Promise<string>;
}

/** Runs fn while holding the file's exclusive lock (across tabs). */
export type ExclusiveLock = <T>(fn: () => Promise<T>) => Promise<T>;

export type SharedOptions = {
  file: SharedFile;
  lock: ExclusiveLock;
  log?: (message: string) => void;
};

type Statement = [string, SqlValue[]];
type Batch = { statements: Statement[]; resolve: () => void; reject: (e: unknown) => void };

const isSound = (db: SqlJsDatabase): boolean => {
  const answer = db.exec('PRAGMA quick_check');
  return answer.length > 0 && answer[0].values.length === 1 && answer[0].values[0][0] === 'ok';
};

const inTransaction = (db: SqlJsDatabase, statements: Statement[]): void => {
  db.run('BEGIN IMMEDIATE');
  try {
    for (const [sql, params] of statements) db.run(sql, params);
    db.run('COMMIT');
  } catch (e) {
    try {
      db.run('ROLLBACK');
    } catch {
      // already rolled back by SQLite
    }
    throw e;
  }
};

/**
 * A database kept in memory for synchronous use and stored in one file that other tabs write too.
 * A write transaction applies at once; then, under the exclusive lock, the stored file is read
 * again, the transaction's statements are replayed on it and it is written back, so no tab ever
 * writes over another tab's rows. The memory copy then becomes the merged file. A damaged file is
 * moved aside and a fresh database started.
 */
export const openSharedSqlJs = async ({ file, lock, log = () => undefined }: SharedOptions): Promise<Database> => {
  const SQL = await loadEngine();
  // DDL run through exec: replayed on every file read back, which may come from an older tab.
  const setup: Statement[] = [];
  let damagedFileMovedTo: string | null = null;

  /** The stored file as a database; a damaged one is moved aside and answered as null. */
  const readStored = async (): Promise<SqlJsDatabase | null> => {
    const bytes = await file.read();
    if (!bytes) return null;
    let db: SqlJsDatabase | null = null;
    // A file that is there but empty was never written so: its rows are lost like a damaged one's.
    try {
      db = bytes.length > 0 ? new SQL.Database(bytes) : null;
      if (db && isSound(db)) return db;
    } catch {
      // not a database at all
    }
    db?.close();
    const movedTo = await file.moveAside();
    log('The database file was damaged; moved to ' + movedTo + ' and started afresh');
    damagedFileMovedTo = movedTo;
    return null;
  };

  const withSetup = (db: SqlJsDatabase | null): SqlJsDatabase => {
    const base = db ?? new SQL.Database();
    for (const [sql, params] of setup) base.run(sql, params);
    return base;
  };

  let memory: SqlJsDatabase = await lock(async () => (await readStored()) ?? new SQL.Database());
  // Applied in memory, not yet stored, oldest first.
  const pending: Batch[] = [];
  let flushing = false;
  let closed = false;

  /** The memory copy becomes `base` with the still pending batches applied on top. */
  const adopt = (base: SqlJsDatabase) => {
    for (const batch of [...pending]) {
      try {
        inTransaction(base, batch.statements);
      } catch (e) {
        pending.splice(pending.indexOf(batch), 1);
        batch.reject(e);
      }
    }
    memory.close();
    memory = base;
  };

  const flush = async () => {
    flushing = true;
    while (pending.length > 0 && !closed) {
      const taken = pending.splice(0, pending.length);
      const outcome = await lock(async () => {
        const stored = await readStored();
        const merged = withSetup(stored);
        const kept = new Map<Batch, unknown>();
        for (const batch of taken) {
          try {
            inTransaction(merged, batch.statements);
          } catch (e) {
            kept.set(batch, e);
          }
        }
        try {
          await file.write(merged.export());
          return { base: merged, failed: kept };
        } catch (e) {
          merged.close();
          // What is stored stays as it was; so does the memory copy, less the batches that failed.
          const unchanged = withSetup(await readStored().catch(() => null));
          return { base: unchanged, failed: new Map(taken.map((b) => [b, e] as [Batch, unknown])) };
        }
      }).catch((e: unknown) => ({ base: null, failed: new Map(taken.map((b) => [b, e] as [Batch, unknown])) }));
      // Without the lock nothing was read: the memory copy stays as it is.
      if (closed) outcome.base?.close();
      else if (outcome.base) adopt(outcome.base);
      for (const batch of taken) {
        if (outcome.failed.has(batch)) batch.reject(outcome.failed.get(batch));
        else batch.resolve();
      }
    }
    flushing = false;
  };

  return {
    exec(sql: string, params: SqlValue[] = []) {
      memory.run(sql, params);
      setup.push([sql, params]);
    },
    query<T extends SqlRow = SqlRow>(sql: string, params: SqlValue[] = []): T[] {
      const stmt = memory.prepare(sql);
      try {
        stmt.bind(params);
        const rows: T[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as T);
        return rows;
      } finally {
        stmt.free();
      }
    },
    transaction<T>(fn: (tx: { run(sql: string, params?: SqlValue[]): void }) => T): Written<T> {
      const statements: Statement[] = [];
      memory.run('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = fn({
          run: (sql, params = []) => {
            memory.run(sql, params);
            statements.push([sql, [...params]]);
          },
        });
        memory.run('COMMIT');
      } catch (e) {
        try {
          memory.run('ROLLBACK');
        } catch {
          // already rolled back by SQLite
        }
        throw e;
      }
      if (statements.length === 0) return { result, stored: Promise.resolve() };
      const stored = new Promise<void>((resolve, reject) => pending.push({ statements, resolve, reject }));
      if (!flushing) void flush();
      return { result, stored };
    },
    get damagedFileMovedTo() {
      return damagedFileMovedTo;
    },
    close() {
      closed = true;
      memory.close();
    },
  };
};
