/*
 * Runs the app's PHP-named endpoints over HTTP and checks both the answers and the reports they
 * leave behind. Requests go through the shared helper object, and reports are read back through
 * the admin API. The groups cover the catalogue on both platforms, the answer to a wrong key, and
 * the recording of reader actions. Some tests chain calls, feeding a user id or file address from
 * one answer into the next request.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { androidCatalogue, decodeBase64, iosCatalogue, KEY, serverPerFile } from './helpers';

const h = serverPerFile();
// Several tests compare the complete list of reports, so rows left by an earlier test would break
// them.
beforeEach(() => h.admin('POST', 'reset'));

/**
 * Fetches a catalogue and checks its framing before parsing it, so tests that use this helper also
 * verify the length header.
 */
const catalogueOf = async (endpoint: string, fields: Record<string, string>) => {
  const res = await h.post(endpoint, fields);
  assert.equal(res.status, 200);
  // Sent in parts (the cached head, then the guid), announced whole.
  const body = Buffer.from(await res.arrayBuffer());
  // Compares bytes, not characters: a non-ASCII letter takes more than one byte in UTF-8, so the
  // length of the decoded string could differ.
  assert.equal(res.headers.get('content-length'), String(body.length));
  // A chunked answer would carry this header and no announced length.
  assert.equal(res.headers.get('transfer-encoding'), null);
  return JSON.parse(body.toString('utf8')) as Record<string, any>;
};

