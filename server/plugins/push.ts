import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { PlatformState } from '../state';

/** Push messages to devices over Server-Sent Events; the admin API sends them. */
export const pushPlugin: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.get('/events', async (req: FastifyRequest<{ Querystring: { token?: string } }>, reply) => {
    state.push.connect(typeof req.query.token === 'string' ? req.query.token : '', reply);
    return reply;
  });
};
