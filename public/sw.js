/* The web build's service worker.
 * - Keeps the app shell (every file of the export, listed below by scripts/stamp-sw.mjs) so that
 *   a reload without a network still starts the app.
 * - Answers /__fs/<path> from the origin-private file system, with Range support, so stored
 *   pictures and PDFs load like any address.
 * - Keeps the pictures the app shows (covers, thumbnails, advertisements), as a phone's image cache
 *   does: fetched from the network when it answers, the kept copy when it does not.
 * - Leaves the platform server's other answers (/version5/...) and everything else alone.
 */
/* eslint-env serviceworker */

const BUILD = { version: 'dev', files: [] }; // __QUORREL_BUILD__

const CACHE_PREFIX = 'quorrel-shell-';
// Kept across builds: pictures belong to the publication, not to the app's version.
const IMAGE_CACHE = 'quorrel-images';
const CACHE_NAME = CACHE_PREFIX + BUILD.version;
const SHELL_KEY = '/index.html';
const FS_PREFIX = '/__fs/';
const FS_ROOTS = ['documents', 'caches', 'appdata'];
const PRECACHED = new Set(BUILD.files);

// This build's cache, opened once for the life of the worker.
let shellOpened = null;
const shellCache = () => {
  if (!shellOpened) {
    shellOpened = caches.open(CACHE_NAME);
    shellOpened.catch(() => {
      shellOpened = null;
    });
  }
  return shellOpened;
};

const CONTENT_TYPES = {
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
};

const extensionOf = (path) => {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
};

// A host may answer a missing file with its fallback page: only answers of the expected kind are kept.
const EXPECTED_TYPES = {
  js: /javascript/,
  mjs: /javascript/,
  html: /text\/html/,
  css: /text\/css/,
  wasm: /application\/wasm/,
  json: /json/,
  webmanifest: /json/,
  png: /^image\//,
  jpg: /^image\//,
  jpeg: /^image\//,
  gif: /^image\//,
  webp: /^image\//,
  svg: /^image\//,
  ico: /^image\//,
};

const cacheable = (response, path) => {
  if (!response || response.status !== 200 || response.type === 'opaque') return false;
  const type = (response.headers.get('content-type') || '').toLowerCase();
  const expected = EXPECTED_TYPES[extensionOf(path)];
  if (expected) return expected.test(type);
  return !/text\/html/.test(type);
};

const precache = async () => {
  if (BUILD.version === 'dev') return;
  const cache = await caches.open(CACHE_NAME);
  await Promise.all(
    BUILD.files.map(async (path) => {
      try {
        const response = await fetch(new Request(path, { cache: 'reload' }));
        if (cacheable(response, path)) await cache.put(path, response);
        else console.warn('sw: not kept', path, response.status);
      } catch (e) {
        console.warn('sw: not fetched', path, e);
      }
    }),
  );
};

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      // The browser asks for the page while this worker is still starting up.
      try {
        await self.registration.navigationPreload?.enable();
      } catch (e) {
        // the worker asks for the page itself
      }
      await self.clients.claim();
    })(),
  );
});

// A stored file is the readers' data, never the app: an HTML page or SVG that a ZIP delivered
// runs sandboxed (an opaque origin, no script) and no type is guessed from its bytes.
const STORED_FILE_HEADERS = { 'Content-Security-Policy': 'sandbox', 'X-Content-Type-Options': 'nosniff' };

const textAnswer = (status, text, extra) =>
  new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', ...STORED_FILE_HEADERS, ...(extra || {}) },
  });

const fsFile = async (pathname) => {
  let segments;
  try {
    segments = pathname
      .slice(FS_PREFIX.length)
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return { error: textAnswer(400, 'Bad path') };
  }
  if (segments.some((s) => s === '..' || s === '.' || s.includes('/') || s.includes('\\'))) {
    return { error: textAnswer(400, 'Bad path') };
  }
  if (segments.length < 2 || !FS_ROOTS.includes(segments[0])) return { error: textAnswer(404, 'Not found') };
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const handle = await dir.getFileHandle(segments[segments.length - 1]);
    return { file: await handle.getFile(), name: segments[segments.length - 1] };
  } catch {
    return { error: textAnswer(404, 'Not found') };
  }
};

// One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null for none or one we do not serve.
const parseRange = (header, size) => {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header || '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
    if (suffix === 0) return { unsatisfiable: true };
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return { unsatisfiable: true };
  return { start, end };
};

const serveFs = async (request, url) => {
  const found = await fsFile(url.pathname);
  if (found.error) return found.error;
  const { file, name } = found;
  const size = file.size;
  const headers = {
    'Content-Type': CONTENT_TYPES[extensionOf(name)] || 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Last-Modified': new Date(file.lastModified).toUTCString(),
    ...STORED_FILE_HEADERS,
  };
  const head = request.method === 'HEAD';
  const range = request.headers.has('range') ? parseRange(request.headers.get('range'), size) : null;
  if (range && range.unsatisfiable) {
    return textAnswer(416, 'Range not satisfiable', { 'Content-Range': 'bytes */' + size });
  }
  if (range) {
    const part = file.slice(range.start, range.end + 1);
    return new Response(head ? null : part, {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': String(part.size),
      },
    });
  }
  return new Response(head ? null : file, { status: 200, headers: { ...headers, 'Content-Length': String(size) } });
};

const isShellNavigation = (request, url) =>
  request.mode === 'navigate' &&
  request.destination === 'document' &&
  (url.pathname === '/' || url.pathname === SHELL_KEY || extensionOf(url.pathname) === '');

