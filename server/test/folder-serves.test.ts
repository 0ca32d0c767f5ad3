/*
 * Fills a publication folder with editions, private files, damaged files and links, starts one
 * server on it, and checks over HTTP which of them can be fetched. The setup hook writes
 * everything before the server starts, and the tests only read, so none depends on another having
 * run. Files that should stay hidden are asked for under each address that serves files, while
 * published ones are fetched through the addresses the catalogue itself gives. The log collected
 * since the start is then checked for the reason each skipped file was left out.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { zipSync } from 'fflate';

import { startServer, type RunningServer } from '../app';
import { drawLabelPNG } from '../sample/pdf';
import { androidCatalogue, decodeBase64, KEY } from './helpers';
import { makePdf } from './pdfs';

type Entry = Record<string, any>;

/**
 * Asks for the Android catalogue as a form post and returns its entries. The status is not checked
 * here; a reply without productDetails shows up as undefined in the caller.
 */
const editions = async (srv: RunningServer): Promise<Entry[]> =>
  ((await (await fetch(`${srv.url}version5/getAndroidProducts.php`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(androidCatalogue()).toString(),
  })).json()) as { productDetails: Entry[] }).productDetails;

/** Every address under which the server hands out a file of the publisher's folder. */
const filePaths = (name: string) => {
  // Encoded so that the name stays one path segment whatever characters it holds.
  const n = encodeURIComponent(name);
  return [`version5/pdf/${KEY}/editions/${n}`, `version5/advertisementImages/${KEY}/${n}`, `version5/feedImages/${KEY}/${n}`, `version5/feeds/${n}`];
};

