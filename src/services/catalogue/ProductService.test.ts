/*
 * Drives the catalogue request, the identifier request and the feed report through real HTTP to a
 * server on the loopback address, and checks how an answer is parsed and kept for offline use. The
 * server records each request in `seen` and lets `reply` choose the answer, so a test can check
 * both what went out and what the caller made of it. Identity, storage, platform and connection
 * state are shared by the tests and set afresh before each one. Requests sent ahead are checked by
 * counting: a call that takes one adds nothing to `seen`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { appConstants, StorageKeys } from '../../state/appConstants';
import { appEvents } from '../events';
import { logFilePath } from '../../platform/nativeModules/LoggingModule';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { nodeFetch } from '../../testing/nodeFetch';
import { platformOS } from '../../platform/os';
import { getProductDetails, GetGUID, readCatalogueAnswer, sendCatalogueAhead, updateWebAndVideoFeedAnalytics } from './ProductService';
import { offlineCopiesWritten, readOfflineEnvelope, saveOfflineEnvelope } from './offlineCache';
import { Log } from '../../state/log';
import { identityStore, setGUID, setPushToken, setUserID } from '../../state/identity';
import { setDeviceTablet } from '../../state/layout';

// A jest.fn rather than a fixed function, so that a single test can switch to iOS; beforeEach puts
// Android back, since a mocked return value outlives the test that set it.
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: jest.fn(() => 'android') }));

type Seen = { path: string; body: string };
let seen: Seen[] = [];
// What the server answers next: a status and a body (or 'drop' to cut the connection).
let reply: (req: Seen) => { status: number; body: string } | 'drop';

/**
 * The first edition's Base64 members carry line breaks, which JSON.stringify writes as escapes, so
 * the parsed values hold real ones to remove. The second edition has neither member and shows that
 * none is added.
 */
const catalogue = (guid: string) =>
  JSON.stringify({
    guid,
    textArray: { registrationScreen: 0 },
    productDetails: [
      { productId: '7', pdfFile: 'aHR0cDovL2V4\r\nYW1wbGUvYS5w\nZGY=', previewUrl: 'aHR0\ncA==' },
      { productId: '8', name: 'no file members' },
    ],
  });

let server: http.Server;
const USER_KEY = Constants.USER_KEY;

