/*
 * Exercises the registration code at two levels. The address check, the field messages and the
 * request address are called directly and compared with expected values. Sending goes over real
 * HTTP to a server on the loopback address that records each request's path and query, so the
 * assertions see the text after encoding. The base address and the progress overlay are mocked for
 * those tests, and the recorded requests, answer status and overlay title are shared variables
 * reset before each one.
 */
import nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiUrls } from '../../state/apiUrls';
import { strings } from '../../config/strings';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { nodeFetch } from '../../testing/nodeFetch';
import { registerSocialAccount, type SocialProvider } from './socialRegistration';
import { fieldError, fieldMessages, registrationURL, sendRegistration, validateEmail, type RegistrationDetails } from './registration';

describe('validateEmail', () => {
  // The final label needs at least two characters, letters only: "uk" passes, "e" and "c0m" fail.
  // A trailing space fails too, so the address is not trimmed first. The %j in the title prints
  // JSON, which keeps line feeds and spaces readable.
  it.each([
    ['reader@quorrel.example', true],
    ['first.last@mail.quorrel.co', true],
    ['reader@quorrel.e', false], // one-letter final label
    ['reader@quorrel.uk', true], // two-letter final label
    ['reader@[192.168.10.1]', true], // address literal
    ['reader@[192.168.10]', false],
    ['reader@[1234.1.1.1]', false],
    ['reader.@quorrel.example', false], // local part ending in a dot
    ['.reader@quorrel.example', false],
    ['re..ader@quorrel.example', false],
    ['"john doe"@quorrel.example', true], // quoted local part
    ['"john\ndoe"@quorrel.example', false],
    ['john doe@quorrel.example', false],
    ['reader@quorrel', false],
    ['reader@quorrel.c0m', false],
    ['reader@@quorrel.example', false],
    ['reader@quorrel.example ', false],
    ['', false],
  ])('%j → %s', (address, expected) => {
    expect(validateEmail(address)).toBe(expected);
  });
});

describe('fieldError', () => {
  const a100 = 'a'.repeat(100);
  const a101 = 'a'.repeat(101);
  // The domain part with its @ takes 16 characters, so 84 letters bring the address to exactly
  // 100; the row that puts one more "m" in front is the first length refused.
  const mail100 = 'm'.repeat(100 - '@quorrel.example'.length) + '@quorrel.example';
  // Only the first fault is reported, in the order first name, last name, address: the third row
  // answers with the empty last name although "x" is no address either.
  it.each([
    ['', '', '', fieldMessages.firstEmpty],
    [a101, '', '', fieldMessages.firstLong],
    [a100, '', 'x', fieldMessages.lastEmpty],
    ['Ada', a101, '', fieldMessages.lastLong],
    ['Ada', a100, '', fieldMessages.emailEmpty],
    ['Ada', 'L', 'm' + mail100, fieldMessages.emailLong],
    ['Ada', 'L', 'ada@quorrel.e', fieldMessages.emailInvalid],
    [a100, a100, mail100, null],
    // 16-bit units: an emoji counts two.
    ['😀'.repeat(50), 'L', 'ada@quorrel.example', null],
    ['😀'.repeat(50) + 'a', 'L', 'ada@quorrel.example', fieldMessages.firstLong],
    // not trimmed
    [' ', ' ', ' ada@quorrel.example', fieldMessages.emailInvalid],
  ])('%#', (first, last, mail, expected) => {
    expect(fieldError(first, last, mail)).toBe(expected);
  });
});

describe('registrationURL', () => {
  it('sends the eight parameters in order, missing values as null, values percent-encoded', () => {
    const url = registrationURL({
      guid: 'G 1',
      firstName: 'Anne & Co',
      lastName: null,
      userEmail: 'a+b@quorrel.example',
      registration1: 'yes',
      registration2: null,
      registration3: 'no',
    });
    const [, q] = url.split('?');
    // The "&" in "Anne & Co" must arrive encoded; a bare one would split into a ninth part here.
    expect(q.split('&').map((p) => p.split('=')[0])).toEqual([
      'userKey', 'guid', 'firstName', 'lastName', 'userEmail', 'registration1', 'registration2', 'registration3',
    ]);
    // The plus sign goes as %2B because form decoding reads a bare one as a space.
    expect(q).toContain('guid=G%201&firstName=Anne%20%26%20Co&lastName=null&userEmail=a%2Bb%40quorrel.example&registration1=yes&registration2=null&registration3=no');
    expect(url).toMatch(/registerUserDetails\.php\?userKey=/);
  });
});

