/*
 * Tests the serving of publication files, the faults that can be injected into answers, and the
 * CORS headers. File tests compare bodies, types, byte ranges and refused paths. Fault tests set a
 * fault through the admin API, send ordinary requests and then read the list of faults to see what
 * was struck, held or used up. Requests mostly go through fetch, with Node's http module where a
 * broken transfer or an unnormalised path must be observed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import { unzipSync } from 'fflate';

import { androidCatalogue, decodeBase64, KEY, serverPerFile } from './helpers';

const h = serverPerFile();
// A fault set without a number of times stays active, so it would leak into the next test if it
// were not cleared here.
beforeEach(() => h.admin('POST', 'reset'));

/**
 * Counts the bytes that really arrive. Reading a cut body through fetch rejects and loses that
 * count, so this uses http directly and resolves in every outcome, putting a failure in the error
 * field. Status 0 means that no response was received.
 */
const raw = (url: string): Promise<{ status: number; received: number; announced: number; error?: string }> =>
  new Promise((resolve) => {
    http.get(url, (res) => {
      let received = 0;
      res.on('data', (c: Buffer) => (received += c.length));
      // May run more than once, since a dropped connection can raise both aborted and error. A
      // promise settles once, so the first call wins. Without a content-length header, announced
      // is NaN.
      const done = (error?: string) => resolve({ status: res.statusCode!, received, announced: Number(res.headers['content-length']), error });
      res.on('end', () => done());
      res.on('error', (e) => done(e.message));
      res.on('aborted', () => done('aborted'));
    }).on('error', (e) => resolve({ status: 0, received: 0, announced: 0, error: e.message }));
  });