describe('catalogue', () => {
  it('answers Android with Base64 addresses broken into lines that lead to the served files', async () => {
    const cat = await catalogueOf('getAndroidProducts.php', androidCatalogue());
    // In these tests entries of contentType 1 have a pdfFile, those of 2 have webFeedUrls and
    // those of 3 have a videoFeedURL.
    const pdfs = cat.productDetails.filter((e: any) => e.contentType === '1');
    assert.ok(pdfs.length >= 12);
    const zip = pdfs.find((e: any) => decodeBase64(e.pdfFile).endsWith('/quorrel.2026.12.zip'));
    assert.ok(zip, 'the ZIP edition with several dots is listed');
    assert.match(zip.pdfFile, /\n/);
    // 76 characters is the MIME limit for a line of Base64. The line breaks are part of the value,
    // so a client has to tolerate them when decoding.
    assert.ok(zip.pdfFile.split('\n').every((line: string) => line.length <= 76));
    assert.ok(decodeBase64(zip.previewUrl).endsWith(`/pdf/${KEY}/editionImageGallery/${zip.imageGalleryZipName}`));
    // isPublish is sent to iOS alone; the next test expects it there.
    assert.equal('isPublish' in zip, false);
    for (const e of pdfs.slice(0, 3)) {
      const file = await fetch(decodeBase64(e.pdfFile));
      assert.equal(file.status, 200);
      // Editions come as bare PDFs or as ZIPs, so either type is right here.
      assert.match(file.headers.get('content-type')!, /^application\/(pdf|zip)/);
    }
    assert.equal(cat.textArray.registrationScreen, 1);
    assert.equal(cat.inAppMessage.format, 'html');
    assert.ok(cat.advertisement.filter((a: any) => a.type !== 'Fullscreen').length === 3);
    assert.ok(cat.advertisement.some((a: any) => a.type === 'Fullscreen'));
    assert.ok(cat.categories.includes('Free'));
    // A set drops the repeat, so with one name listed twice it is exactly one smaller: five
    // entries would give four distinct names.
    assert.equal(new Set(cat.categories).size, cat.categories.length - 1, 'one category is named twice');
    assert.equal(cat.productDetails.filter((e: any) => e.contentType === '2').length, 2);
    const videos = cat.productDetails.filter((e: any) => e.contentType === '3').map((e: any) => e.videoFeedURL);
    assert.ok(videos.some((u: string) => u.startsWith('https://www.youtube.com/watch?v=')));
    assert.ok(videos.some((u: string) => u.startsWith('http://player.vimeo.com/video/')));
  });

  it('answers iOS with a plain preview address and isPublish', async () => {
    const cat = await catalogueOf('getProductsV2.php', iosCatalogue());
    const e = cat.productDetails.find((x: any) => x.imageGalleryZipName);
    // On iOS the preview address is readable as it stands, while pdfFile is still Base64, as the
    // decoding below shows.
    assert.ok(e.previewUrl.startsWith('http://127.0.0.1:'));
    assert.ok('isPublish' in e);
    assert.ok(decodeBase64(e.pdfFile).includes(`/pdf/${KEY}/editions/`));
    const page = await fetch(cat.productDetails.find((x: any) => x.contentType === '2').webFeedUrls[0]);
    assert.equal(page.status, 200);
  });

  it('gives a fresh guid for NEW and echoes a known one', async () => {
    const a = await catalogueOf('getAndroidProducts.php', androidCatalogue('NEW'));
    const b = await catalogueOf('getProductsV2.php', iosCatalogue('NEW'));
    assert.ok(a.guid && a.guid !== 'NEW');
    // NEW asks for a guid to be made up, so two such requests must not share one.
    assert.notEqual(a.guid, b.guid);
    assert.equal((await catalogueOf('getAndroidProducts.php', androidCatalogue('KNOWN-1'))).guid, 'KNOWN-1');
  });

  it('carries the device guid in every answer, cached or not, on both platforms, signed in or not', async () => {
    const fresh = new Set<string>();
    for (const userId of ['', '501']) {
      for (const [endpoint, fields] of [['getAndroidProducts.php', androidCatalogue], ['getProductsV2.php', iosCatalogue]] as const) {
        // KNOWN-1 comes back at the end, after other guids have been answered, to catch a cached
        // catalogue that still carries somebody else's guid.
        for (const guid of ['KNOWN-1', 'KNOWN-2', 'NEW', '', 'KNOWN-1']) {
          const cat = await catalogueOf(endpoint, fields(guid, { userId }));
          assert.equal(typeof cat.guid, 'string', `${endpoint} ${guid}`);
          if (guid.startsWith('KNOWN')) assert.equal(cat.guid, guid, `${endpoint} ${userId} ${guid}`);
          else {
            // 36 characters of upper-case hex digits and hyphens, the length of a written UUID.
            assert.match(cat.guid, /^[0-9A-F-]{36}$/, `${endpoint} ${JSON.stringify(guid)}`);
            fresh.add(cat.guid);
          }
        }
      }
    }
    // Two user ids times two endpoints times two guid values (NEW and empty) make eight requests,
    // and a set of eight proves that no guid was handed out twice.
    assert.equal(fresh.size, 8, 'every NEW or empty guid gets its own');
  });

  it('lists subscribers-only editions once the reader has signed in', async () => {
    // Asks for the catalogue as the given user and reduces it to product ids, so the checks differ
    // in nothing but the user id.
    const ids = async (userId: string) =>
      (await catalogueOf('getAndroidProducts.php', androidCatalogue('G', { userId }))).productDetails.map((e: any) => e.productId);
    assert.equal((await ids('')).includes('1013'), false);
    const res = await h.post('authenticateUser.php', { userName: 'reader', password: 'quorrel', userKey: KEY, guid: 'G' });
    const { userId } = await res.json();
    assert.ok((await ids(userId)).includes('1013'));
    // An id that belongs to no account is treated like a signed-out reader: edition 1013 stays
    // hidden.
    assert.equal((await ids('999999')).includes('1013'), false);
  });

  it('records every catalogue request and the device, never the key', async () => {
    await h.post('getAndroidProducts.php', androidCatalogue('G-7', { pushToken: 'tok-7' }));
    await h.post('getAndroidProducts.php', androidCatalogue('G-7', { pushToken: 'tok-7' }));
    await h.post('getProductsV2.php', iosCatalogue('G-8', { userKey: 'nope' }));
    const cats = await h.reports('catalogue');
    // A request with a wrong key is still recorded, marked by keyValid false, and rows come back
    // in the order of the requests.
    assert.deepEqual(cats.map((r) => [r.data.platform, r.guid, r.data.pushToken, r.data.keyValid]), [
      ['android', 'G-7', 'tok-7', true], ['android', 'G-7', 'tok-7', true], ['ios', 'G-8', '', false],
    ]);
    assert.equal(JSON.stringify(await h.reports()).includes(KEY), false);
    // The second request repeats the same token and guid, so it adds no device report, in line
    // with registerDevice answering false for a known pair. The wrong-key request, which had no
    // token, adds none either.
    assert.deepEqual((await h.reports('device')).map((r) => r.data.pushToken), ['tok-7']);
  });
});

