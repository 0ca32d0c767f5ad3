import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import path from 'node:path';

import { bad, parseHost } from './http';
import { adminPlugin, type AdminRoute } from './plugins/admin';
import { endpointsPlugin } from './plugins/endpoints';
import { filesPlugin } from './plugins/files';
import { identityKeyOf, identityPlugin } from './plugins/identity';
import { pushPlugin, sendPush } from './plugins/push';
import { webPlugin } from './plugins/web';
import { PublicationFolder } from './folder';
import { PdfWork } from './pdfWork';
import { ensureSample } from './sample/generate';
import { limitsOf, type Limits } from './limits';
import { PlatformState } from './state';

export { INVALID_USER_KEY_BODY } from './plugins/endpoints';
export const DEFAULT_USER_KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';

export type Timeouts = {
  /** Until the request's headers are in. */
  headers: number;
  /** Until the whole request (headers and body) is in. */
  request: number;
  /** A connection without traffic, during a request or kept alive between requests. */
  idle: number;
};
export const DEFAULT_TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, idle: 30_000 };
/**
 * Connections waiting to be accepted. Node's 511 drops part of a burst of a thousand, and each
 * dropped one waits a second or more for its retry; the system's own limit still applies.
 */
const LISTEN_BACKLOG = 2048;

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  userKey?: string;
  publicationDir?: string;
  /** Address that answers are built on (e.g. `http://192.168.1.5:8080/`); else the request's `Host`. */
  baseUrl?: string;
  /** Milliseconds; each one left out keeps its default. */
  timeouts?: Partial<Timeouts>;
  /** Bounds on reports, push streams, PDFs and sign-in; each one left out keeps its default. */
  limits?: Partial<Limits>;
  logger?: boolean;
  /** Milliseconds between scans of `publicationDir`; 0 scans only when `folder.scan()` is called. */
  scanIntervalMs?: number;
  /** Where lines for the publisher go (skipped files, a broken `catalogue.json`); else the console. */
  log?: (line: string) => void;
  /** The key the test identity provider signs Apple identity tokens with; else a random one per start. */
  identityTokenKey?: string;
};

export type RunningServer = {
  app: FastifyInstance;
  url: string;
  port: number;
  state: PlatformState;
  /** Every route the admin plugin holds. */
  adminRoutes: readonly AdminRoute[];
  /** The watched publication folder, when `publicationDir` was given. */
  folder: PublicationFolder | null;
  dataDir: string;
  close: () => Promise<void>;
};

/** The origin of a base address setting, checked: http(s), no query, no credentials. */
export const baseOriginOf = (baseUrl: string): string => {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`base address is not an address: ${baseUrl}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`base address must be a plain http(s) address: ${baseUrl}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
};

const timeoutsOf = (given: Partial<Timeouts> | undefined): Timeouts => {
  const t = { ...DEFAULT_TIMEOUTS, ...given };
  for (const [name, ms] of Object.entries(t)) {
    if (!Number.isFinite(ms) || ms <= 0) throw new Error(`${name} timeout must be a positive number of milliseconds`);
  }
  return { ...t, headers: Math.min(t.headers, t.request) };
};

/** What a start serves, in lines for the publisher. */
export const startupLines = (srv: RunningServer): string[] => {
  const count = srv.state.pub.catalogue.productDetails.filter((e) => e.contentType === '1').length;
  const editions = `${count} ${count === 1 ? 'edition' : 'editions'}`;
  const folder = srv.folder;
  if (!folder) return [`Serving the sample publication (${editions}), kept in ${srv.dataDir}.`];
  const skipped = folder.skipped.size;
  const lines = [`Serving the publication folder ${folder.dir}: ${editions} found${skipped ? `, ${skipped} ${skipped === 1 ? 'file' : 'files'} skipped (each named above with why)` : ''}.`];
  if (count === 0) {
    lines.push('It holds no editions yet: copy PDF editions (or ZIP files holding one) into it; the server takes them up while it runs.');
  }
  return lines;
};

