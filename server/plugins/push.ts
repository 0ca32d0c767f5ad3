import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { PlatformState } from '../state';

export type PushMessage = { data?: unknown; notification?: unknown };

/**
 * Sends a message to the streams of the given push tokens (every registered device, say), or to
 * every stream when no list is given, and records it. Answers how many streams got it.
 */
export const sendPush = (state: PlatformState, content: PushMessage, tokens?: readonly string[]): number => {
  // Each message has its id, as the messaging service gives one; the app shows its notification under it.
  const message = { messageId: randomUUID(), ...content };
  const delivered = tokens === undefined
    ? state.push.send(undefined, message)
    : [...new Set(tokens)].reduce((n, token) => n + state.push.send(token, message), 0);
  // What was sent is told by its id and size: a report never holds a whole message.
  state.record('push', '', {
    messageId: message.messageId, type: content.notification !== undefined ? 'notification' : 'data', chars: JSON.stringify(message).length,
    tokens: tokens === undefined ? null : [...tokens], delivered,
  });
  return delivered;
};

/** Push messages to devices over Server-Sent Events; the admin API and the publication folder send them. */
export const pushPlugin: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.get('/events', async (req: FastifyRequest<{ Querystring: { token?: string } }>, reply) => {
    state.push.connect(typeof req.query.token === 'string' ? req.query.token : '', reply);
    return reply;
  });
};
