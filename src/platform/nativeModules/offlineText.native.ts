import { fileSystem } from '../fileSystem';

// The phone keeps the native modules' text files as plain files, each write atomic: the text goes
// to a temporary file beside it, which then takes the file's place; a failed write leaves the
// previous text. Writes of one file wait for each other.

const TEMPORARY = '.writing';
const queues = new Map<string, Promise<void>>();

export function writeStoredText(path: string, text: string): Promise<void> {
  const before = queues.get(path) ?? Promise.resolve();
  const run = before.then(async () => {
    const temporary = path + TEMPORARY;
    try {
      await fileSystem.writeText(temporary, String(text));
      await fileSystem.move(temporary, path);
    } catch (e) {
      await fileSystem.remove(temporary).catch(() => undefined);
      throw e;
    }
  });
  const settled = run.catch(() => undefined);
  queues.set(path, settled);
  void settled.then(() => {
    if (queues.get(path) === settled) queues.delete(path);
  });
  return run;
}

/** The text of the file, "" when it is missing or unreadable. */
export async function readStoredText(path: string): Promise<string> {
  await queues.get(path);
  try {
    const info = await fileSystem.getInfo(path);
    if (!info.exists || info.isDirectory) return '';
    return await fileSystem.readText(path);
  } catch {
    return '';
  }
}
