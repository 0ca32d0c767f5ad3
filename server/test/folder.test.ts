/*
 * Runs a server on a folder of generated PDFs and follows that folder through its life: first
 * listing, covers and galleries, added, half-written, replaced and removed files, a changing
 * catalogue.json, and a restart. The tests of the first suite share the folder, the data
 * directory, the server and the log, and each builds on what the earlier ones left, so they must
 * run in order. They change files on disk, call scan() themselves and then look at the answers
 * over HTTP. The last suite checks that a folder that cannot be served makes the start fail with a
 * one-line message.
 */
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { unzipSync, zipSync } from 'fflate';

import { startServer, type RunningServer } from '../app';
import { androidCatalogue, decodeBase64, KEY } from './helpers';
import { makeLockedPdf, makePdf } from './pdfs';

type Entry = Record<string, any>;

/**
 * Takes the directories and log from the caller, so that the restart test can start a second
 * server on the same data and keep adding to the same log.
 */
const startOn = (dir: string, dataDir: string, log: string[]) =>
  startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'no-web'), publicationDir: dir, scanIntervalMs: 0, log: (l) => log.push(l) });

const post = (srv: RunningServer, endpoint: string, fields: Record<string, string>) =>
  fetch(`${srv.url}version5/${endpoint}`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  });

/**
 * A pushToken sent with the request registers the device for notifications, so this is not purely
 * a read when one is given.
 */
const editions = async (srv: RunningServer, pushToken = ''): Promise<Entry[]> =>
  ((await (await post(srv, 'getAndroidProducts.php', androidCatalogue('G-1', { pushToken }))).json()) as { productDetails: Entry[] }).productDetails;

const fetchBytes = async (url: string): Promise<Uint8Array> => {
  const res = await fetch(url);
  // The status check makes a bare call to this helper a test in itself, which several loops below
  // rely on.
  assert.equal(res.status, 200, url);
  return new Uint8Array(await res.arrayBuffer());
};

/** A PNG's size and RGBA pixels. */
const pixelsOf = async (png: Uint8Array) => {
  // Decoding and redrawing gives raw pixels, so pictures can be compared by what they show rather
  // than by how the PNG was packed.
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
};
const inkOf = (data: Uint8ClampedArray) => {
  let ink = 0;
  // Steps over four bytes per pixel and ignores alpha. One channel under 200 is enough: the red
  // block [0.8, 0.1, 0.1] is about 204, 26, 26 and counts through green and blue, while white at
  // 255 does not count.
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
  return ink;
};

const thumbUrl = (srv: RunningServer, size: string, e: Entry) => `${srv.url}version5/pdf/${KEY}/thumbnail/${size}/${e.thumbImageName}`;
/**
 * Widths in pixels. The pages are 400 by 560, so the heights come to 672, 448 and 336.
 */
const SIZES: [string, number][] = [['iPadRetina', 480], ['iPhoneRetina', 320], ['android', 240]];
const stampsOf = (e: Entry) => [e.pdfUpdatedTimestamp, e.imageUpdatedTimestamp, e.galleryTimeStamp];

/** Scans twice: a file must be found unchanged by two scans in a row to be taken. */
const settle = async (srv: RunningServer) => {
  await srv.folder!.scan();
  await srv.folder!.scan();
};

