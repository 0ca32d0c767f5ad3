import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { timingSafeEqual, createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { CatalogueState, EDITABLE_MEMBERS, type Platform } from './catalogue';
import type { PublicationDirs, ServerCatalogue } from './catalogueTypes';
import { loadOwnPublication } from './publication';
import { ensureSample, rewriteEdition } from './sample/generate';
import { SearchIndex } from './search';
import { Store, type ReportKind } from './store';

export const DEFAULT_USER_KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
export const INVALID_USER_KEY_BODY = 'invalid_user_key\n';

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  userKey?: string;
  publicationDir?: string;
  logger?: boolean;
};

export type RunningServer = { app: FastifyInstance; url: string; port: number; close: () => Promise<void> };

type FaultMode = 'error' | 'not-json' | 'hang' | 'cut' | 'slow';
type Fault = { path: string; mode: FaultMode; remaining: number | null; ms?: number };
type Form = Record<string, string>;

class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** Strict form parser: malformed percent-encoding is a 400, not a silently mangled value. */
const parseForm = (body: string): Form => {
  const out: Form = Object.create(null);
  if (!body) return out;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      if (!(key in out)) out[key] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new HttpError(400, 'malformed form body');
    }
  }
  return out;
};

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf', '.zip': 'application/zip', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.html': 'text/html; charset=utf-8', '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
};

const isLoopback = (addr: string | undefined): boolean =>
  !!addr && (addr === '::1' || /^(::ffff:)?127\./.test(addr));

const sameText = (a: string, b: string): boolean =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

const isBase64 = (text: string): boolean => /^[A-Za-z0-9+/=\r\n]+$/.test(text);

