/*
 * Checks how raw catalogue entries become edition records: the conversion of their members, the
 * choice between dropping an entry and emptying one member, and the change flags set against the
 * previous catalogue. Most cases start from a sound entry and override a member or two, so a
 * failure points at what was overridden. The one-shot build is the reference for both the sliced
 * builder and the first cover address, which therefore have to agree with it on which entries
 * count. Tests for the Base64 decoder and the grid padding close the set; the last one takes a
 * global away while it runs and puts it back.
 */
import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import {
  buildEditionRecord,
  buildEditionRecords,
  decodeBase64Utf8,
  editionRecordBuilder,
  encodeBase64Utf8,
  firstCoverAddress,
  gridPadding,
  previousEntryList,
  type BuildContext,
} from './catalogue';
import type { CatalogueEntry } from '../../model/EditionRecord';

/**
 * Fixtures are encoded with the module's own encoder, so an error shared by encoder and decoder
 * could cancel out here. The literal pairs in the decodeBase64Utf8 tests pin the decoder
 * independently.
 */
const b64 = encodeBase64Utf8;

/**
 * `over` is spread last, so `{ pdfFile: undefined }` replaces the default with undefined and
 * stands for an absent member. The four stamps differ (10, 20, 30, 40), so a builder that mixed
 * two of them up would show a false change.
 */
const pdfEntry = (over: CatalogueEntry = {}): CatalogueEntry => ({
  productId: '101',
  name: 'May issue',
  descriptionText: 'All about May',
  issueDate: '01 May 2024',
  contentType: '1',
  category: 'Monthly',
  pdfFile: b64('https://files.example/version5/pdf/may24.pdf'),
  previewUrl: b64('https://files.example/version5/gallery/may24.zip'),
  thumbImageName: 'may24.jpg',
  webAndVideoFeedImageName: '',
  webFeedUrls: [],
  videoFeedURL: '',
  imageGalleryZipName: 'may24.zip',
  isPreview: 1,
  isNew: '1',
  isLandscape: 0,
  isSpecial: '0',
  isPublish: '1',
  freeflow: '0',
  identifier: '',
  secret_key: 'k1',
  imageUpdatedTimestamp: 10,
  pdfUpdatedTimestamp: 20,
  galleryTimeStamp: 30,
  webAndVideoFeedImageUpdatedTimestamp: 40,
  created: '2024-05-01',
  modified: '2024-05-02',
  ...over,
});

/**
 * Android is the default platform of these tests, and some expectations depend on it: isPublish
 * comes out empty and previewUrl has to be Base64, unlike on iOS.
 */
const phone: BuildContext = { os: 'android', isTablet: false, buttonColor: '#112233' };
const base = serverAddress.ServerURL + 'pdf/' + Constants.USER_KEY;

