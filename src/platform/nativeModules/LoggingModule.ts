import { Constants } from '../../config/Constants';
import { fileSystem } from '../fileSystem';
import type { LoggingModuleService } from './LoggingModule.types';

// The app log: "rn-loggings/log0.txt" in the documents folder, one line per message. The same
// code serves both systems, through the platform file system.

export const LOG_FOLDER = 'rn-loggings';
export const LOG_FILE_NAME = 'log0.txt';
/** Past this size the oldest half of the log is dropped. */
export const MAX_LOG_BYTES = 512 * 1024;

export const logFolderPath = (): string => fileSystem.documentDirectory + '/' + LOG_FOLDER;
export const logFilePath = (): string => logFolderPath() + '/' + LOG_FILE_NAME;

let tag = '';
let consoleEnabled = true;
let fileEnabled = true;
// Every write waits for the one before it, so lines never interleave or overtake.
let writing: Promise<void> = Promise.resolve();

const asText = (message: unknown): string => {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === undefined) return 'undefined';
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
};

// The publication key never reaches the log, whoever passes it in.
const redact = (text: string): string =>
  Constants.USER_KEY ? text.split(Constants.USER_KEY).join('<USER_KEY>') : text;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
export const timestamp = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

export const formatLine = (lineTag: string, message: unknown, at: Date): string =>
  `${timestamp(at)} [${lineTag}] ${redact(asText(message))}\n`;

const trimIfLarge = async (path: string): Promise<void> => {
  const info = await fileSystem.getInfo(path);
  if (!info.exists || info.size <= MAX_LOG_BYTES) return;
  const text = await fileSystem.readText(path);
  const cut = text.indexOf('\n', Math.floor(text.length / 2));
  await fileSystem.writeText(path, cut < 0 ? '' : text.slice(cut + 1));
};

const append = (line: string): Promise<void> => {
  const path = logFilePath();
  const run = writing.then(async () => {
    try {
      await fileSystem.appendText(path, line);
      await trimIfLarge(path);
    } catch (e) {
      // A log that cannot be written must not break the caller.
      console.warn('log write failed', e);
    }
  });
  writing = run;
  return run;
};

/** Writes one line under its own tag, leaving the module's tag and switches alone. */
export const logLine = (lineTag: string, message: unknown): Promise<void> =>
  append(formatLine(lineTag, message, new Date()));

export const LoggingModule: LoggingModuleService = {
  setTag(next: string) {
    tag = next == null ? '' : String(next);
  },
  setConsoleLogEnabled(enabled: boolean) {
    consoleEnabled = !!enabled;
  },
  setFileLogEnabled(enabled: boolean) {
    fileEnabled = !!enabled;
  },
  printLog(message: unknown): Promise<void> {
    const line = formatLine(tag, message, new Date());
    if (consoleEnabled) console.log(line.trimEnd());
    return fileEnabled ? append(line) : Promise.resolve();
  },
  holdLog<T>(work: () => Promise<T>): Promise<T> {
    const result = writing.then(work);
    writing = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  },
  async listAllLogFiles(): Promise<string[]> {
    await writing;
    const folder = logFolderPath();
    try {
      const names = await fileSystem.list(folder);
      return names.filter((n) => /^log\d+\.txt$/.test(n)).map((n) => folder + '/' + n);
    } catch {
      return [];
    }
  },
};