describe('publication files', () => {
  it('serves each kind with its content type', async () => {
    const table: [string, string][] = [
      [`pdf/${KEY}/editions/quorrel-2026-11.pdf`, 'application/pdf'],
      [`pdf/${KEY}/editions/quorrel.2026.12.zip`, 'application/zip'],
      [`pdf/${KEY}/thumbnail/iPadRetina/quorrel-2026-11.png`, 'image/png'],
      [`pdf/${KEY}/thumbnail/iPhoneRetina/quorrel-2026-11.png`, 'image/png'],
      [`pdf/${KEY}/thumbnail/android/quorrel.png`, 'image/png'],
      [`pdf/${KEY}/editionImageGallery/gallery-1012.zip`, 'application/zip'],
      [`advertisementImages/${KEY}/ad-full.png`, 'image/png'],
      [`mastheadImages/${KEY}/masthead.png`, 'image/png'],
    ];
    for (const [p, type] of table) {
      const res = await fetch(h.base + p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), type, p);
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(Number(res.headers.get('content-length')), body.length, p);
      // A PNG starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      if (type === 'image/png') assert.equal(body.subarray(1, 4).toString(), 'PNG');
    }
  });

  it('a ZIP edition holds one PDF named after its base name; galleries carry Preview.txt', async () => {
    const zip = unzipSync(new Uint8Array(await (await fetch(`${h.base}pdf/${KEY}/editions/quorrel.2026.12.zip`)).arrayBuffer()));
    // The inner name stops at the first dot: quorrel.2026.12.zip holds quorrel.pdf, not
    // quorrel.2026.12.pdf.
    assert.deepEqual(Object.keys(zip), ['quorrel.pdf']);
    assert.equal(Buffer.from(zip['quorrel.pdf'].subarray(0, 5)).toString(), '%PDF-');
    const gallery = unzipSync(new Uint8Array(await (await fetch(`${h.base}pdf/${KEY}/editionImageGallery/gallery-1012.zip`)).arrayBuffer()));
    const preview = JSON.parse(Buffer.from(gallery['Preview.txt']).toString());
    // deepEqual ignores key order, so this fixes which key leads to which image, not their
    // sequence. The image names run against the numbers, so sorting by file name would give
    // another order than sorting by key.
    assert.deepEqual(preview, { '10': 'c.png', '2': 'b.png', '1': 'a.png', cover: 'z.png' });
    // An image named in Preview.txt must be an entry of the same archive.
    for (const name of Object.values(preview) as string[]) assert.ok(gallery[name], name);
    const single = unzipSync(new Uint8Array(await (await fetch(`${h.base}pdf/${KEY}/editionImageGallery/gallery-1011.zip`)).arrayBuffer()));
    assert.equal(Object.keys(JSON.parse(Buffer.from(single['Preview.txt']).toString())).length, 1);
  });

  it('answers ranges of edition files with 206', async () => {
    const url = `${h.base}pdf/${KEY}/editions/quorrel-2026-11.pdf`;
    const full = Buffer.from(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${full.length}`);
    // Both ends of an HTTP range are inclusive while subarray excludes its end, so 100-199 is 100
    // bytes and matches subarray(100, 200).
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), full.subarray(100, 200));
    // A range without a start counts from the end: the last ten bytes.
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), full.subarray(full.length - 10));
    // Offsets start at 0, so the file's length is the first position past its end. That range is
    // readable but cannot be satisfied, hence 416, and the same holds for the last zero bytes
    // below.
    assert.equal((await fetch(url, { headers: { Range: `bytes=${full.length}-` } })).status, 416);
    assert.equal((await fetch(url, { headers: { Range: 'bytes=-0' } })).status, 416);
  });

  it('ignores a Range it cannot read and answers the whole file', async () => {
    const url = `${h.base}pdf/${KEY}/editions/quorrel-2026-11.pdf`;
    const full = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Reversed bounds, several ranges, missing or surplus numbers, another unit, a missing equals
    // sign and an empty header. These are ignored and get a plain 200, in contrast to the 416 for
    // a well-formed range outside the file.
    for (const range of ['bytes=5-2', 'bytes=0-1,5-6', 'bytes=0-1, 3-4', 'bytes=abc', 'bytes=-', 'bytes=1-2-3', 'items=0-5', 'bytes 0-5', '']) {
      const res = await fetch(url, { headers: { Range: range } });
      assert.equal(res.status, 200, range);
      assert.equal(res.headers.get('content-range'), null, range);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), full, range);
    }
  });

  it('refuses paths that climb out of their folder or name another key', async () => {
    // Slashes, dots and backslashes are percent-encoded so that they survive URL parsing in fetch
    // and become separators just when the server decodes them.
    const bad = [
      `pdf/${KEY}/editions/..%2F..%2Fserver.sqlite`,
      `pdf/${KEY}/editions/%2e%2e%2fmanifest.json`,
      `pdf/${KEY}/thumbnail/..%2F..%2Feditions/quorrel-2026-11.pdf`,
      `advertisementImages/${KEY}/..%5Cmasthead.png`,
    ];
    for (const p of bad) assert.equal((await fetch(h.base + p)).status, 400, p);
    // A literal dot segment, as a client that does not normalise would send it.
    const dotted = await new Promise<number>((resolve) => {
      http.get({ host: '127.0.0.1', port: h.srv.port, path: `/version5/pdf/${KEY}/editions/../../../server.sqlite` }, (res) => {
        // Discards the body so that the response can finish and let go of its socket.
        res.resume();
        resolve(res.statusCode!);
      });
    });
    assert.equal(dotted, 400);
    assert.equal((await fetch(`${h.base}pdf/${'0'.repeat(32)}/editions/quorrel-2026-11.pdf`)).status, 404);
    // Plain JavaScript objects inherit a property called constructor, so looking up the folder
    // name in one without an own-property check would find something. It must count as an unknown
    // folder.
    assert.equal((await fetch(`${h.base}pdf/${KEY}/thumbnail/constructor/quorrel.png`)).status, 404);
  });
});

describe('faults', () => {
  it('error and not-json answer the catalogue request, for a number of times', async () => {
    // With times 1 the first request gets the error and the second is answered normally.
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'error', times: 1 });
    assert.equal((await h.post('getAndroidProducts.php', androidCatalogue())).status, 500);
    assert.equal((await h.post('getAndroidProducts.php', androidCatalogue())).status, 200);
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'not-json' });
    const res = await h.post('getAndroidProducts.php', androidCatalogue());
    // The answer arrives, but parsing it fails, as it would in the app.
    await assert.rejects(res.json());
    // Three requests were sent, one failed with 500 and one with unreadable text; the single
    // report is from the good one in between.
    assert.equal((await h.reports('catalogue')).length, 1, 'faulted requests are not recorded');
  });

  it('cut sends half the announced bytes of an edition file, then drops the connection', async () => {
    const cat = await (await h.post('getAndroidProducts.php', androidCatalogue())).json();
    const url = decodeBase64(cat.productDetails[0].pdfFile);
    await h.admin('POST', 'fault', { path: `pdf/${KEY}/editions/*`, mode: 'cut' });
    const got = await raw(url);
    assert.equal(got.status, 200);
    assert.ok(got.announced > 0);
    // Half is rounded down: 1001 announced bytes would give 500. The status is still 200 because
    // the headers go out before the connection drops.
    assert.equal(got.received, Math.floor(got.announced / 2));
    assert.ok(got.error, 'the transfer ends in an error');
    await h.admin('POST', 'fault', { path: `pdf/${KEY}/editions/*`, mode: 'off' });
    // Switching off uses the same path pattern that set the fault, after which the file arrives
    // complete.
    assert.equal((await raw(url)).received, got.announced);
  });

  it('empty and truncated answer cleanly with no body or half of it; struck requests are listed', async () => {
    const whole = await (await h.post('getAndroidProducts.php', androidCatalogue())).text();
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'empty', times: 1 });
    const empty = await h.post('getAndroidProducts.php', androidCatalogue());
    assert.equal(empty.status, 200);
    assert.equal(await empty.text(), '');
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'truncated', times: 1 });
    const half = await h.post('getAndroidProducts.php', androidCatalogue());
    assert.equal(half.status, 200);
    const text = await half.text();
    // The announced length is that of the shortened body, so the client sees a successful
    // transfer. That is the difference from cut, which announces the full size and breaks off.
    assert.equal(Number(half.headers.get('content-length')), Buffer.byteLength(text));
    // The half must be a real beginning of the complete answer, neither empty nor whole.
    assert.ok(text.length > 0 && whole.startsWith(text) && text.length < whole.length);
    const file = `${h.base}pdf/${KEY}/editionImageGallery/gallery-1012.zip`;
    const size = (await (await fetch(file)).arrayBuffer()).byteLength;
    await h.admin('POST', 'fault', { path: `pdf/${KEY}/editionImageGallery/*`, mode: 'truncated', times: 1 });
    assert.equal((await (await fetch(file)).arrayBuffer()).byteLength, Math.floor(size / 2));
    const { struck } = await h.admin('GET', 'faults');
    // Struck requests are listed in the order they were hit and stay listed after their fault is
    // used up, until a reset clears them.
    assert.deepEqual(struck.map((s: any) => s.mode), ['empty', 'truncated', 'truncated']);
    assert.match(struck[2].url, /gallery-1012\.zip$/);
    await h.admin('POST', 'reset');
    assert.deepEqual((await h.admin('GET', 'faults')).struck, []);
  });

  it('a used-up hang fault still lets its hung request go when its path is set off', async () => {
    await h.admin('POST', 'fault', { path: 'searchEditionStrings.php', mode: 'hang', times: 1 });
    // Both outcomes are turned into a word at once, so the expected rejection is handled and can
    // be checked at the end.
    const pending = fetch(`${h.base}searchEditionStrings.php?userKey=${KEY}&searchString=tide`).then(
      () => 'answered',
      () => 'closed',
    );
    // Asks every 20 ms until the request shows up as struck. Without this wait the fault could be
    // switched off before the request reached the server, which would then simply answer it.
    await new Promise<void>(function wait(done) {
      void h.admin('GET', 'faults').then((f: any) => (f.struck.length ? done() : setTimeout(() => wait(done), 20)));
    });
    // The fault has left the list while its request is still hanging, so switching off must also
    // reach requests whose fault is no longer listed.
    assert.deepEqual((await h.admin('GET', 'faults')).faults, [], 'used up');
    await h.admin('POST', 'fault', { path: 'searchEditionStrings.php', mode: 'off' });
    // A hung request is dropped without an answer, unlike a slow one, which is answered when let
    // go.
    assert.equal(await pending, 'closed');
  });

  it('a wire catalogue is answered as given, until the next scenario', async () => {
    // Deliberately malformed: a null entry, a number as product id, an address that is not Base64
    // and a number in place of textArray. The server must pass these on unrepaired.
    const wire = { productDetails: [null, { productId: 7, pdfFile: '%%not base64%%' }], textArray: 5 };
    await h.admin('POST', 'scenario', { wire });
    const got = await (await h.post('getAndroidProducts.php', androidCatalogue())).json();
    assert.deepEqual(got.productDetails, wire.productDetails);
    assert.equal(got.textArray, 5);
    // The guid is still added, although the wire catalogue has none.
    assert.equal(typeof got.guid, 'string');
    await h.admin('POST', 'scenario', { name: 'one-item' });
    // Choosing a named scenario replaces the wire catalogue, so the count is now one.
    assert.equal((await (await h.post('getAndroidProducts.php', androidCatalogue())).json()).productDetails.length, 1);
  });

  it('slow holds a gallery ZIP for its time, then sends it whole, for a number of times', async () => {
    const url = `${h.base}pdf/${KEY}/editionImageGallery/gallery-1012.zip`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const set = await h.admin('POST', 'fault', { path: `pdf/${KEY}/editionImageGallery/gallery-1012.zip`, mode: 'slow', ms: 300, times: 1 });
    // Setting a fault answers with the current list, where remaining counts the requests it will
    // still strike.
    assert.deepEqual(set.faults.map((f: any) => [f.mode, f.ms, f.remaining]), [['slow', 300, 1]]);
    const t0 = performance.now();
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), whole);
    // Five milliseconds of slack below the 300 allow for rounding between the timer and the clock.
    assert.ok(performance.now() - t0 >= 295, 'the answer was held');
    assert.deepEqual((await h.admin('GET', 'faults')).faults, [], 'used up');
  });

  it('slow applies to endpoints and to every kind of file, and holds only its own paths', async () => {
    // A minute is far longer than the test should take, so the answers can come just from
    // switching the fault off. The pattern here includes the /version5/ prefix, which other tests
    // leave out.
    await h.admin('POST', 'fault', { path: '/version5/*', mode: 'slow', ms: 60_000 });
    const held = [
      h.post('getAndroidProducts.php', androidCatalogue('G-SLOW')).then(async (r) => [r.status, (await r.json()).guid]),
      fetch(`${h.base}pdf/${KEY}/thumbnail/android/quorrel.png`).then((r) => [r.status, r.headers.get('content-type')]),
      fetch(`${h.base}advertisementImages/${KEY}/ad-full.png`).then((r) => [r.status, r.headers.get('content-type')]),
      fetch(`${h.base}pdf/${KEY}/editions/quorrel-2026-11.pdf`).then((r) => [r.status, r.headers.get('content-type')]),
    ];
    let settled = 0;
    // Counts successes and failures alike, so an early error would also be noticed. The loop below
    // then polls until the server reports four held requests, checking in each round that none has
    // finished.
    for (const p of held) void p.then(() => settled++, () => settled++);
    // The admin API and the app's page are not held, while the four are.
    while ((await h.admin('GET', 'faults')).held < held.length) assert.equal(settled, 0);
    assert.equal((await fetch(h.srv.url)).status, 200);
    assert.equal(settled, 0);
    // Switching the fault off lets the held answers go, normally.
    await h.admin('POST', 'fault', { path: '*', mode: 'off' });
    // The released answers have their normal status, guid and content types, so a held request is
    // delayed and not damaged.
    assert.deepEqual(await Promise.all(held), [[200, 'G-SLOW'], [200, 'image/png'], [200, 'image/png'], [200, 'application/pdf']]);
    assert.equal((await h.reports('catalogue')).length, 1, 'the held catalogue request was answered and recorded');
  });

  it('refuses a slow fault without a sane time, or an unknown mode', async () => {
    // A missing, zero, negative, textual or excessive time, and a mode that does not exist even
    // though its time is fine.
    for (const body of [{ mode: 'slow' }, { mode: 'slow', ms: 0 }, { mode: 'slow', ms: -5 }, { mode: 'slow', ms: '300' }, { mode: 'slow', ms: 1e9 }, { mode: 'slower', ms: 5 }]) {
      assert.equal((await h.admin('POST', 'fault', { path: 'contact.php', ...body })).status, 400, JSON.stringify(body));
    }
    // A refused request must not leave a half-valid fault behind.
    assert.deepEqual((await h.admin('GET', 'faults')).faults, []);
  });

  it('hang holds the request until the fault is switched off', async () => {
    await h.admin('POST', 'fault', { path: 'searchEditionStrings.php', mode: 'hang' });
    let settled = false;
    // Either outcome sets the flag, since the test is about when the request ends, not how.
    const pending = h.get('searchEditionStrings.php', { userKey: KEY, searchString: 'tide' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // The admin answer comes back while the hung request is still open.
    assert.equal((await h.admin('GET', 'faults')).faults.length, 1);
    assert.equal(settled, false);
    await h.admin('POST', 'fault', { path: 'searchEditionStrings.php', mode: 'off' });
    await pending;
    assert.equal(settled, true);
  });
});

describe('CORS', () => {
  // Differs from the server's origin, so a browser would apply CORS to these requests.
  const other = 'http://kiosk.other.example:3000';

  it('answers preflights of the app\'s form posts and range requests', async () => {
    // A preflight names the method and header the real request will use, and the answer has to
    // allow both.
    const table: [string, string, string][] = [
      ['getAndroidProducts.php', 'POST', 'content-type'],
      [`pdf/${KEY}/editions/quorrel-2026-11.pdf`, 'GET', 'range'],
    ];
    for (const [p, method, header] of table) {
      const res = await fetch(h.base + p, {
        method: 'OPTIONS',
        headers: { Origin: other, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': header },
      });
      assert.equal(res.status, 204, p);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', p);
      assert.match(res.headers.get('access-control-allow-methods')!, new RegExp(method), p);
      // Header names are case-insensitive, so the list is lowered before the lower-case name is
      // looked for.
      assert.match(res.headers.get('access-control-allow-headers')!.toLowerCase(), new RegExp(header), p);
    }
  });

  it('lets another origin read answers, faulted ones and partial files included, but not the admin API', async () => {
    const cat = await fetch(`${h.base}getAndroidProducts.php`, {
      method: 'POST', headers: { Origin: other, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(androidCatalogue()).toString(),
    });
    assert.equal(cat.headers.get('access-control-allow-origin'), '*');
    const part = await fetch(`${h.base}pdf/${KEY}/editions/quorrel-2026-11.pdf`, { headers: { Origin: other, Range: 'bytes=0-9' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('access-control-allow-origin'), '*');
    // Browsers hide Content-Range from scripts of another origin unless it is exposed, and without
    // it a script could not read which part it received.
    assert.match(part.headers.get('access-control-expose-headers')!, /Content-Range/);
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'error', times: 1 });
    const failed = await h.post('getAndroidProducts.php', androidCatalogue());
    assert.equal(failed.status, 500);
    // An injected error needs the header too, otherwise a browser would report a network failure
    // and hide the status 500 from the app.
    assert.equal(failed.headers.get('access-control-allow-origin'), '*');
    const admin = await fetch(`${h.srv.url}__admin/faults`);
    assert.equal(admin.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${h.srv.url}__admin/reset`, { method: 'OPTIONS', headers: { Origin: other, 'Access-Control-Request-Method': 'POST' } });
    // Without an allowed origin the browser fails the preflight, so pages of other sites get no
    // CORS access to the admin API.
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });
});
