import { fileSystem } from '../fileSystem';
import { normalizePath } from '../paths';

// Files that the web stand-ins of the native modules keep in the app's folders.

/** A folder handed in by the app: absolute as given, relative under the app-data folder. */
export const resolveFolder = (folder: string): string => {
  const text = String(folder ?? '').trim();
  if (text.startsWith('/') || /^file:\/\//i.test(text)) return normalizePath(text);
  return normalizePath(fileSystem.appDataDirectory + '/' + text);
};

export const OFFLINE_DATA_FILE = 'ProductDetails.json';
export const offlineDataPath = (folder: string): string => resolveFolder(folder) + '/' + OFFLINE_DATA_FILE;

/** The text of the file, "" when it is missing or unreadable. */
export const readTextOrEmpty = async (path: string): Promise<string> => {
  try {
    return (await fileSystem.exists(path)) ? await fileSystem.readText(path) : '';
  } catch {
    return '';
  }
};

/** Writes the whole text; a failed write rejects and leaves the previous text. */
export const writeTextWhole = async (path: string, text: string): Promise<void> => {
  // Written beside the file first, so a failure never leaves half a catalogue behind.
  const temp = path + '.part';
  await fileSystem.writeText(temp, String(text));
  await fileSystem.move(temp, path);
};