describe('a folder of PDFs without catalogue.json', () => {
  let dir = '';
  let dataDir = '';
  let srv: RunningServer;
  const log: string[] = [];
  // Filled by the first test and read by the catalogue and restart tests, to prove that ids
  // outlive changes to the folder.
  let firstIds: Record<string, string> = {};

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pub-folder-'));
    dataDir = mkdtempSync(path.join(tmpdir(), 'pub-data-'));
    // Five pages, one more than a gallery shows, so the gallery test can see the cut at four.
    writeFileSync(path.join(dir, 'harbour.pdf'), await makePdf({ title: 'Harbour Weekly', date: new Date('2026-03-01T09:00:00Z'), colour: [0.8, 0.1, 0.1], texts: ['Harbour page one', 'Harbour page two', 'Harbour page three', 'Harbour four', 'Harbour five'] }));
    // Has a date but no title, so the edition is named after the file.
    writeFileSync(path.join(dir, 'spring-notes.pdf'), await makePdf({ date: new Date('2026-05-01T09:00:00Z'), colour: [0.1, 0.6, 0.1], texts: ['Spring one', 'Spring two'] }));
    writeFileSync(path.join(dir, 'winter-file.pdf'), await makePdf({ colour: [0.1, 0.1, 0.8], texts: ['Winter only page'] }));
    // This PDF has neither title nor date in it, so the issue date must come from the file's
    // modification time, set here to a known day.
    utimesSync(path.join(dir, 'winter-file.pdf'), new Date('2026-02-01T12:00:00Z'), new Date('2026-02-01T12:00:00Z'));
    const zipped = await makePdf({ title: 'Zip Monthly', date: new Date('2026-04-01T09:00:00Z'), colour: [0.9, 0.6, 0.1], texts: ['Zip one', 'Zip two', 'Zip three'] });
    // The edition takes its title and date from the PDF inside, while the file handed out remains
    // the ZIP.
    writeFileSync(path.join(dir, 'zip-monthly.zip'), zipSync({ 'zip-monthly.pdf': zipped }));
    writeFileSync(path.join(dir, 'damaged.pdf'), '%PDF-1.7\nthis is not a PDF at all\n');
    writeFileSync(path.join(dir, 'locked.pdf'), await makeLockedPdf());
    srv = await startOn(dir, dataDir, log);
  });
  after(async () => {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lists the three PDFs and the ZIP newest first, named and dated from their metadata or file', async () => {
    const list = await editions(srv);
    assert.deepEqual(list.map((e) => [e.name, e.issueDate, decodeBase64(e.pdfFile).split('/').pop()]), [
      ['spring-notes', '1 May 2026', 'spring-notes.pdf'],
      ['Zip Monthly', '1 April 2026', 'zip-monthly.zip'],
      ['Harbour Weekly', '1 March 2026', 'harbour.pdf'],
      ['winter-file', '1 February 2026', 'winter-file.pdf'],
    ]);
    // Four editions need four different ids; a shared one would make the set smaller.
    assert.equal(new Set(list.map((e) => e.productId)).size, 4);
    firstIds = Object.fromEntries(list.map((e) => [e.name, e.productId]));
  });

  it('skips a damaged and an encrypted PDF, each with one line naming it', () => {
    // The damaged file's line may go on with details after the reason, but the encrypted one's
    // must end there.
    const cases: [string, RegExp][] = [['damaged.pdf', /^Skipped damaged\.pdf .*: it is not a readable PDF/], ['locked.pdf', /^Skipped locked\.pdf .*: it is encrypted\.$/]];
    for (const [file, line] of cases) {
      const lines = log.filter((l) => l.includes(file));
      assert.equal(lines.length, 1, log.join('\n'));
      assert.match(lines[0], line);
    }
  });

  it('draws each cover from its first page at the three sizes', async () => {
    const list = await editions(srv);
    for (const [size, width] of SIZES) {
      // Promise.all keeps the order of its input, so covers[i] belongs to list[i] in the checks
      // below.
      const covers = await Promise.all(list.map(async (e) => pixelsOf(await fetchBytes(thumbUrl(srv, size, e)))));
      for (const [i, c] of covers.entries()) {
        assert.equal(c.width, width, `${list[i].name} ${size}`);
        // For android that is 240 * 560 / 400 = 336, which proves the page was scaled without
        // distortion.
        assert.equal(c.height, Math.round((width * 560) / 400));
        // A blank page has no ink; the coloured block covers about a quarter of the page.
        assert.ok(inkOf(c.data) > (c.width * c.height) / 6, `${list[i].name} ${size} looks blank`);
      }
      // Compares with the first cover, which catches one picture being served for all editions.
      for (let i = 1; i < covers.length; i++) assert.notDeepEqual(covers[i].data, covers[0].data, `${list[i].name} ${size} looks like ${list[0].name}`);
    }
  });

  it('makes a preview gallery of the first pages, listed in page order', async () => {
    // Harbour Weekly has five pages but four pictures, the most a gallery takes here; the shorter
    // editions show all their pages.
    const cases: [string, number][] = [['Harbour Weekly', 4], ['spring-notes', 2], ['Zip Monthly', 3]];
    const list = await editions(srv);
    for (const [name, pictures] of cases) {
      const e = list.find((x) => x.name === name)!;
      assert.equal(e.isPreview, 1);
      const files = unzipSync(await fetchBytes(decodeBase64(e.previewUrl)));
      const order = Object.values(JSON.parse(Buffer.from(files['Preview.txt']).toString('utf8')) as Record<string, string>);
      // For two pictures this builds page-1.jpg, page-2.jpg, so a missing, extra or misplaced page
      // fails.
      assert.deepEqual(order, Array.from({ length: pictures }, (_, i) => `page-${i + 1}.jpg`), name);
      // A floor on the size, to tell a real picture from an empty or cut-off entry.
      for (const f of order) assert.ok(files[f].length > 1000, `${name} ${f}`);
    }
  });

  it('shows an added PDF in the next answer, searchable, and tells the registered devices', async () => {
    // Called for its side effect: the token must be registered before the new edition is found, or
    // there would be no device to tell.
    await editions(srv, 'tok-reader');
    const events: string[] = [];
    // Resolves when the response headers arrive, not at the end, so the body stays open for
    // events. With agent: false the request gets a connection of its own instead of a pooled one.
    const stream = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: srv.port, path: '/version5/push/events?token=tok-reader', agent: false }, resolve).on('error', reject);
    });
    stream.on('data', (c: Buffer) => events.push(c.toString()));
    try {
      writeFileSync(path.join(dir, 'lighthouse.pdf'), await makePdf({ title: 'Lighthouse Special', date: new Date('2026-06-01T09:00:00Z'), colour: [0.4, 0.1, 0.5], texts: ['Cover', 'The lighthouse keeper retires'] }));
      // Two scans, so the new file counts as unchanged and is taken before the catalogue is asked
      // for.
      await settle(srv);
      const list = await editions(srv);
      assert.equal(list[0].name, 'Lighthouse Special');
      // Search text is indexed in the background after the scan, so searching without this wait
      // could come too early and find nothing.
      await srv.state.indexing;
      const found = await (await fetch(`${srv.url}version5/searchEditionStrings.php?${new URLSearchParams({ userKey: KEY, searchString: 'keeper retires' })}`)).json();
      // The phrase stands on the second page, and page numbers are returned as strings.
      assert.deepEqual(found.products.map((p: Entry) => [p.name, p.pageMatchRecords.map((m: Entry) => m.pageNo)]), [['Lighthouse Special', ['2']]]);
      const pushes = await (await fetch(`${srv.url}__admin/reports?kind=push`)).json();
      // One report in all: the editions present at the start caused no push, only the added one
      // did.
      assert.deepEqual(pushes.reports.map((r: Entry) => [r.data.type, r.data.tokens, r.data.delivered]), [['notification', ['tok-reader'], 1]]);
      await new Promise<void>((resolve) => {
        // Joins the chunks first, since a message can be split between two. If the text is not
        // there yet, it checks again on the next chunk; the collecting listener was added earlier,
        // so it has stored that chunk by then.
        const check = () => (events.join('').includes('New edition: Lighthouse Special') ? resolve() : stream.once('data', check));
        check();
      });
    } finally {
      stream.destroy();
    }
  });

  it('serves a PDF written in two parts only once it is complete', async () => {
    const whole = await makePdf({ title: 'Slow Copy', date: new Date('2026-07-01T09:00:00Z'), colour: [0.2, 0.2, 0.2], texts: ['one', 'two', 'three'] });
    const file = path.join(dir, 'slow-copy.pdf');
    const half = Math.floor(whole.length / 2);
    writeFileSync(file, whole.subarray(0, half));
    // Sees the first half for the first time. The next scan finds a different size, which starts
    // the wait again, and the third finds the file unchanged and takes it.
    await srv.folder!.scan();
    assert.ok(!(await editions(srv)).some((e) => e.name === 'Slow Copy'), 'served after one scan of the first part');
    appendFileSync(file, whole.subarray(half));
    await srv.folder!.scan();
    assert.ok(!(await editions(srv)).some((e) => e.name === 'Slow Copy'), 'served while it was still changing');
    await srv.folder!.scan();
    const list = await editions(srv);
    assert.equal(list[0].name, 'Slow Copy');
    // The full length shows that the complete file is served and not the first half.
    assert.equal((await fetchBytes(decodeBase64(list[0].pdfFile))).length, whole.length);
    // No line at all about this file: a half-written PDF must not be reported as damaged while it
    // is still being copied.
    assert.ok(!log.some((l) => l.includes('slow-copy.pdf')), log.join('\n'));
  });

  it('gives a replaced PDF new stamps and a new cover under the same productId', async () => {
    const old = (await editions(srv)).find((e) => e.name === 'Harbour Weekly')!;
    // Fetched before the file is replaced, while the old cover is still the one being served.
    const oldCover = await fetchBytes(thumbUrl(srv, 'android', old));
    const file = path.join(dir, 'harbour.pdf');
    // Same file name, title and date, but other colours and one page instead of five, so the
    // content alone has to reveal the change.
    writeFileSync(file, await makePdf({ title: 'Harbour Weekly', date: new Date('2026-03-01T09:00:00Z'), colour: [0.1, 0.7, 0.7], texts: ['New harbour page'] }));
    await settle(srv);
    const now = (await editions(srv)).find((e) => e.name === 'Harbour Weekly')!;
    assert.equal(now.productId, old.productId);
    // All three stamps must grow, not merely differ: the PDF's, the cover's and the gallery's.
    stampsOf(now).forEach((s, i) => assert.ok(s > stampsOf(old)[i], `stamp ${i}: ${stampsOf(old)[i]} -> ${s}`));
    assert.notDeepEqual((await pixelsOf(await fetchBytes(thumbUrl(srv, 'android', now)))).data, (await pixelsOf(oldCover)).data);
    // A replaced edition is not news: only the two added ones were announced.
    const pushes = await (await fetch(`${srv.url}__admin/reports?kind=push`)).json();
    // Counts Lighthouse Special and Slow Copy from the tests above, so this number changes if an
    // earlier test adds another edition.
    assert.equal(pushes.reports.length, 2);
  });

  it('drops a removed PDF from the next answer', async () => {
    unlinkSync(path.join(dir, 'winter-file.pdf'));
    // One scan is enough here, as a missing file needs no second look to be dropped.
    await srv.folder!.scan();
    assert.ok(!(await editions(srv)).some((e) => e.name === 'winter-file'));
  });

  it('serves a file whose name needs encoding in an address: edition, cover, gallery, search', async () => {
    // Left unencoded in an address, "#" would start a fragment and "%" an escape, and the accented
    // letter and spaces need encoding too. Each address the server builds from the name must
    // survive this.
    writeFileSync(path.join(dir, 'Été #3 100%.pdf'), await makePdf({ title: 'Odd Name', date: new Date('2026-08-01T09:00:00Z'), colour: [0.5, 0.5, 0.1], texts: ['Quayside market', 'two'] }));
    await settle(srv);
    const e = (await editions(srv))[0];
    assert.equal(e.name, 'Odd Name');
    assert.equal((await fetchBytes(decodeBase64(e.pdfFile))).length > 0, true);
    // Nothing is done with the bytes; fetchBytes fails unless the status is 200.
    for (const [size] of SIZES) await fetchBytes(thumbUrl(srv, size, e));
    assert.ok(unzipSync(await fetchBytes(decodeBase64(e.previewUrl)))['Preview.txt']);
    await srv.state.indexing;
    const found = await (await fetch(`${srv.url}version5/searchEditionStrings.php?${new URLSearchParams({ userKey: KEY, searchString: 'quayside' })}`)).json();
    assert.deepEqual(found.products.map((p: Entry) => p.name), ['Odd Name']);
    // Removed again so that the tests after this one do not find it in the list.
    unlinkSync(path.join(dir, 'Été #3 100%.pdf'));
    await srv.folder!.scan();
  });

  it('reads catalogue.json again when it changes, and keeps the last good one when it breaks', async () => {
    // A flat colour at 100 by 140, a size none of the drawn covers has, so it cannot be mistaken
    // for one of them.
    const own = createCanvas(100, 140);
    const ctx = own.getContext('2d');
    ctx.fillStyle = '#123456';
    ctx.fillRect(0, 0, 100, 140);
    const ownPng = own.toBuffer('image/png');
    writeFileSync(path.join(dir, 'harbour-own.png'), ownPng);
    writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify({
      categories: ['Sport'],
      editions: [{ file: 'harbour.pdf', name: 'Harbour Weekly Extra', category: 'Sport', identifier: 'com.example.harbour', thumbnail: 'harbour-own.png' }],
    }));
    await srv.folder!.scan();
    let list = await editions(srv);
    // Looked up by the id from the first test because the catalogue changes the name. The id has
    // survived both the replaced PDF and this renaming.
    const harbour = list.find((e) => e.productId === firstIds['Harbour Weekly'])!;
    assert.deepEqual([harbour.name, harbour.category, harbour.identifier], ['Harbour Weekly Extra', 'Sport', 'com.example.harbour']);
    // The publisher's own picture wins over the drawn cover, at every size.
    for (const [size] of SIZES) assert.deepEqual(Buffer.from(await fetchBytes(thumbUrl(srv, size, harbour))), ownPng, size);
    // Cut off in the middle, as a file caught during saving would be. While the server runs this
    // costs only a log line, and the name from the last good version stays.
    writeFileSync(path.join(dir, 'catalogue.json'), '{"editions": [');
    await srv.folder!.scan();
    list = await editions(srv);
    assert.equal(list.find((e) => e.productId === firstIds['Harbour Weekly'])!.name, 'Harbour Weekly Extra');
    assert.ok(log.some((l) => l.includes('catalogue.json is not valid JSON')), log.join('\n'));
    // Must go before the restart in the next test, because a catalogue.json that is not valid JSON
    // makes the start fail, as the last suite shows.
    unlinkSync(path.join(dir, 'catalogue.json'));
    await srv.folder!.scan();
  });

  it('keeps every productId and stamp across a restart, without drawing again', async () => {
    const beforeRestart = await editions(srv);
    // The list of drawn files before the restart, compared by name afterwards to see that no
    // picture was added or lost.
    const rendered = readdirSync(path.join(dataDir, 'own', 'rendered')).sort();
    // Reads srv at the time of the call, so the second call asks the restarted server.
    const pushCount = async () => (await (await fetch(`${srv.url}__admin/reports?kind=push`)).json()).reports.length;
    const pushedBefore = await pushCount();
    await srv.close();
    // Assigned to the shared variable so that the after hook closes this server, the first being
    // closed already.
    srv = await startOn(dir, dataDir, log);
    const afterRestart = await editions(srv);
    // Compares id, name and all three stamps in list order, so a changed order fails as well.
    assert.deepEqual(afterRestart.map((e) => [e.productId, e.name, ...stampsOf(e)]), beforeRestart.map((e) => [e.productId, e.name, ...stampsOf(e)]));
    assert.equal(afterRestart.find((e) => e.name === 'spring-notes')!.productId, firstIds['spring-notes']);
    assert.deepEqual(readdirSync(path.join(dataDir, 'own', 'rendered')).sort(), rendered);
    // The editions found at the start are not new: no device is told of them again.
    assert.equal(await pushCount(), pushedBefore);
  });
});

describe('a publication folder that cannot be served stops the start', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'pub-bad-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  // Each case has a title, a function that prepares the folder and the message expected. The
  // folder is prepared inside its own test, so the missing one is simply never created.
  const cases: [string, () => string, RegExp][] = [
    ['a missing folder', () => path.join(root, 'nowhere'), /^The publication folder .*nowhere does not exist\.$/],
    ['a catalogue.json that is not JSON', () => {
      const dir = path.join(root, 'broken');
      mkdirSync(dir);
      writeFileSync(path.join(dir, 'catalogue.json'), '{ "editions": [ }');
      return dir;
    }, /^.*broken\/catalogue\.json is not valid JSON: .*\.$/],
  ];
  for (const [what, make, message] of cases) {
    it(what, async () => {
      const dir = make();
      // The length of the title gives each case its own data directory: data-16 for the missing
      // folder and data-33 for the broken catalogue. Two titles of equal length would share one.
      await assert.rejects(startOn(dir, path.join(root, `data-${what.length}`), []), (e: Error) => {
        assert.match(e.message, message);
        // The JSON error text is built into the message, so this checks that it brings no line
        // breaks with it.
        assert.equal(e.message.split('\n').length, 1);
        return true;
      });
    });
  }
});
