/*
 * Checks the text encoding, the length cap and the time limit of the HTTP client. Encoding and cap
 * are plain tables; the limit is first driven alone on fake timers, then through real requests to
 * a local server that answers one path and holds the others. There fake time moves only once a
 * request has reached the server, so the limit can be checked to the millisecond without waiting
 * for it.
 */
import nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';
import { Constants } from '../../config/Constants';
import { nodeFetch } from '../../testing/nodeFetch';
import { capLength, encodeValue, formBody, http, requestLimit, RequestTimeoutError, wellFormed } from './index';

describe('encoding texts that hold lone surrogates', () => {
  it.each([
    ['Ada', 'Ada'],
    ['\uD800', '\uFFFD'],
    ['a\uDC00b', 'a\uFFFDb'],
    ['\uDC00\uD800', '\uFFFD\uFFFD'],
    ['😀', '😀'],
    ['😀\uD83D', '😀\uFFFD'],
    ['\uD83D\uD83D\uDE00', '\uFFFD😀'],
  ])('%j → %j', (text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    // encodeURIComponent throws on a lone surrogate, so this fails if encodeValue stops cleaning
    // its text first.
    expect(() => encodeValue(text)).not.toThrow();
    expect(decodeURIComponent(encodeValue(text))).toBe(expected);
  });

  it('encodes a form body with a lone surrogate as the replacement character', () => {
    // U+FFFD is the three bytes EF BF BD in UTF-8; the number 7 is turned into text before it is
    // encoded.
    expect(formBody([['firstName', 'A\uD800'], ['n', 7]])).toBe('firstName=A%EF%BF%BD&n=7');
  });
});

describe('capLength', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    // a pair cut in two loses its first half too
    ['ab😀', 3, 'ab'],
    ['ab😀', 4, 'ab😀'],
  ])('%j capped at %d → %j', (text, max, expected) => {
    expect(capLength(text, max)).toBe(expected);
  });
});

describe('requestLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects and aborts once the limit passes without a touch', async () => {
    const limit = requestLimit(1000);
    const never = limit.race(new Promise<never>(() => undefined));
    // The rejection is turned into a value before time moves, so it never counts as unhandled.
    const outcome = never.then(
      () => 'settled',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(999);
    expect(limit.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    expect(limit.signal.aborted).toBe(true);
  });

  it('starts over on each touch, so only silence counts', async () => {
    const limit = requestLimit(1000);
    // Five waits of 900 ms make 4500 ms, far past the limit of 1000, but each touch comes 100 ms
    // before the timer would fire.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(900);
      limit.touch();
    }
    expect(limit.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(limit.signal.aborted).toBe(true);
  });

  it('leaves no timer once stopped', async () => {
    const limit = requestLimit(1000);
    limit.stop();
    // A touch after stop must not arm the timer again, or a finished request could still be
    // aborted.
    limit.touch();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(limit.signal.aborted).toBe(false);
  });
});

describe('requests to a server that never answers', () => {
  let server: nodeHttp.Server;
  let base = '';
  let arrived: (() => void)[] = [];
  const realFetch = global.fetch;

  beforeAll(async () => {
    global.fetch = nodeFetch;
    server = nodeHttp.createServer((req, res) => {
      if (req.url === '/answer') {
        res.end('here');
        return;
      }
      // Holds every other request without a byte of answer.
      req.resume();
      arrived.forEach((done) => done());
      arrived = [];
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    global.fetch = realFetch;
    // Held requests keep their connections open, and close() would wait for them.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });
  // The client's setTimeout is faked, while these three stay real so that the sockets can make
  // progress.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const held = () => new Promise<void>((done) => arrived.push(done));

  it.each([
    ['get', () => http.get(base + 'hang')],
    ['postForm', () => http.postForm(base + 'hang', [['userName', 'reader']])],
    ['getBytes', () => http.getBytes(base + 'hang')],
  ])('%s fails with the time limit after the setting, not before', async (_name, send) => {
    // Registered before sending, so the arrival cannot be missed.
    const there = held();
    const outcome = send().then(
      () => 'answered',
      (e: unknown) => e,
    );
    await there;
    let settled = false;
    void outcome.then(() => (settled = true));
    // The limit was armed when the request was sent and no fake time has passed since, so one
    // millisecond remains after this step.
    await jest.advanceTimersByTimeAsync(Constants.requestTimeoutMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as RequestTimeoutError).limitMs).toBe(30_000);
  });

  it('an answer in time leaves no timer behind', async () => {
    expect((await http.get(base + 'answer')).text).toBe('here');
    expect(jest.getTimerCount()).toBe(0);
  });
});
