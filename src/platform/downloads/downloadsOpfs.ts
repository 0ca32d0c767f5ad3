import { pathLockName, pathSegments } from '../paths';

// OPFS access for the dedicated workers (sync access handles exist only there).

type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };
type MovableFile = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

export type SyncHandle = {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  read(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
};

const isNamed = (e: unknown, ...names: string[]): boolean =>
  typeof e === 'object' && e !== null && names.includes((e as { name?: string }).name ?? '');

export const rootDir = async (): Promise<Dir> => (await navigator.storage.getDirectory()) as Dir;

export const dirOf = async (segments: string[], create: boolean): Promise<Dir | null> => {
  let dir = await rootDir();
  for (const name of segments) {
    try {
      dir = (await dir.getDirectoryHandle(name, { create })) as Dir;
    } catch (e) {
      if (!create && isNamed(e, 'NotFoundError', 'TypeMismatchError')) return null;
      throw e;
    }
  }
  return dir;
};

/** Splits a file path into its folder's segments and its name. */
export const splitPath = (path: string): { folder: string[]; name: string } => {
  const segments = pathSegments(path);
  if (segments.length < 2) throw new Error('Not a file path: ' + path);
  return { folder: segments.slice(0, -1), name: segments[segments.length - 1] };
};

export const openSync = async (dir: FileSystemDirectoryHandle, name: string): Promise<SyncHandle> => {
  const file = await dir.getFileHandle(name, { create: true });
  return (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
};

export const removeIn = async (dir: FileSystemDirectoryHandle, name: string): Promise<void> => {
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if (!isNamed(e, 'NotFoundError')) throw e;
  }
};

export const removePath = async (path: string): Promise<void> => {
  const { folder, name } = splitPath(path);
  const dir = await dirOf(folder, false);
  if (dir) await removeIn(dir, name);
};

/** Renames a file within OPFS (no copy). A file at the new name is replaced, a folder never. */
export const moveFile = async (from: FileSystemDirectoryHandle, name: string, to: FileSystemDirectoryHandle, newName: string) => {
  const handle = (await from.getFileHandle(name)) as MovableFile;
  try {
    await to.getDirectoryHandle(newName);
    throw new Error('A folder is in the way: ' + newName);
  } catch (e) {
    if (!isNamed(e, 'NotFoundError', 'TypeMismatchError')) throw e;
  }
  await removeIn(to, newName);
  await handle.move(to, newName);
};

type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/** Runs work holding the Web Lock of each path, so that no tab's start-up cleans them away meanwhile. */
export const holdingPaths = <T>(paths: string[], work: () => Promise<T>): Promise<T> => {
  const locks = (navigator as unknown as { locks?: Locks }).locks;
  if (!locks || paths.length === 0) return work();
  const [first, ...rest] = paths;
  return locks.request(pathLockName(first), () => holdingPaths(rest, work));
};

/** Moves a folder's tree into `to/newName` file by file (OPFS cannot rename folders). */
export const moveTree = async (from: Dir, to: FileSystemDirectoryHandle, newName: string): Promise<void> => {
  const target = (await to.getDirectoryHandle(newName, { create: true })) as Dir;
  // Names first: what a folder lists while entries leave it is not defined.
  const children: string[] = [];
  for await (const child of from.keys()) children.push(child);
  for (const child of children) {
    try {
      await moveFile(from, child, target, child);
    } catch (e) {
      if (!isNamed(e, 'TypeMismatchError')) throw e;
      await moveTree((await from.getDirectoryHandle(child)) as Dir, target, child);
    }
  }
};

export type Dirs = Dir;
