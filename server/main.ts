/*
 * Turns environment variables into the options of startServer, starts the server and keeps it up
 * until SIGINT or SIGTERM. Settings not given are left out of the limits and timeouts. Settings
 * are read inside the async start, so a malformed one rejects its promise like a failed startup
 * does: the message is printed and the process exits with code 1.
 */
import path from 'node:path';

import { startServer, startupLines, type Timeouts } from './app';
import { LIMIT_SETTINGS, type Limits } from './limits';

const env = process.env;

/**
 * Unlike count, this takes fractions but refuses 0: "1e3" gives 1000, "0" and "5s" throw.
 */
const ms = (name: string): number | undefined => {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of milliseconds`);
  return n;
};

/** A whole number of at least `least`, or undefined when the setting is not given. */
const count = (name: string, least: number): number | undefined => {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) throw new Error(`${name} must be a whole number of at least ${least}`);
  return n;
};

const start = async () => {
  const limits: Partial<Limits> = {};
  for (const [name, setting] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const value = count(setting, name === 'signInDelayMs' ? 0 : 1);
    // An undefined value must not become a key: spread over the defaults in limitsOf, it would
    // replace the default and then fail the check there.
    if (value !== undefined) limits[name] = value;
  }
  const timeouts: Partial<Timeouts> = {};
  const given: [keyof Timeouts, number | undefined][] = [
    ['headers', ms('HEADERS_TIMEOUT_MS')], ['request', ms('REQUEST_TIMEOUT_MS')], ['idle', ms('IDLE_TIMEOUT_MS')],
  ];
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
    limits,
  });
};

start().then(
  (srv) => {
    for (const line of startupLines(srv)) console.log(line);
    console.log(`Quorrel platform server: ${srv.url}`);
    // The exit waits for close to finish, so shutdown work is not cut short.
    const stop = () => void srv.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
