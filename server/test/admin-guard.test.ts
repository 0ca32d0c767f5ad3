/*
 * Checks who may call the admin API by injecting requests with made-up remote addresses, Host and
 * Origin headers and body types. One test crosses the server's admin routes with several spellings
 * of the path and a table of outsiders, then verifies that server state is untouched. Another
 * sends requests from loopback callers and expects them to succeed. Both share one server, which
 * is reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { androidCatalogue, KEY, serverPerFile } from './helpers';

const h = serverPerFile();
beforeEach(() => h.admin('POST', 'reset'));

/**
 * Fields left out fall back in the tests to the loopback address and a default JSON body, so a row
 * states just what makes its caller different.
 */
type Call = { remoteAddress?: string; headers?: Record<string, string>; payload?: string };

/** The ways a caller that is not a program on this machine could try the admin API. */
const outsiders = (): [string, Call, number][] => {
  // Built inside the function because the port is read from the running server, so outsiders()
  // must be called from within a test and not while the file loads.
  const own = `127.0.0.1:${h.srv.port}`;
  const json = { 'content-type': 'application/json' };
  // 403 stands for a refused address, Host or Origin, and 415 for a refused body type. The last
  // row combines a valid JSON type with an outside address and still expects 403, so a good body
  // does not make up for a bad caller.
  return [
    ['a LAN caller', { remoteAddress: '192.168.0.9', headers: { host: own } }, 403],
    ['a private-network caller', { remoteAddress: '10.1.2.3', headers: { host: own } }, 403],
    ['an IPv4-mapped outside caller', { remoteAddress: '::ffff:10.0.0.1', headers: { host: own } }, 403],
    ['an IPv6 outside caller', { remoteAddress: 'fe80::1', headers: { host: own } }, 403],
    ['a rebound DNS name', { headers: { host: `rebind.example:${h.srv.port}` } }, 403],
    ['a name that only starts like loopback', { headers: { host: `127.0.0.1.nip.io:${h.srv.port}` } }, 403],
    ['a LAN Host', { headers: { host: `192.168.0.9:${h.srv.port}` } }, 403],
    ['a page of another site', { headers: { host: own, origin: 'https://evil.example' } }, 403],
    ['a sandboxed page', { headers: { host: own, origin: 'null' } }, 403],
    ['a local page on another port', { headers: { host: own, origin: 'http://127.0.0.1:1' } }, 403],
    ['a local page by another name', { headers: { host: own, origin: `http://localhost:${h.srv.port}` } }, 403],
    ['a form post', { headers: { host: own, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'name=empty&enabled=true' }, 415],
    ['a multipart post', { headers: { host: own, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x\r\n\r\nempty\r\n--x--' }, 415],
    ['JSON sent as text', { headers: { host: own, 'content-type': 'text/plain' }, payload: '{"name":"empty","enabled":true}' }, 415],
    ['a body without a type', { headers: { host: own }, payload: '{"name":"empty"}' }, 415],
    ['JSON from outside', { remoteAddress: '10.1.2.3', headers: { host: own, ...json }, payload: '{"name":"empty"}' }, 403],
  ];
};

/** A route as called: parameters filled in, and spelt as the router reads it or percent-encoded. */
const spellings = (url: string): string[] => {
  // Any parameter gets the same value: /__admin/edition/:productId becomes /__admin/edition/1011.
  const plain = url.replace(/:\w+/g, '1011');
  const sub = plain.slice('/__admin/'.length);
  // Percent-encodes one or both underscores of the prefix, or the first character of the rest:
  // reset becomes %72eset. A guard comparing the raw path would miss these, while the router still
  // decodes them to the same route.
  return [plain, `/%5f_admin/${sub}`, `/%5F%5Fadmin/${sub}`, `/__admin/${sub.replace(/^(.)/, (c) => `%${c.charCodeAt(0).toString(16)}`)}`];
};

describe('admin guard', () => {
  it('the admin plugin holds the routes tests and publishers use', () => {
    const urls = new Set(h.srv.adminRoutes.map((r) => r.url));
    for (const url of ['/__admin/reset', '/__admin/fault', '/__admin/reports', '/__admin/users', '/__admin/push', '/__admin/edition/:productId']) {
      assert.ok(urls.has(url), url);
    }
  });

  it('refuses every admin route to every outsider, however the path is spelt, and nothing changes', async () => {
    // Leaves a report behind, so that a reset slipping through the guard would show up as a
    // missing row.
    await h.post('getAndroidProducts.php', androidCatalogue('G-KEEP'));
    const before = await h.admin('GET', 'reports');
    const failures: string[] = [];
    for (const route of h.srv.adminRoutes) {
      // A route may be registered with one method or a list of them.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        for (const url of spellings(route.url)) {
          for (const [who, call, status] of outsiders()) {
            // The default body carries fields for several routes at once, so a request that got
            // past the guard could really take effect and be noticed below.
            const payload = call.payload ?? (method === 'GET' || method === 'HEAD' ? undefined : '{"path":"*","mode":"error","name":"empty","enabled":true,"userName":"x","password":"y","userId":"1","pages":2}');
            // The JSON type is added just for the default body. A row with its own payload keeps
            // exactly its own headers, otherwise the row without a type would no longer test that
            // case.
            const headers = { ...(call.payload === undefined && payload !== undefined ? { 'content-type': 'application/json' } : {}), ...call.headers };
            const res = await h.srv.app.inject({ method, url, remoteAddress: call.remoteAddress ?? '127.0.0.1', headers, payload });
            // Mismatches are collected instead of thrown, so one run names every failing
            // combination. HEAD is left out of the error text check because its answers have no
            // body.
            if (res.statusCode !== status) failures.push(`${method} ${url} from ${who}: ${res.statusCode}`);
            else if (method !== 'HEAD' && typeof res.json().error !== 'string') failures.push(`${method} ${url} from ${who}: no error text`);
          }
        }
      }
    }
    assert.deepEqual(failures, []);
    // No refused call reached its route: no fault, no account, same scenario, reports kept.
    assert.deepEqual((await h.admin('GET', 'faults')).faults, []);
    assert.equal((await (await h.post('getAndroidProducts.php', androidCatalogue())).json()).productDetails.length > 1, true);
    // The default body held user x with password y; the sign-in fails because no such account was
    // created.
    assert.equal(await (await h.post('authenticateUser.php', { userName: 'x', password: 'y', userKey: KEY, guid: 'G' })).text(), 'invalid');
    // Compares just the leading rows, since the catalogue and sign-in requests above may have
    // added reports of their own.
    assert.deepEqual((await h.admin('GET', 'reports')).reports.slice(0, before.reports.length), before.reports);
  });

  it('answers a program on this machine, by any loopback name, with JSON or no body', async () => {
    const port = h.srv.port;
    const table: [string, Call][] = [
      ['127.0.0.1', { headers: { host: `127.0.0.1:${port}` } }],
      ['localhost', { headers: { host: `localhost:${port}` } }],
      ['IPv6 loopback', { remoteAddress: '::1', headers: { host: `[::1]:${port}` } }],
      ['IPv4-mapped loopback', { remoteAddress: '::ffff:127.0.0.1', headers: { host: `127.0.0.1:${port}` } }],
      ['its own page', { headers: { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` } }],
      ['JSON with a charset', { headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json; charset=utf-8' }, payload: '{"enabled":false}' }],
    ];
    for (const [name, call] of table) {
      for (const url of ['/__admin/invalid-key', '/%5f_admin/invalid-key']) {
        const payload = call.payload ?? '{"enabled":false}';
        // The row's headers are spread last, so the charset row replaces the plain JSON type.
        const headers = { 'content-type': 'application/json', ...call.headers };
        const res = await h.srv.app.inject({ method: 'POST', url, remoteAddress: call.remoteAddress ?? '127.0.0.1', headers, payload });
        assert.equal(res.statusCode, 200, `${name} ${url}`);
      }
    }
    // A bodiless POST, as the browser tests reset the server.
    const reset = await fetch(`${h.srv.url}__admin/reset`, { method: 'POST' });
    assert.equal(reset.status, 200);
  });
});