describe('sendRegistration', () => {
  let server: nodeHttp.Server;
  let base = '';
  let asked: string[] = [];
  let status = 200;
  let overlay: string | null = null;
  const realFetch = global.fetch;

  beforeAll(async () => {
    global.fetch = nodeFetch;
    // The status is read at each request, so a test can change it just before sending.
    server = nodeHttp.createServer((req, res) => {
      asked.push(req.url ?? '');
      res.statusCode = status;
      res.end('registered');
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/version5/`;
  });
  afterAll(async () => {
    global.fetch = realFetch;
    await new Promise((done) => server.close(done));
  });
  beforeEach(() => {
    asked = [];
    status = 200;
    overlay = null;
    jest.spyOn(ApiUrls, 'getBaseUrl').mockReturnValue(base);
    jest.spyOn(ProgressHUB, 'showSpinIndeterminateWithTitle').mockImplementation((t) => void (overlay = t));
    jest.spyOn(ProgressHUB, 'dismiss').mockImplementation(() => void (overlay = null));
  });
  afterEach(() => jest.restoreAllMocks());

  const details = (over: Partial<RegistrationDetails>): RegistrationDetails => ({
    guid: 'G-1',
    firstName: 'Ada',
    lastName: 'Lovelace',
    userEmail: 'ada@quorrel.example',
    registration1: 'yes',
    registration2: null,
    registration3: 'no',
    ...over,
  });

  // A lone surrogate has no UTF-8 form, and encodeURIComponent throws on it. The expected bytes EF
  // BF BD are U+FFFD, while a whole pair stays as it is.
  it.each([
    ['a lone high surrogate', '\uD800', '%EF%BF%BD'],
    ['a lone low surrogate inside', 'A\uDC00da', 'A%EF%BF%BDda'],
    ['a whole pair', 'Ad😀', 'Ad%F0%9F%98%80'],
  ])('a first name with %s is sent with the replacement character, and the overlay goes', async (_case, first, encoded) => {
    const shown: string[] = [];
    // Replaces the shared spy to keep every title shown, which proves the overlay appeared exactly
    // once.
    jest.spyOn(ProgressHUB, 'showSpinIndeterminateWithTitle').mockImplementation((t) => void shown.push((overlay = t)));
    expect(await sendRegistration(details({ firstName: first }), 'URL TAG', 'RESPONSE TAG')).toBe('registered');
    expect(shown).toEqual([strings.PLEASE_WAIT]);
    expect(overlay).toBeNull();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('&firstName=' + encoded + '&lastName=Lovelace&');
  });

  // 99 letters and an emoji make 101 units; a cut at 100 would halve the pair, so 99 letters are
  // expected.
  it.each([
    ['google', 'G'.repeat(5000), null, 'G'.repeat(100), 'null'],
    ['apple', 'A'.repeat(99) + '😀', 'L'.repeat(101), 'A'.repeat(99), 'L'.repeat(100)],
    ['apple', 'Ada', 'Love\uD800', 'Ada', 'Love\uFFFD'],
  ])('%s: names from the account go within the server\'s limits', async (provider, first, last, sentFirst, sentLast) => {
    await registerSocialAccount(provider as SocialProvider, { guid: 'G-2', firstName: first, lastName: last, email: 'ada@quorrel.example' });
    expect(overlay).toBeNull();
    expect(asked).toHaveLength(1);
    const query = new URL(asked[0], base).searchParams;
    expect(query.get('firstName')).toBe(sentFirst);
    expect(query.get('lastName')).toBe(sentLast);
    expect(query.get('userEmail')).toBe('ada@quorrel.example');
  });

  // The change runs inside the test, after the shared reset, which would otherwise undo it.
  it.each([
    ['an error status', () => void (status = 500)],
    ['no server', () => jest.spyOn(ApiUrls, 'getBaseUrl').mockReturnValue('http://127.0.0.1:1/version5/')],
  ])('%s: null, and the overlay goes', async (_case, arrange) => {
    arrange();
    expect(await sendRegistration(details({ lastName: 'B\uDBFF' }), 'URL TAG', 'RESPONSE TAG')).toBeNull();
    expect(overlay).toBeNull();
  });
});
