/*
 * Checks the bounds the server keeps under odd or heavy use: which Host values it accepts, how
 * many answers it caches, and when it cuts off slow connections. Most requests go through inject,
 * which calls the app without a socket; the timeouts and a few Host cases need real connections.
 * Each suite that needs a server starts its own with the settings under test, so the cache counts
 * of one do not affect another.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';

import { CACHED_ANSWERS, LruCache } from '../catalogue';
import { androidCatalogue, decodeBase64, iosCatalogue, KEY, serverPerFile } from './helpers';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };

describe('Host', () => {
  const h = serverPerFile();

  it('refuses a malformed Host on every area', async () => {
    // Among the less obvious entries, the run of 64 letters exceeds the 63 allowed in a DNS label,
    // the repeated labels add up to 26 x 10 + 7 = 267 characters against a limit of 253, and the
    // last port is written in full-width digits.
    const hosts = [
      'a b', 'evil.example:99999', 'x/y', 'a..b', '.example', 'example.', '-bad.example', 'bad-.example', 'h@st', 'h_st.example',
      '[::1', '[zz::1]', '::1', '127.0.0.1:80:80', '127.0.0.1:', '999.1.1.1', '1.2.3', `${'a'.repeat(64)}.example`,
      `${'abcdefghi.'.repeat(26)}example`, 'example.com:-1', 'example.com:８０',
    ];
    const urls = ['/version5/contact.php', `/version5/mastheadImages/${KEY}/masthead.png`, '/__admin/faults', '/'];
    for (const host of hosts) {
      for (const url of urls) {
        const res = await h.srv.app.inject({ method: 'GET', url, headers: { host } });
        assert.equal(res.statusCode, 400, `${JSON.stringify(host)} ${url}`);
      }
    }
    // The same over a real socket, as a client would send it.
    for (const host of ['evil.example:99999', 'a..b', '[::1', '']) {
      const status = await new Promise<number>((resolve, reject) => {
        // setHost false stops Node from adding a Host of its own, so exactly the given value is
        // sent, even an empty one.
        http.get({ host: '127.0.0.1', port: h.srv.port, path: '/version5/contact.php', setHost: false, headers: { Host: host }, agent: false }, (res) => {
          // The body is not needed, but it must be drained for the response to end.
          res.resume();
          resolve(res.statusCode!);
        }).on('error', reject);
      });
      assert.equal(status, 400, host);
    }
  });

  it('takes well-formed names, addresses and ports, and builds the answer on them', async () => {
    for (const host of ['127.0.0.1:8080', 'localhost', 'Kiosk.Example:443', '[::1]:80', '192.168.1.5', 'a-b.c-d.example']) {
      const res = await h.srv.app.inject({ method: 'POST', url: '/version5/getProductsV2.php', headers: { ...FORM, host }, payload: form(iosCatalogue()) });
      assert.equal(res.statusCode, 200, host);
      const entry = res.json().productDetails.find((e: any) => e.contentType === '1');
      // The Host comes back exactly as sent, capitals and port included.
      assert.ok(decodeBase64(entry.pdfFile).startsWith(`http://${host}/version5/`), host);
    }
  });

  it('1,000 distinct Host values leave the answer cache within its bound, each answered on its own Host', async () => {
    const cache = h.srv.state.catalogue.cache;
    for (let i = 0; i < 1000; i++) {
      // The counter in the name makes all 1,000 hosts distinct; the ports merely cycle from 8000
      // to 8099.
      const host = `h${i}.example:${8000 + (i % 100)}`;
      const res = await h.srv.app.inject({ method: 'POST', url: '/version5/getAndroidProducts.php', headers: { ...FORM, host }, payload: form(androidCatalogue()) });
      assert.equal(res.statusCode, 200);
      // Samples every 97th host, eleven in all, while the bound below is checked after each
      // request so that a passing overshoot is caught too.
      if (i % 97 === 0) assert.ok(decodeBase64(res.json().productDetails[0].pdfFile).startsWith(`http://${host}/`), host);
      assert.ok(cache.size <= CACHED_ANSWERS, `${cache.size} answers cached after ${i + 1} hosts`);
    }
    // The app's own origin is served right after the flood.
    const own = await (await h.post('getAndroidProducts.php', androidCatalogue())).json();
    assert.ok(decodeBase64(own.productDetails[0].pdfFile).startsWith(h.srv.url));
  });
});

describe('answer cache', () => {
  it('keeps the most recently used answers', () => {
    const cache = new LruCache<string>(3);
    // Each row is a key, the operation on it and the keys left afterwards. Reading a makes b the
    // oldest, so adding d drops b. Setting c again evicts nothing but renews c, so adding e drops
    // a.
    const table: [string, 'get' | 'set', string[]][] = [
      ['a', 'set', ['a']],
      ['b', 'set', ['a', 'b']],
      ['c', 'set', ['a', 'b', 'c']],
      ['a', 'get', ['a', 'b', 'c']],
      ['d', 'set', ['a', 'c', 'd']],
      ['c', 'set', ['a', 'c', 'd']],
      ['e', 'set', ['c', 'd', 'e']],
    ];
    for (const [key, op, kept] of table) {
      if (op === 'set') cache.set(key, key.toUpperCase());
      else assert.equal(cache.get(key), key.toUpperCase());
      // has() must not count as use. If it did, these checks would reorder the keys, and adding d
      // would drop a instead of b.
      assert.deepEqual(['a', 'b', 'c', 'd', 'e'].filter((k) => cache.has(k)), kept, `${op} ${key}`);
      assert.ok(cache.size <= 3);
    }
  });
});

describe('base address setting', () => {
  const h = serverPerFile({ baseUrl: 'https://kiosk.example/quorrel/' });

  it('builds every answer on the setting, whatever the Host, with one cached answer per kind', async () => {
    for (let i = 0; i < 50; i++) {
      const res = await h.srv.app.inject({ method: 'POST', url: '/version5/getAndroidProducts.php', headers: { ...FORM, host: `h${i}.example` }, payload: form(androidCatalogue()) });
      const cat = res.json();
      const pdf = cat.productDetails.find((e: any) => e.contentType === '1');
      assert.ok(decodeBase64(pdf.pdfFile).startsWith('https://kiosk.example/quorrel/version5/pdf/'));
      assert.ok(decodeBase64(pdf.previewUrl).startsWith('https://kiosk.example/quorrel/version5/'));
    }
    // Fifty different hosts share one entry, since with a fixed base address the Host no longer
    // affects the answer.
    assert.equal(h.srv.state.catalogue.cache.size, 1);
    const admin = await h.admin('GET', 'catalogue');
    // The admin view gives addresses as plain text, so nothing is decoded here.
    assert.ok(admin.catalogue.productDetails[0].pdfFile.startsWith('https://kiosk.example/quorrel/version5/'));
  });
});

/** Opens a socket, runs `send` on it, and resolves when the server closes it (with what it answered). */
const untilClosed = (port: number, send: (socket: net.Socket) => void): Promise<{ ms: number; answer: string }> =>
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => send(socket));
    let answer = '';
    socket.on('data', (c) => (answer += c.toString()));
    // A write after the server has hung up can raise an error, which would be thrown without a
    // listener. The close event that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ ms: performance.now() - t0, answer }));
    // Fires after 20 seconds without traffic in either direction. A promise settles once, so the
    // resolve from the close that destroy() causes has no effect.
    socket.setTimeout(20_000, () => {
      reject(new Error('the server never closed the connection'));
      socket.destroy();
    });
  });

