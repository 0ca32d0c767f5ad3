/*
 * Starts a real server on temporary publication folders and checks the two limits on PDFs, one on
 * size and one on reading time, together with the lines printed at start-up. A hook starts one
 * server for the first suite, and its tests share that server, the folder and the log array. They
 * have to run in order, because the last one counts the editions and skipped files the earlier
 * ones left behind. The second suite starts and closes servers of its own, one on an empty folder
 * and one on the sample publication.
 */
import assert from 'node:assert/strict';
import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, startupLines, type RunningServer } from '../app';
import { androidCatalogue } from './helpers';
import { makePdf } from './pdfs';

const MiB = 1024 * 1024;

/** A file of `bytes` that starts as a PDF does and holds nothing else (sparse: no disk taken). */
const sparsePdf = (file: string, bytes: number) => {
  const fd = openSync(file, 'w');
  writeSync(fd, '%PDF-1.7\n');
  // Grows the file from the nine header bytes to the full length; the added part reads as zeros,
  // so the size is real but no PDF structure follows the header.
  ftruncateSync(fd, bytes);
  closeSync(fd);
};

const catalogue = async (srv: RunningServer) => {
  const res = await fetch(`${srv.url}version5/getAndroidProducts.php`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(androidCatalogue()).toString(),
  });
  // Checked here so that every poll in the time-limit test also proves the server answered
  // properly, not just that it answered.
  assert.equal(res.status, 200);
  return ((await res.json()) as { productDetails: { name: string }[] }).productDetails;
};

describe('big and slow PDFs in a publication folder', () => {
  let dir = '';
  let dataDir = '';
  let srv: RunningServer;
  const log: string[] = [];

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pub-caps-'));
    dataDir = mkdtempSync(path.join(tmpdir(), 'pub-caps-data-'));
    writeFileSync(path.join(dir, 'weekly.pdf'), await makePdf({ title: 'Weekly', colour: [0.8, 0.1, 0.1], texts: ['one'] }));
    // Eight times the 128 MiB limit set below. slow.pdf in the second test is 100 MiB, under that
    // limit, so only the time limit can stop it.
    sparsePdf(path.join(dir, 'huge.pdf'), 1024 * MiB);
    srv = await startServer({
      port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'no-web'), publicationDir: dir, scanIntervalMs: 0, log: (l) => log.push(l),
      limits: { pdfBytes: 128 * MiB, pdfMs: 5000 },
    });
  });
  after(async () => {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('skips a file over the size limit without reading it, in one line', async () => {
    assert.deepEqual((await catalogue(srv)).map((e) => e.name), ['Weekly']);
    const lines = log.filter((l) => l.includes('huge.pdf'));
    assert.equal(lines.length, 1, log.join('\n'));
    assert.match(lines[0], /^Skipped huge\.pdf in the publication folder: it is 1024 MB, over the size limit of 128 MB\.$/);
  });

  it('keeps answering while a file is read, and skips one that takes past the time limit', async () => {
    sparsePdf(path.join(dir, 'slow.pdf'), 100 * MiB);
    let scanned = false;
    // Two scans in a row, since a file is taken only once a second scan finds it unchanged. The
    // flag turns true after both, so the loop below polls through the whole reading.
    const scanning = srv.folder!.scan().then(() => srv.folder!.scan()).then(() => (scanned = true));
    let answeredMeanwhile = 0;
    while (!scanned) {
      await catalogue(srv);
      // An answer that arrives after the scans have finished proves nothing about blocking, so it
      // is not counted.
      if (!scanned) answeredMeanwhile++;
    }
    await scanning;
    // The reading takes the time limit at least (5 s): a blocked server would have answered none.
    assert.ok(answeredMeanwhile >= 3, `${answeredMeanwhile} answers while the file was read`);
    const lines = log.filter((l) => l.includes('slow.pdf'));
    // Compares the whole list, so a second line about the same file from the other scan would fail
    // too.
    assert.deepEqual(lines, ['Skipped slow.pdf in the publication folder: reading it took longer than the limit of 5 s.']);
    assert.deepEqual((await catalogue(srv)).map((e) => e.name), ['Weekly']);
    // The worker that was stopped is replaced: the next file is read.
    writeFileSync(path.join(dir, 'monthly.pdf'), await makePdf({ title: 'Monthly', date: new Date('2030-01-01T00:00:00Z'), colour: [0.1, 0.1, 0.8], texts: ['one'] }));
    await srv.folder!.scan();
    await srv.folder!.scan();
    // The 2030 date puts Monthly ahead of Weekly, as the list runs newest first.
    assert.deepEqual((await catalogue(srv)).map((e) => e.name), ['Monthly', 'Weekly']);
  });

  it('says at the start what it serves and what it skipped', () => {
    // The counts depend on the tests above: Weekly and Monthly are the 2 editions, huge.pdf and
    // slow.pdf the 2 skipped files. Run alone, this test would find other numbers.
    assert.deepEqual(startupLines(srv), [`Serving the publication folder ${dir}: 2 editions found, 2 files skipped (each named above with why).`]);
  });
});

describe('start-up lines', () => {
  it('an empty folder says so and how to add editions; the sample says it is the sample', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pub-empty-'));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pub-empty-data-'));
    const webDir = path.join(dataDir, 'no-web');
    try {
      const empty = await startServer({ port: 0, dataDir, webDir, publicationDir: dir, scanIntervalMs: 0, log: () => undefined });
      // The inner try closes the server before the outer one deletes the folders it works on.
      try {
        const lines = startupLines(empty);
        assert.equal(lines[0], `Serving the publication folder ${dir}: 0 editions found.`);
        assert.match(lines[1], /holds no editions yet: copy PDF editions .* into it/);
      } finally {
        await empty.close();
      }
      // No publicationDir here, which selects the sample. Its data goes to a subfolder, apart from
      // what the empty-folder server wrote, and is deleted along with dataDir.
      const sample = await startServer({ port: 0, dataDir: path.join(dataDir, 'sample'), webDir });
      try {
        assert.deepEqual(startupLines(sample), [`Serving the sample publication (13 editions), kept in ${path.join(dataDir, 'sample')}.`]);
      } finally {
        await sample.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
