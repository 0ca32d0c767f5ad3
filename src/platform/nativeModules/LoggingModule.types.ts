export interface LoggingModuleService {
  /** The tag written before the following messages. */
  setTag(tag: string): void;
  setConsoleLogEnabled(enabled: boolean): void;
  setFileLogEnabled(enabled: boolean): void;
  /** Appends one timestamped "[tag] message" line; resolves once it is written. */
  printLog(message: unknown): Promise<void>;
  /**
   * Runs work once the lines asked for are written; lines asked for meanwhile wait for it. For
   * reading the log file whole (it must not call printLog and wait for it).
   */
  holdLog<T>(work: () => Promise<T>): Promise<T>;
  /** Full paths of the log files. */
  listAllLogFiles(): Promise<string[]>;
}
