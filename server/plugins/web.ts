import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The web export, with a fallback to the app's page for routes without a file extension. */
export const webPlugin: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  const hasWeb = existsSync(path.join(webDir, 'index.html'));
  // The app's page may be framed by its own origin only: no other site can overlay it.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) reply.header('content-security-policy', "frame-ancestors 'self'");
    return payload;
  });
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
};