const CONTACT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact the publisher</title><style>body{font-family:sans-serif;margin:16px;line-height:1.5}a{color:#1d4e89}</style></head>
<body><h1>Contact the publisher</h1><p>Questions about your editions, subscriptions or the app?</p>
<p><a id="1" href="#">Write to the Quorrel editors</a></p></body></html>`;

export const startServer = async (opts: ServerOptions): Promise<RunningServer> => {
  const userKey = opts.userKey ?? DEFAULT_USER_KEY;
  const webDir = path.resolve(opts.webDir ?? 'dist');
  const pub = opts.publicationDir ? loadOwnPublication(path.resolve(opts.publicationDir), opts.dataDir) : await ensureSample(opts.dataDir);
  const dirs: PublicationDirs = pub.dirs;
  const store = new Store(opts.dataDir);
  const index = new SearchIndex(store.db);
  const catalogue = new CatalogueState(pub, userKey);
  const defaultUsers = (): Map<string, { password: string; userId: string }> => new Map([['reader', { password: 'quorrel', userId: '501' }]]);
  let users = defaultUsers();
  let invalidKey = false;
  let faults: Fault[] = [];
  const hung = new Set<ServerResponse>();
  const pushClients = new Set<{ token: string; res: ServerResponse }>();

  const indexCurrent = (): Promise<void> =>
    index.ensure(catalogue.current.productDetails.map((e) => catalogue.editionFile(e)).filter((f): f is string => !!f));
  let indexing = indexCurrent();

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });
  await app.register(formbody, { parser: parseForm });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    reply.code(status).type('application/json').send({ error: status === 500 ? 'internal error' : err.message });
  });

  // ---- request guards: dot segments, the admin's loopback rule, faults ----
  app.addHook('onRequest', async (req, reply) => {
    const rawPath = req.url.split('?')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).send({ error: 'malformed path' });
    }
    if (decoded.split(/[/\\]/).includes('..') || decoded.includes('\0')) return reply.code(400).send({ error: 'path not allowed' });
    if (rawPath.startsWith('/__admin/') && !isLoopback(req.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'admin API is loopback only' });
    }
    if (rawPath.startsWith('/version5/')) {
      const sub = decoded.slice('/version5/'.length);
      const fault = faults.find((f) => (f.path.endsWith('*') ? sub.startsWith(f.path.slice(0, -1)) : sub === f.path));
      if (fault) {
        if (fault.remaining !== null && --fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
        if (fault.mode === 'error') return reply.code(500).type('text/plain').send('Internal Server Error');
        if (fault.mode === 'not-json') return reply.code(200).type('text/html').send('<html><body><h1>Service unavailable</h1></body></html>');
        if (fault.mode === 'slow') {
          // Held, then answered normally.
          await new Promise((resolve) => setTimeout(resolve, fault.ms));
          return;
        }
        if (fault.mode === 'hang') {
          reply.hijack();
          hung.add(reply.raw);
          reply.raw.on('close', () => hung.delete(reply.raw));
          return reply;
        }
        (req as FastifyRequest & { cut?: boolean }).cut = true;
      }
    }
  });

  /** Sends half of the body under the full Content-Length, then drops the connection. */
  const sendCut = (reply: FastifyReply, status: number, headers: Record<string, string | number>, body: Buffer) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(status, { ...headers, 'content-length': body.length });
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      res.socket?.destroy();
    });
  };

  const isCut = (req: FastifyRequest) => (req as FastifyRequest & { cut?: boolean }).cut === true;

  const sendJSON = (req: FastifyRequest, reply: FastifyReply, body: unknown, status = 200) => {
    if (isCut(req)) return sendCut(reply, status, { 'content-type': 'application/json; charset=utf-8' }, Buffer.from(JSON.stringify(body)));
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
  };
  const sendText = (req: FastifyRequest, reply: FastifyReply, body: string, status = 200) => {
    if (isCut(req)) return sendCut(reply, status, { 'content-type': 'text/plain; charset=utf-8' }, Buffer.from(body));
    return reply.code(status).type('text/plain; charset=utf-8').send(body);
  };
  const bad = (reply: FastifyReply, status: number, error: string) => reply.code(status).type('application/json').send({ error });

  const formOf = (req: FastifyRequest): Form => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'expected a form-encoded body');
    return body as Form;
  };
  const queryOf = (req: FastifyRequest): Form => (req.query ?? {}) as Form;
  const missing = (form: Form, fields: string[]): string | undefined => fields.find((f) => typeof form[f] !== 'string');

  /** Key check: undefined when the key is right, else the reply already sent. */
  const keyWrong = (key: string | undefined): boolean => invalidKey || key === undefined || !sameText(key, userKey);
  const origin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? `${opts.host ?? '127.0.0.1'}`}`;
  const record = (kind: ReportKind, guid: string | undefined, data: Record<string, unknown>) => store.record(kind, guid ?? '', data);
  const signedIn = (userId: string | undefined) => !!userId && [...users.values()].some((u) => u.userId === userId);

  // ---- catalogue ----
  const catalogueRoute = (platform: Platform) => async (req: FastifyRequest, reply: FastifyReply) => {
    const form = formOf(req);
    const absent = missing(form, ['userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    const keyValid = !keyWrong(form.userKey);
    const data: Record<string, unknown> = {
      platform, guid: form.guid, userId: form.userId ?? '', pushToken: form.pushToken ?? '',
      version: platform === 'android' ? form.Version ?? '' : form.version ?? '', keyValid,
    };
    if (platform === 'ios') data.isIpad = form.isIpad ?? '';
    if (!keyValid) {
      record('catalogue', form.guid, data);
      return sendText(req, reply, INVALID_USER_KEY_BODY);
    }
    const answer = catalogue.answerText({ platform, signedIn: signedIn(form.userId), guid: form.guid, origin: origin(req) });
    if (answer.guid !== form.guid) data.issuedGuid = answer.guid;
    record('catalogue', form.guid, data);
    const token = form.pushToken ?? '';
    if (token) {
      const deviceGuid = String(answer.guid);
      if (store.registerDevice(token, deviceGuid, platform)) record('device', deviceGuid, { platform, guid: deviceGuid, pushToken: token });
    }
    if (isCut(req)) return sendCut(reply, 200, { 'content-type': 'application/json; charset=utf-8' }, Buffer.from(answer.text));
    return reply.type('application/json; charset=utf-8').send(answer.text);
  };
  app.post('/version5/getAndroidProducts.php', catalogueRoute('android'));
  app.post('/version5/getProductsV2.php', catalogueRoute('ios'));

  // ---- reports ----
  app.post('/version5/updatePDFCount.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['pdfPath', 'userKey', 'guid', 'device', 'isDownloadComplete']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    if (!isBase64(form.pdfPath)) return bad(reply, 400, 'pdfPath is not Base64');
    const address = Buffer.from(form.pdfPath.replace(/[\r\n]/g, ''), 'base64').toString('utf8');
    const entry = catalogue.findByAddress(address);
    if (!entry) return bad(reply, 404, 'unknown edition');
    const platform = form.device.toLowerCase() === 'android' ? 'android' : 'ios';
    record('download', form.guid, {
      platform, pdfPath: address, pdfPathBase64: form.pdfPath, productId: entry.productId, device: form.device,
      isDownloadComplete: form.isDownloadComplete, ...(form.os !== undefined ? { os: form.os } : {}),
      ...(form.version !== undefined ? { version: form.version } : {}),
    });
    return sendJSON(req, reply, { status: 'success' });
  });

  app.post('/version5/deleteDownloadedPDF.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['productId', 'userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    if (!catalogue.find(form.productId)) return bad(reply, 404, 'unknown product');
    record('delete', form.guid, { productId: form.productId });
    return sendJSON(req, reply, { status: 'success' });
  });

  app.post('/version5/updateWebAndVideoFeedAnalytics.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['productId', 'feedType', 'userKey', 'guid', 'link']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    if (form.feedType !== 'Web' && form.feedType !== 'Video') return bad(reply, 400, 'feedType must be Web or Video');
    if (!catalogue.find(form.productId)) return bad(reply, 404, 'unknown product');
    record('feed', form.guid, { productId: form.productId, feedType: form.feedType, link: form.link, pushToken: form.pushToken ?? '' });
    return sendJSON(req, reply, { status: 'success' });
  });

  app.post('/version5/addTrackingDetails.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['advertisementId', 'isDevice', 'userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    if (!(catalogue.current.advertisement ?? []).some((a) => String(a.advertisementId) === form.advertisementId)) {
      return bad(reply, 404, 'unknown advertisement');
    }
    record('adTap', form.guid, { advertisementId: form.advertisementId, isDevice: form.isDevice });
    return sendJSON(req, reply, { status: 'success' });
  });

  // ---- accounts ----
  app.post('/version5/authenticateUser.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['userName', 'password', 'userKey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (keyWrong(form.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    const user = users.get(form.userName);
    if (!user || !sameText(user.password, form.password)) {
      record('signInFailed', form.guid, { userName: form.userName });
      return sendText(req, reply, 'invalid');
    }
    record('signIn', form.guid, { userName: form.userName, userId: user.userId });
    return sendJSON(req, reply, { userId: user.userId, userName: form.userName });
  });

  app.post('/version5/logoutService.php', async (req, reply) => {
    const form = formOf(req);
    const absent = missing(form, ['userkey', 'guid']);
    if (absent) return bad(reply, 400, `missing field ${absent}`);
    if (keyWrong(form.userkey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    record('signOut', form.guid, {});
    return sendJSON(req, reply, { status: 'success' });
  });

  const REGISTRATION_FIELDS = ['userKey', 'guid', 'firstName', 'lastName', 'userEmail', 'registration1', 'registration2', 'registration3'];
  app.get('/version5/registerUserDetails.php', async (req, reply) => {
    const q = queryOf(req);
    const absent = missing(q, REGISTRATION_FIELDS);
    if (absent) return bad(reply, 400, `missing parameter ${absent}`);
    if (keyWrong(q.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    const answers = ['registration1', 'registration2', 'registration3'];
    const wrong = answers.find((a) => !['yes', 'no', 'null'].includes(q[a]));
    if (wrong) return bad(reply, 400, `${wrong} must be yes, no or null`);
    record('registration', q.guid, {
      firstName: q.firstName, lastName: q.lastName, userEmail: q.userEmail,
      registration1: q.registration1, registration2: q.registration2, registration3: q.registration3,
    });
    return sendJSON(req, reply, { status: 'success' });
  });

  // ---- search ----
  app.get('/version5/searchEditionStrings.php', async (req, reply) => {
    const q = queryOf(req);
    const absent = missing(q, ['userKey', 'searchString']);
    if (absent) return bad(reply, 400, `missing parameter ${absent}`);
    if (keyWrong(q.userKey)) return sendText(req, reply, INVALID_USER_KEY_BODY);
    await indexing;
    const entries = catalogue.visible(false);
    const files = entries.map((e) => (e.contentType === '1' ? catalogue.editionFile(e) : null));
    const found = index.search(files.filter((f): f is string => !!f), q.searchString);
    const products = entries.flatMap((e, i) => {
      const matches = files[i] ? found.get(files[i]!) : undefined;
      if (!matches) return [];
      return [{
        productId: e.productId, name: e.name, issueDate: e.issueDate ?? '', thumbImageName: e.thumbImageName ?? '',
        thumbImageFlag: '1', position: i + 1,
        pageMatchRecords: matches.map((m) => ({ pageNo: String(m.pageNo), matchingStrings: m.passages })),
      }];
    });
    record('search', '', { searchString: q.searchString, nMatchingEditions: products.length });
    return sendJSON(req, reply, { nMatchingEditions: products.length, products });
  });

  app.get('/version5/contact.php', async (req, reply) => reply.type('text/html; charset=utf-8').send(CONTACT_PAGE));

  // ---- push messages over Server-Sent Events ----
  app.get('/version5/push/events', async (req, reply) => {
    const token = queryOf(req).token ?? '';
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.write(': connected\n\n');
    const client = { token, res };
    pushClients.add(client);
    const beat = setInterval(() => res.write(': beat\n\n'), 20000);
    beat.unref();
    res.on('close', () => {
      clearInterval(beat);
      pushClients.delete(client);
    });
  });

  // ---- static files of the publication ----
  const sendFile = async (req: FastifyRequest, reply: FastifyReply, dir: string, name: string, ranges: boolean) => {
    if (!name || name.includes('/') || name.includes('\\') || name.includes('..') || name.includes('\0')) return bad(reply, 400, 'bad file name');
    const root = path.resolve(dir);
    const file = path.resolve(root, name);
    if (!file.startsWith(root + path.sep)) return bad(reply, 400, 'bad file name');
    let size: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) return bad(reply, 404, 'not found');
      size = st.size;
    } catch {
      return bad(reply, 404, 'not found');
    }
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = ranges ? req.headers.range : undefined;
    if (range) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      if (!m || (m[1] === '' && m[2] === '')) {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      if (m[1] === '') {
        start = Math.max(0, size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(end, Number(m[2]));
      }
      if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send();
      status = 206;
    }
    const headers: Record<string, string | number> = { 'content-type': type, 'accept-ranges': ranges ? 'bytes' : 'none' };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    if (isCut(req)) {
      const all = readFileSync(file).subarray(start, end + 1);
      return sendCut(reply, status, headers, Buffer.from(all));
    }
    reply.code(status).headers({ ...headers, 'content-length': end - start + 1 });
    if (req.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(file, { start, end }));
  };

  type Named = { Params: { key: string; name: string; size?: string } };
  const keyed = (handler: (req: FastifyRequest<Named>, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest<Named>, reply: FastifyReply) => (req.params.key !== userKey ? bad(reply, 404, 'not found') : handler(req, reply));

  app.get('/version5/pdf/:key/editions/:name', keyed((req, reply) => sendFile(req, reply, dirs.editions, req.params.name, true)));
  app.get('/version5/pdf/:key/thumbnail/:size/:name', keyed((req, reply) => {
    const dir = dirs.thumbnails[req.params.size as keyof PublicationDirs['thumbnails']];
    if (!dir || !Object.hasOwn(dirs.thumbnails, req.params.size!)) return bad(reply, 404, 'not found');
    return sendFile(req, reply, dir, req.params.name, false);
  }));
  app.get('/version5/pdf/:key/editionImageGallery/:name', keyed((req, reply) => sendFile(req, reply, dirs.galleries, req.params.name, true)));
  app.get('/version5/advertisementImages/:key/:name', keyed((req, reply) => sendFile(req, reply, dirs.ads, req.params.name, false)));
  app.get('/version5/feedImages/:key/:name', keyed((req, reply) => sendFile(req, reply, dirs.feedImages, req.params.name, false)));
  app.get('/version5/mastheadImages/:key/masthead.png', keyed((req, reply) =>
    sendFile(req, reply, path.dirname(dirs.masthead), path.basename(dirs.masthead), false)));
  app.get('/version5/feeds/:name', async (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
    if (!req.params.name.endsWith('.html')) return bad(reply, 404, 'not found');
    return sendFile(req, reply, dirs.feeds, req.params.name, false);
  });

  // ---- admin API (loopback only, checked above) ----
  type Body = Record<string, unknown>;
  const bodyOf = (req: FastifyRequest): Body => {
    const b = req.body;
    if (b === undefined || b === null) return {};
    if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'expected a JSON object');
    return b as Body;
  };
  const releaseHung = () => {
    for (const res of hung) res.socket?.destroy();
    hung.clear();
  };
  const reindex = () => {
    indexing = indexCurrent();
  };

  app.post('/__admin/reset', async () => {
    catalogue.reset();
    users = defaultUsers();
    invalidKey = false;
    faults = [];
    releaseHung();
    store.clear();
    reindex();
    return { ok: true };
  });

  app.post('/__admin/scenario', async (req, reply) => {
    const body = bodyOf(req);
    if (body.catalogue !== undefined) {
      const cat = body.catalogue as Partial<ServerCatalogue> & { productDetails: ServerCatalogue['productDetails'] };
      if (!cat || typeof cat !== 'object' || !Array.isArray(cat.productDetails)) return bad(reply, 400, 'catalogue needs productDetails');
      if (cat.productDetails.some((e) => !e || typeof e !== 'object' || e.productId === undefined)) return bad(reply, 400, 'every entry needs a productId');
      catalogue.setCatalogue({ textArray: {}, advertisement: null, inAppMessage: { message: '', format: 'text', timestamp: 0 }, mastheadModified: 1, categories: [], customButton: { customButtonURL: '' }, ...cat });
    } else {
      if (typeof body.name !== 'string') return bad(reply, 400, 'give name or catalogue');
      if (!(await catalogue.setScenario(body.name))) return bad(reply, 400, `unknown scenario ${body.name}`);
    }
    reindex();
    return { ok: true, scenario: catalogue.scenario, count: catalogue.current.productDetails.length };
  });

  app.get('/__admin/catalogue', async (req) => {
    const o = origin(req);
    const resolved = JSON.parse(JSON.stringify(catalogue.current), (_k, v) => (typeof v === 'string' ? catalogue.resolve(v, o) : v));
    return { scenario: catalogue.scenario, catalogue: resolved };
  });

  app.post('/__admin/catalogue', async (req, reply) => {
    const body = bodyOf(req);
    const allowed = ['mastheadModified', 'inAppMessage', 'advertisement', 'categories', 'customButton'];
    const unknown = Object.keys(body).find((k) => !allowed.includes(k));
    if (unknown) return bad(reply, 400, `cannot set ${unknown}`);
    Object.assign(catalogue.current, body);
    catalogue.touch();
    return { ok: true };
  });

  app.post('/__admin/edition/:productId', async (req: FastifyRequest<{ Params: { productId: string } }>, reply) => {
    const body = bodyOf(req);
    const entry = catalogue.find(req.params.productId);
    if (!entry) return bad(reply, 404, 'unknown product');
    const unknown = Object.keys(body).find((k) => !(EDITABLE_MEMBERS as readonly string[]).includes(k));
    if (unknown) return bad(reply, 400, `cannot set ${unknown}`);
    Object.assign(entry, body);
    catalogue.touch();
    return { ok: true, edition: entry };
  });

  app.post('/__admin/edition-file/:productId', async (req: FastifyRequest<{ Params: { productId: string } }>, reply) => {
    const pages = Number(bodyOf(req).pages);
    if (!Number.isInteger(pages) || pages < 1 || pages > 500) return bad(reply, 400, 'pages must be 1..500');
    if (pub.kind !== 'sample' || !(await rewriteEdition(dirs, req.params.productId, pages))) return bad(reply, 404, 'unknown sample edition');
    reindex();
    return { ok: true, edition: catalogue.find(req.params.productId) ?? null };
  });

  app.post('/__admin/textArray', async (req) => {
    catalogue.current.textArray = { ...catalogue.current.textArray, ...bodyOf(req) };
    catalogue.touch();
    return { ok: true, textArray: catalogue.current.textArray };
  });

  app.post('/__admin/invalid-key', async (req, reply) => {
    const { enabled } = bodyOf(req);
    if (typeof enabled !== 'boolean') return bad(reply, 400, 'enabled must be true or false');
    invalidKey = enabled;
    return { ok: true, enabled };
  });

  app.post('/__admin/fault', async (req, reply) => {
    const { path: p, mode, times, ms } = bodyOf(req);
    if (typeof p !== 'string' || !p) return bad(reply, 400, 'path is required');
    if (!['error', 'not-json', 'hang', 'cut', 'slow', 'off'].includes(String(mode))) return bad(reply, 400, 'mode must be error, not-json, hang, cut, slow or off');
    if (mode === 'slow' && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000)) return bad(reply, 400, 'ms must be a number of milliseconds');
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) return bad(reply, 400, 'times must be a positive integer');
    const clean = p.replace(/^\/?(version5\/)?/, '');
    faults = faults.filter((f) => f.path !== clean);
    if (mode === 'off') {
      if (faults.every((f) => f.mode !== 'hang')) releaseHung();
    } else {
      const fault: Fault = { path: clean, mode: mode as FaultMode, remaining: times === undefined ? null : (times as number) };
      if (mode === 'slow') fault.ms = ms as number;
      faults.push(fault);
    }
    return { ok: true, faults };
  });

  app.get('/__admin/faults', async () => ({ faults }));

  app.get('/__admin/reports', async (req) => {
    const q = queryOf(req);
    const since = q.since !== undefined ? Number(q.since) : undefined;
    return { reports: store.reports({ kind: q.kind, guid: q.guid, since: Number.isFinite(since) ? since : undefined }) };
  });
  app.delete('/__admin/reports', async () => {
    store.clear();
    return { ok: true };
  });
  app.get('/__admin/devices', async () => ({ devices: store.devices() }));

  app.post('/__admin/users', async (req, reply) => {
    const { userName, password, userId } = bodyOf(req);
    if (typeof userName !== 'string' || !userName || typeof password !== 'string' || !password || (typeof userId !== 'string' && typeof userId !== 'number')) {
      return bad(reply, 400, 'userName, password and userId are required');
    }
    users.set(userName, { password, userId: String(userId) });
    return { ok: true };
  });

  app.post('/__admin/push', async (req, reply) => {
    const { token, data, notification } = bodyOf(req);
    if (data === undefined && notification === undefined) return bad(reply, 400, 'give data or notification');
    const event = `event: message\ndata: ${JSON.stringify({ data, notification })}\n\n`;
    let delivered = 0;
    for (const c of pushClients) {
      if (token === undefined || c.token === token) {
        c.res.write(event);
        delivered++;
      }
    }
    return { ok: true, delivered };
  });

  // ---- the web export, with a fallback to the app's page for routes without a file extension ----
  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, index: ['index.html'], wildcard: true, cacheControl: false });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html').send(`<!doctype html><p>No web export in this server's WEB_DIR. Build one with <code>npm run export:web</code>.</p>`));
  }
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    const spa = (req.method === 'GET' || req.method === 'HEAD') && hasWeb && !p.startsWith('/version5/') && !p.startsWith('/__admin/') && path.extname(p) === '';
    if (spa) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });

  const address = await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  void address;
  return {
    app,
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    close: async () => {
      releaseHung();
      for (const c of pushClients) c.res.end();
      await app.close();
      await indexing.catch(() => undefined);
      store.close();
    },
  };
};