export const startServer = async (opts: ServerOptions): Promise<RunningServer> => {
  const userKey = opts.userKey ?? DEFAULT_USER_KEY;
  const webDir = path.resolve(opts.webDir ?? 'dist');
  const timeouts = timeoutsOf(opts.timeouts);
  const limits = limitsOf(opts.limits);
  const baseOrigin = opts.baseUrl ? baseOriginOf(opts.baseUrl) : null;
  const pdf = new PdfWork(limits.pdfBytes, limits.pdfMs);
  const folder = opts.publicationDir
    ? await PublicationFolder.open(path.resolve(opts.publicationDir), opts.dataDir, { scanIntervalMs: opts.scanIntervalMs, log: opts.log, pdf }).catch(async (e: unknown) => {
      await pdf.close();
      throw e;
    })
    : null;
  const pub = folder ? folder.pub : await ensureSample(opts.dataDir);
  const state = new PlatformState(pub, userKey, opts.dataDir, baseOrigin, timeouts.idle, limits, pdf);
  if (folder) {
    folder.onChange = (added) => {
      state.catalogue.republish();
      state.reindex();
      const devices = state.store.devices().map((d) => d.pushToken);
      for (const entry of added) {
        const text = `New edition: ${entry.name}`;
        sendPush(state, { notification: { title: text, body: text }, data: { message: text } }, devices);
      }
    };
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Closing the server ends every connection, held and streaming ones too.
    forceCloseConnections: true,
    serverFactory: (handler) => {
      const server = http.createServer({
        headersTimeout: timeouts.headers,
        requestTimeout: timeouts.request,
        keepAliveTimeout: timeouts.idle,
        // How often the header and request limits are checked: often enough to hold them.
        connectionsCheckingInterval: Math.max(10, Math.min(30_000, Math.floor(timeouts.headers / 4))),
      }, handler);
      server.setTimeout(timeouts.idle);
      return server;
    },
  });
  app.decorateRequest('cut', false);
  app.decorateRequest('slowMs', 0);
  app.decorateRequest('slowFault', '');

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    reply.code(status).type('application/json').send({ error: status === 500 ? 'internal error' : err.message });
  });

  // Every request: a well-formed Host (it completes the addresses of answers), no dot segments.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.host !== undefined && !parseHost(req.headers.host)) return bad(reply, 400, 'malformed Host');
    let decoded: string;
    try {
      decoded = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return bad(reply, 400, 'malformed path');
    }
    if (decoded.split(/[/\\]/).includes('..') || decoded.includes('\0')) return bad(reply, 400, 'path not allowed');
  });

  // The platform: open to pages of any origin (no credentials are involved), faults injectable.
  await app.register(async (v5) => {
    v5.addHook('onRequest', async (_req, reply) => {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Encoding');
    });
    v5.options('/*', async (_req, reply) =>
      reply.code(204).headers({
        'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type, Range',
        'access-control-max-age': '600',
      }).send());
    v5.addHook('onRequest', state.faults.onRequest);
    v5.addHook('preHandler', state.faults.preHandler);
    v5.addHook('onSend', state.faults.onSend);
    await v5.register(endpointsPlugin, { state });
    await v5.register(filesPlugin, { state });
    await v5.register(pushPlugin, { state, prefix: '/push' });
    await v5.register(identityPlugin, { key: identityKeyOf(opts.identityTokenKey), audience: 'quorrel', prefix: '/identity' });
  }, { prefix: '/version5' });

  const adminRoutes: AdminRoute[] = [];
  await app.register(adminPlugin, { state, routes: adminRoutes, prefix: '/__admin' });
  await app.register(webPlugin, { webDir });

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1', backlog: LISTEN_BACKLOG });
  const port = (app.server.address() as { port: number }).port;
  const host = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : '127.0.0.1';
  const hostPort = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  state.listenHost = hostPort;
  folder?.start();
  return {
    app,
    port,
    state,
    adminRoutes,
    folder,
    dataDir: opts.dataDir,
    url: `http://${hostPort}/`,
    close: async () => {
      await folder?.stop();
      state.faults.reset();
      state.push.closeAll();
      await app.close();
      await state.close();
    },
  };
};