describe('buildEditionRecord', () => {
  // Object.keys lists these names in the order they were assigned, and toEqual compares lists
  // position by position. Adding, removing or moving a member in the builder therefore fails here
  // even when the values are right.
  it('builds a PDF edition field by field, in the stored order', () => {
    const r = buildEditionRecord(pdfEntry(), phone)!;
    expect(Object.keys(r)).toEqual([
      'productName', 'productId', 'freeflow', 'isLandscape', 'productDescription', 'videoFeedURL', 'isPublish',
      'isSpecial', 'imageGalleryZipName', 'productPrice', 'downloadBtnName', 'isNew', 'thumbImageName', 'category',
      'contentType', 'secret_key', 'webAndVideoFeedImageName', 'webFeedUrls', 'productImage', 'galleryTimeStamp',
      'pdfFile', 'isZip', 'ZipPath', 'webAndVideoFeedImageUpdatedTimestamp', 'date', 'imageUpdatedTimestamp',
      'pdfUpdatedTimestamp', 'created', 'modified', 'isPreview', 'previewUrl', 'isDownloading', 'isPDFDownloaded',
      'pdfPath', 'thumbImageURL', 'thumbImagePath', 'previewImagePath', 'webAndVideoFeedImageUpdatedTimestampChanged',
      'imageUpdatedTimestampChanged', 'pdfUpdatedTimestampChanged', 'galleryTimeStampChanged', 'appColor',
    ]);
    // toMatchObject looks at the listed members alone. The sample shows the conversions:
    // isLandscape 0 becomes the text 'false', isNew '1' becomes 'YES', and the empty identifier
    // gives the price 'FREE'.
    expect(r).toMatchObject({
      productName: 'May issue',
      productId: '101',
      isLandscape: 'false',
      isPublish: '', // Android
      productPrice: 'FREE',
      downloadBtnName: 'Download ',
      isNew: 'YES',
      isPreview: 'true',
      pdfFile: 'https://files.example/version5/pdf/may24.pdf',
      isZip: false,
      previewUrl: 'https://files.example/version5/gallery/may24.zip',
      date: '01 May 2024',
      thumbImageURL: base + '/thumbnail/iPhoneRetina/may24.jpg',
      productImage: '',
      appColor: '#112233',
      pdfUpdatedTimestampChanged: false,
    });
  });

  // The first row puts CR LF after each eight characters of the Base64 text, and its file name
  // holds several dots, so isZip must come from the final '.zip'. For the flags, 1 and '1' count
  // as set; the text 'true' does not, so isLandscape 'true' comes out as 'false'.
  it.each([
    ['line breaks in the Base64 text', { pdfFile: b64('https://x.example/a/b/ed.05.2024.zip').replace(/(.{8})/g, '$1\r\n') }, { pdfFile: 'https://x.example/a/b/ed.05.2024.zip', isZip: true }],
    ['UTF-8 in the Base64 text', { pdfFile: b64('https://x.example/été/ß.pdf') }, { pdfFile: 'https://x.example/été/ß.pdf' }],
    ['a set identifier', { identifier: 'com.quorrel.may' }, { productPrice: '' }],
    ['the text "1" and the number 1', { isLandscape: '1', isNew: 1, isPreview: '1' }, { isLandscape: 'true', isNew: 'YES', isPreview: 'true' }],
    ['other values than 1', { isLandscape: 'true', isNew: 2, isPreview: null }, { isLandscape: 'false', isNew: 'NO', isPreview: 'false' }],
    ['an absent secret key', { secret_key: undefined }, { secret_key: '' }],
    ['a numeric productId', { productId: 101 }, { productId: '101' }],
  ])('handles %s', (_name, over, expected) => {
    expect(buildEditionRecord(pdfEntry(over), phone)).toMatchObject(expected);
  });

  // The same unencoded previewUrl is emptied and reported on Android, in the table of emptied
  // members below. Here it must pass through untouched, so decoding it on both platforms would
  // break iOS.
  it('gives tablets the iPad cover and keeps iOS values as received', () => {
    const r = buildEditionRecord(pdfEntry({ previewUrl: 'https://plain.example/g.zip' }), { os: 'ios', isTablet: true, buttonColor: '#000' })!;
    expect(r.thumbImageURL).toBe(base + '/thumbnail/iPadRetina/may24.jpg');
    expect(r.previewUrl).toBe('https://plain.example/g.zip');
    expect(r.isPublish).toBe('1');
  });

  // For these types the feed image is already a full address and becomes the cover as it stands,
  // without the server prefix used for thumbImageName. The empty pdfFile is no reason to skip, and
  // an absent identifier gives an empty price rather than 'FREE'.
  it.each([
    ['2', 'https://img.example/feed.png', 'View '],
    ['3', 'https://img.example/video.png', 'View '],
  ])('takes the feed image as cover of content type %s', (contentType, image, label) => {
    const r = buildEditionRecord(
      pdfEntry({ contentType, pdfFile: '', identifier: undefined, webAndVideoFeedImageName: image, webFeedUrls: ['https://a.example/'] }),
      phone,
    )!;
    expect(r).toMatchObject({ thumbImageURL: image, downloadBtnName: label, productPrice: '', pdfFile: '', webFeedUrls: ['https://a.example/'] });
  });

  // These members are ones a PDF edition cannot do without, so a bad value drops the whole entry.
  // The length case has five characters: four make a full group, and the one left over carries six
  // bits, less than a byte.
  it.each([
    ['no productId', { productId: undefined }],
    ['no contentType', { contentType: undefined }],
    ['no pdfFile on a PDF edition', { pdfFile: undefined }],
    ['no thumbImageName on a PDF edition', { thumbImageName: undefined }],
    ['a productId that is an object', { productId: { id: 101 } }],
    ['a contentType that is a list', { contentType: ['1'] }],
    ['a thumbImageName that is an object on a PDF edition', { thumbImageName: { name: 'may24.jpg' } }],
    ['pdfFile outside the alphabet', { pdfFile: 'aHR0c*Rz' }],
    ['pdfFile with data after padding', { pdfFile: 'YQ==YQ==' }],
    ['pdfFile of a wrong length', { pdfFile: 'YWJjZ' }],
    ['pdfFile that is not UTF-8', { pdfFile: '/w==' }],
  ])('skips an entry with %s', (_name, over) => {
    expect(buildEditionRecord(pdfEntry(over), phone)).toBeNull();
  });

  // Counterpart of the skipping table: here the edition survives and the bad member falls back to
  // an empty text, or to an empty list for webFeedUrls. One number among the feed addresses
  // empties the whole list instead of being filtered out.
  it.each([
    // [case, members of the entry, what the kept record holds instead]
    ['a created that is an object', { created: { date: '2024-05-01' } }, { created: '' }],
    ['a modified that is a list', { modified: ['2024-05-02'] }, { modified: '' }],
    ['a name that is an object', { name: { en: 'May' } }, { productName: '' }],
    ['a name that is true', { name: true }, { productName: '' }],
    ['a description that is a list', { descriptionText: ['All', 'about'] }, { productDescription: '' }],
    ['an issueDate that is an object', { issueDate: { d: 1 } }, { date: '' }],
    ['a category that is a number list', { category: [1] }, { category: '' }],
    ['webFeedUrls that is a text', { webFeedUrls: 'https://a.example/' }, { webFeedUrls: [] }],
    ['webFeedUrls that is an object', { webFeedUrls: { 0: 'https://a.example/' } }, { webFeedUrls: [] }],
    ['webFeedUrls holding a number', { webFeedUrls: ['https://a.example/', 7] }, { webFeedUrls: [] }],
    ['a stamp that is a list', { pdfUpdatedTimestamp: [1] }, { pdfUpdatedTimestamp: '' }],
    ['a freeflow that is an object', { freeflow: { on: 1 } }, { freeflow: '' }],
    ['a gallery name that is an object', { imageGalleryZipName: { n: 'g.zip' } }, { imageGalleryZipName: '' }],
    ['a previewUrl that is not Base64 (Android)', { previewUrl: 'https://plain.example/g.zip' }, { previewUrl: '' }],
    ['a previewUrl that is a number (Android)', { previewUrl: 5 }, { previewUrl: '' }],
    ['an identifier that is an object', { identifier: { sku: 'x' } }, { productPrice: '' }],
    ['a feed image name that is an object on a PDF edition', { webAndVideoFeedImageName: { u: 'x' } }, { webAndVideoFeedImageName: '' }],
  ])('keeps the edition with %s, that member emptied and reported', (_name, over, expected) => {
    const { records, skipped, emptied } = buildEditionRecords([pdfEntry(over)], phone);
    expect(skipped).toEqual([]);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ productId: '101', pdfFile: 'https://files.example/version5/pdf/may24.pdf', ...expected });
    // The reason must mention the first key of `over`, and the one-element list allows a single
    // reason. A new row should therefore override one member, named as in the entry: `name`, not
    // `productName`.
    expect(emptied).toEqual([{ index: 0, productId: '101', reasons: [expect.stringContaining(Object.keys(over)[0])] }]);
  });

  // Unreadable values in these two members would skip a PDF edition. Content type '2' takes its
  // cover from the feed image, so they are emptied instead, with one reason for each of the two.
  it('keeps a web feed whose unused pdfFile and thumbImageName cannot be read', () => {
    const { records, emptied } = buildEditionRecords(
      [pdfEntry({ contentType: '2', pdfFile: '!!', thumbImageName: { x: 1 }, webAndVideoFeedImageName: 'https://img.example/f.png' })],
      phone,
    );
    expect(records[0]).toMatchObject({ pdfFile: '', thumbImageName: '', thumbImageURL: 'https://img.example/f.png' });
    expect(emptied[0].reasons).toHaveLength(2);
  });

  it('reports nothing emptied for a sound entry', () => {
    expect(buildEditionRecords([pdfEntry()], phone).emptied).toEqual([]);
  });

  it('skips a web feed without its image member', () => {
    expect(buildEditionRecord(pdfEntry({ contentType: '2', webAndVideoFeedImageName: undefined }), phone)).toBeNull();
  });
});

