import type { FileInfo, FileSystemService } from './types';
import { PathError, baseName, isSameOrInside, normalizePath, pathLockName, pathQueue, pathSegments } from '../paths';
import { registerTestHook } from '../testHook';

// The browser's origin-private file system stands in for the phone's folders. The service
// worker (public/sw.js) reads the same tree to answer /__fs/<path>.

const ROOTS = ['documents', 'caches', 'appdata'];
export const FS_URL_PREFIX = '/__fs';

type DirHandle = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};
type MovableFileHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

const isNamed = (e: unknown, ...names: string[]): boolean =>
  typeof e === 'object' && e !== null && names.includes((e as { name?: string }).name ?? '');

// Asked once: a big catalogue's pass tests thousands of paths, and each call of getDirectory
// costs the main thread more than the walk that follows it. The root's handle stays valid.
let rootHandle: Promise<DirHandle> | null = null;

const storageRootHandle = (): Promise<DirHandle> => {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error('This browser has no origin-private file system'));
  }
  if (!rootHandle) {
    rootHandle = navigator.storage.getDirectory() as Promise<DirHandle>;
    // A failed request is asked again next time.
    rootHandle.catch(() => (rootHandle = null));
  }
  return rootHandle;
};

const checkedSegments = (path: string): string[] => {
  const segments = pathSegments(path);
  if (segments.length === 0 || !ROOTS.includes(segments[0])) {
    throw new PathError('Path is outside the app folders: ' + path);
  }
  return segments;
};

/** The folder handle for the segments, or null when a part is missing (or is a file). */
const dirAt = async (segments: string[], create: boolean): Promise<DirHandle | null> => {
  let dir = await storageRootHandle();
  for (const name of segments) {
    try {
      dir = (await dir.getDirectoryHandle(name, { create })) as DirHandle;
    } catch (e) {
      if (!create && isNamed(e, 'NotFoundError', 'TypeMismatchError')) return null;
      if (isNamed(e, 'TypeMismatchError')) throw new Error('Not a folder: /' + segments.join('/'));
      throw e;
    }
  }
  return dir;
};

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: DirHandle; name: string }
  | { kind: 'directory'; handle: DirHandle; parent: DirHandle | null; name: string }
  | null;

const entryAt = async (segments: string[]): Promise<Entry> => {
  if (segments.length === 0) return { kind: 'directory', handle: await storageRootHandle(), parent: null, name: '' };
  const parent = await dirAt(segments.slice(0, -1), false);
  if (!parent) return null;
  const name = segments[segments.length - 1];
  try {
    return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
  } catch (e) {
    if (!isNamed(e, 'TypeMismatchError', 'NotFoundError')) throw e;
  }
  try {
    return { kind: 'directory', handle: (await parent.getDirectoryHandle(name)) as DirHandle, parent, name };
  } catch (e) {
    if (isNamed(e, 'TypeMismatchError', 'NotFoundError')) return null;
    throw e;
  }
};

const fileAt = async (path: string): Promise<FileSystemFileHandle> => {
  const entry = await entryAt(checkedSegments(path));
  if (!entry) throw new Error('No such file: ' + normalizePath(path));
  if (entry.kind !== 'file') throw new Error('Not a file: ' + normalizePath(path));
  return entry.handle;
};

// Writes to one path run one after another so that appends never overlap.
const serialised = pathQueue();

const writeData = async (path: string, data: string | Uint8Array, append: boolean): Promise<void> => {
  const segments = checkedSegments(path);
  if (segments.length < 2) throw new PathError('Not a file path: ' + path);
  const parent = await dirAt(segments.slice(0, -1), true);
  if (!parent) throw new Error('Cannot create the folder of ' + normalizePath(path));
  let handle: FileSystemFileHandle;
  try {
    handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
  } catch (e) {
    if (isNamed(e, 'TypeMismatchError')) throw new Error('A folder is in the way: ' + normalizePath(path));
    throw e;
  }
  // The writable fills a swap file that takes the file's place on close: the file never holds
  // half a write, and keeps its old content when the write fails or the page goes away.
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
};

