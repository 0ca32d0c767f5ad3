// Bad input through the app's own parsing and extraction, in Node: seeded mutated catalogue
// answers through the catalogue parser, mutated search answers through the search rows, and hostile archives through the
// extraction core the web worker and the phone share. Prints one result line per failure and
// a last line `FAULTS-NODE {json}` with the counts for the suite's runner.
// Run: node --require ./bench/search-resolve.cjs --import tsx faults/inputs.ts  (FAULTS_SEED=n to replay)
import { DecompressionStream as NodeDecompressionStream } from 'node:stream/web';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildEditionRecords, catalogueColour, catalogueWebViewUrl } from '../src/services/catalogue/catalogue';
import { buildSearchRows } from '../src/services/search/searchResults';
import { streamUnzip } from '../src/platform/zip/zipCore';
import { engineInflater, scriptInflater } from '../src/platform/zip/inflaters';
import type { UnzipIO } from '../src/platform/zip/zipDirectory';
import type { CatalogueResponse } from '../src/model/EditionRecord';
import { damagedPdfs, hostileArchives, mutatedCatalogue, rng, seedFromEnv } from './generate';

const g = globalThis as { DecompressionStream?: unknown };
// The static imports above have already run by now, so this reaches only code that looks the
// global up when it is called. A runtime that brings its own class keeps it.
if (typeof g.DecompressionStream !== 'function') g.DecompressionStream = NodeDecompressionStream;