describe('buildEditionRecords', () => {
  it('keeps the good entries in order and reports the skipped ones', () => {
    const entries = [pdfEntry({ productId: 'a' }), pdfEntry({ productId: 'b', pdfFile: '!!' }), 'junk', pdfEntry({ productId: 'c' })];
    const { records, skipped } = buildEditionRecords(entries, phone);
    expect(records.map((r) => r.productId)).toEqual(['a', 'c']);
    // `index` is the position in the incoming list, not among the kept records: 'b' is at 1 and
    // 'junk' at 2. A text entry has no productId to report, hence undefined.
    expect(skipped.map((s) => [s.index, s.productId])).toEqual([[1, 'b'], [2, undefined]]);
  });

  // Entries are matched by productId. For 'a' the PDF stamp goes from 20 to 21; for 'b' the
  // gallery stamp goes from 30 to 31 and the feed stamp from 40 to null, which counts as a change.
  // 'new' has no earlier entry, so nothing is flagged.
  it('sets exactly the changed stamps against the previous fetch, and clears them on the next', () => {
    const first = [pdfEntry({ productId: 'a' }), pdfEntry({ productId: 'b' })];
    const second = [
      pdfEntry({ productId: 'a', pdfUpdatedTimestamp: 21 }),
      pdfEntry({ productId: 'b', imageUpdatedTimestamp: '10', galleryTimeStamp: 31, webAndVideoFeedImageUpdatedTimestamp: null }),
      pdfEntry({ productId: 'new' }),
    ];
    const { records } = buildEditionRecords(second, phone, { data: { productDetails: first } });
    const flags = records.map((r) => [
      r.productId,
      r.webAndVideoFeedImageUpdatedTimestampChanged,
      r.imageUpdatedTimestampChanged,
      r.pdfUpdatedTimestampChanged,
      r.galleryTimeStampChanged,
    ]);
    expect(flags).toEqual([
      ['a', false, false, true, false],
      ['b', true, false, false, true], // 10 and "10" are the same stamp
      ['new', false, false, false, false],
    ]);
    // Comparing the second catalogue with itself must give no PDF or gallery flags. The previous
    // catalogue is passed without the `data` wrapper this time, so both shapes have to be
    // understood.
    const again = buildEditionRecords(second, phone, { productDetails: second }).records;
    expect(again.every((r) => !r.pdfUpdatedTimestampChanged && !r.galleryTimeStampChanged)).toBe(true);
  });

  it('treats the number 5 and the text "5" as the same stamp', () => {
    const prev = { data: { productDetails: [pdfEntry({ pdfUpdatedTimestamp: 5 })] } };
    expect(buildEditionRecords([pdfEntry({ pdfUpdatedTimestamp: '5' })], phone, prev).records[0].pdfUpdatedTimestampChanged).toBe(false);
    expect(buildEditionRecords([pdfEntry({ pdfUpdatedTimestamp: '6' })], phone, prev).records[0].pdfUpdatedTimestampChanged).toBe(true);
  });

  // A damaged cache must neither throw nor mark editions as changed: it yields an empty list, and
  // without an earlier entry the flags stay false.
  it.each([[null], [false], ['text'], [{ data: null }], [{ data: { productDetails: 'x' } }]])(
    'counts an unusable cached catalogue %p as none',
    (cached) => {
      expect(previousEntryList(cached)).toEqual([]);
      const { records } = buildEditionRecords([pdfEntry()], phone, cached);
      expect(records[0].pdfUpdatedTimestampChanged).toBe(false);
    },
  );
});