describe('wrong key', () => {
  // Each row holds a request that is complete apart from its key, so the key is what decides the
  // answer. logoutService.php spells the field userkey, in lower case.
  const cases: [string, 'post' | 'get', Record<string, string>][] = [
    ['getAndroidProducts.php', 'post', androidCatalogue('G', { userKey: 'x' })],
    ['getProductsV2.php', 'post', iosCatalogue('G', { userKey: 'x' })],
    ['updatePDFCount.php', 'post', { pdfPath: 'aGk=', os: '1', device: 'Android', userKey: 'x', guid: 'G', isDownloadComplete: '1' }],
    ['deleteDownloadedPDF.php', 'post', { productId: '1011', userKey: 'x', guid: 'G' }],
    ['updateWebAndVideoFeedAnalytics.php', 'post', { pushToken: '', productId: '2001', feedType: 'Web', userKey: 'x', guid: 'G', link: 'l' }],
    ['addTrackingDetails.php', 'post', { advertisementId: '71', isDevice: '1', userKey: 'x', guid: 'G' }],
    ['authenticateUser.php', 'post', { userName: 'reader', password: 'quorrel', userKey: 'x', guid: 'G' }],
    ['logoutService.php', 'post', { userkey: 'x', guid: 'G' }],
    ['searchEditionStrings.php', 'get', { userKey: 'x', searchString: 'tide' }],
    ['registerUserDetails.php', 'get', { userKey: 'x', guid: 'G', firstName: 'A', lastName: 'B', userEmail: 'a@b.co', registration1: 'yes', registration2: 'no', registration3: 'null' }],
  ];
  // Registers one test per row while the file loads, so a failure names its endpoint.
  for (const [endpoint, method, fields] of cases) {
    it(`${endpoint} answers exactly invalid_user_key and a line feed`, async () => {
      const res = method === 'post' ? await h.post(endpoint, fields) : await h.get(endpoint, fields);
      // The trailing line feed is part of the answer, so the text is compared without trimming.
      assert.equal(await res.text(), 'invalid_user_key\n');
    });
  }

  it('the admin switch makes the right key answer the wrong-key text', async () => {
    await h.admin('POST', 'invalid-key', { enabled: true });
    assert.equal(await (await h.post('getAndroidProducts.php', androidCatalogue())).text(), 'invalid_user_key\n');
    await h.admin('POST', 'invalid-key', { enabled: false });
    assert.ok((await (await h.post('getAndroidProducts.php', androidCatalogue())).json()).productDetails);
  });

  it('records nothing but the catalogue request', async () => {
    for (const [endpoint, method, fields] of cases) {
      if (method === 'post') await h.post(endpoint, fields);
      else await h.get(endpoint, fields);
    }
    // The ten requests include two catalogue calls; the set folds their kinds into one. Wrong-key
    // sign-ins, downloads and the rest leave no row.
    assert.deepEqual([...new Set((await h.reports()).map((r) => r.kind))], ['catalogue']);
  });
});