const removeEntry = async (segments: string[]): Promise<void> => {
  if (segments.length < 2) {
    // A top folder is emptied rather than dropped, so its name stays valid.
    const dir = await dirAt(segments, false);
    if (!dir) return;
    for await (const name of dir.keys()) await dir.removeEntry(name, { recursive: true });
    return;
  }
  const parent = await dirAt(segments.slice(0, -1), false);
  if (!parent) return;
  try {
    await parent.removeEntry(segments[segments.length - 1], { recursive: true });
  } catch (e) {
    if (!isNamed(e, 'NotFoundError')) throw e;
  }
};

const copyFileInto = async (source: FileSystemFileHandle, dir: DirHandle, name: string): Promise<void> => {
  const target = await dir.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  try {
    await writable.write(await source.getFile());
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
};

const copyTree = async (source: DirHandle, dir: DirHandle, name: string): Promise<void> => {
  const target = (await dir.getDirectoryHandle(name, { create: true })) as DirHandle;
  for await (const child of source.keys()) {
    try {
      await copyFileInto(await source.getFileHandle(child), target, child);
    } catch (e) {
      if (!isNamed(e, 'TypeMismatchError')) throw e;
      await copyTree((await source.getDirectoryHandle(child)) as DirHandle, target, child);
    }
  }
};

// Browser tests make removals at or below a path fail; set only through the ?e2e=1 test hook.
let failingRemovals: string | null = null;

const origin = (): string => (typeof window === 'undefined' || !window.location ? '' : window.location.origin);

// Display addresses are answered by the service worker: on a first visit it takes the page over
// only after it has stored the app, so a picture asked for before then would fail for good.
// Without a worker after a while, the addresses are tried anyway (and fail to the placeholder).
const DISPLAY_WAIT_MS = 15_000;
let displayReadyPromise: Promise<void> | null = null;
const displayReadyOnce = (): Promise<void> => {
  if (displayReadyPromise) return displayReadyPromise;
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || sw.controller) return (displayReadyPromise = Promise.resolve());
  displayReadyPromise = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, DISPLAY_WAIT_MS);
    sw.addEventListener('controllerchange', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return displayReadyPromise;
};

