// Synchronous SQL with bound parameters. Open once (async), then every call is synchronous.
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface Database {
  /** Runs a statement that changes nothing persistent (or DDL at open time). */
  exec(sql: string, params?: SqlValue[]): void;
  /** Runs a query and answers its rows. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlValue[]): T[];
  /**
   * Runs fn inside one write transaction; committed (and persisted) when fn returns,
   * rolled back when it throws (the error is thrown on).
   */
  transaction<T>(fn: (tx: { run(sql: string, params?: SqlValue[]): void }) => T): T;
  close(): void;
}

export interface DatabaseService {
  /** Opens (or creates) the named database; resolves once it is ready for synchronous use. */
  openDatabase(name: string): Promise<Database>;
}
