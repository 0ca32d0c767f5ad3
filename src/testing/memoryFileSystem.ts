/*
 * Keeps a small file tree in one map of file bytes and one set of folders, both keyed by
 * normalized absolute path. Paths of the storage operations go through key, which refuses those
 * outside the top folders; writes then go through put and removals through drop. Byte arrays are
 * copied on the way in and out, so callers cannot change a stored file by editing their own array.
 * The operations are async, so a refusal arrives as a rejected promise, not as a throw.
 */
import type { FileInfo, FileSystemService } from '../platform/fileSystem/types';
import { PathError, isSameOrInside, normalizePath, pathSegments } from '../platform/paths';

// An in-memory FileSystemService with the web variant's rules (three top folders, ".."
// refused, parents created on write, a file at the destination of a move replaced, a folder
// there refusing it), for jest.

export type MemoryFileSystem = FileSystemService & {
  /** Drops every file and folder. */
  reset(): void;
  /** Every stored path, folders ending in "/", sorted. */
  snapshot(): string[];
};

const ROOTS = ['/documents', '/caches', '/appdata'];

export const createMemoryFileSystem = (): MemoryFileSystem => {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(ROOTS);
  // A file's change time: a count of the writes, kept by a move (as a file system keeps it).
  const changed = new WeakMap<Uint8Array, number>();
  // Not restarted by reset, so a later write always has a higher number than an earlier one.
  let writes = 0;

  const key = (path: string): string => {
    const p = normalizePath(path);
    if (!ROOTS.some((root) => isSameOrInside(p, root))) throw new PathError('Path is outside the app folders: ' + path);
    return p;
  };
  // '/caches/a.txt' gives '/caches', and '/caches' gives '/', which ends the walk in makeDirs.
  const parentOf = (p: string): string => p.slice(0, p.lastIndexOf('/')) || '/';
  const makeDirs = (p: string): void => {
    // Climbs until it meets a known folder: for '/caches/a/b' it adds that path, then '/caches/a',
    // and stops at '/caches'.
    for (let d = p; d !== '/' && !dirs.has(d); d = parentOf(d)) {
      if (files.has(d)) throw new Error('A file is in the way: ' + d);
      dirs.add(d);
    }
  };
  // Returns a new array, so drop and move can change the map and set while looping over it.
  const below = (p: string): string[] => [...files.keys(), ...dirs].filter((e) => e !== p && isSameOrInside(e, p));
  const fileBytes = (path: string): Uint8Array => {
    const bytes = files.get(key(path));
    // An empty file still passes, because a Uint8Array of length 0 is truthy.
    if (!bytes) throw new Error('No such file: ' + normalizePath(path));
    return bytes;
  };
  // Stores the array it is given without copying, so callers must pass one that nobody else will
  // change.
  const put = (path: string, bytes: Uint8Array): void => {
    const p = key(path);
    if (dirs.has(p)) throw new Error('A folder is in the way: ' + p);
    makeDirs(parentOf(p));
    files.set(p, bytes);
    changed.set(bytes, ++writes);
  };
  const drop = (p: string): void => {
    for (const e of below(p)) {
      files.delete(e);
      dirs.delete(e);
    }
    files.delete(p);
    // A top folder is emptied but stays, since makeDirs and list count on it. A missing path is no
    // error.
    if (!ROOTS.includes(p)) dirs.delete(p);
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  return {
    documentDirectory: '/documents',
    cachesDirectory: '/caches',
    appDataDirectory: '/appdata',
    async getInfo(path: string): Promise<FileInfo> {
      const p = key(path);
      if (dirs.has(p)) return { exists: true, isDirectory: true, size: 0 };
      const bytes = files.get(p);
      return bytes ? { exists: true, isDirectory: false, size: bytes.length, modified: changed.get(bytes) } : { exists: false, isDirectory: false, size: 0 };
    },
    async exists(path: string) {
      const p = key(path);
      return dirs.has(p) || files.has(p);
    },
    async mkdir(path: string) {
      makeDirs(key(path));
    },
    async move(from: string, to: string) {
      const a = key(from);
      const b = key(to);
      if (a === b) return;
      if (ROOTS.includes(a) || ROOTS.includes(b)) throw new PathError('A top folder cannot be moved');
      if (isSameOrInside(b, a)) throw new PathError('Cannot move ' + a + ' into itself');
      if (!files.has(a) && !dirs.has(a)) throw new Error('Nothing to move at ' + a);
      if (dirs.has(b)) throw new Error('A folder is in the way: ' + b);
      // A folder at the target was refused above, so this can only remove a file.
      drop(b);
      makeDirs(parentOf(b));
      const moved = [a, ...below(a)];
      for (const e of moved) {
        // Moving '/caches/a' to '/caches/b' turns '/caches/a/x.txt' into '/caches/b/x.txt'; for
        // the moved path itself the slice is empty and the target is b.
        const target = b + e.slice(a.length);
        // Reuses the same array object, which is the key of its change count, so the count
        // survives the move.
        if (files.has(e)) files.set(target, files.get(e)!);
        else dirs.add(target);
      }
      drop(a);
    },
    async remove(path: string) {
      drop(key(path));
    },
    async removeLeftover(path: string) {
      drop(key(path));
      return true;
    },
    async list(path: string) {
      const p = key(path);
      if (!dirs.has(p)) throw new Error('No such folder: ' + p);
      // Keeps direct children only and cuts the folder prefix. Subfolders appear without a
      // trailing slash, unlike in snapshot.
      return below(p)
        .filter((e) => parentOf(e) === p)
        .map((e) => e.slice(p.length + 1))
        .sort();
    },
    async readText(path: string) {
      return decoder.decode(fileBytes(path));
    },
    async writeText(path: string, text: string) {
      put(path, encoder.encode(text));
    },
    async appendText(path: string, text: string) {
      const p = key(path);
      // A missing file counts as empty, so appending creates it.
      const old = files.get(p) ?? new Uint8Array(0);
      const add = encoder.encode(text);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      put(p, next);
    },
    async readBytes(path: string) {
      return fileBytes(path).slice();
    },
    async readRange(path: string, start: number, length: number) {
      const all = fileBytes(path);
      // Clamps the start to the file: with 10 bytes, start 8 and length 5 give the last 2 bytes,
      // and start 12 gives none. The size is that of the whole file.
      const from = Math.max(0, Math.min(start, all.length));
      return { bytes: all.slice(from, from + Math.max(0, length)), size: all.length };
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      put(path, bytes.slice());
    },
    displayUri(path: string) {
      // Encodes segment by segment so the slashes stay separators while a blank becomes %20.
      return '/__fs/' + pathSegments(path).map(encodeURIComponent).join('/');
    },
    displayReady() {
      return Promise.resolve();
    },
    reset() {
      files.clear();
      dirs.clear();
      for (const root of ROOTS) dirs.add(root);
    },
    snapshot() {
      return [...[...files.keys()], ...[...dirs].map((d) => d + '/')].sort();
    },
  };
};

/** The instance that jest's setup puts behind src/platform/fileSystem. */
export const memoryFileSystem = createMemoryFileSystem();
