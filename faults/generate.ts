/*
 * Turns a seed, and separately a healthy PDF, into bad input for tests. `rng` gives a stream of
 * fractions, and `mutatedCatalogue` spends one such stream on choosing mutations and on the values
 * they plant in a copy of a healthy catalogue. All these draws share one sequence, so their order
 * and number are part of the result. The archive and PDF builders draw nothing from it: they bend
 * real bytes at fixed places. The large bomb archive is built on first use and then kept in module
 * state.
 */
import { constants, crc32 as zlibCrc32, deflateRawSync } from 'node:zlib';
import { zipSync, strToU8 } from 'fflate';
import { rawZip } from '../src/testing/rawZip';

// Seeded bad input for the fault suite: mutated catalogue answers, hostile ZIP archives and
// damaged PDFs. The same seed gives the same cases, so a failure can be replayed.

/** mulberry32: small, fast, and the same sequence on every machine. */
export function rng(seed: number): () => number {
  // The state is an unsigned 32-bit number, so seeds that differ by a multiple of 2^32 give the
  // same sequence. Each call advances it, and the final division by 2^32 keeps the result at 0 or
  // above and below 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const seedFromEnv = (): number => {
  const given = process.env.FAULTS_SEED;
  if (given !== undefined && given !== '') {
    // Number() accepts more than plain digits, so the check is on the value: "12" passes, while
    // "1.5", "-3" and "abc" (NaN) throw rather than run with a seed nobody asked for.
    const n = Number(given);
    if (!Number.isInteger(n) || n < 0) throw new Error('FAULTS_SEED must be a non-negative integer: ' + given);
    return n;
  }
  return Math.floor(Math.random() * 2 ** 31);
};

/**
 * Breaks the Base64 into lines of 76 characters, which is 57 input bytes a line. The text must not
 * be empty: match() would then give null and join would throw.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64').match(/.{1,76}/g)!.join('\n');

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Catalogue = { [k: string]: Json };

/** A catalogue answer as the Android endpoint sends it (Base64 addresses), with every kind of entry. */
export function baseCatalogue(origin = 'http://127.0.0.1:1/'): Catalogue {
  const file = (name: string) => `${origin}version5/pdf/key/editions/${name}`;
  // `zip` decides two members together: a ZIP edition gets a .zip address and an empty identifier,
  // a plain one a .pdf address and an identifier such as paid.1011. Flags and timestamps mix
  // numbers and numeric strings on purpose of shape, so keep their types when editing.
  const pdf = (id: string, name: string, zip: boolean): Catalogue => ({
    productId: id,
    name: `Edition ${id}`,
    descriptionText: 'A month of news',
    issueDate: 'May 2026',
    category: 'News',
    contentType: '1',
    pdfFile: b64(file(name + (zip ? '.zip' : '.pdf'))),
    previewUrl: b64(`${origin}version5/pdf/key/editionImageGallery/gallery-${id}.zip`),
    imageGalleryZipName: `gallery-${id}.zip`,
    thumbImageName: `${name}.png`,
    webAndVideoFeedImageName: '',
    identifier: zip ? '' : 'paid.' + id,
    isNew: 1,
    isPreview: '1',
    isLandscape: 0,
    pdfUpdatedTimestamp: 1767225600,
    imageUpdatedTimestamp: '1767225600',
    galleryTimeStamp: 1767225600,
    webAndVideoFeedImageUpdatedTimestamp: 0,
    webFeedUrls: [],
    videoFeedURL: '',
  });
  return {
    productDetails: [
      pdf('1012', 'quorrel.2026.12', true),
      pdf('1011', 'quorrel-2026-11', false),
      {
        productId: '2001',
        name: 'Harbour web feed',
        contentType: '2',
        pdfFile: '',
        webAndVideoFeedImageName: `${origin}version5/feedImages/key/web.png`,
        webFeedUrls: [`${origin}version5/feeds/a.html`, `${origin}version5/feeds/b.html`],
        issueDate: 'May 2026',
        category: 'Culture',
      },
      {
        productId: '3001',
        name: 'Harbour video',
        contentType: '3',
        webAndVideoFeedImageName: `${origin}version5/feedImages/key/video.png`,
        videoFeedURL: 'https://www.youtube.com/watch?v=abc',
        category: 'Sport',
      },
    ],
    textArray: { textColour: '#1d4e89', webViewUrl: '', registrationScreen: 0, registration1: '', registration2: '', registration3: '' },
    advertisement: [
      { advertisementId: '71', type: 'Scrolling', image: 'a.png', link: 'https://example.com', bgColor: '#1d4e89' },
      { advertisementId: '74', type: 'Fullscreen', image: 'f.png', link: 'https://example.com' },
    ],
    categories: ['News', 'Culture', 'Sport'],
    inAppMessage: { message: '', format: 'text', timestamp: 1 },
    mastheadModified: 1,
    customButton: { customButtonURL: '' },
  };
}