/** Writes `chunk` every 50 ms until the socket closes: a client that never finishes. */
const trickle = (socket: net.Socket, chunk: string) => {
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(chunk);
  }, 50);
  // Without this the interval would go on after the test and keep the process alive.
  socket.on('close', () => clearInterval(timer));
};

describe('timeouts', () => {
  // Milliseconds, short enough for a test and all different, so the closing time hints at which
  // limit acted.
  const timeouts = { headers: 300, request: 600, idle: 400 };
  const h = serverPerFile({ timeouts });
  // Ends after the Host line without the blank line that closes the headers; each case adds the
  // rest or leaves them open.
  const head = (port: number) => `POST /version5/getAndroidProducts.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`;

  const cases: [string, (port: number) => (socket: net.Socket) => void, number][] = [
    ['headers sent a line at a time', (port) => (s) => {
      s.write(head(port));
      // A line every 50 ms keeps the connection from ever being idle for 400 ms, and the headers
      // never end, so the headers limit has to close it.
      trickle(s, 'X-Slow: 1\r\n');
    }, timeouts.headers],
    ['a body sent a byte at a time', (port) => (s) => {
      s.write(`${head(port)}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n`);
      // The headers are complete and bytes keep coming, so neither of the other limits applies. At
      // 20 bytes a second the 100,000 announced are far off when the request limit of 600 ms is
      // reached.
      trickle(s, 'a');
    }, timeouts.request],
    ['a body announced and never sent', (port) => (s) => {
      // Nothing follows, so the idle limit of 400 ms is reached before the request limit of 600
      // ms.
      s.write(`${head(port)}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`);
    }, timeouts.idle],
    ['a kept-alive connection left idle', () => (s) => {
      // HTTP/1.1 keeps the connection open after the answer, and the silence that follows is what
      // gets measured.
      s.write('GET /version5/contact.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    }, timeouts.idle],
  ];
  for (const [name, send, limit] of cases) {
    it(`cuts off ${name} at its limit`, { timeout: 30_000 }, async () => {
      const { ms } = await untilClosed(h.srv.port, send(h.srv.port));
      // The 20 ms allow for timer rounding; closing any earlier would mean cutting off clients
      // still within their limit.
      assert.ok(ms >= limit - 20, `closed after ${Math.round(ms)} ms, before its limit ${limit} ms`);
      // Well before the client would have given up: the limit closed it, not the end of the test.
      assert.ok(ms < 10_000, `closed only after ${Math.round(ms)} ms`);
    });
  }

  it('a slow fault and a push stream outlast the idle limit', { timeout: 30_000 }, async () => {
    const events: string[] = [];
    // Opened before the slow request, so the stream has to stay silent through the whole wait and
    // still work afterwards.
    const stream = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: h.srv.port, path: '/version5/push/events?token=T1', agent: false }, resolve).on('error', reject);
    });
    stream.on('data', (c: Buffer) => events.push(c.toString()));
    const faulted = await h.srv.app.inject({
      method: 'POST', url: '/__admin/fault', headers: { 'content-type': 'application/json', host: '127.0.0.1' },
      payload: JSON.stringify({ path: 'contact.php', mode: 'slow', ms: timeouts.idle * 3 }),
    });
    assert.equal(faulted.statusCode, 200);
    const answer = await new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
      const t0 = performance.now();
      http.get({ host: '127.0.0.1', port: h.srv.port, path: '/version5/contact.php', agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body, ms: performance.now() - t0 }));
      }).on('error', reject);
    });
    assert.equal(answer.status, 200);
    assert.match(answer.body, /<a id="1"/);
    assert.ok(answer.ms >= timeouts.idle * 3 - 20);
    const pushed = await h.srv.app.inject({
      method: 'POST', url: '/__admin/push', headers: { 'content-type': 'application/json', host: '127.0.0.1' },
      payload: JSON.stringify({ token: 'T1', data: { hello: 'after the wait' } }),
    });
    // A count of 1 shows that the server still holds the stream open after the wait.
    assert.equal(pushed.json().delivered, 1);
    await new Promise<void>((resolve) => {
      // Looks at what has already arrived before waiting for more, so a push that came early is
      // not missed.
      const check = () => (events.join('').includes('after the wait') ? resolve() : stream.once('data', check));
      check();
    });
    stream.destroy();
  });
});
