import { Constants } from '../config/Constants';
import { LoggingModule } from '../platform/nativeModules/LoggingModule';

// The app's log, shared by every layer from storage up.

/** The publication key never reaches the log, whatever a caller passes in. */
export const withoutUserKey = (text: string): string =>
  Constants.USER_KEY ? text.split(Constants.USER_KEY).join('') : text;

const stringify = (value: unknown): string => {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

// Log lines are written one after the other so that a line never takes another one's tag.
let logQueue: Promise<void> = Promise.resolve();

/** Appends one line to the app's log file. Never fails. */
export function Log(tag: string, message: unknown): Promise<void> {
  const safeTag = withoutUserKey(stringify(tag));
  const safeMessage = withoutUserKey(stringify(message));
  logQueue = logQueue.then(async () => {
    try {
      await LoggingModule.setTag(safeTag);
      await LoggingModule.setConsoleLogEnabled(false);
      await LoggingModule.setFileLogEnabled(true);
      await LoggingModule.printLog(safeMessage);
      await LoggingModule.listAllLogFiles();
    } catch {
      // The log is best effort.
    }
  });
  return logQueue;
}