/**
 * Uses exactly one draw. As r() stays below 1, the index stays below the length: 0.99 with five
 * items gives 4. An empty list would give undefined, so callers check the length first where a
 * list can be empty.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * 200,000 characters, all within the Base64 alphabet and a multiple of four long, so as an address
 * it is oversized but still well-formed Base64.
 */
const HUGE = 'Q'.repeat(200_000);
/**
 * The position of a value decides which draw selects it, so adding or reordering values changes
 * what an existing seed produces.
 */
const ODD_VALUES: Json[] = [
  null,
  '',
  0,
  -1,
  1.5,
  true,
  false,
  [],
  {},
  [null],
  { productId: '1' },
  'null',
  'undefined',
  '%%%not-base64%%%',
  '====',
  'A',
  HUGE,
  '\u0000\uffff\ud800',
  '<script>alert(1)</script>',
  '../../../../etc/passwd',
  '9'.repeat(400),
];
/** A fresh copy of an odd value, so that no two places share one object (JSON has no cycles). */
const oddValue = (r: () => number): Json => structuredClone(pick(r, ODD_VALUES));
/**
 * Mixes values the base catalogue uses ('1', '2', '3') with near misses such as the number 1 and
 * '1 ' with a trailing space. A draw may therefore also turn an entry into another ordinary kind.
 */
const CONTENT_TYPES: Json[] = ['1', '2', '3', '4', '0', 1, 2, '', null, 'pdf', '1 ', HUGE];
const BASE64_MEMBERS = ['pdfFile', 'previewUrl'];

/** One mutation, applied in place; answers a short description for the replay note. */
type Mutation = (cat: Catalogue, r: () => number) => string;

/**
 * Answers the live array, so that splice and push change the catalogue itself. When an earlier
 * mutation has removed or replaced productDetails, the answer is a detached empty array.
 */
const entries = (cat: Catalogue): Json[] => (Array.isArray(cat.productDetails) ? cat.productDetails : []);
/**
 * Leaves out the nulls, primitives and arrays that earlier mutations may have planted. The object
 * returned is the one in the catalogue, and null means there is nothing to change.
 */
const anEntry = (cat: Catalogue, r: () => number): { [k: string]: Json } | null => {
  const objects = entries(cat).filter((e): e is { [k: string]: Json } => typeof e === 'object' && e !== null && !Array.isArray(e));
  return objects.length ? pick(r, objects) : null;
};
/**
 * An entry may have lost all its members by now, or be the planted {}; 'productId' then serves as
 * the key, so the caller still has a name to work with.
 */
const memberOf = (o: { [k: string]: Json }, r: () => number) => {
  const keys = Object.keys(o);
  return keys.length ? pick(r, keys) : 'productId';
};

/**
 * Mutations run one after another on the same catalogue, so each checks the shape it needs and
 * answers 'none' when that is gone. Their positions feed `pick`: inserting or moving one changes
 * the cases of every seed.
 */
