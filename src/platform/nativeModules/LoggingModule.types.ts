export interface LoggingModuleService {
  /** The tag written before the following messages. */
  setTag(tag: string): void;
  setConsoleLogEnabled(enabled: boolean): void;
  setFileLogEnabled(enabled: boolean): void;
  /** Appends one timestamped "[tag] message" line; resolves once it is written. */
  printLog(message: unknown): Promise<void>;
  /** Full paths of the log files. */
  listAllLogFiles(): Promise<string[]>;
}
