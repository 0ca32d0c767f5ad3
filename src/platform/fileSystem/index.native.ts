/*
 * Stores the app's files on a phone through expo-file-system. Calls turn their path into a file
 * address, and most first ask what is there now, since files and folders need different objects.
 * Writes, moves and removals wait their turn in one shared queue keyed by path, while reads go
 * straight to the disk. A read that must see a write therefore has to await that write first.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { FileInfo, FileSystemService } from './types';
import { PathError, isPathHeld, isSameOrInside, normalizePath, parentPath, pathQueue } from '../paths';

// Paths are kept as plain absolute paths (no scheme, no trailing slash) so that
// folder + "/name" and "file://" + path both build valid addresses.
const plain = (uri: string): string => normalizePath(decodeURI(uri));
const toUri = (path: string): string => 'file://' + encodeURI(normalizePath(path));

const documentDirectory = plain(Paths.document.uri);
const cachesDirectory = plain(Paths.cache.uri);
// The private data folder of the app: the documents folder of expo-file-system on both systems.
const appDataDirectory = documentDirectory;

/**
 * Asks the disk on each call and keeps nothing, so queued work has to call it inside its job to
 * see what earlier jobs left.
 */
const kindAt = (path: string): 'file' | 'directory' | null => {
  const info = Paths.info(toUri(path));
  if (!info.exists) return null;
  return info.isDirectory ? 'directory' : 'file';
};

const ensureParent = (path: string): void => {
  new Directory(toUri(parentPath(path))).create({ intermediates: true, idempotent: true });
};

// Writes to one path run one after another so that appends never overlap.
const serialised = pathQueue();

export const fileSystem: FileSystemService = {
  documentDirectory,
  cachesDirectory,
  appDataDirectory,

  async getInfo(path: string): Promise<FileInfo> {
    const kind = kindAt(path);
    if (kind === null) return { exists: false, isDirectory: false, size: 0 };
    if (kind === 'directory') return { exists: true, isDirectory: true, size: 0 };
    return { exists: true, isDirectory: false, size: new File(toUri(path)).size ?? 0 };
  },

  async exists(path: string): Promise<boolean> {
    return kindAt(path) !== null;
  },

  async mkdir(path: string): Promise<void> {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },

  move(from: string, to: string): Promise<void> {
    const a = normalizePath(from);
    const b = normalizePath(to);
    // Must come before any deletion: with equal paths, clearing the destination would delete the
    // source itself.
    if (a === b) return Promise.resolve();
    // Moving "/d/x" to "/d/x/y" is refused here, before anything is queued or created.
    if (isSameOrInside(b, a)) return Promise.reject(new PathError('Cannot move ' + a + ' into itself'));
    return serialised(b, async () => {
      const kind = kindAt(a);
      // Checked before the destination is touched, so a missing source leaves an existing file
      // there as it was.
      if (kind === null) throw new Error('Nothing to move at ' + a);
      ensureParent(b);
      const existing = kindAt(b);
      // Moving into place replaces a file, never a folder (with everything in it).
      if (existing === 'directory') throw new Error('A folder is in the way: ' + b);
      if (existing === 'file') new File(toUri(b)).delete();
      if (kind === 'file') new File(toUri(a)).moveSync(new File(toUri(b)));
      else new Directory(toUri(a)).moveSync(new Directory(toUri(b)));
    });
  },

  remove(path: string): Promise<void> {
    return serialised(path, () => {
      // Looked up when the job runs, so a file written by an earlier queued call is found; when
      // nothing is there, the job ends without an error.
      const kind = kindAt(path);
      if (kind === 'file') new File(toUri(path)).delete();
      if (kind === 'directory') new Directory(toUri(path)).delete();
    });
  },

  // Answers false when the path is in use and was left alone; true also covers a path where
  // nothing existed.
  async removeLeftover(path: string): Promise<boolean> {
    // Transfers and extractions of this process mark the paths they use.
    if (isPathHeld(path)) return false;
    await fileSystem.remove(path);
    return true;
  },

  async list(path: string): Promise<string[]> {
    if (kindAt(path) !== 'directory') throw new Error('No such folder: ' + normalizePath(path));
    // The default sort compares character codes, so "B.pdf" comes before "a.pdf".
    return new Directory(toUri(path))
      .list()
      .map((entry) => entry.name)
      .sort();
  },

  async readText(path: string): Promise<string> {
    if (kindAt(path) !== 'file') throw new Error('No such file: ' + normalizePath(path));
    return new File(toUri(path)).text();
  },

  writeText(path: string, text: string): Promise<void> {
    return serialised(path, () => {
      ensureParent(path);
      new File(toUri(path)).write(text);
    });
  },

  appendText(path: string, text: string): Promise<void> {
    return serialised(path, () => {
      ensureParent(path);
      const file = new File(toUri(path));
      // The first append to a path starts from an empty file.
      if (!file.exists) file.create();
      file.write(text, { append: true });
    });
  },

  async readBytes(path: string): Promise<Uint8Array> {
    if (kindAt(path) !== 'file') throw new Error('No such file: ' + normalizePath(path));
    return new File(toUri(path)).bytes();
  },

  async readRange(path: string, start: number, length: number): Promise<{ bytes: Uint8Array; size: number }> {
    if (kindAt(path) !== 'file') throw new Error('No such file: ' + normalizePath(path));
    const file = new File(toUri(path));
    const size = file.size ?? 0;
    // Start and length are clamped to the file: with size 100, start 90 and length 20 give 10
    // bytes, and start 150 gives none. The size answered is that of the whole file, so a caller
    // can tell where it ends.
    const from = Math.max(0, Math.min(start, size));
    const handle = file.open(FileMode.ReadOnly);
    try {
      handle.offset = from;
      return { bytes: handle.readBytes(Math.max(0, Math.min(length, size - from))), size };
    } finally {
      // Runs on a failed read too, so no handle stays open.
      handle.close();
    }
  },

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return serialised(path, () => {
      ensureParent(path);
      new File(toUri(path)).write(bytes);
    });
  },

  displayUri(path: string): string {
    return toUri(path);
  },

  // Nothing has to be prepared, as displayUri answers the stored file's own address.
  displayReady(): Promise<void> {
    return Promise.resolve();
  },
};
