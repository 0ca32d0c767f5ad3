/*
 * Lets tests and publishers steer the running server: swap or edit the catalogue, set faults, read
 * reports, add users and send pushes. Each request first passes adminRefusal in the onRequest
 * hook; a handler that takes a body then reads it through bodyOf and checks its values before it
 * touches the shared PlatformState, from which the app's own endpoints answer. Handlers that
 * replace the catalogue or an edition's file end with state.reindex(), those that edit catalogue
 * members in place with catalogue.touch(). The routes are also collected in the list the caller
 * passes in.
 */
import type { FastifyPluginAsync, FastifyRequest, HTTPMethods } from 'fastify';

import { EDITABLE_MEMBERS } from '../catalogue';
import type { ServerCatalogue } from '../catalogueTypes';
import { FAULT_MODES, MAX_SLOW_MS, type FaultMode } from '../faults';
import { bad, HttpError, isLoopbackAddress, isLoopbackHost, parseHost } from '../http';
import { rewriteEdition } from '../sample/generate';
import type { PlatformState } from '../state';
import { sendPush } from './push';

/** Reports in one page of `GET /reports`. */
const MAX_PAGE = 10_000;

/**
 * Method and address of one admin route, as the onRoute hook collects them; one route may serve
 * several methods, hence the array form.
 */
export type AdminRoute = { method: HTTPMethods | HTTPMethods[]; url: string };

type Body = Record<string, unknown>;
/**
 * An absent body becomes an empty object, so each route can name its own missing field instead of
 * failing here. Arrays need their own test because typeof calls them objects too. It has no reply
 * at hand, so it throws where the handlers return bad().
 */
const bodyOf = (req: FastifyRequest): Body => {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'expected a JSON object');
  return b as Body;
};

/**
 * A chunked body has no content-length, so transfer-encoding counts as a body as well. A
 * content-length of 0 counts as none, which lets a bare POST /reset through without a content
 * type.
 */
const hasBody = (req: FastifyRequest): boolean =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * Why a caller may not use the admin API, or null. Only a program on this machine may: the
 * caller is on loopback, it names the server by a loopback name (a rebound DNS name is not),
 * it is not a page of another origin, and it sends JSON (which a page cannot post to another
 * origin without asking first).
 */
export const adminRefusal = (req: FastifyRequest): { status: number; error: string } | null => {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return { status: 403, error: 'admin API is loopback only' };
  const host = parseHost(req.headers.host);
  if (!host || !isLoopbackHost(host)) return { status: 403, error: 'admin API answers only a loopback Host' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `${req.protocol}://${req.headers.host!.toLowerCase()}`) {
    return { status: 403, error: 'admin API refuses pages of other origins' };
  }
  // The pattern accepts "application/json; charset=utf-8" but not "application/jsonp". A body
  // without a content type is tested as empty text, which does not match, so it is refused too.
  if (hasBody(req) && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    return { status: 415, error: 'admin API bodies are JSON' };
  }
  return null;
};