beforeAll(async () => {
  global.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { path: req.url ?? '', body };
      // Recorded before `reply` is asked, so a reply that looks at `seen.length` already counts
      // the current request: the first one sees 1.
      seen.push(entry);
      const answer = reply(entry);
      // Cutting the socket without a status line gives the client a failed request rather than an
      // error status.
      if (answer === 'drop') return req.socket.destroy();
      res.writeHead(answer.status, { 'Content-Type': 'text/plain' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  serverAddress.ServerURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/version5/`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(async () => {
  seen = [];
  // Only a request with the guid "NEW" gets a new identifier. Others get a catalogue whose guid is
  // "echo", and a test that expects its own identifier afterwards would notice if that value were
  // taken over.
  reply = (req) => ({ status: 200, body: catalogue(new URLSearchParams(req.body).get('guid') === 'NEW' ? 'fresh-guid-1' : 'echo') });
  await AsyncStorage.clear();
  memoryFileSystem.reset();
  (platformOS as jest.Mock).mockReturnValue('android');
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true });
  identityStore.set({ GUID: 'known-guid', pushToken: 'tok-1', userID: '' });
  setDeviceTablet(false);
});

/**
 * URLSearchParams yields the names in the order they were sent and keeps duplicates, so comparing
 * this list checks the order and would reveal a parameter sent twice.
 */
const names = (body: string) => [...new URLSearchParams(body).keys()];

describe('the catalogue request', () => {
  // The stored and the in-memory user id differ on purpose: Android sends the stored one, with its
  // blank encoded as %20, and iOS the one in memory. The tablet setting shows up only in isIpad,
  // and the version parameter differs in both name and value.
  it.each([
    ['android', 'getAndroidProducts.php', ['pushToken', 'isAndroid', 'userId', 'userKey', 'guid', 'Version'], 'pushToken=tok-1&isAndroid=1&userId=stored%20id&userKey=' + USER_KEY + '&guid=known-guid&Version=version3'],
    ['ios', 'getProductsV2.php', ['pushToken', 'isIpad', 'userId', 'userKey', 'guid', 'version'], 'pushToken=tok-1&isIpad=1&userId=mem-id&userKey=' + USER_KEY + '&guid=known-guid&version=3'],
  ])('%s: posts to %s with its parameters in order', async (os, endpoint, order, body) => {
    (platformOS as jest.Mock).mockReturnValue(os);
    await AsyncStorage.setItem('userID', 'stored id');
    setUserID('mem-id');
    setDeviceTablet(true);
    const answer = await getProductDetails();
    expect(typeof answer).toBe('object');
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/version5/' + endpoint);
    expect(names(seen[0].body)).toEqual(order);
    expect(seen[0].body).toBe(body);
  });

  // Two requests go out, in this order: the first carries "NEW" and brings back fresh-guid-1, the
  // second is the catalogue request with that identifier. Both the memory and the store must hold
  // it afterwards.
  it('asks for an identifier first when none is known, then sends the one received and stores it', async () => {
    setGUID('NEW');
    await getProductDetails();
    expect(seen.map((s) => new URLSearchParams(s.body).get('guid'))).toEqual(['NEW', 'fresh-guid-1']);
    expect(appConstants.GUID).toBe('fresh-guid-1');
    expect(await AsyncStorage.getItem('GUID')).toBe('fresh-guid-1');
  });

  // Being offline skips the identifier request but not the catalogue request. Only NetInfo reports
  // the lost connection; the server still answers, which is how the one request gets recorded.
  it('without a connection asks for no identifier and goes out with "NEW"', async () => {
    setGUID('NEW');
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false });
    await getProductDetails();
    expect(seen.map((s) => new URLSearchParams(s.body).get('guid'))).toEqual(['NEW']);
    expect(appConstants.GUID).toBe('NEW');
  });

  it('removes line breaks from pdfFile and previewUrl and announces the answer once', async () => {
    const heard: unknown[] = [];
    const sub = appEvents.addListener('refreshEvent', (e) => heard.push(e));
    const answer = await getProductDetails();
    sub.remove();
    // Failures come back as marker texts and not as exceptions, so the type has to be narrowed
    // before `data` can be read.
    if (typeof answer === 'string') throw new Error('expected the envelope, got ' + answer);
    expect(answer.data.productDetails?.[0]).toMatchObject({ pdfFile: 'aHR0cDovL2V4YW1wbGUvYS5wZGY=', previewUrl: 'aHR0cA==' });
    expect(answer.data.productDetails?.[1]).toEqual({ productId: '8', name: 'no file members' });
    expect(heard).toEqual([answer]);
  });

  // The listener in the middle throws, yet the last one still hears the event, the caller still
  // gets its answer, and the error ends up in the log instead of being lost.
  it('announces the answer to every listener, also after one that throws', async () => {
    const heard: string[] = [];
    const subs = [
      appEvents.addListener('refreshEvent', () => heard.push('first')),
      appEvents.addListener('refreshEvent', () => {
        throw new Error('left menu failed');
      }),
      appEvents.addListener('refreshEvent', () => heard.push('last')),
    ];
    const answer = await getProductDetails();
    subs.forEach((s) => s.remove());
    expect(typeof answer).toBe('object');
    expect(heard).toEqual(['first', 'last']);
    await Log('test', 'after');
    expect(await memoryFileSystem.readText(logFilePath())).toContain('left menu failed');
  });

  // The wrong-key text is recognised only with its line feed; without it, it is one more body that
  // fails to parse. The status 500 case carries a perfectly good catalogue, so the status alone
  // must make it fail.
  it.each([
    ['the wrong-key text with its line feed', () => ({ status: 200, body: 'invalid_user_key\n' }), appConstants.INVALID_USER_KEY],
    ['the wrong-key text without a line feed (not JSON)', () => ({ status: 200, body: 'invalid_user_key' }), appConstants.INTERNAL_ERROR],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>maintenance</html>' }), appConstants.INTERNAL_ERROR],
    ['an HTTP error status', () => ({ status: 500, body: catalogue('x') }), appConstants.INTERNAL_ERROR],
    ['a dropped connection', () => 'drop' as const, appConstants.INTERNAL_ERROR],
  ])('%s answers the right marker and announces nothing', async (_name, next, marker) => {
    reply = next;
    const heard = jest.fn();
    const sub = appEvents.addListener('refreshEvent', heard);
    await expect(getProductDetails()).resolves.toBe(marker);
    sub.remove();
    expect(heard).not.toHaveBeenCalled();
  });

  it('answers the internal error when no server listens', async () => {
    const saved = serverAddress.ServerURL;
    // The address is shared by the whole suite, so it is put back in `finally`; otherwise a
    // failing expectation here would send the later tests to a port where nothing answers.
    serverAddress.ServerURL = 'http://127.0.0.1:1/version5/';
    try {
      await expect(getProductDetails()).resolves.toBe(appConstants.INTERNAL_ERROR);
    } finally {
      serverAddress.ServerURL = saved;
    }
  });

  it('logs the parameters and the address without the publication key', async () => {
    await getProductDetails();
    await Log('test', 'after'); // resolves once every earlier line is written
    const log = await memoryFileSystem.readText(logFilePath());
    const line = log.split('\n').find((l) => l.includes('***DATA PASSED WHILE GETPRODUCT DETAILS***'));
    expect(line).toContain('pushToken=tok-1&isAndroid=1&userId=&guid=known-guid&Version=version3');
    expect(log).toContain('***GET PRODUCT DETAILS URL***');
    // The whole log is searched for the key's value, not just the parameter line, because the
    // address is logged as well.
    expect(log).not.toContain(USER_KEY);
    expect(line).not.toContain('userKey');
  });
});

describe('a catalogue request sent ahead', () => {
  const guids = () => seen.map((s) => new URLSearchParams(s.body).get('guid'));

  // A request sent ahead stays silent: listeners hear of it only when a call takes its answer.
  // That answer goes through the same mending, so the line breaks in pdfFile are gone here too.
  it('is taken by the next call with the same request: one request, its answer announced then', async () => {
    const announced: unknown[] = [];
    const sub = appEvents.addListener('refreshEvent', (e) => announced.push(e));
    try {
      await sendCatalogueAhead();
      expect(announced).toHaveLength(0);
      const answer = await getProductDetails();
      expect(seen).toHaveLength(1);
      expect(typeof answer === 'object' && answer.data.productDetails?.[0].pdfFile).toBe('aHR0cDovL2V4YW1wbGUvYS5wZGY=');
      expect(announced).toEqual([answer]);
      // Taken once: the call after it sends its own.
      await getProductDetails();
      expect(seen).toHaveLength(2);
    } finally {
      sub.remove();
    }
  });

  type Case = [string, () => Promise<void> | void, number];
  // The last number counts all requests: 2 means the one sent ahead was passed over and the call
  // sent its own. Both the in-memory identifier and the stored user id are part of what must
  // match.
  const cases: Case[] = [
    ['the identity changed in between', () => void setGUID('other-guid'), 2],
    ['the stored user changed in between', () => AsyncStorage.setItem('userID', 'u-2'), 2],
    ['its answer failed', () => undefined, 2],
  ];
  it.each(cases)('is not taken when %s: the call sends its own', async (name, between, requests) => {
    // The first request fails, every later one succeeds.
    if (name === 'its answer failed') reply = () => (seen.length === 1 ? { status: 500, body: 'no' } : { status: 200, body: catalogue('echo') });
    await sendCatalogueAhead();
    await between();
    const answer = await getProductDetails();
    expect(typeof answer).toBe('object');
    expect(seen).toHaveLength(requests);
  });

  it('is not taken once it is old', async () => {
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1_000_000);
      await sendCatalogueAhead();
      // With the clock faked, 10,001 ms pass between sending and taking without any real waiting.
      // The spy is restored in `finally` so that later tests don't run with a frozen clock.
      now.mockReturnValue(1_000_000 + 10_001);
      await getProductDetails();
      expect(seen).toHaveLength(2);
    } finally {
      now.mockRestore();
    }
  });

  it.each([
    // [case, the token start-up's request went out with, the token the token step came to, requests sent]
    ['the stored token', 'tok-1', 'tok-1', 1],
    ['no token, notifications refused', '', '', 1],
    ['a token the device gave since', '', 'tok-new', 2],
  ])("start-up's, sent with the stored values (%s), is taken only by the same request", async (_case, early, later, requests) => {
    // The order follows start-up: the request leaves with the token known early, and only then
    // does the token step set its own. With "" first and "tok-new" later the two requests differ,
    // so a second one goes out, and the last body must carry the newer token.
    setGUID('g-1');
    await sendCatalogueAhead({ guid: 'g-1', pushToken: early });
    setPushToken(later);
    expect(typeof (await getProductDetails())).toBe('object');
    expect(seen).toHaveLength(requests);
    expect(new URLSearchParams(seen[seen.length - 1].body).get('pushToken')).toBe(later);
    expect(guids()).toEqual(Array(requests).fill('g-1'));
  });

  // Differs from the failed case above: when the values are passed in explicitly, a failed request
  // is itself the next call's answer and no new request follows. Sent without arguments, a failure
  // is passed over and the call tries again. The marker is given once; the call after it sends as
  // usual.
  it("start-up's that failed is the token step's answer: the marker, and no request of its own", async () => {
    setGUID('g-1');
    setPushToken('tok-1');
    reply = () => (seen.length === 1 ? { status: 500, body: 'no' } : { status: 200, body: catalogue('echo') });
    await sendCatalogueAhead({ guid: 'g-1', pushToken: 'tok-1' });
    await expect(getProductDetails()).resolves.toBe(appConstants.INTERNAL_ERROR);
    expect(seen).toHaveLength(1);
    // The next call (the listing's load) sends its own.
    expect(typeof (await getProductDetails())).toBe('object');
    expect(seen).toHaveLength(2);
  });

  // Two waiting requests don't overwrite each other even when they are identical. The first two
  // calls use them up, leaving the count at 2, and the third has to send its own.
  it("start-up's and the listing's are taken in the order sent, each once", async () => {
    setPushToken('tok-1');
    await sendCatalogueAhead({ guid: appConstants.GUID, pushToken: 'tok-1' });
    await sendCatalogueAhead();
    await getProductDetails();
    await getProductDetails();
    expect(seen).toHaveLength(2);
    await getProductDetails();
    expect(seen).toHaveLength(3);
  });

  it('is not sent while no identifier is known (the call asks for one first)', async () => {
    setGUID('NEW');
    await sendCatalogueAhead();
    expect(seen).toHaveLength(0);
    await getProductDetails();
    expect(guids()).toEqual(['NEW', 'fresh-guid-1']);
  });
});

describe('GetGUID', () => {
  // The server would answer fresh-guid-1, but the store already holds an identifier while memory
  // still says "NEW". The stored one wins, so a device keeps the identity it had.
  it('keeps an identifier already stored over the one answered', async () => {
    setGUID('NEW');
    await AsyncStorage.setItem('GUID', 'stored-guid');
    await GetGUID();
    expect(appConstants.GUID).toBe('stored-guid');
  });

  it('leaves "NEW" when the server rejects the key', async () => {
    setGUID('NEW');
    reply = () => ({ status: 200, body: 'invalid_user_key\n' });
    await GetGUID();
    expect(appConstants.GUID).toBe('NEW');
    expect(await AsyncStorage.getItem('GUID')).toBeNull();
  });
});

// The report resolves even on a status 500, so its caller needs no error handling. The order of
// names is its own: here userKey comes before guid, and link is last.
it('reports a feed with its parameters in order and ignores a failing answer', async () => {
  reply = () => ({ status: 500, body: 'down' });
  await expect(updateWebAndVideoFeedAnalytics('12', 'Video', 'https://v.example/x')).resolves.toBeUndefined();
  expect(seen[0].path).toBe('/version5/updateWebAndVideoFeedAnalytics.php');
  expect(names(seen[0].body)).toEqual(['pushToken', 'productId', 'feedType', 'userKey', 'guid', 'link']);
});

describe('readCatalogueAnswer: one parse, and the copies of the catalogue are its text', () => {
  // Each answer's editions come out with these Base64 members; the stored envelope (the text
  // itself where it is faithful) reads back as the same values.
  const cases: [string, string, { pdfFile?: unknown; previewUrl?: unknown }][] = [
    ['escaped line feeds and returns', '{"productDetails":[{"pdfFile":"YW\\r\\nJj\\nZA==","previewUrl":"aHR0\\ncA=="}]}', { pdfFile: 'YWJjZA==', previewUrl: 'aHR0cA==' }],
    ['line breaks as \\u escapes, blanks around the colon', '{"productDetails":[{"pdfFile" : "YW\\u000AJj\\u000dZA=="}]}', { pdfFile: 'YWJjZA==' }],
    ['other escapes kept: a backslash before n is no line break', '{"productDetails":[{"pdfFile":"a\\\\nb\\"c"}]}', { pdfFile: 'a\\nb"c' }],
    ['a member name inside a text value is left alone', '{"productDetails":[{"name":"\\"pdfFile\\":\\"x\\ny","pdfFile":"QQ=="}]}', { pdfFile: 'QQ==' }],
    ['not text: kept as it is', '{"productDetails":[{"pdfFile":12,"previewUrl":null}]}', { pdfFile: 12, previewUrl: null }],
  ];

  it.each(cases)('%s', async (_name, text, expected) => {
    const body = readCatalogueAnswer(text);
    expect(body?.productDetails?.[0]).toMatchObject(expected);
    await saveOfflineEnvelope({ data: body! });
    // Reading back through the offline cache must give the same values as the parse, whichever
    // form the envelope was stored in.
    expect(await readOfflineEnvelope()).toEqual({ data: body });
  });

  // The stored envelope is the answer's own text (blanks and all), only the line breaks of those
  // members dropped.
  it.each([
    ['{ "productDetails":[{"pdfFile":"YW\\nJj","name":"a\\nb","previewUrl":"aH\\r\\nR0"}]}', '{ "productDetails":[{"pdfFile":"YWJj","name":"a\\nb","previewUrl":"aHR0"}]}'],
    ['{ "productDetails":[{"pdfFile":"Q\\"Q\\nR","previewUrl":"S\\n\\\\"}]}', '{ "productDetails":[{"pdfFile":"Q\\"QR","previewUrl":"S\\\\"}]}'],
    ['{"productDetails":[{"name":"\\"pdfFile\\": \\"x\\ny","pdfFile" :\n "Q\\u000aQ"}]}', '{"productDetails":[{"name":"\\"pdfFile\\": \\"x\\ny","pdfFile" :\n "QQ"}]}'],
  ])('stores %s as its own text without the line breaks', async (text, stored) => {
    const body = readCatalogueAnswer(text);
    await saveOfflineEnvelope({ data: body! });
    // The next line reads AsyncStorage directly and not through the offline cache, so the copies
    // have to be written out first.
    await offlineCopiesWritten();
    // The blank after the opening brace tells the two forms apart: it survives when the answer's
    // own text is stored and would vanish if the values were serialised again. In the second case
    // the escaped quote stays and only the line feed goes, so Q\"Q\nR becomes Q\"QR.
    expect(await AsyncStorage.getItem(StorageKeys.dataArrayForOfflineMode)).toBe('{"data":' + stored + '}');
    expect(body).toEqual(JSON.parse(stored));
  });

  it.each([
    ['a member of the same name outside the editions', '{ "productDetails":[{"pdfFile":"QQ\\n=="}], "advertisement":[{"pdfFile":"a\\nb"}]}'],
    ['a member name written with an escape', '{ "productDetails":[{"pdf\\u0046ile":"QQ\\n=="},{"pdfFile":"a\\nb"}], "x":{"pdfFile":"QQ\\n=="}}'],
  ])('stores the values themselves for %s (only the editions are mended)', async (_name, text) => {
    const body = readCatalogueAnswer(text)!;
    expect(JSON.stringify(body)).not.toContain('QQ\\n==","previewUrl'); // sanity: the editions are mended
    await saveOfflineEnvelope({ data: body });
    await offlineCopiesWritten();
    expect(await AsyncStorage.getItem(StorageKeys.dataArrayForOfflineMode)).toBe(JSON.stringify({ data: body }));
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.dataArrayForOfflineMode))!)).toEqual({ data: body });
  });

  // Valid JSON is not enough: null and an array parse well and are still refused, just like the
  // empty, the cut-off and the plain text. The answer is null and not an exception.
  it.each(['', 'null', '[1]', '{"productDetails":', 'invalid_user_key'])('%j is no catalogue', (text) => {
    expect(readCatalogueAnswer(text)).toBeNull();
  });
});
