/*
 * Turns environment variables into server options and starts the server. A failed start prints its
 * message and exits with code 1, while SIGINT or SIGTERM closes the server before the process
 * exits with 0.
 */
import path from 'node:path';

import { startServer, type Timeouts } from './app';

const env = process.env;

/**
 * An empty variable counts as unset. Zero, a negative number or text such as "5s" throws, and
 * since the calls sit inside the async `start`, that becomes a rejected start.
 */
const ms = (name: string): number | undefined => {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of milliseconds`);
  return n;
};

const start = async () => {
  const timeouts: Partial<Timeouts> = {};
  const given: [keyof Timeouts, number | undefined][] = [
    ['headers', ms('HEADERS_TIMEOUT_MS')], ['request', ms('REQUEST_TIMEOUT_MS')], ['idle', ms('IDLE_TIMEOUT_MS')],
  ];
  // An unset timeout stays absent rather than being present as undefined.
  for (const [name, value] of given) if (value !== undefined) timeouts[name] = value;
  return startServer({
    port: env.PORT !== undefined ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    userKey: env.USER_KEY || undefined,
    publicationDir: env.PUBLICATION_DIR || undefined,
    identityTokenKey: env.IDENTITY_TOKEN_KEY || undefined,
    baseUrl: env.BASE_URL || undefined,
    timeouts,
  });
};

start().then(
  (srv) => {
    console.log(`Quorrel platform server: ${srv.url}`);
    const stop = () => void srv.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
