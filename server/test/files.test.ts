import assert from 'node:assert/strict';
import http from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import { unzipSync } from 'fflate';

import { androidCatalogue, decodeBase64, KEY, serverPerFile } from './helpers';

const h = serverPerFile();
beforeEach(() => h.admin('POST', 'reset'));

const raw = (url: string): Promise<{ status: number; received: number; announced: number; error?: string }> =>
  new Promise((resolve) => {
    http.get(url, (res) => {
      let received = 0;
      res.on('data', (c: Buffer) => (received += c.length));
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
      if (type === 'image/png') assert.equal(body.subarray(1, 4).toString(), 'PNG');
    }
  });

  it('a ZIP edition holds one PDF named after its base name; galleries carry Preview.txt', async () => {
    const zip = unzipSync(new Uint8Array(await (await fetch(`${h.base}pdf/${KEY}/editions/quorrel.2026.12.zip`)).arrayBuffer()));
    assert.deepEqual(Object.keys(zip), ['quorrel.pdf']);
    assert.equal(Buffer.from(zip['quorrel.pdf'].subarray(0, 5)).toString(), '%PDF-');
    const gallery = unzipSync(new Uint8Array(await (await fetch(`${h.base}pdf/${KEY}/editionImageGallery/gallery-1012.zip`)).arrayBuffer()));
    const preview = JSON.parse(Buffer.from(gallery['Preview.txt']).toString());
    assert.deepEqual(preview, { '10': 'c.png', '2': 'b.png', '1': 'a.png', cover: 'z.png' });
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
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), full.subarray(100, 200));
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    assert.deepEqual(Buffer.from(await tail.arrayBuffer()), full.subarray(full.length - 10));
    assert.equal((await fetch(url, { headers: { Range: `bytes=${full.length}-` } })).status, 416);
  });

  it('refuses paths that climb out of their folder or name another key', async () => {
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
        res.resume();
        resolve(res.statusCode!);
      });
    });
    assert.equal(dotted, 400);
    assert.equal((await fetch(`${h.base}pdf/${'0'.repeat(32)}/editions/quorrel-2026-11.pdf`)).status, 404);
    assert.equal((await fetch(`${h.base}pdf/${KEY}/thumbnail/constructor/quorrel.png`)).status, 404);
  });
});

describe('faults', () => {
  it('error and not-json answer the catalogue request, for a number of times', async () => {
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'error', times: 1 });
    assert.equal((await h.post('getAndroidProducts.php', androidCatalogue())).status, 500);
    assert.equal((await h.post('getAndroidProducts.php', androidCatalogue())).status, 200);
    await h.admin('POST', 'fault', { path: 'getAndroidProducts.php', mode: 'not-json' });
    const res = await h.post('getAndroidProducts.php', androidCatalogue());
    await assert.rejects(res.json());
    assert.equal((await h.reports('catalogue')).length, 1, 'faulted requests are not recorded');
  });

  it('cut sends half the announced bytes of an edition file, then drops the connection', async () => {
    const cat = await (await h.post('getAndroidProducts.php', androidCatalogue())).json();
    const url = decodeBase64(cat.productDetails[0].pdfFile);
    await h.admin('POST', 'fault', { path: `pdf/${KEY}/editions/*`, mode: 'cut' });
    const got = await raw(url);
    assert.equal(got.status, 200);
    assert.ok(got.announced > 0);
    assert.equal(got.received, Math.floor(got.announced / 2));
    assert.ok(got.error, 'the transfer ends in an error');
    await h.admin('POST', 'fault', { path: `pdf/${KEY}/editions/*`, mode: 'off' });
    assert.equal((await raw(url)).received, got.announced);
  });

  it('slow holds a gallery ZIP for the given time, then answers it whole, for a number of times', async () => {
    const p = `pdf/${KEY}/editionImageGallery/gallery-1012.zip`;
    const whole = Buffer.from(await (await fetch(h.base + p)).arrayBuffer());
    await h.admin('POST', 'fault', { path: `pdf/${KEY}/editionImageGallery/*`, mode: 'slow', ms: 300, times: 1 });
    const started = performance.now();
    const res = await fetch(h.base + p);
    const body = Buffer.from(await res.arrayBuffer());
    assert.ok(performance.now() - started >= 290, 'held for about the given time');
    assert.equal(res.status, 200);
    assert.deepEqual(body, whole);
    assert.deepEqual((await h.admin('GET', 'faults')).faults, [], 'used up after one answer');
    assert.equal((await h.admin('POST', 'fault', { path: p, mode: 'slow' })).status, 400, 'slow needs ms');
  });

  it('hang holds the request until the fault is switched off', async () => {
    await h.admin('POST', 'fault', { path: 'searchEditionStrings.php', mode: 'hang' });
    let settled = false;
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
