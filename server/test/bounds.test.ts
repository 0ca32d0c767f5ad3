/*
 * Checks that the server's limits hold, by pushing past each one over real HTTP and raw sockets.
 * One server with deliberately small limits serves the whole file, so its reports, streams and
 * throttle carry over from test to test; tests that look at reports delete them first, and the
 * sign-in test resets the state. The server runs in this process, which lets the push tests read
 * the hub's open streams directly. The last suite needs no server: it drives the throttle alone on
 * a mocked clock.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it, mock } from 'node:test';

import { SignInThrottle } from '../signIn';
import { KEY, serverPerFile } from './helpers';

// What callers can make the server hold: report fields, kept reports, push streams, sign-in guesses.

const PUSH_BUFFER = 256 * 1024;
const h = serverPerFile({ limits: { reportsKept: 50, pushBufferBytes: PUSH_BUFFER, pushSubscribers: 3, signInDelayMs: 150, signInDelayCapMs: 5000 } });

/**
 * The cheapest request that leaves a report; the guid marks which call a report came from.
 */
const adTap = (guid: string) => h.post('addTrackingDetails.php', { advertisementId: '71', isDevice: 'android', userKey: KEY, guid });

describe('report fields', () => {
  it('refuses a field past its bound with 400 and a clear error, and stores nothing', async () => {
    await h.admin('DELETE', 'reports');
    const long = (n: number) => 'x'.repeat(n);
    // Each case is one character past its field's bound, and the last item is the name the error
    // must begin with.
    const cases: [string, () => Promise<Response>, string][] = [
      ['guid', () => adTap(long(65)), 'guid'],
      ['user name', () => h.post('authenticateUser.php', { userName: long(321), password: 'p', userKey: KEY, guid: 'G' }), 'userName'],
      ['e-mail', () => h.get('registerUserDetails.php', { userKey: KEY, guid: 'G', firstName: 'a', lastName: 'b', userEmail: long(321), registration1: 'yes', registration2: 'no', registration3: 'null' }), 'userEmail'],
      ['link', () => h.post('updateWebAndVideoFeedAnalytics.php', { productId: '2001', feedType: 'Web', userKey: KEY, guid: 'G', link: long(2049) }), 'link'],
      ['search text', () => h.get('searchEditionStrings.php', { userKey: KEY, searchString: long(2049) }), 'searchString'],
    ];
    for (const [what, send, field] of cases) {
      const res = await send();
      assert.equal(res.status, 400, what);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
      assert.match((await res.json()).error, new RegExp(`^${field} is longer than \\d+ characters$`), what);
    }
    // Looked at before the accepted request below, which does store a report.
    assert.deepEqual(await h.reports(), []);
    // At the bound itself a field is taken.
    assert.equal((await adTap(long(64))).status, 200);
  });

  it('keeps only the newest reports past the limit', async () => {
    await h.admin('DELETE', 'reports');
    for (let i = 0; i < 80; i++) assert.equal((await adTap(`K-${i}`)).status, 200);
    const kept = await h.reports('adTap');
    assert.equal(kept.length, 50);
    // Of K-0 to K-79 the first 30 fall out of the window. Ids go on from earlier tests, which does
    // no harm: the window is counted back from the newest id.
    assert.deepEqual([kept[0].guid, kept[49].guid], ['K-30', 'K-79']);
  });
});

describe('GET /__admin/reports', () => {
  it('answers pages of `limit` after a report id, and everything without a limit', async () => {
    await h.admin('DELETE', 'reports');
    for (let i = 0; i < 7; i++) await adTap(`P-${i}`);
    const all = (await h.admin('GET', 'reports')).reports;
    assert.equal(all.length, 7);
    assert.equal((await h.admin('GET', 'reports')).next, undefined);
    const seen: string[] = [];
    // Ids start above 0, so 0 begins with the oldest report; each page's `next` is the following
    // `after`, and null ends the loop.
    let after: number | null = 0;
    const pages: number[] = [];
    while (after !== null) {
      const page = await h.admin('GET', `reports?limit=3&after=${after}`);
      pages.push(page.reports.length);
      seen.push(...page.reports.map((r: { guid: string }) => r.guid));
      after = page.next;
    }
    assert.deepEqual(pages, [3, 3, 1]);
    assert.deepEqual(seen, all.map((r: { guid: string }) => r.guid));
    const kinds = await h.admin('GET', `reports?kind=adTap&limit=2&after=${all[4].id}`);
    assert.deepEqual(kinds.reports.map((r: { guid: string }) => r.guid), ['P-5', 'P-6']);
    // P-5 and P-6 fill the limit of 2 exactly, so a full page must still answer null when nothing
    // follows it.
    assert.equal(kinds.next, null);
    for (const q of ['limit=0', 'limit=x', 'limit=10001', 'after=-1', 'after=a&limit=2']) {
      assert.equal((await h.admin('GET', `reports?${q}`)).status, 400, q);
    }
  });
});