describe('editionRecordBuilder', () => {
  const feed = (over: CatalogueEntry = {}): CatalogueEntry => ({
    productId: 'w1',
    contentType: '2',
    name: 'Feed',
    webAndVideoFeedImageName: 'https://img.example/w1.jpg',
    webFeedUrls: ['https://a.example/'],
    webAndVideoFeedImageUpdatedTimestamp: 7,
    ...over,
  });
  // Indexes 3, 10, 17 and so on become feeds; the rest are PDF editions with stamps 0 to 4. The
  // previous catalogue below alters the stamps at multiples of 3, so index 0 goes from 99 to 0 and
  // counts as changed.
  const many = (n: number): CatalogueEntry[] =>
    Array.from({ length: n }, (_, i) => (i % 7 === 3 ? feed({ productId: 'w' + i }) : pdfEntry({ productId: String(i), pdfUpdatedTimestamp: i % 5 })));
  const previous = { data: { productDetails: [...many(120).map((e, i) => (i % 3 === 0 ? { ...e, pdfUpdatedTimestamp: 99, webAndVideoFeedImageUpdatedTimestamp: 8 } : e)), pdfEntry({ productId: '4', galleryTimeStamp: 1 })] } };
  const catalogues: [string, unknown][] = [
    ['no entries', []],
    ['not a list', { productId: '1' }],
    ['one entry', [pdfEntry()]],
    [
      'malformed entries among good ones',
      [
        null,
        pdfEntry({ productId: 'a' }),
        'junk',
        ['x'],
        pdfEntry({ productId: '' }),
        pdfEntry({ productId: 'b', pdfFile: '!!' }),
        pdfEntry({ productId: 'c', name: { no: 1 }, webFeedUrls: 'x', previewUrl: '!!' }),
        feed({ webAndVideoFeedImageName: undefined }),
        feed({ productId: 'd', pdfFile: 7 }),
        pdfEntry({ productId: 'e', contentType: undefined }),
        pdfEntry({ productId: 'f' }),
      ],
    ],
    ['a big catalogue with repeated ids in the previous one', many(120)],
  ];
  // The last size repeats until the builder is done: with 120 entries the middle row asks for 40,
  // 7, 50 and 50 again, which is more than remain. Asking for too many must simply finish the
  // list.
  const slicings: [string, number[]][] = [
    ['one at a time', [1]],
    ['a first screen, then parts', [40, 7, 50]],
    ['everything at once', [100000]],
  ];

  // With `compareLate` null the previous catalogue is given at construction; with a number k it
  // arrives just before the k-th call of `next`, counted from 0. The loop ends on `done` alone, so
  // a builder that stopped advancing would hang the test.
  const sliced = (entries: unknown, steps: number[], compareLate: number | null) => {
    const b = editionRecordBuilder(entries, phone, compareLate === null ? previous : undefined);
    const given: string[] = [];
    for (let k = 0; !b.done; k++) {
      if (compareLate === k) b.compareWith(previous);
      given.push(...b.next(steps[Math.min(k, steps.length - 1)]).map((r) => r.productId));
    }
    // Needed when the builder was done before step k came, as with an empty list. Where the
    // comparison had already happened, this second call must leave the result unchanged.
    if (compareLate !== null) b.compareWith(previous);
    return { parsed: b.parsed, given };
  };

  describe.each(catalogues)('%s', (_, entries) => {
    // Built while the tests are being collected and shared by the cases below, so a case must not
    // alter it.
    const whole = buildEditionRecords(entries, phone, previous);
    it.each(slicings)('built %s gives the records, skips and emptied members of the one-shot build', (_s, steps) => {
      const { parsed, given } = sliced(entries, steps, null);
      expect(parsed).toEqual(whole);
      // `given` gathers what the `next` calls returned, so a record handed out twice, left out or
      // out of order fails even if `parsed` is right.
      expect(given).toEqual(whole.records.map((r) => r.productId));
    });
    it.each(slicings)('built %s with the previous catalogue arriving later gives the same', (_s, steps) => {
      expect(sliced(entries, steps, 1).parsed).toEqual(whole);
      expect(sliced(entries, steps, 0).parsed).toEqual(whole);
    });
  });

  it('sets flags on records built before the comparison came (the case the table must cover)', () => {
    const b = editionRecordBuilder(many(120), phone);
    const early = b.next(40);
    expect(early.some((r) => r.pdfUpdatedTimestampChanged || r.webAndVideoFeedImageUpdatedTimestampChanged)).toBe(false);
    // `early` is not fetched again: the flags must appear on the record objects already handed
    // out, because a caller may be holding them.
    b.compareWith(previous);
    expect(early.filter((r) => r.pdfUpdatedTimestampChanged).length).toBeGreaterThan(0);
    // Product '4' stands twice in the previous catalogue. Its first entry has the same gallery
    // stamp as now, 30; the one appended at the end has 1. The flag is set only if that later
    // duplicate is taken into account.
    expect(early.find((r) => r.productId === '4')?.galleryTimeStampChanged).toBe(true);
  });
});