describe('a publication folder serves what it publishes and nothing else', () => {
  let dir = '';
  let outside = '';
  let dataDir = '';
  let srv: RunningServer;
  const log: string[] = [];

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pub-serves-'));
    outside = mkdtempSync(path.join(tmpdir(), 'pub-outside-'));
    dataDir = mkdtempSync(path.join(tmpdir(), 'pub-serves-data-'));
    const pdf = (title: string, colour: [number, number, number]) => makePdf({ title, date: new Date('2026-03-01T09:00:00Z'), colour, texts: [`${title} one`, `${title} two`] });
    writeFileSync(path.join(dir, 'weekly.pdf'), await pdf('Weekly', [0.8, 0.1, 0.1]));
    // This name and the next are both "mag" up to the first dot, so covers or galleries named by
    // that part alone would overwrite each other.
    writeFileSync(path.join(dir, 'mag.2026.11.pdf'), await pdf('November', [0.1, 0.6, 0.1]));
    writeFileSync(path.join(dir, 'mag.2026.12.pdf'), await pdf('December', [0.1, 0.1, 0.8]));
    writeFileSync(path.join(dir, 'set.2026.1.zip'), zipSync({ 'set.pdf': await pdf('Set one', [0.5, 0.5, 0.1]) }));
    // Holds an inner set.pdf just like set.2026.1.zip, and both names begin with "set". The two
    // clash, so this one is skipped while the first is served.
    writeFileSync(path.join(dir, 'set.2026.2.zip'), zipSync({ 'set.pdf': await pdf('Set two', [0.5, 0.1, 0.5]) }));
    // A readable PDF, so nothing but the leading dot of its name can keep it out. The next two are
    // readable as well and are refused for their names.
    writeFileSync(path.join(dir, '.draft.pdf'), await pdf('Embargoed', [0.2, 0.2, 0.2]));
    writeFileSync(path.join(dir, 'vol..2.pdf'), await pdf('Dots', [0.3, 0.3, 0.3]));
    writeFileSync(path.join(dir, 'notes.zip.pdf'), await pdf('Not a zip', [0.3, 0.6, 0.3]));
    // The header is right but no PDF follows, so looking at the first bytes is not enough to
    // reject it.
    writeFileSync(path.join(dir, 'damaged.pdf'), '%PDF-1.7\nnot a PDF\n');
    writeFileSync(path.join(dir, 'private-notes.txt'), 'the editor is leaving');
    writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    writeFileSync(path.join(dir, 'ad.png'), drawLabelPNG(['AD'], 64, 16, '#ffffff', [0, 0, 0]));
    writeFileSync(path.join(dir, 'feed.png'), drawLabelPNG(['FEED'], 64, 16, '#ffffff', [0, 0, 0]));
    writeFileSync(path.join(dir, 'offer.html'), '<p>offer</p>');
    writeFileSync(path.join(outside, 'secret.pdf'), await pdf('Secret', [0.9, 0.9, 0.1]));
    writeFileSync(path.join(outside, 'secret.png'), drawLabelPNG(['SECRET'], 64, 16, '#ffffff', [0, 0, 0]));
    // The link sits in the folder but its target does not, so its name alone looks publishable;
    // the check has to follow the link.
    symlinkSync(path.join(outside, 'secret.pdf'), path.join(dir, 'leak.pdf'));
    symlinkSync(path.join(outside, 'secret.png'), path.join(dir, 'leak.png'));
    // A link whose target stays inside the folder is allowed and becomes an edition of its own
    // beside weekly.pdf.
    symlinkSync(path.join(dir, 'weekly.pdf'), path.join(dir, 'weekly-again.pdf'));
    // The catalogue publishes ad.png, feed.png and offer.html by naming them. It names leak.png
    // too, which must still answer 404: being named does not make up for a target outside the
    // folder. The internalNote shows why catalogue.json itself must not be handed out.
    writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify({
      internalNote: 'price rise in May',
      advertisement: [
        { advertisementId: '1', type: 'Scrolling', image: 'ad.png', link: '/version5/feeds/offer.html', bgColor: '#000000' },
        { advertisementId: '2', type: 'Scrolling', image: 'leak.png', link: '', bgColor: '#000000' },
      ],
      editions: [{ file: 'weekly.pdf', webAndVideoFeedImageName: '/version5/feedImages/{userKey}/feed.png' }],
    }));
    srv = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'no-web'), publicationDir: dir, scanIntervalMs: 0, log: (l) => log.push(l) });
  });
  after(async () => {
    await srv.close();
    for (const d of [dir, outside, dataDir]) rmSync(d, { recursive: true, force: true });
  });

  it('answers 404 for every file it does not publish, under every path that serves files', async () => {
    const unpublished = ['.draft.pdf', '.env', 'catalogue.json', 'private-notes.txt', 'damaged.pdf', 'leak.pdf', 'leak.png', 'notes.zip.pdf', 'set.2026.2.zip'];
    for (const name of unpublished) {
      // Nine names under four addresses make 36 requests, so a file refused as an edition but
      // served as a picture would be found.
      for (const p of filePaths(name)) {
        const res = await fetch(srv.url + p);
        assert.equal(res.status, 404, `${p} answered ${res.status}`);
      }
    }
  });

  it('serves its editions, a link within the folder, and the pictures and pages its catalogue names', async () => {
    const list = await editions(srv);
    // pdfFile decodes to a full address, and its last segment is the file name. Sorting keeps the
    // check free of list order, which equal dates would not settle.
    const files = list.map((e) => decodeBase64(e.pdfFile).split('/').pop()).sort();
    assert.deepEqual(files, ['mag.2026.11.pdf', 'mag.2026.12.pdf', 'set.2026.1.zip', 'weekly-again.pdf', 'weekly.pdf']);
    for (const e of list) assert.equal((await fetch(decodeBase64(e.pdfFile))).status, 200, e.name);
    for (const p of [`version5/advertisementImages/${KEY}/ad.png`, `version5/feedImages/${KEY}/feed.png`, 'version5/feeds/offer.html']) {
      assert.equal((await fetch(srv.url + p)).status, 200, p);
    }
    // Published under one area is not published under another.
    assert.equal((await fetch(`${srv.url}version5/feeds/ad.png`)).status, 404);
    // ad.png was served as an advertisement picture just above, so this 404 shows that permission
    // belongs to an area and not to the file.
    assert.equal((await fetch(`${srv.url}version5/pdf/${KEY}/editions/ad.png`)).status, 404);
  });

  it('gives names that share their text before the first dot covers and galleries of their own', async () => {
    const list = await editions(srv);
    const nov = list.find((e) => e.name === 'November')!;
    const dec = list.find((e) => e.name === 'December')!;
    // Reduces an address or file name to its identifying part: drop the folders, cut at the first
    // dot, drop a trailing "-preview". For instance "x/7-preview.zip" gives "7-preview" and then
    // "7".
    const stem = (name: string) => name.split('/').pop()!.split('.')[0].replace(/-preview$/, '');
    assert.notEqual(stem(nov.thumbImageName), stem(dec.thumbImageName));
    assert.notEqual(stem(decodeBase64(nov.previewUrl)), stem(decodeBase64(dec.previewUrl)));
    // Ties the picture name to the productId, which is what keeps the two mag files apart.
    assert.equal(stem(nov.thumbImageName), nov.productId);
    const cover = async (e: Entry) => Buffer.from(await (await fetch(`${srv.url}version5/pdf/${KEY}/thumbnail/android/${e.thumbImageName}`)).arrayBuffer());
    // Different names could still lead to the same picture, so the bytes are compared as well.
    assert.notDeepEqual(await cover(nov), await cover(dec));
    const gallery = async (e: Entry) => Buffer.from(await (await fetch(decodeBase64(e.previewUrl))).arrayBuffer());
    assert.notDeepEqual(await gallery(nov), await gallery(dec));
  });

  it('names each file it leaves out in one line saying why', () => {
    const cases: [string, RegExp][] = [
      ['vol..2.pdf', /"\.\."/],
      ['notes.zip.pdf', /take it for a ZIP edition/],
      ['leak.pdf', /leads outside the publication folder/],
      ['set.2026.2.zip', /folder set .* set\.2026\.1\.zip/],
      ['damaged.pdf', /not a readable PDF/],
    ];
    for (const [file, why] of cases) {
      // Matches the start of the line, with a space after the name, because a line may mention
      // another file: the one for set.2026.2.zip also names set.2026.1.zip.
      const lines = log.filter((l) => l.startsWith(`Skipped ${file} `));
      assert.equal(lines.length, 1, `${file}:\n${log.join('\n')}`);
      assert.match(lines[0], why);
    }
    assert.ok(!log.some((l) => l.includes('.draft.pdf')), 'dot-files are left out without a word');
  });
});