/** The admin API: tests and publishers steer the server. Every route is behind the guard. */
export const adminPlugin: FastifyPluginAsync<{ state: PlatformState; routes: AdminRoute[] }> = async (app, { state, routes }) => {
  const { catalogue, store, faults } = state;

  // Hooks of this plugin run for every route it holds, after routing: however the path was spelt.
  app.addHook('onRequest', async (req, reply) => {
    // onRequest runs before the body is parsed, so a refused caller's body is never read into an
    // object. Returning the reply ends the request here; returning nothing lets it go on to the
    // handler.
    const refusal = adminRefusal(req);
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  });
  // Fastify calls this hook only for routes declared after it, so it has to stay above the first
  // route or the list would miss some.
  app.addHook('onRoute', (route) => {
    routes.push({ method: route.method, url: route.url });
  });

  app.post('/reset', async () => {
    state.reset();
    return { ok: true };
  });

  // A whole catalogue may be large (tests of big and odd answers).
  app.post('/scenario', { bodyLimit: 64 * 1024 * 1024 }, async (req, reply) => {
    const body = bodyOf(req);
    // Null also gets past this test and is refused by the next line, so wire cannot be cleared by
    // sending null.
    if (body.wire !== undefined) {
      // The answer as given, members unchecked and addresses untouched: for tests of bad answers.
      if (!body.wire || typeof body.wire !== 'object' || Array.isArray(body.wire)) return bad(reply, 400, 'wire must be an object');
      // Returns without reindexing: catalogue.current and its editions stay as they were, only the
      // wire answer is set.
      catalogue.wire = body.wire as Record<string, unknown>;
      return { ok: true, scenario: catalogue.scenario, wire: true };
    }
    if (body.catalogue !== undefined) {
      const cat = body.catalogue as Partial<ServerCatalogue> & { productDetails: ServerCatalogue['productDetails'] };
      if (!cat || typeof cat !== 'object' || !Array.isArray(cat.productDetails)) return bad(reply, 400, 'catalogue needs productDetails');
      // The whole list is checked before setCatalogue, so one entry without a productId refuses
      // the catalogue and the current one stays.
      if (cat.productDetails.some((e) => !e || typeof e !== 'object' || e.productId === undefined)) return bad(reply, 400, 'every entry needs a productId');
      // The defaults come first and the given members are spread over them, so a test need send
      // only productDetails. A member given as null still replaces its default.
      catalogue.setCatalogue({ textArray: {}, advertisement: null, inAppMessage: { message: '', format: 'text', timestamp: 0 }, mastheadModified: 1, categories: [], customButton: { customButtonURL: '' }, ...cat });
    } else {
      if (typeof body.name !== 'string') return bad(reply, 400, 'give name or catalogue');
      if (!(await catalogue.setScenario(body.name))) return bad(reply, 400, `unknown scenario ${body.name}`);
    }
    // Both branches, a given catalogue and a named scenario, have changed which editions exist, so
    // the search index is built anew.
    state.reindex();
    return { ok: true, scenario: catalogue.scenario, count: catalogue.current.productDetails.length };
  });

  app.get('/catalogue', async (req) => {
    const o = state.origin(req);
    // The round trip through JSON makes a copy, and the reviver sees each value in it, so strings
    // are resolved for this request's origin without altering the stored catalogue.
    const resolved = JSON.parse(JSON.stringify(catalogue.current), (_k, v) => (typeof v === 'string' ? catalogue.resolve(v, o) : v));
    return { scenario: catalogue.scenario, catalogue: resolved };
  });

  app.post('/catalogue', async (req, reply) => {
    const body = bodyOf(req);
    const allowed = ['mastheadModified', 'inAppMessage', 'advertisement', 'categories', 'customButton'];
    // One member outside the list refuses the whole body before anything is assigned, so an edit
    // is never half applied.
    const unknown = Object.keys(body).find((k) => !allowed.includes(k));
    if (unknown) return bad(reply, 400, `cannot set ${unknown}`);
    // The assignment is shallow: a given categories list replaces the old one rather than being
    // merged with it.
    Object.assign(catalogue.current, body);
    catalogue.touch();
    return { ok: true };
  });

  app.post('/edition/:productId', async (req: FastifyRequest<{ Params: { productId: string } }>, reply) => {
    const body = bodyOf(req);
    const entry = catalogue.find(req.params.productId);
    if (!entry) return bad(reply, 404, 'unknown product');
    // The same all-or-nothing rule as for the catalogue, with the members an edition allows.
    const unknown = Object.keys(body).find((k) => !(EDITABLE_MEMBERS as readonly string[]).includes(k));
    if (unknown) return bad(reply, 400, `cannot set ${unknown}`);
    Object.assign(entry, body);
    catalogue.touch();
    return { ok: true, edition: entry };
  });

  app.post('/edition-file/:productId', async (req: FastifyRequest<{ Params: { productId: string } }>, reply) => {
    // Number() lets the text "12" pass as 12, while a missing pages becomes NaN and fails the
    // integer test.
    const pages = Number(bodyOf(req).pages);
    if (!Number.isInteger(pages) || pages < 1 || pages > 500) return bad(reply, 400, 'pages must be 1..500');
    // The kind is tested first, so rewriteEdition is not called for a publication that is not the
    // sample.
    if (state.pub.kind !== 'sample' || !(await rewriteEdition(state.pub.dirs, req.params.productId, pages))) {
      return bad(reply, 404, 'unknown sample edition');
    }
    state.reindex();
    return { ok: true, edition: catalogue.find(req.params.productId) ?? null };
  });

  app.post('/textArray', async (req) => {
    // Merges instead of replacing: given texts override those of the same name and the rest stay.
    // A new object is built, so the old one is not modified.
    catalogue.current.textArray = { ...catalogue.current.textArray, ...bodyOf(req) };
    catalogue.touch();
    return { ok: true, textArray: catalogue.current.textArray };
  });

  app.post('/invalid-key', async (req, reply) => {
    const { enabled } = bodyOf(req);
    // Only a real boolean will do: the text "false" is truthy and would switch the setting on.
    if (typeof enabled !== 'boolean') return bad(reply, 400, 'enabled must be true or false');
    state.invalidKey = enabled;
    return { ok: true, enabled };
  });

  const MODES = [...FAULT_MODES, 'off'];
  app.post('/fault', async (req, reply) => {
    const { path: p, mode, times, ms } = bodyOf(req);
    if (typeof p !== 'string' || !p) return bad(reply, 400, 'path is required');
    if (!MODES.includes(String(mode))) return bad(reply, 400, `mode must be ${MODES.join(', ')}`);
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) return bad(reply, 400, 'times must be a positive integer');
    // ms is required for slow, since undefined fails the typeof test. The finite test is needed
    // because NaN would pass both comparisons.
    if (mode === 'slow' && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 1 || ms > MAX_SLOW_MS)) {
      return bad(reply, 400, `ms must be a number of milliseconds, 1..${MAX_SLOW_MS}`);
    }
    faults.set(p, mode as FaultMode | 'off', times as number | undefined, ms as number | undefined);
    return { ok: true, faults: faults.list };
  });

  app.get('/faults', async () => ({ faults: faults.list, held: faults.held, struck: faults.struck }));

  app.get('/reports', async (req: FastifyRequest<{ Querystring: Record<string, string> }>, reply) => {
    const q = req.query;
    // Digits only, so "-1", "1.5" and empty text give undefined, where Number() alone would accept
    // them.
    const whole = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v) ? Number(v) : undefined);
    if (q.after !== undefined && whole(q.after) === undefined) return bad(reply, 400, 'after must be a report id');
    // after wins over since when both are given. A bad after was refused above, while a since that
    // is not a number is simply ignored.
    const since = whole(q.after) ?? (q.since !== undefined && Number.isFinite(Number(q.since)) ? Number(q.since) : undefined);
    // Without a limit the answer is the full list and has no next member.
    if (q.limit === undefined) return { reports: store.reports({ kind: q.kind, guid: q.guid, since }) };
    const limit = whole(q.limit);
    if (limit === undefined || limit < 1 || limit > MAX_PAGE) return bad(reply, 400, `limit must be 1..${MAX_PAGE}`);
    // One more than asked tells whether a next page exists.
    const page = store.reports({ kind: q.kind, guid: q.guid, since, limit: limit + 1 });
    const reports = page.slice(0, limit);
    // With limit=2 and three rows found, two are returned and next is the id of the second, to be
    // sent as after; with two rows found, next is null. A limit of at least 1 guarantees a last
    // report to read the id from.
    return { reports, next: page.length > limit ? reports[reports.length - 1].id : null };
  });
  app.delete('/reports', async () => {
    store.clear();
    return { ok: true };
  });
  // connected is worked out at the time of the request from the live push connections and added to
  // a copy of each device.
  app.get('/devices', async () => ({ devices: store.devices().map((d) => ({ ...d, connected: state.push.isConnected(d.pushToken) })) }));

  app.post('/users', async (req, reply) => {
    const { userName, password, userId } = bodyOf(req);
    if (typeof userName !== 'string' || !userName || typeof password !== 'string' || !password || (typeof userId !== 'string' && typeof userId !== 'number')) {
      return bad(reply, 400, 'userName, password and userId are required');
    }
    // The id is kept as text, so 42 and "42" give the same user. The sign-in endpoint looks
    // accounts up in this same collection, so a new one works at once.
    state.users.set(userName, { password, userId: String(userId) });
    return { ok: true };
  });

  app.post('/push', async (req, reply) => {
    const { token, data, notification } = bodyOf(req);
    if (data === undefined && notification === undefined) return bad(reply, 400, 'give data or notification');
    if (token !== undefined && typeof token !== 'string') return bad(reply, 400, 'token must be text');
    // Null is not undefined, so a null data or notification reaches this test and is refused.
    const isObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
    if (data !== undefined && !isObject(data)) return bad(reply, 400, 'data must be an object');
    if (notification !== undefined && !isObject(notification)) return bad(reply, 400, 'notification must be an object of title and body');
    // JSON.stringify drops undefined members, so only what was given counts: data {"a":"b"} alone
    // makes {"data":{"a":"b"}}, 18 characters. These are string units, not bytes.
    const chars = JSON.stringify({ data, notification }).length;
    if (chars > state.limits.pushMessageChars) return bad(reply, 400, `the message is ${chars} characters long, over the limit of ${state.limits.pushMessageChars}`);
    return { ok: true, delivered: sendPush(state, { data, notification }, token === undefined ? undefined : [token]) };
  });
};