// The page itself: the network first, so a new build shows at once; the kept copy offline.
// The page gets the answer as it comes (the browser's own request, sent while this worker
// started, when it has one); keeping its copy goes on beside it (`keep`).
const shellFirstFromNetwork = async (request, keep, preloaded) => {
  const cache = await shellCache();
  try {
    const response = (await preloaded) || (await fetch(request));
    if (response.status === 200 && cacheable(response, SHELL_KEY)) {
      if (BUILD.version !== 'dev') keep(cache.put(SHELL_KEY, response.clone()));
      return response;
    }
    const kept = await cache.match(SHELL_KEY);
    return response.status >= 500 && kept ? kept : response;
  } catch (e) {
    const kept = await cache.match(SHELL_KEY);
    if (kept) return kept;
    throw e;
  }
};

// Build files carry their content hash in the name: the kept copy first.
const buildFile = async (request, url) => {
  const cache = await shellCache();
  const kept = await cache.match(url.pathname);
  if (kept) return kept;
  const response = await fetch(request);
  if (cacheable(response, url.pathname)) await cache.put(url.pathname, response.clone());
  return response;
};

const keptImage = (response) =>
  !!response && response.status === 200 && (response.type === 'basic' || response.type === 'cors') &&
  /^image\//.test((response.headers.get('content-type') || '').toLowerCase());

// A picture: the network first, so a changed cover shows; the kept copy when the network fails.
// A picture of another host is asked for with CORS so it can be kept; a host that refuses that
// still gets its picture shown, only not kept. The picture is shown as it comes; keeping it goes
// on beside it (`keep`).
const imageAnswer = async (request, url, keep) => {
  const cache = await caches.open(IMAGE_CACHE);
  const sameOrigin = url.origin === self.location.origin;
  let response;
  try {
    response = await fetch(sameOrigin ? request : new Request(request.url, { mode: 'cors', credentials: 'omit' }));
  } catch (e) {
    const kept = await cache.match(request.url);
    if (kept) return kept;
    if (sameOrigin) throw e;
    return fetch(request);
  }
  if (keptImage(response)) {
    keep(cache.put(request.url, response.clone()).catch(() => undefined));
  } else if (response.status >= 500) {
    const kept = await cache.match(request.url);
    if (kept) return kept;
  }
  return response;
};

const isOwnFile = (url) => url.origin === self.location.origin && (url.pathname.startsWith(FS_PREFIX) || PRECACHED.has(url.pathname));

// The pictures a page showed before this worker took it over never passed through here; the page
// hands over their addresses and they are kept as if they had.
const keepShownPictures = async (addresses) => {
  const cache = await caches.open(IMAGE_CACHE);
  await Promise.all(
    addresses.map(async (address) => {
      let url;
      try {
        url = new URL(address);
      } catch {
        return;
      }
      if (!/^https?:$/.test(url.protocol) || isOwnFile(url) || (await cache.match(url.href))) return;
      const sameOrigin = url.origin === self.location.origin;
      try {
        const response = await fetch(sameOrigin ? url.href : new Request(url.href, { mode: 'cors', credentials: 'omit' }));
        if (keptImage(response)) await cache.put(url.href, response);
      } catch {
        // not kept now; kept when it is shown again with a network
      }
    }),
  );
};

// A push notification the app showed while hidden: opening it brings the app to the front and
// hands the message over, or starts the app, which asks for it as its launch notification.
// One of the app's own notifications is handed over as pressed (its texts and the data it keeps).
let launchMessage = null;
let launchPress = null;

const openNotification = async (notification) => {
  const message = notification.data && notification.data.remote ? notification.data.remote : null;
  const press = !message && notification.data && notification.data.local ? { title: notification.title, body: notification.body, data: notification.data } : null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows[0];
  if (client) {
    if (message) client.postMessage({ type: 'pushOpened', message });
    if (press) client.postMessage({ type: 'localPressed', notification: press });
    if ('focus' in client) await client.focus().catch(() => undefined);
    return;
  }
  launchMessage = message;
  launchPress = press;
  await self.clients.openWindow('/');
};

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openNotification(event.notification));
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'pushLaunch' && event.ports[0]) {
    event.ports[0].postMessage(launchMessage);
    launchMessage = null;
    return;
  }
  if (data && data.type === 'localLaunch' && event.ports[0]) {
    event.ports[0].postMessage(launchPress);
    launchPress = null;
    return;
  }
  if (!data || data.type !== 'keepShownPictures' || !Array.isArray(data.addresses)) return;
  const addresses = data.addresses.filter((a) => typeof a === 'string').slice(0, 500);
  event.waitUntil(keepShownPictures(addresses));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Work that outlasts the answer: the worker stays up until it is done.
  const keep = (work) => event.waitUntil(work);
  const url = new URL(request.url);
  const ownFile = isOwnFile(url);
  if (request.method === 'GET' && request.destination === 'image' && !ownFile && /^https?:$/.test(url.protocol)) {
    event.respondWith(imageAnswer(request, url, keep));
    return;
  }
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith(FS_PREFIX)) {
    if (request.method === 'GET' || request.method === 'HEAD') event.respondWith(serveFs(request, url));
    return;
  }
  if (request.method !== 'GET') return;
  // The platform server's other answers (catalogue, edition files, galleries) are never kept here.
  if (url.pathname.includes('/version5/')) return;
  if (isShellNavigation(request, url)) {
    const preloaded = event.preloadResponse ? Promise.resolve(event.preloadResponse).catch(() => undefined) : undefined;
    if (preloaded) event.waitUntil(preloaded);
    event.respondWith(shellFirstFromNetwork(request, keep, preloaded));
    return;
  }
  if (PRECACHED.has(url.pathname)) event.respondWith(buildFile(request, url));
});