describe('reports', () => {
  it('records a download with the address decoded, on both platforms', async () => {
    const cat = await catalogueOf('getAndroidProducts.php', androidCatalogue());
    const e = cat.productDetails.find((x: any) => x.productId === '1011');
    const address = decodeBase64(e.pdfFile);
    // Encoded again without line breaks, whereas the iOS request below sends pdfFile exactly as
    // listed, breaks included. Both forms must decode to the same address.
    const b64 = Buffer.from(address).toString('base64');
    const android = await h.post('updatePDFCount.php', { pdfPath: b64, os: '1', device: 'Android', userKey: KEY, guid: 'G-A', isDownloadComplete: '1' });
    assert.equal(android.status, 200);
    const ios = await h.post('updatePDFCount.php', { isDownloadComplete: '1', pdfPath: e.pdfFile, device: 'iphone', userKey: KEY, guid: 'G-I', version: '3' });
    assert.equal(ios.status, 200);
    const rows = await h.reports('download');
    // Neither request names a product, so 1011 has to be worked out from the address. The iOS one
    // has no os field either and is still recorded as ios.
    assert.deepEqual(rows.map((r) => [r.guid, r.data.platform, r.data.productId, r.data.pdfPath]), [
      ['G-A', 'android', '1011', address], ['G-I', 'ios', '1011', address],
    ]);
  });

  it('records deletions, feed views, advertisement taps, registrations, sign-ins and sign-outs', async () => {
    // Awaiting each call before the next one starts fixes the order of the rows compared below.
    const ok = async (p: Promise<Response>) => assert.equal((await p).status, 200);
    await ok(h.post('deleteDownloadedPDF.php', { productId: '1011', userKey: KEY, guid: 'G' }));
    await ok(h.post('updateWebAndVideoFeedAnalytics.php', { pushToken: 't', productId: '3001', feedType: 'Video', userKey: KEY, guid: 'G', link: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' }));
    await ok(h.post('addTrackingDetails.php', { advertisementId: '72', isDevice: '1', userKey: KEY, guid: 'G' }));
    await ok(h.get('registerUserDetails.php', { userKey: KEY, guid: 'G', firstName: 'Ann', lastName: "O'Neil & Co", userEmail: 'ann@quorrel.example', registration1: 'yes', registration2: 'no', registration3: 'null' }));
    const bad = await h.post('authenticateUser.php', { userName: 'reader', password: 'wrong', userKey: KEY, guid: 'G' });
    assert.equal(await bad.text(), 'invalid');
    const good = await h.post('authenticateUser.php', { userName: 'reader', password: 'quorrel', userKey: KEY, guid: 'G' });
    assert.equal((await good.json()).userId, '501');
    await ok(h.post('logoutService.php', { userkey: KEY, guid: 'G' }));
    const rows = (await h.reports()).map((r) => [r.kind, r.data]);
    // A failed sign-in keeps the user name but not the password that was tried, and no stored
    // payload repeats the guid or the key.
    assert.deepEqual(rows, [
      ['delete', { productId: '1011' }],
      ['feed', { productId: '3001', feedType: 'Video', link: 'https://www.youtube.com/watch?v=M7lc1UVf-VE', pushToken: 't' }],
      ['adTap', { advertisementId: '72', isDevice: '1' }],
      ['registration', { firstName: 'Ann', lastName: "O'Neil & Co", userEmail: 'ann@quorrel.example', registration1: 'yes', registration2: 'no', registration3: 'null' }],
      ['signInFailed', { userName: 'reader' }],
      ['signIn', { userName: 'reader', userId: '501' }],
      ['signOut', {}],
    ]);
    // The closing quote matters: the e-mail address contains quorrel followed by a dot, so just a
    // JSON string ending in quorrel, such as the password, would match.
    assert.equal(JSON.stringify(rows).includes('quorrel"'), false, 'no password stored');
  });

  it('serves the contact page with the element of id 1', async () => {
    const res = await h.get('contact.php');
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<a id="1"/);
  });
});
