/*
 * Runs the search endpoint, the admin calls and the error answers of the app's endpoints against
 * one server. Admin changes are mostly checked from the app's side: a test posts the change, then
 * fetches the catalogue or searches again and compares what is served. Because those changes live
 * in the server, a reset runs before each test, while steps within a test build on one another.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { androidCatalogue, iosCatalogue, KEY, serverPerFile } from './helpers';

const h = serverPerFile();
// Without the reset, edition 1011, made subscribers-only in one test, would stay hidden from later
// searches. Returning the promise makes the runner wait for it.
beforeEach(() => h.admin('POST', 'reset'));

/**
 * The status check also covers searches without a hit: a text made of blanks is a valid request
 * with no matches, while leaving the parameter out gives 400, as the bad input table shows.
 */
const search = async (searchString: string) => {
  const res = await h.get('searchEditionStrings.php', { userKey: KEY, searchString });
  assert.equal(res.status, 200);
  return res.json() as Promise<{ nMatchingEditions: number; products: any[] }>;
};
/**
 * Flattens the answer to `product:page` strings and keeps its order, so the ordering test can
 * compare the list directly.
 */
const pagesOf = (answer: { products: any[] }) =>
  answer.products.flatMap((p) => p.pageMatchRecords.map((m: any) => `${p.productId}:${m.pageNo}`));

describe('search', () => {
  it('finds a phrase on its page, with a passage holding it', async () => {
    const answer = await search('evening tide');
    assert.equal(answer.nMatchingEditions, 1);
    const [p] = answer.products;
    assert.deepEqual([p.productId, p.name, p.issueDate, p.thumbImageName], ['1011', 'Quorrel November 2026', 'November 2026', 'quorrel-2026-11.png']);
    assert.equal(typeof p.position, 'number');
    assert.deepEqual(pagesOf(answer), ['1011:3']);
    assert.match(p.pageMatchRecords[0].matchingStrings[0], /evening tide/);
  });

  it('finds a text in several editions and pages, ignoring case, ordered by position', async () => {
    const answer = await search('LIGHTHOUSE Keeper');
    // 1012 comes before 1009, so the order follows neither ascending ids nor page numbers across
    // editions; within 1009 the pages ascend.
    assert.deepEqual(pagesOf(answer), ['1012:4', '1009:2', '1009:5']);
    assert.ok(answer.products[0].position < answer.products[1].position);
  });

  it('takes brackets, ampersands and quotes literally', async () => {
    // The rows hold characters and words that a full-text query language could read as syntax.
    // Page 3 of 1011 holds both "north" and "tide", so if OR worked as an operator, 'north) OR
    // tide' would find it; the empty list shows it is taken as text. The unclosed quote and the
    // trailing NEAR must give an empty answer, not an error.
    const table: [string, string[]][] = [
      ['(north) & the', ['1011:3']],
      ['(winter) &', ['1007:2']],
      ['(', ['1011:3', '1007:2']],
      ['&', ['1011:3', '1007:2']],
      ['north) OR tide', []],
      ['"harbour', []],
      ['lights NEAR', []],
      ['', []],
      ['   ', []],
    ];
    for (const [text, pages] of table) {
      const answer = await search(text);
      // Sorted on both sides because this table is about which pages match, not their order.
      assert.deepEqual(pagesOf(answer).sort(), [...pages].sort(), JSON.stringify(text));
      // Editions are counted, not pages: cutting the page off and removing duplicates turns 1011:3
      // and 1007:2 into 2, and an empty list into 0.
      assert.equal(answer.nMatchingEditions, new Set(pages.map((p) => p.split(':')[0])).size);
    }
  });

  it('leaves subscribers-only editions out', async () => {
    // The first search test finds this same phrase in 1011, so the zero comes from the flag.
    await h.admin('POST', 'edition/1011', { subscribersOnly: true });
    assert.equal((await search('evening tide')).nMatchingEditions, 0);
  });
});

