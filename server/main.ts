import path from 'node:path';

import { startServer } from './app';

const env = process.env;

startServer({
  port: env.PORT !== undefined ? Number(env.PORT) : 8080,
  host: env.HOST || '127.0.0.1',
  dataDir: path.resolve(env.DATA_DIR || 'data'),
  webDir: path.resolve(env.WEB_DIR || 'dist'),
  userKey: env.USER_KEY || undefined,
  publicationDir: env.PUBLICATION_DIR || undefined,
}).then(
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