describe('firstCoverAddress', () => {
  const feed = pdfEntry({ productId: 'f', contentType: '2', thumbImageName: '', webAndVideoFeedImageName: 'https://img.example/feed.png' });
  it.each([
    // [case, entries, tablet, the picture asked for ahead: the cover the listing's records give]
    ['the first edition', [pdfEntry({ productId: 'a' }), pdfEntry({ productId: 'b', thumbImageName: 'b.jpg' })], false, 'may24.jpg'],
    ['entries that make no record skipped', [pdfEntry({ productId: 'b', pdfFile: '!!' }), 'junk', pdfEntry({ productId: 'c', thumbImageName: 'c.jpg' })], false, 'c.jpg'],
    ["a tablet's picture", [pdfEntry()], true, 'may24.jpg'],
    ["a feed's image", [feed, pdfEntry()], false, 'feed'],
    ['no entries', [], false, null],
    ['no list', 'no list', false, null],
  ] as const)('%s', (_case, entries, isTablet, expected) => {
    const cover = firstCoverAddress(entries, { os: 'android', isTablet });
    const records = Array.isArray(entries) ? buildEditionRecords(entries, { ...phone, isTablet }).records : [];
    // The full build is the yardstick, so the shortcut must pass over the same unusable entries.
    // The literal addresses checked next catch an error common to both.
    expect(cover).toBe(records[0]?.thumbImageURL ?? null);
    if (expected === null) expect(cover).toBeNull();
    else if (expected === 'feed') expect(cover).toBe('https://img.example/feed.png');
    else expect(cover).toBe(base + (isTablet ? '/thumbnail/iPadRetina/' : '/thumbnail/iPhoneRetina/') + expected);
  });
});

