// Path handling shared by the file-system variants and the service worker's view of OPFS.
// Stored paths are absolute texts ("/appdata/ProductDetails/x.pdf"); screens may also hand
// "file:///..." forms, so the scheme and repeated slashes are taken away first.

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/** Strips a file:// scheme and splits into segments; ".." is refused, "." and empty parts dropped. */
export const pathSegments = (path: string): string[] => {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Empty path');
  let rest = path.trim();
  while (/^file:\/\//i.test(rest)) rest = rest.replace(/^file:\/\//i, '');
  const segments: string[] = [];
  for (const part of rest.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new PathError('Path may not contain "..": ' + path);
    if (part.includes('\0')) throw new PathError('Path may not contain NUL: ' + path);
    segments.push(part);
  }
  return segments;
};

/** The canonical "/a/b/c" form of a path. */
export const normalizePath = (path: string): string => '/' + pathSegments(path).join('/');

export const parentPath = (path: string): string => {
  const segments = pathSegments(path);
  return '/' + segments.slice(0, -1).join('/');
};

export const baseName = (path: string): string => {
  const segments = pathSegments(path);
  return segments[segments.length - 1] ?? '';
};

/** True when `inner` is `outer` itself or lies below it. */
export const isSameOrInside = (inner: string, outer: string): boolean => {
  const a = normalizePath(inner);
  const b = normalizePath(outer);
  return a === b || a.startsWith(b === '/' ? '/' : b + '/');
};

// Paths a running transfer or extraction of this process is using (the phone; the web's workers
// hold Web Locks named by pathLockName instead, which every tab sees).
const held = new Map<string, number>();

/** Marks the path as in use until the returned release is called. */
export const holdPath = (path: string): (() => void) => {
  const key = normalizePath(path);
  held.set(key, (held.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const n = (held.get(key) ?? 1) - 1;
    if (n <= 0) held.delete(key);
    else held.set(key, n);
  };
};

export const isPathHeld = (path: string): boolean => held.has(normalizePath(path));

/** Name of the Web Lock a worker holds while it writes or reads the path. */
export const pathLockName = (path: string): string => 'quorrel-path:' + normalizePath(path);

/** Runs the tasks given for one path one after another (so appends never overlap); other paths run freely. */
export const pathQueue = () => {
  const queues = new Map<string, Promise<unknown>>();
  return <T>(path: string, task: () => Promise<T> | T): Promise<T> => {
    const key = normalizePath(path);
    const previous = queues.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  };
};

export const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  zip: 'application/zip',
  mp4: 'video/mp4',
  db: 'application/octet-stream',
  sqlite: 'application/octet-stream',
};

export const contentTypeFor = (path: string): string => {
  const name = path.toLowerCase();
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && CONTENT_TYPES[name.slice(dot + 1)]) || 'application/octet-stream';
};