/** A push stream read by hand: `reading` false leaves everything in the kernel's and the server's buffers. */
const rawStream = (token: string, reading: boolean) =>
  new Promise<{ socket: net.Socket; status: number; closed: Promise<void> }>((resolve, reject) => {
    const socket = net.connect(h.srv.port, '127.0.0.1');
    // Listened for from the start, so a test that awaits it late does not miss the event.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let head = '';
    const onData = (c: Buffer) => {
      head += c.toString('latin1');
      // The head may come in several chunks, so it is gathered up to the blank line that ends it.
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      // A paused socket stops taking bytes, so they pile up on the sending side; the other kind
      // needs a listener to keep flowing.
      if (!reading) socket.pause();
      else socket.on('data', () => undefined);
      resolve({ socket, status: Number(head.split(' ')[1]), closed });
    };
    socket.on('data', onData);
    // Without a listener an `error` event would be thrown; the `close` that follows it settles the
    // promise.
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write(`GET /version5/push/events?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${h.srv.port}\r\n\r\n`));
    // Has no effect once the answer has come, as a promise settles only once.
    socket.once('close', () => reject(new Error('closed before an answer')));
  });

describe('push streams', () => {
  it('closes a stream that never reads once its waiting bytes pass the bound, and keeps serving the one that reads', async () => {
    const idle = await rawStream('never', false);
    const reader = await rawStream('reads', true);
    assert.equal(idle.status, 200);
    const streams = () => h.srv.state.push.streams();
    // One message is well below the buffer bound, so the stream is cut for what piles up and not
    // for a single write.
    const message = { data: { message: 'y'.repeat(60 * 1024) } };
    let sent = 0;
    // The kernel takes some megabytes first; the server's own buffer then fills and the stream is cut.
    while (streams().some((s) => s.token === 'never') && sent < 2000) {
      await h.admin('POST', 'push', message);
      sent++;
      // The bound must hold after each message, not only at the end.
      for (const s of streams()) assert.ok(s.waitingBytes <= PUSH_BUFFER, `${s.token} holds ${s.waitingBytes} bytes`);
    }
    assert.deepEqual(streams().map((s) => s.token), ['reads']);
    idle.socket.destroy();
    const last = await h.admin('POST', 'push', { data: { message: 'still here' } });
    assert.equal(last.delivered, 1);
    // The hub takes three streams, and the next test fills all three places itself.
    reader.socket.destroy();
    await reader.closed;
  });

  it('answers 503 past the stream cap, and takes a stream again once one closed', async () => {
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await rawStream(`cap-${i}`, true));
    const res = await fetch(`${h.base}push/events?token=cap-x`);
    assert.equal(res.status, 503);
    assert.match((await res.json()).error, /too many push streams/);
    open[0].socket.destroy();
    await open[0].closed;
    // The client's socket can close before the server notices, and the hub frees the place only on
    // its own `close` event, so the list is polled between turns of the event loop.
    await new Promise<void>((resolve) => {
      const check = () => (h.srv.state.push.streams().length < 3 ? resolve() : setImmediate(check));
      check();
    });
    const again = await rawStream('cap-y', true);
    assert.equal(again.status, 200);
    for (const s of [...open.slice(1), again]) s.socket.destroy();
  });

  it('records a message by its id and size, not its text', async () => {
    await h.admin('DELETE', 'reports');
    const text = 'z'.repeat(5000);
    await h.admin('POST', 'push', { notification: { title: 'T', body: text } });
    const [report] = await h.reports('push');
    assert.equal(typeof report.data.messageId, 'string');
    assert.equal(report.data.type, 'notification');
    // The size counts the whole message as JSON, so it is more than the text alone.
    assert.ok(report.data.chars > 5000);
    assert.ok(!JSON.stringify(report).includes(text));
    // A message of 60 KiB goes through in the stream test; one of 70 KiB is refused.
    const over = await h.admin('POST', 'push', { data: { message: 'w'.repeat(70 * 1024) } });
    assert.equal(over.status, 400);
  });
});

/**
 * Uses `http.request` because it can choose the local address, which the throttle counts by;
 * `agent: false` gives each call its own connection. Resolves to the body whatever the status.
 */