// Padding may be left out entirely and line breaks are ignored, but what is present must be exact.
describe('decodeBase64Utf8', () => {
  it.each([
    ['', ''],
    ['YQ', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['8J+YgA==', '😀'],
    ['YW\nJj\r\n', 'abc'],
  ])('decodes %p', (input, out) => expect(decodeBase64Utf8(input)).toBe(out));

  // 'YQ' passes without padding, yet 'YQ=' is refused because its padding is incomplete. Two
  // characters carry 12 bits for one 8-bit byte, and the four spare bits must be zero, which
  // 'YR==' violates. Refusal means null, not an exception.
  it.each(['Y', 'YQ=', 'YQ===', 'Y=Q=', 'YR==', '7aCA' /* a lone surrogate */, 'wIA=' /* overlong */])('refuses %p', (input) =>
    expect(decodeBase64Utf8(input)).toBeNull(),
  );

  // The text mixes characters of one, two, three and four UTF-8 bytes, such as Q, é, 東 and 😀.
  it('reverses the encoder on mixed text', () => {
    const s = 'Quorrel – édition n°5 / 東京 / 😀';
    expect(decodeBase64Utf8(b64(s))).toBe(s);
  });
});

// The blanks fill up the last row: 7 items in 3 columns leave 1 in that row, so 2 are missing. A
// full last row, or no items, needs 0 and not a whole row of blanks.
describe('gridPadding', () => {
  it.each([
    [0, 2, 0], [1, 2, 1], [7, 2, 1], [8, 2, 0],
    [0, 3, 0], [7, 3, 2], [8, 3, 1], [9, 3, 0],
  ])('%i items in %i columns need %i blanks', (count, columns, blanks) => expect(gridPadding(count, columns)).toBe(blanks));
});

describe('decodeBase64Utf8 without a TextDecoder (as on engines that lack it)', () => {
  it('decodes and refuses the same texts', () => {
    const saved = global.TextDecoder;
    // @ts-expect-error the engine is made to lack it
    delete global.TextDecoder;
    try {
      // The isolated registry makes `require` evaluate the module afresh while TextDecoder is
      // missing. A cached copy could still hold a decoder obtained when it was first loaded.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { decodeBase64Utf8: decode } = require('./catalogueBase64') as typeof import('./catalogueBase64');
        expect(decode(b64('é東😀 x'))).toBe('é東😀 x');
        expect(decode('YWJj')).toBe('abc');
        for (const bad of ['/w==', '7aCA', 'wIA=', '4oI=']) expect(decode(bad)).toBeNull();
      });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests in this
      // environment without TextDecoder.
      global.TextDecoder = saved;
    }
  });
});
