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

// The last text written to or read from each of these files, with the file's size and change
// time as they were then: while the file still shows both, it holds that text and is not read
// again. Another tab's write changes the time; writes hold a lock across the app's tabs, so the
// time kept with a text is the one its own write left.
type Kept = { text: string; size: number; modified: number };
const kept = new Map<string, Kept>();

const sameFile = (a: { size: number; modified?: number }, b: Kept | undefined): b is Kept =>
  b !== undefined && a.modified !== undefined && a.size === b.size && a.modified === b.modified;

/** The text of the file, "" when it is missing or unreadable. */
export const readTextOrEmpty = async (path: string): Promise<string> => {
  try {
    // The file's size and time are taken before its text: a change in between is seen next time.
    const info = await fileSystem.getInfo(path);
    if (!info.exists || info.isDirectory) return '';
    const last = kept.get(path);
    if (sameFile(info, last)) return last.text;
    const text = await fileSystem.readText(path);
    if (info.modified !== undefined) kept.set(path, { text, size: info.size, modified: info.modified });
    return text;
  } catch {
    return '';
  }
};

type Locks = { request<T>(name: string, run: () => Promise<T>): Promise<T> };

// The file systems keep change times coarsely (a few ms): a write keeps the lock a little
// longer, so that the next write of any tab leaves a later time.
const TIME_STEP_MS = 20;

/** Writes the whole text; a failed write rejects and leaves the previous text. */
export const writeTextWhole = (path: string, text: string): Promise<void> => {
  const value = String(text);
  const write = async (): Promise<number | undefined> => {
    kept.delete(path);
    // The web file system replaces a file whole (the text goes to a swap file that takes the
    // file's place once complete), so a failure never leaves half a catalogue behind.
    await fileSystem.writeText(path, value);
    try {
      const info = await fileSystem.getInfo(path);
      if (info.modified !== undefined) kept.set(path, { text: value, size: info.size, modified: info.modified });
      return info.modified;
    } catch {
      return undefined; // stored all the same; the next read reads it
    }
  };
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: Locks }).locks;
  if (!locks) return write().then(() => undefined);
  return new Promise<void>((resolve, reject) => {
    locks
      .request('stored-text ' + path, async () => {
        let modified: number | undefined;
        try {
          modified = await write();
          resolve();
        } catch (e) {
          reject(e);
          return;
        }
        const wait = modified === undefined ? 0 : modified + TIME_STEP_MS - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, Math.min(wait, TIME_STEP_MS)));
      })
      .catch(reject);
  });
};