export const fileSystem: FileSystemService = {
  documentDirectory: '/documents',
  cachesDirectory: '/caches',
  appDataDirectory: '/appdata',

  async getInfo(path: string): Promise<FileInfo> {
    const entry = await entryAt(checkedSegments(path));
    if (!entry) return { exists: false, isDirectory: false, size: 0 };
    if (entry.kind === 'directory') return { exists: true, isDirectory: true, size: 0 };
    const file = await entry.handle.getFile();
    return { exists: true, isDirectory: false, size: file.size, modified: file.lastModified };
  },

  async exists(path: string): Promise<boolean> {
    return (await entryAt(checkedSegments(path))) !== null;
  },

  async mkdir(path: string): Promise<void> {
    await dirAt(checkedSegments(path), true);
  },

  move(from: string, to: string): Promise<void> {
    const src = checkedSegments(from);
    const dst = checkedSegments(to);
    if (src.length < 2 || dst.length < 2) return Promise.reject(new PathError('A top folder cannot be moved'));
    const a = normalizePath(from);
    const b = normalizePath(to);
    if (a === b) return Promise.resolve();
    if (isSameOrInside(b, a)) return Promise.reject(new PathError('Cannot move ' + a + ' into itself'));
    return serialised(b, async () => {
      const entry = await entryAt(src);
      if (!entry) throw new Error('Nothing to move at ' + a);
      const targetDir = await dirAt(dst.slice(0, -1), true);
      if (!targetDir) throw new Error('Cannot create the folder of ' + b);
      const name = baseName(b);
      const existing = await entryAt(dst);
      // Moving into place replaces a file, never a folder (with everything in it).
      if (existing?.kind === 'directory') throw new Error('A folder is in the way: ' + b);
      if (existing) await removeEntry(dst);
      if (entry.kind === 'file') {
        const movable = entry.handle as MovableFileHandle;
        if (typeof movable.move === 'function') {
          await movable.move(targetDir, name);
          return;
        }
        await copyFileInto(entry.handle, targetDir, name);
        await entry.parent.removeEntry(entry.name);
        return;
      }
      // Folders cannot be renamed in OPFS: copy the tree, then drop the source.
      try {
        await copyTree(entry.handle, targetDir, name);
      } catch (e) {
        await targetDir.removeEntry(name, { recursive: true }).catch(() => undefined);
        throw e;
      }
      await entry.parent!.removeEntry(entry.name, { recursive: true });
    });
  },

  remove(path: string): Promise<void> {
    const segments = checkedSegments(path);
    if (failingRemovals !== null && isSameOrInside(normalizePath(path), failingRemovals)) {
      return Promise.reject(new Error('Removal failed (test fault): ' + normalizePath(path)));
    }
    return serialised(path, () => removeEntry(segments));
  },

  async removeLeftover(path: string): Promise<boolean> {
    const segments = checkedSegments(path);
    if (segments.length < 2) throw new PathError('A top folder is no leftover');
    type Locks = {
      request<T>(name: string, o: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<T>): Promise<T>;
      request<T>(name: string, cb: (lock: unknown) => Promise<T>): Promise<T>;
    };
    const locks = (navigator as unknown as { locks?: Locks }).locks;
    const removeIt = async () => {
      await serialised(path, () => removeEntry(segments));
      return true;
    };
    // The workers hold a lock named by the path while they use it, in whichever tab.
    if (!locks) return removeIt();
    const name = pathLockName(path);
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock) return removeIt();
      // Held by a running task of another tab, or by the workers of a page being reloaded, which
      // may take a while to go. Wait in the background; a task that finishes has moved its item
      // into place, so whatever is still there then is a leftover.
      void locks
        .request(name, async () => {
          if (await fileSystem.exists(path)) await removeIt();
        })
        .catch(() => undefined);
      return false;
    });
  },

  async list(path: string): Promise<string[]> {
    const dir = await dirAt(checkedSegments(path), false);
    if (!dir) throw new Error('No such folder: ' + normalizePath(path));
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },

  // A read waits for the path's writes: a file read while a write commits fails in the browser.
  readText(path: string): Promise<string> {
    return serialised(path, async () => (await (await fileAt(path)).getFile()).text());
  },

  writeText(path: string, text: string): Promise<void> {
    return serialised(path, () => writeData(path, text, false));
  },

  appendText(path: string, text: string): Promise<void> {
    return serialised(path, () => writeData(path, text, true));
  },

  readBytes(path: string): Promise<Uint8Array> {
    return serialised(path, async () => new Uint8Array(await (await (await fileAt(path)).getFile()).arrayBuffer()));
  },

  async readRange(path: string, start: number, length: number): Promise<{ bytes: Uint8Array; size: number }> {
    const file = await (await fileAt(path)).getFile();
    const from = Math.max(0, Math.min(start, file.size));
    return { bytes: new Uint8Array(await file.slice(from, from + Math.max(0, length)).arrayBuffer()), size: file.size };
  },

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return serialised(path, () => writeData(path, bytes, false));
  },

  displayUri(path: string): string {
    const segments = pathSegments(path);
    return origin() + FS_URL_PREFIX + '/' + segments.map(encodeURIComponent).join('/');
  },

  displayReady(): Promise<void> {
    return displayReadyOnce();
  },
};

registerTestHook('fileSystem', fileSystem);
registerTestHook('fileSystemFaults', {
  failRemovals: (path: string | null) => void (failingRemovals = path === null ? null : normalizePath(path)),
});
