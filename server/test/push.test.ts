/*
 * Plays both ends of a push: `open` holds an HTTP event stream for a token, as a device would,
 * while the admin helper posts messages and lists devices. Received bytes pile up as text, and a
 * test waits for a number of parsed events before comparing their content. The tests share one
 * server, so a stream left open by one would count in the `delivered` of another.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { androidCatalogue, serverPerFile } from './helpers';

// The push side: the devices recorded with their tokens, and the admin call that sends a
// notification or data message to one token or to every stream.

const h = serverPerFile();

type Stream = { events: () => { messageId: string; data?: Record<string, string>; notification?: Record<string, string> }[]; close(): void; next(n: number): Promise<void> };

const open = async (token: string): Promise<Stream> => {
  let text = '';
  const waiting: (() => void)[] = [];
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    // Resolves on the response headers, before any body; `agent: false` gives the stream a
    // connection of its own, which `close` destroys.
    http.get({ host: '127.0.0.1', port: h.srv.port, path: `/version5/push/events?token=${encodeURIComponent(token)}`, agent: false }, resolve).on('error', reject);
  });
  // Comment lines of the stream land in `text` but do not match, so they wake the waiters without
  // counting as events.
  const events = () => [...text.matchAll(/^event: message\ndata: (.*)$/gm)].map((m) => JSON.parse(m[1]));
  res.on('data', (c: Buffer) => {
    text += c.toString();
    // The list is emptied before the calls, so a check that is still short can queue itself for
    // the next chunk.
    waiting.splice(0).forEach((w) => w());
  });
  const s: Stream = {
    events,
    close: () => res.destroy(),
    // `n` counts from the opening of the stream: after one event, `next(2)` waits for one more.
    next: (n) => new Promise<void>((resolve) => {
      const check = () => (events().length >= n ? resolve() : waiting.push(check));
      check();
    }),
  };
  // the stream is registered once its first comment arrived
  await new Promise<void>((resolve) => (text ? resolve() : waiting.push(resolve)));
  return s;
};

describe('push messages', () => {
  it('records a device with its token and tells whether its stream is open', async () => {
    await h.post('getAndroidProducts.php', androidCatalogue('G-P1', { pushToken: 'tok-a' }));
    // An unrecorded device gives undefined, which strict equality tells apart from the false of a
    // closed stream.
    const connected = async () => (await h.admin('GET', 'devices')).devices.find((d: { pushToken: string }) => d.pushToken === 'tok-a')?.connected;
    assert.equal(await connected(), false);
    const s = await open('tok-a');
    assert.equal(await connected(), true);
    s.close();
  });

  it('sends to one token or to all, each message with its own id', async () => {
    const a = await open('tok-a');
    const b = await open('tok-b');
    const one = await h.admin('POST', 'push', { token: 'tok-b', data: { message: 'only b' } });
    const all = await h.admin('POST', 'push', { notification: { title: 'T', body: 'B' }, data: { title: 'x' } });
    // The first message reaches b's stream alone, the second reaches both.
    assert.deepEqual([one.delivered, all.delivered], [1, 2]);
    await b.next(2);
    await a.next(1);
    assert.deepEqual(a.events().map((e) => [e.notification, e.data]), [[{ title: 'T', body: 'B' }, { title: 'x' }]]);
    assert.deepEqual(b.events().map((e) => e.data), [{ message: 'only b' }, { title: 'x' }]);
    const ids = b.events().map((e) => e.messageId);
    assert.ok(ids.every((id) => typeof id === 'string' && id.length > 0) && ids[0] !== ids[1]);
    // A broadcast keeps one id across streams: b's second message is a's first.
    assert.equal(a.events()[0].messageId, ids[1]);
    a.close();
    b.close();
  });

  it('refuses a message that is neither data nor a notification object', async () => {
    // The last body has valid data and fails on its numeric token.
    for (const body of [{}, { data: 'text' }, { data: ['a'] }, { notification: 'T' }, { token: 3, data: {} }]) {
      const answer = await h.admin('POST', 'push', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(typeof answer.error, 'string');
    }
  });
});