describe('admin API', () => {
  it('refuses a caller that is not on the loopback', async () => {
    // `inject` lets the test choose the caller's address without a real connection. Private
    // network addresses are refused too, including one written as an IPv4-mapped IPv6 address.
    for (const remoteAddress of ['10.1.2.3', '192.168.0.9', '::ffff:10.0.0.1']) {
      const res = await h.srv.app.inject({ method: 'POST', url: '/__admin/reset', remoteAddress });
      assert.equal(res.statusCode, 403, remoteAddress);
    }
    const local = await h.srv.app.inject({ method: 'GET', url: '/__admin/faults', remoteAddress: '127.0.0.1' });
    assert.equal(local.statusCode, 200);
  });

  it('switches scenarios', async () => {
    // The rows run in this order with no reset between them, so each scenario has to replace the
    // one before: 'eight-items' must not keep the single item, and 'default' must bring back the
    // registration flag that 'no-registration' set to 0. The comparisons are strict:
    // `registrationScreen` is a number, the three registration members are strings.
    const table: [string, (cat: any) => void][] = [
      ['registration', (c) => assert.deepEqual([c.textArray.registrationScreen, c.textArray.registration1, c.textArray.registration2, c.textArray.registration3], [1, '1', '1', '1'])],
      ['one-item', (c) => assert.deepEqual(c.productDetails.map((e: any) => e.productId), ['1012'])],
      ['eight-items', (c) => assert.equal(c.productDetails.length, 8)],
      ['empty', (c) => assert.deepEqual([c.productDetails, c.advertisement], [[], null])],
      ['web-first', (c) => assert.equal(c.productDetails[0].contentType, '2')],
      ['big:5000', (c) => {
        assert.equal(c.productDetails.length, 5000);
        // The length alone would also pass if a few editions were repeated under the same id.
        assert.equal(new Set(c.productDetails.map((e: any) => e.productId)).size, 5000);
      }],
      ['no-registration', (c) => assert.equal(c.textArray.registrationScreen, 0)],
      // The sample greets a newcomer with the registration screens.
      ['default', (c) => assert.deepEqual([c.textArray.registrationScreen, c.textArray.registration1], [1, '1'])],
    ];
    for (const [name, check] of table) {
      const res = await h.admin('POST', 'scenario', { name });
      assert.equal(res.status, 200, name);
      check(await (await h.post('getAndroidProducts.php', androidCatalogue())).json());
    }
    // An unknown name and a big catalogue of zero editions are both refused.
    assert.equal((await h.admin('POST', 'scenario', { name: 'nope' })).status, 400);
    assert.equal((await h.admin('POST', 'scenario', { name: 'big:0' })).status, 400);
  });

  it('adds a searchable 100-page edition for the reader scenario', async () => {
    await h.admin('POST', 'scenario', { name: 'reader-100' });
    const cat = await (await h.post('getProductsV2.php', iosCatalogue())).json();
    assert.equal(cat.productDetails[0].productId, '1100');
    const file = await fetch(`${h.base}pdf/${KEY}/editions/quorrel-almanac.pdf`);
    assert.equal(file.status, 200);
    // Page 100 is the edition's last, so the hit shows that the index reaches the end of the file;
    // a looser match on another page would add an entry and fail.
    const pages = pagesOf(await search('Almanac 2026 - page 100 '));
    assert.deepEqual(pages, ['1100:100']);
  });

  it('takes a whole catalogue, stamps, textArray members and top-level members', async () => {
    await h.admin('POST', 'edition/1011', { pdfUpdatedTimestamp: 42, galleryTimeStamp: '43' });
    await h.admin('POST', 'textArray', { textColour: '#aa3300', webViewUrl: '' });
    await h.admin('POST', 'catalogue', { mastheadModified: 7, inAppMessage: { message: 'Hi', format: 'text', timestamp: 9 } });
    const cat = await (await h.post('getAndroidProducts.php', androidCatalogue())).json();
    const e = cat.productDetails.find((x: any) => x.productId === '1011');
    // Stamps come back in the type they were sent in: 42 stays a number and '43' a string.
    assert.deepEqual([e.pdfUpdatedTimestamp, e.galleryTimeStamp], [42, '43']);
    assert.deepEqual([cat.textArray.textColour, cat.textArray.webViewUrl, cat.mastheadModified, cat.inAppMessage.timestamp], ['#aa3300', '', 7, 9]);
    assert.equal((await h.admin('POST', 'edition/nope', { pdfUpdatedTimestamp: 1 })).status, 404);
    // The edition exists, so this 400 is about the attempt to change its id; an unknown edition
    // gives 404.
    assert.equal((await h.admin('POST', 'edition/1011', { productId: 'x' })).status, 400);

    // A catalogue can be sent in place of a scenario name. Its product list replaces the sample's,
    // so A1 is the one product left.
    await h.admin('POST', 'scenario', { catalogue: { productDetails: [{ productId: 'A1', name: 'Own', contentType: '1', pdfFile: 'https://elsewhere.example/a.pdf', previewUrl: '' }] } });
    const own = await (await h.post('getAndroidProducts.php', androidCatalogue())).json();
    assert.deepEqual(own.productDetails.map((x: any) => x.productId), ['A1']);
    // The address was given in plain text and is served as Base64.
    assert.equal(Buffer.from(own.productDetails[0].pdfFile, 'base64').toString(), 'https://elsewhere.example/a.pdf');
    // Neither member was in the catalogue sent, yet both are served.
    assert.ok(own.inAppMessage && own.textArray);
  });
});