async function main(): Promise<number> {
const seed = seedFromEnv();
// Also sets the number of search cases further down: the default 600 gives 100 of them.
const COUNT = Number(process.env.FAULTS_CATALOGUES ?? 600);
let tried = 0;
const failures: string[] = [];

// The await sits inside the try, so a synchronous throw and a rejected promise both end as one
// entry in `failures`, and the run goes on with the next case. The case is counted before its body
// runs, so a failing one still counts as tried.
const check = async (name: string, body: () => void | Promise<void>) => {
  tried++;
  try {
    await body();
  } catch (e) {
    failures.push(`${name}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
  }
};
// Throws instead of collecting, so the first broken expectation ends its case and the later ones
// of that case are not evaluated.
const expect = (ok: unknown, what: string) => {
  if (!ok) throw new Error(what);
};

// The app gets the answer as text and parses it; the parser must cope with whatever it holds.
const asReceived = (catalogue: unknown): CatalogueResponse => JSON.parse(JSON.stringify(catalogue));

for (let i = 0; i < COUNT; i++) {
  const { catalogue, steps } = mutatedCatalogue(seed, i);
  // The earlier answer comes from indices past the tested range: with 600 cases, case 0 is paired
  // with number 600. Both depend on the seed and the index alone, so one case can be rebuilt
  // without the others.
  const previous = mutatedCatalogue(seed, i + COUNT).catalogue;
  await check(`catalogue ${i} (seed ${seed}; ${steps.join(', ')})`, () => {
    const data = asReceived(catalogue);
    for (const os of ['android', 'ios'] as const) {
      for (const isTablet of [false, true]) {
        // `previous` is parsed anew for each of the four device combinations, while `data` is
        // shared by them: a parser that changed its input would show up in the later combinations.
        const parsed = buildEditionRecords(data.productDetails, { os, isTablet, buttonColor: '#1d4e89' }, { data: asReceived(previous) });
        // Anything but an array counts as an empty list, so the sum below then demands no records
        // and no skipped entries.
        const list = Array.isArray(data.productDetails) ? data.productDetails : [];
        expect(parsed.records.length + parsed.skipped.length === list.length, 'every entry is either a record or reported as skipped');
        for (const r of parsed.records) {
          expect(typeof r.productId === 'string' && r.productId !== '', 'a record has a productId');
          expect(typeof r.contentType === 'string', 'a record has a content type');
          expect(typeof r.pdfFile === 'string' && typeof r.previewUrl === 'string', 'addresses are texts');
          expect(typeof r.productName === 'string' && typeof r.thumbImageURL === 'string', 'texts are texts');
          expect(r.isPDFDownloaded === false && r.isDownloading === false, 'a fresh record is not on the device');
          expect(Array.isArray(r.webFeedUrls) && r.webFeedUrls.every((u) => typeof u === 'string'), 'feed pages are texts');
          // `typeof null` is 'object', hence the separate test for null; undefined passes as a
          // plain value.
          expect([r.freeflow, r.pdfUpdatedTimestamp, r.galleryTimeStamp, r.isSpecial].every((v) => v === null || typeof v !== 'object'), 'plain values stay plain');
          if (r.contentType === '1') expect(r.productPrice === 'FREE' || r.productPrice === '', 'price mark');
        }
        for (const s of parsed.skipped) expect(typeof s.reason === 'string' && s.reason.length > 0, 'a skipped entry says why');
      }
    }
    const colour = catalogueColour(data);
    expect(colour === null || typeof colour === 'string', 'colour');
    expect(typeof catalogueWebViewUrl(data) === 'string', 'news-feed address');
  });
}

// Search answers built from the same mutations of one good answer.
const goodSearch = {
  nMatchingEditions: 2,
  products: [
    { productId: '1011', name: 'November', issueDate: 'November 2026', thumbImageName: 'a.png', thumbImageFlag: '1', position: '2', pageMatchRecords: [{ pageNo: '3', matchingStrings: ['the evening tide'] }] },
    { productId: '1007', name: 'July', issueDate: 'July 2026', thumbImageName: 'b.png', thumbImageFlag: '1', position: '6', pageMatchRecords: [{ pageNo: 2, matchingStrings: ['(winter) &'] }] },
  ],
};
// A sixth of the catalogue count, but never under 50: COUNT 120 would give 20 and is raised to 50.
const SEARCH_COUNT = Math.max(50, Math.floor(COUNT / 6));
for (let i = 0; i < SEARCH_COUNT; i++) {
  // Each case gets its own generator, so its mutations don't depend on how many draws earlier
  // cases made. Seed 1 gives 7920 for case 0 and 15839 for case 1; the shift keeps the sum an
  // unsigned 32-bit number.
  const r = rng((seed + 7919 * (i + 1)) >>> 0);
  const answer = JSON.parse(JSON.stringify(goodSearch));
  const odds = [null, '', 0, -3, 'x', [], {}, [null], 'Q'.repeat(100_000), true];
  // fresh copies: an answer read from JSON shares no objects
  const odd = { length: odds.length, at: (k: number) => structuredClone(odds[k]) };
  // The closures look `answer` up when called, so each step works on what the steps before it
  // left. Once `products` has become null, the ones that index into it throw, and the loop below
  // drops that step.
  const targets = [
    () => (answer.products = odd.at(Math.floor(r() * odd.length))),
    () => (answer.nMatchingEditions = odd.at(Math.floor(r() * odd.length))),
    () => (answer.products[Math.floor(r() * 2)] = odd.at(Math.floor(r() * odd.length))),
    () => {
      const p = answer.products[Math.floor(r() * 2)];
      const keys = Object.keys(p);
      // If an earlier step put an empty object in this place, there are no keys to choose from and
      // the odd value lands under the name "undefined", which makes an unknown extra member.
      p[keys[Math.floor(r() * keys.length)]] = odd.at(Math.floor(r() * odd.length));
    },
    () => (answer.products[1].pageMatchRecords[0].matchingStrings = odd.at(Math.floor(r() * odd.length))),
    () => (answer.products[0].pageMatchRecords = [odd.at(Math.floor(r() * odd.length))]),
  ];
  const steps = 1 + Math.floor(r() * 3);
  for (let k = 0; k < steps; k++) {
    try {
      targets[Math.floor(r() * targets.length)]();
    } catch {
      // an earlier step took the member away
    }
  }
  await check(`search answer ${i} (seed ${seed})`, () => {
    const outcome = buildSearchRows(JSON.parse(JSON.stringify(answer)));
    // An exception from the row builder fails the case as well, since `check` catches it.
    expect(outcome.kind === 'notFound' || (outcome.kind === 'rows' && Array.isArray(outcome.rows)), 'a search ends in rows or not found');
    if (outcome.kind === 'rows') for (const row of outcome.rows) expect(row && typeof row === 'object', 'rows are objects');
  });
}

// Hostile archives through the extraction core (both inflaters).
const pdf = new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'edition.pdf')));
const memoryIO = (archive: Uint8Array) => {
  const files = new Map<string, Buffer[]>();
  const io: UnzipIO = {
    archiveSize: archive.length,
    // `slice` stops at the end of the archive, so a read beyond it yields fewer bytes or none, not
    // an error.
    read: async (offset, length) => archive.slice(offset, offset + length),
    createFile: async (segments) => {
      const parts: Buffer[] = [];
      files.set(segments.join('/'), parts);
      // `Buffer.from` copies the chunk, so the stored bytes stay right even if the caller reuses
      // its buffer afterwards.
      return { write: (c) => void parts.push(Buffer.from(c)), close: () => undefined };
    },
    createFolder: async () => undefined,
  };
  return { io, files };
};
for (const archive of hostileArchives(pdf, 'quorrel.pdf')) {
  for (const [kind, inflater] of [
    ['script', scriptInflater],
    ['engine', engineInflater],
  ] as const) {
    await check(`archive "${archive.name}" (${kind} inflater)`, async () => {
      const { io, files } = memoryIO(archive.bytes);
      // The error is kept, not rethrown: for a damaged archive a refusal is the wanted result, and
      // the names written so far must be checked either way.
      let error: unknown = null;
      try {
        await streamUnzip(io, { inflater });
      } catch (e) {
        error = e;
      }
      const written = [...files.keys()];
      expect(written.every((n) => !n.includes('escaped') && !n.startsWith('/') && !n.includes('..')), 'nothing written outside the folder: ' + written.join(', '));
      if (archive.healthy) {
        expect(error === null, 'a healthy archive extracts: ' + String(error));
        // A missing file becomes an empty buffer here, which fails the comparison instead of
        // throwing.
        expect(Buffer.concat(files.get('quorrel.pdf') ?? []).equals(Buffer.from(pdf)), 'the PDF comes out whole');
        return;
      }
      if (archive.name === 'no PDF inside') {
        // The extraction itself may succeed: the download then finds no PDF (browser suite).
        expect(!files.has('quorrel.pdf'), 'no PDF appears');
        return;
      }
      expect(error instanceof Error && error.message.length > 0, 'refused with a clear error');
      const total = [...files.values()].flat().reduce((n, b) => n + b.length, 0);
      // The shift binds before the comparison, so the bound is 8 MiB (8,388,608 bytes), summed
      // over all files written before the refusal.
      expect(total <= 8 << 20, `stopped early (${total} bytes written)`);
    });
  }
}

// Damaged PDFs are the reader's to refuse (browser suite); here the fixtures themselves are checked.
await check('damaged PDF fixtures differ from the edition', () => {
  for (const d of damagedPdfs(pdf)) expect(!Buffer.from(d.bytes).equals(Buffer.from(pdf)), d.name);
});

for (const f of failures) console.log('FAIL ' + f);
const summary = { tried, failed: failures.length, lost: 0, seed };
console.log(`inputs: ${summary.tried} cases, ${summary.failed} failed (seed ${seed}; replay with FAULTS_SEED=${seed})`);
console.log('FAULTS-NODE ' + JSON.stringify(summary));
return failures.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    // Only an error outside `check`, such as an unreadable fixture, gets here; the summary line is
    // then not printed.
    console.error(error);
    process.exit(1);
  },
);
