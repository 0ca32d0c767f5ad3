// Synchronous SQL with bound parameters. Open once (async), then every call is synchronous.
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** A write transaction's answer: its result at once, and `stored` once it is safely on storage. */
export interface Written<T> {
  result: T;
  /** Resolves when the change is stored; rejects (the change is then undone) when it cannot be. */
  stored: Promise<void>;
}

export interface Database {
  /** Runs a statement that changes nothing persistent (or DDL at open time). */
  exec(sql: string, params?: SqlValue[]): void;
  /** Runs a query and answers its rows. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlValue[]): T[];
  /**
   * Runs fn inside one write transaction, applied at once; rolled back when fn throws (the error
   * is thrown on).
   */
  transaction<T>(fn: (tx: { run(sql: string, params?: SqlValue[]): void }) => T): Written<T>;
  /** Where a damaged database file was moved when this one was started afresh; null otherwise. */
  readonly damagedFileMovedTo: string | null;
  close(): void;
}

export interface DatabaseService {
  /** Opens (or creates) the named database; resolves once it is ready for synchronous use. */
  openDatabase(name: string): Promise<Database>;
}