describe('bad input', () => {
  // Sends the body exactly as written, so a broken escape or a JSON text reaches the server
  // unchanged.
  const form = (body: string, type = 'application/x-www-form-urlencoded') =>
    fetch(`${h.base}updatePDFCount.php`, { method: 'POST', headers: { 'Content-Type': type }, body });
  // Requests are wrapped in functions so that they go out when the test runs, not while the table
  // is built. Missing or malformed input expects 400; well-formed input naming an unknown file,
  // product or advert expects 404. In the malformed form body, the final `%A` lacks its second hex
  // digit.
  const cases: [string, () => Promise<Response>, number][] = [
    ['missing pdfPath', () => h.post('updatePDFCount.php', { userKey: KEY, guid: 'G', device: 'Android', isDownloadComplete: '1' }), 400],
    ['pdfPath not Base64', () => h.post('updatePDFCount.php', { pdfPath: '%%%', userKey: KEY, guid: 'G', device: 'Android', isDownloadComplete: '1' }), 400],
    ['unknown edition file', () => h.post('updatePDFCount.php', { pdfPath: Buffer.from('http://x/none.pdf').toString('base64'), userKey: KEY, guid: 'G', device: 'Android', isDownloadComplete: '1' }), 404],
    ['malformed form body', () => form(`pdfPath=%E0%A4%A&userKey=${KEY}&guid=G&device=Android&isDownloadComplete=1`), 400],
    ['JSON instead of a form', () => form(JSON.stringify({ userKey: KEY }), 'application/json'), 400],
    ['unknown product deleted', () => h.post('deleteDownloadedPDF.php', { productId: '77777', userKey: KEY, guid: 'G' }), 404],
    ['feed type', () => h.post('updateWebAndVideoFeedAnalytics.php', { pushToken: '', productId: '2001', feedType: 'Audio', userKey: KEY, guid: 'G', link: 'l' }), 400],
    ['unknown advert', () => h.post('addTrackingDetails.php', { advertisementId: '9', isDevice: '1', userKey: KEY, guid: 'G' }), 404],
    ['sign-in without password', () => h.post('authenticateUser.php', { userName: 'reader', userKey: KEY, guid: 'G' }), 400],
    ['catalogue without key', () => h.post('getAndroidProducts.php', { guid: 'G' }), 400],
    ['registration without e-mail', () => h.get('registerUserDetails.php', { userKey: KEY, guid: 'G', firstName: 'A', lastName: 'B', registration1: 'yes', registration2: 'no', registration3: 'null' }), 400],
    ['search without text', () => h.get('searchEditionStrings.php', { userKey: KEY }), 400],
  ];
  it('answers 4xx and records nothing', async () => {
    for (const [name, send, status] of cases) {
      const res = await send();
      assert.equal(res.status, status, name);
      // Even a body the server cannot parse must be answered with JSON that carries an error.
      assert.ok((await res.json()).error, name);
    }
    // Checked once after the loop, so a report stored by any row fails the test.
    assert.deepEqual(await h.reports(), []);
  });
});