const signIn = (userName: string, password: string, localAddress = '127.0.0.1') =>
  new Promise<string>((resolve, reject) => {
    const body = new URLSearchParams({ userName, password, userKey: KEY, guid: 'G-S' }).toString();
    const req = http.request({ host: '127.0.0.1', port: h.srv.port, localAddress, method: 'POST', path: '/version5/authenticateUser.php', agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(body);
  });

describe('sign-in after failures', () => {
  it('delays the next guesses of a name, answering as a wrong password, and not another user elsewhere', async () => {
    // Brings a fresh throttle and the default users, so it must come before the second user is
    // added.
    await h.admin('POST', 'reset');
    await h.admin('POST', 'users', { userName: 'other', password: 'secret', userId: '777' });
    // With a delay of 150 ms, these are checked after 0, 150 and 300 ms, and the next one has to
    // wait 600.
    assert.equal(await signIn('reader', 'wrong-1'), 'invalid');
    assert.equal(await signIn('reader', 'wrong-2'), 'invalid');
    assert.equal(await signIn('reader', 'wrong-3'), 'invalid');
    // The fourth guess waits 600 ms; another reader on another address is answered meanwhile.
    const order: string[] = [];
    // Sent first but expected last: the right password waits its turn too, and is then accepted. A
    // body that starts with a brace counts as signed in.
    const delayed = signIn('reader', 'quorrel', '127.0.0.1').then((t) => order.push(`reader:${t.startsWith('{') ? 'in' : t}`));
    const other = signIn('other', 'secret', '127.0.0.2').then((t) => order.push(`other:${t.startsWith('{') ? 'in' : t}`));
    await Promise.all([delayed, other]);
    assert.deepEqual(order, ['other:in', 'reader:in']);
  });
});

describe('the sign-in throttle', () => {
  it('doubles the delay per failure up to the cap, the same for every name, and answers wrong past the cap', async () => {
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    try {
      // Built after the mock is on, since the constructor takes `Date.now` as its default clock at
      // that moment.
      const t = new SignInThrottle(100, 800);
      const waited: number[] = [];
      const attempt = async (name: string, address: string) => {
        const from = Date.now();
        const p = t.turn(name, address);
        // Move the clock until this turn comes.
        let done = false;
        let checked = false;
        void p.then((c) => { done = true; checked = c; });
        // `setImmediate` is not mocked, so each round lets pending promises settle before the
        // clock moves. Steps of 10 ms divide every delay used here, so the measured waits are
        // exact.
        while (!done) {
          await new Promise((r) => setImmediate(r));
          if (!done) mock.timers.tick(10);
        }
        waited.push(Date.now() - from);
        return checked;
      };
      for (let i = 0; i < 5; i++) assert.equal(await attempt('known', 'a1'), true);
      // The first attempt is free, then 100 doubles each time. The fifth waits exactly the cap of
      // 800 and is still checked, as only a longer wait is refused.
      assert.deepEqual(waited, [0, 100, 200, 400, 800]);
      waited.length = 0;
      // Each attempt has its own address too; with a shared one, the second would already wait 100
      // ms.
      for (let i = 0; i < 5; i++) await attempt(`unknown-${i}`, `b${i}`);
      assert.deepEqual(waited, [0, 0, 0, 0, 0]);
      waited.length = 0;
      // A burst is spaced as a sequence: the attempts after the cap is reached are answered wrong, unchecked.
      const burst = new SignInThrottle(100, 250);
      // All four turns start at the same instant. The first runs at once and the second after 100
      // ms, which puts the next start at 300. That is past the cap of 250, so the third and fourth
      // wait 250 and get false, without being counted.
      const results = await Promise.all([0, 1, 2, 3].map(async () => burst.turn('burst', 'c')).map(async (p) => {
        let r: boolean | undefined;
        void p.then((v) => (r = v));
        while (r === undefined) {
          await new Promise((r) => setImmediate(r));
          if (r === undefined) mock.timers.tick(10);
        }
        return r;
      }));
      assert.deepEqual(results, [true, true, false, false]);
      // After a success the name starts afresh.
      t.succeeded('known', 'a1');
      // Comes from a new address, so only the name's record could delay it. The address a1 drops
      // from five attempts to four and would still wait 800 ms.
      assert.equal(await attempt('known', 'a2'), true);
      assert.deepEqual(waited, [0]);
    } finally {
      // Restores the real clock even when an assertion fails.
      mock.timers.reset();
    }
  });
});