const MUTATIONS: Mutation[] = [
  (cat, r) => {
    const e = anEntry(cat, r);
    if (!e) return 'none';
    const k = memberOf(e, r);
    delete e[k];
    return `delete entry.${k}`;
  },
  (cat, r) => {
    const e = anEntry(cat, r);
    if (!e) return 'none';
    const k = memberOf(e, r);
    e[k] = oddValue(r);
    return `entry.${k} = odd`;
  },
  (cat, r) => {
    const e = anEntry(cat, r);
    if (!e) return 'none';
    const k = pick(r, BASE64_MEMBERS);
    // Covers too little and too much padding, characters outside the alphabet, a stray trailing
    // character, a blank and an oversized text.
    e[k] = pick(r, ['%%%', 'aGVsbG8', 'aGVsbG8===', '\u00ff\u00fe', '/w==', b64('\uFFFD') + '*', ' ', HUGE]);
    return `entry.${k} = bad Base64`;
  },
  (cat, r) => {
    const e = anEntry(cat, r);
    if (!e) return 'none';
    e.contentType = pick(r, CONTENT_TYPES);
    return 'entry.contentType = odd';
  },
  (cat, r) => {
    const list = entries(cat);
    if (!list.length) return 'none';
    // The JSON round trip makes the copy independent, so a later mutation of one twin leaves the
    // other alone and the two can disagree under the same id.
    const copy = JSON.parse(JSON.stringify(pick(r, list))) as Json;
    // The + 1 allows a place after the last entry: with four entries, a draw of 0.9 gives
    // floor(4.5) = 4, which appends.
    list.splice(Math.floor(r() * (list.length + 1)), 0, copy);
    return 'duplicate productId';
  },
  (cat, r) => {
    // Each member of each object entry has its own even chance. The key stays and only its value
    // becomes null, unlike the first mutation, which removes the key.
    for (const e of entries(cat)) if (e && typeof e === 'object' && !Array.isArray(e)) for (const k of Object.keys(e)) if (r() < 0.5) e[k] = null;
    return 'null in many members';
  },
  (cat, r) => {
    const list = entries(cat);
    if (!list.length) return 'none';
    list[Math.floor(r() * list.length)] = structuredClone(pick(r, [null, 7, 'entry', [], [1, 2], true]));
    return 'entry = not an object';
  },
  (cat, r) => {
    // 'guid' is not in the base answer, so setting it tries an unexpected member and deleting it
    // changes nothing.
    const k = pick(r, ['productDetails', 'textArray', 'advertisement', 'categories', 'inAppMessage', 'mastheadModified', 'customButton', 'guid']);
    if (r() < 0.5) delete cat[k];
    else cat[k] = oddValue(r);
    return `top.${k} = odd or gone`;
  },
  (cat, r) => {
    const t = cat.textArray;
    if (!t || typeof t !== 'object' || Array.isArray(t)) return 'none';
    const k = pick(r, ['textColour', 'webViewUrl', 'registrationScreen', 'registration1', 'privacyPolicyUrl']);
    t[k] = oddValue(r);
    return `textArray.${k} = odd`;
  },
  (cat, r) => {
    const ads = cat.advertisement;
    if (!Array.isArray(ads) || !ads.length) return 'none';
    const i = Math.floor(r() * ads.length);
    const ad = ads[i];
    // An ad that is an object has one member spoiled in about 70% of cases and is otherwise
    // replaced whole. Anything else is replaced without the extra draw, because the && stops
    // before r().
    if (ad && typeof ad === 'object' && !Array.isArray(ad) && r() < 0.7) ad[memberOf(ad, r)] = oddValue(r);
    else ads[i] = oddValue(r);
    return 'advertisement = odd';
  },
  (cat, r) => {
    const c = cat.categories;
    if (!Array.isArray(c)) return 'none';
    c.push(oddValue(r));
    return 'categories += odd';
  },
  (cat, r) => {
    const m = cat.inAppMessage;
    if (!m || typeof m !== 'object' || Array.isArray(m)) return 'none';
    m[pick(r, ['message', 'format', 'timestamp'])] = oddValue(r);
    return 'inAppMessage = odd';
  },
  (cat, r) => {
    const e = anEntry(cat, r);
    if (!e) return 'none';
    e[pick(r, ['name', 'descriptionText', 'issueDate', 'category', 'thumbImageName'])] = HUGE;
    return 'huge text';
  },
  (cat, r) => {
    const list = entries(cat);
    // Gives 50 to 449 entries, whose ids come from the twenty values 5000 to 5019. Even the
    // smallest batch must therefore repeat ids.
    const n = 50 + Math.floor(r() * 400);
    for (let i = 0; i < n; i++) list.push({ productId: String(5000 + Math.floor(r() * 20)), contentType: pick(r, CONTENT_TYPES), pdfFile: oddValue(r) });
    return `${n} sparse entries`;
  },
];

export type MutatedCatalogue = { index: number; catalogue: Catalogue; steps: string[] };

/** Catalogue number `index` of the run with this seed: 1 to 4 mutations of the base answer. */
export function mutatedCatalogue(seed: number, index: number, base: Catalogue = baseCatalogue()): MutatedCatalogue {
  // Mixing the index into the seed gives each catalogue its own stream, so number 7 can be rebuilt
  // without building 0 to 6. The + 1 keeps index 0 from using the bare seed, and >>> 0 makes the
  // signed result of ^ unsigned.
  const r = rng((seed ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
  // Mutations write in place, so they get a deep copy; callers can pass the same base again and
  // again.
  const catalogue = JSON.parse(JSON.stringify(base)) as Catalogue;
  const steps: string[] = [];
  const n = 1 + Math.floor(r() * 4);
  // The draw that picks a mutation comes before the draws it makes itself. `steps` keeps the order
  // of application, including any 'none'.
  for (let i = 0; i < n; i++) steps.push(pick(r, MUTATIONS)(catalogue, r));
  return { index, catalogue, steps };
}

// ---- hostile archives ----

export type HostileArchive = { name: string; bytes: Uint8Array; /** a healthy archive the extraction must take */ healthy?: boolean };

const u8 = (n: number, fill: number) => new Uint8Array(n).fill(fill);

/** Offset of the central directory entry of the first entry. */
const centralEntry = (zip: Uint8Array): number => Buffer.from(zip).indexOf(Buffer.from('PK\x01\x02', 'latin1'));

/** Archives an edition or gallery might arrive as; `pdfName` is the PDF an edition must hold. */
export function hostileArchives(pdf: Uint8Array, pdfName: string): HostileArchive[] {
  // The last 22 bytes are the end record that one case below cuts out. If pdfName is itself
  // 'Preview.txt', the second member replaces the first and the archive holds just the small text.
  const good = zipSync({ [pdfName]: [pdf, { level: 6 }], 'Preview.txt': strToU8('{"1":"a.png"}') });
  // Level 0 stores the PDF uncompressed, so the flipped byte damages the content while the ZIP
  // structure stays readable and the CRC no longer fits. This needs an ASCII name and a PDF of
  // more than 100 bytes.
  const badCrc = zipSync({ [pdfName]: [pdf, { level: 0 }] });
  // flip one byte of the stored data (after the local header of 30 + name bytes)
  badCrc[30 + pdfName.length + 100] ^= 0xff;
  // The Unix mode sits in the upper 16 bits of the attributes and 0o120000 marks a symbolic link,
  // whose target is the entry's data. The shift comes out negative, hence >>> 0.
  const symlink = zipSync({ [pdfName]: [strToU8('/etc/passwd'), { level: 0, os: 3, attrs: (0o120777 << 16) >>> 0 }] });
  const lyingSize = zipSync({ [pdfName]: [u8(4 << 20, 0), { level: 9 }] });
  // the directory says 1 KiB, the data inflates to 4 MiB
  const c = centralEntry(lyingSize);
  // The uncompressed size is at offset 24 of a directory entry and at 22 of a local header,
  // little-endian. The view counts from the start of the buffer, so the archive must begin at byte
  // 0 of it.
  new DataView(lyingSize.buffer).setUint32(c + 24, 1024, true);
  const l = 0;
  new DataView(lyingSize.buffer).setUint32(l + 22, 1024, true);
  const dupes = zipSync({ [pdfName]: pdf, ['X' + pdfName.slice(1)]: pdf });
  // make the second name the same as the first but for case
  const second = Buffer.from(dupes).lastIndexOf(Buffer.from('X' + pdfName.slice(1)));
  dupes.set(strToU8(pdfName.toUpperCase()), second);
  const localSecond = Buffer.from(dupes).indexOf(Buffer.from('X' + pdfName.slice(1)));
  if (localSecond >= 0) dupes.set(strToU8(pdfName.toUpperCase()), localSecond);
  return [
    { name: 'healthy', bytes: good, healthy: true },
    { name: 'climbing entry', bytes: zipSync({ [pdfName]: pdf, '../../escaped.pdf': pdf }) },
    { name: 'climbing entry inside a folder', bytes: zipSync({ 'a/../../escaped.pdf': pdf }) },
    { name: 'absolute path', bytes: zipSync({ [pdfName]: pdf, '/tmp/escaped.pdf': pdf }) },
    { name: 'drive path', bytes: zipSync({ 'C:\\escaped.pdf': pdf }) },
    { name: 'symlink entry', bytes: symlink },
    { name: 'truncated', bytes: good.slice(0, Math.floor(good.length / 2)) },
    { name: 'end record only', bytes: good.slice(good.length - 22) },
    { name: 'bad CRC', bytes: badCrc },
    { name: 'bomb (declared sizes past the bound)', bytes: bomb() },
    { name: 'bomb (sizes that lie)', bytes: lyingSize },
    { name: 'duplicate names up to case', bytes: dupes },
    { name: 'no PDF inside', bytes: zipSync({ 'Preview.txt': strToU8('{}'), 'readme.txt': strToU8('no edition here') }) },
    { name: 'empty archive', bytes: zipSync({}) },
    { name: 'not a ZIP', bytes: strToU8('<html><body>Service unavailable</body></html>') },
    { name: 'empty file', bytes: new Uint8Array(0) },
  ];
}

/**
 * Every caller gets this same array, so it must not be modified.
 */
let bombBytes: Uint8Array | null = null;
/**
 * One deflated entry of 600 MiB of zeros (under a MiB), past the extraction bound, with honest
 * sizes and CRC-32. Built from a fully flushed deflate block of 1 MiB of zeros, repeated: such a
 * block does not depend on what came before it.
 */
export function bomb(): Uint8Array {
  if (bombBytes) return bombBytes;
  const MIB = 1 << 20;
  const copies = 600;
  const zeros = Buffer.alloc(MIB);
  // A full flush ends on a byte boundary, resets the dictionary and sets no final-block flag,
  // which is what lets the copies be joined end to end.
  const block = deflateRawSync(zeros, { finishFlush: constants.Z_FULL_FLUSH });
  // The two closing bytes are an empty final block; without them the deflate stream would never
  // end.
  const data = Buffer.concat([...Array.from({ length: copies }, () => block), Buffer.from([0x03, 0x00])]);
  let crc = 0;
  // Carries the checksum through 600 passes over one 1 MiB buffer, so the full 600 MiB is never
  // held in memory.
  for (let i = 0; i < copies; i++) crc = zlibCrc32(zeros, crc);
  bombBytes = rawZip([{ name: 'quorrel.pdf', method: 8, crc, size: copies * MIB, data }]);
  return bombBytes;
}

// ---- damaged PDFs ----

/** Files that claim to be an edition's PDF but are not a whole one. */
export function damagedPdfs(pdf: Uint8Array): { name: string; bytes: Uint8Array }[] {
  // slice() copies a plain Uint8Array, but on a Node Buffer it shares memory and the flips would
  // reach the caller's PDF. Pass a Uint8Array.
  const flipped = pdf.slice();
  // Changes bytes 200, 297, 394 and so on, leaving the file header intact so that it still looks
  // like a PDF.
  for (let i = 200; i < flipped.length; i += 97) flipped[i] ^= 0x5a;
  // latin1 maps each byte to one character and back, so the text replace loses nothing. The cut
  // starts at the first "xref" and runs to the end, taking the trailer too.
  const noXref = Buffer.from(pdf).toString('latin1').replace(/xref[\s\S]*$/, '');
  return [
    { name: 'empty file', bytes: new Uint8Array(0) },
    { name: 'not a PDF (HTML)', bytes: strToU8('<!doctype html><html><body>Not found</body></html>') },
    { name: 'not a PDF (random bytes)', bytes: Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) & 0xff) },
    { name: 'PDF header only', bytes: strToU8('%PDF-1.7\n') },
    { name: 'truncated to a tenth', bytes: pdf.slice(0, Math.floor(pdf.length / 10)) },
    { name: 'bytes flipped throughout', bytes: flipped },
    { name: 'cross-reference table cut off', bytes: Uint8Array.from(Buffer.from(noXref, 'latin1')) },
  ];
}
