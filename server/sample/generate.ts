/*
 * Builds a complete sample publication on disk and returns its directories and catalogue. The
 * tables of editions, feeds, adverts and pages feed both the files written and the catalogue
 * entries that name them, so names derived on one side must match the other. ensureSample compares
 * the version in the manifest and, when it differs, generates into a temporary directory that then
 * replaces the old one; otherwise the stored files are reused. writeEdition draws a single edition
 * and also serves the almanac and the page-count rewrite, both of which need the directories to
 * exist already.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync } from 'fflate';

import type { Advertisement, Publication, PublicationDirs, ServerCatalogue, ServerEntry } from '../catalogueTypes';
import { drawCoverPNG, drawEditionPDF, drawLabelPNG } from './pdf';
import { pageParagraphs } from './texts';

// Bumped whenever the generated files or catalogue change, so cached samples are rebuilt.
const SAMPLE_VERSION = 4;

/** Sentences planted on known pages, for search. */
export const PLANTED: Record<string, Record<number, string[]>> = {
  '1011': { 3: ['The harbour lights (north) & the evening tide were the talk of the quay.'] },
  '1007': { 2: ['Ferry timetable (winter) & spring fares are printed overleaf.'] },
  '1012': { 4: ['The old lighthouse keeper remembered every storm since the war.'] },
  '1009': { 2: ['A lighthouse keeper never sleeps through a gale.'], 5: ['The lighthouse keeper retired in May; his lamp still turns.'] },
  '1001': { 1: ['Welcome to the first Quorrel of the year.'] },
};

/**
 * Each picture pairs a key for Preview.txt with a file name in the ZIP. The array order sets the
 * number drawn on the picture, independently of the key.
 */
type GallerySpec = { zip: string; pictures: [key: string, file: string][] };
type EditionSpec = {
  productId: string;
  name: string;
  issueDate: string;
  colour: string;
  /**
   * The name decides the format: one containing ".zip" is written as an archive, anything else as
   * a bare PDF. The part before the first dot also names the thumbnails, so it must differ between
   * editions or they overwrite each other's.
   */
  file: string;
  pages: number;
  category: string;
  identifier: string;
  isNew: number;
  gallery?: GallerySpec;
  subscribersOnly?: boolean;
};

/**
 * Makes a gallery with keys and files numbered from 1: g('gallery-1010.zip', 3) pairs '1' with
 * page-1.png and so on up to '3' with page-3.png.
 */
const g = (zip: string, n: number): GallerySpec => ({
  zip,
  pictures: Array.from({ length: n }, (_, i) => [String(i + 1), `page-${i + 1}.png`] as [string, string]),
});

/**
 * The order counts, because sampleCatalogue places the editions by index and puts the first one at
 * the head of the grid. The gallery of 1012 lists its keys as 10, 2, 1, cover, so array order, key
 * order and file name order all differ there.
 */
export const SAMPLE_EDITIONS: EditionSpec[] = [
  { productId: '1012', name: 'Quorrel December 2026', issueDate: 'December 2026', colour: '#b3261e', file: 'quorrel.2026.12.zip', pages: 6, category: 'News', identifier: '', isNew: 1,
    gallery: { zip: 'gallery-1012.zip', pictures: [['10', 'c.png'], ['2', 'b.png'], ['1', 'a.png'], ['cover', 'z.png']] } },
  { productId: '1011', name: 'Quorrel November 2026', issueDate: 'November 2026', colour: '#1d4e89', file: 'quorrel-2026-11.pdf', pages: 5, category: 'News', identifier: 'com.folvane.quorrel.2026.11', isNew: 1,
    gallery: { zip: 'gallery-1011.zip', pictures: [['1', 'only.png']] } },
  { productId: '1010', name: 'Quorrel October 2026', issueDate: 'October 2026', colour: '#2e7d32', file: 'quorrel-2026-10.zip', pages: 4, category: 'Culture', identifier: '', isNew: 0, gallery: g('gallery-1010.zip', 3) },
  { productId: '1009', name: 'Quorrel September 2026', issueDate: 'September 2026', colour: '#6a1b9a', file: 'quorrel-2026-09.pdf', pages: 6, category: 'Sport', identifier: 'com.folvane.quorrel.2026.09', isNew: 0 },
  { productId: '1008', name: 'Quorrel August 2026', issueDate: 'August 2026', colour: '#ef6c00', file: 'quorrel-2026-08.zip', pages: 4, category: 'Culture', identifier: '', isNew: 0, gallery: g('gallery-1008.zip', 2) },
  { productId: '1007', name: 'Quorrel July 2026', issueDate: 'July 2026', colour: '#00838f', file: 'quorrel-2026-07.pdf', pages: 5, category: 'News', identifier: 'com.folvane.quorrel.2026.07', isNew: 0, gallery: g('gallery-1007.zip', 2) },
  { productId: '1006', name: 'Quorrel June 2026', issueDate: 'June 2026', colour: '#5d4037', file: 'quorrel-2026-06.pdf', pages: 4, category: 'Free', identifier: 'com.folvane.quorrel.2026.06', isNew: 0 },
  { productId: '1005', name: 'Quorrel May 2026', issueDate: 'May 2026', colour: '#c2185b', file: 'quorrel-2026-05.zip', pages: 4, category: 'Sport', identifier: '', isNew: 0 },
  { productId: '1004', name: 'Quorrel April 2026', issueDate: 'April 2026', colour: '#455a64', file: 'quorrel-2026-04.pdf', pages: 3, category: 'Travel', identifier: '', isNew: 0 },
  { productId: '1003', name: 'Quorrel March 2026', issueDate: 'March 2026', colour: '#827717', file: 'quorrel-2026-03.pdf', pages: 3, category: 'Travel', identifier: 'com.folvane.quorrel.2026.03', isNew: 0 },
  { productId: '1002', name: 'Quorrel February 2026', issueDate: 'February 2026', colour: '#283593', file: 'quorrel-2026-02.pdf', pages: 3, category: 'News', identifier: '', isNew: 0 },
  { productId: '1001', name: 'Quorrel January 2026', issueDate: 'January 2026', colour: '#004d40', file: 'quorrel-2026-01.pdf', pages: 4, category: 'Culture', identifier: '', isNew: 0 },
  { productId: '1013', name: "Subscribers' Extra", issueDate: 'Winter 2026', colour: '#37474f', file: 'subscribers-extra.pdf', pages: 3, category: 'News', identifier: 'com.folvane.quorrel.extra', isNew: 1, subscribersOnly: true },
];

/**
 * Kept out of SAMPLE_EDITIONS so that neither the catalogue nor the first generation includes its
 * 100 pages; ensureAlmanac draws it on demand.
 */
export const ALMANAC: EditionSpec = {
  productId: '1100', name: 'Quorrel Almanac', issueDate: 'Almanac 2026', colour: '#0d47a1', file: 'quorrel-almanac.pdf', pages: 100, category: 'News', identifier: '', isNew: 1,
};

const STAMP = 1767225600; // fixed so that regenerated samples keep their stamps

/**
 * Computes paths without touching the disk. The same layout is applied to the temporary root while
 * generating and to the final root afterwards.
 */
export const sampleDirs = (root: string): PublicationDirs => ({
  editions: path.join(root, 'editions'),
  thumbnails: {
    iPadRetina: path.join(root, 'thumbnail', 'iPadRetina'),
    iPhoneRetina: path.join(root, 'thumbnail', 'iPhoneRetina'),
    android: path.join(root, 'thumbnail', 'android'),
  },
  galleries: path.join(root, 'editionImageGallery'),
  ads: path.join(root, 'advertisementImages'),
  feedImages: path.join(root, 'feedImages'),
  feeds: path.join(root, 'feeds'),
  masthead: path.join(root, 'masthead.png'),
});

/** Base name of an edition file: its name up to the first dot. */
export const baseName = (file: string): string => file.split('.')[0];

/**
 * The braces around userKey have no dollar sign, so that part stays in the catalogue as literal
 * text; only the file name is filled in here.
 */
const editionPath = (file: string) => `/version5/pdf/{userKey}/editions/${file}`;

// The fields that every sample entry, edition or feed, has alike.
const PORTRAIT_PUBLISHED = { isLandscape: 0, isSpecial: 0, isPublish: 1, freeflow: 0 };
const FIXED_STAMPS = {
  secret_key: '',
  imageUpdatedTimestamp: STAMP,
  pdfUpdatedTimestamp: STAMP,
  galleryTimeStamp: STAMP,
  webAndVideoFeedImageUpdatedTimestamp: STAMP,
  created: '2026-01-01 09:00:00',
  modified: '2026-01-01 09:00:00',
};

/**
 * Derives the catalogue entry from the spec alone, whether or not the file has been written. The
 * thumbnail name comes from baseName just as in writeEdition, so quorrel.2026.12.zip points at
 * quorrel.png. The subscribersOnly key is left out, not set to false, for ordinary editions.
 */
export const editionEntry = (ed: EditionSpec): ServerEntry => ({
  productId: ed.productId,
  name: ed.name,
  descriptionText: `${ed.name}: news, letters and pictures from the island, ${ed.pages} pages.`,
  issueDate: ed.issueDate,
  contentType: '1',
  category: ed.category,
  pdfFile: editionPath(ed.file),
  previewUrl: ed.gallery ? `/version5/pdf/{userKey}/editionImageGallery/${ed.gallery.zip}` : '',
  thumbImageName: `${baseName(ed.file)}.png`,
  webAndVideoFeedImageName: '',
  webFeedUrls: [],
  videoFeedURL: '',
  imageGalleryZipName: ed.gallery?.zip ?? '',
  isPreview: ed.gallery ? 1 : 0,
  isNew: ed.isNew,
  ...PORTRAIT_PUBLISHED,
  identifier: ed.identifier,
  ...FIXED_STAMPS,
  ...(ed.subscribersOnly ? { subscribersOnly: true } : {}),
});

/**
 * The extra fields are spread last so that they override the empty defaults; this is how a feed
 * gets its web addresses or its video address. The picture name must stay in step with the one
 * generateInto writes, such as feed-2001.png.
 */
const feedEntry = (productId: string, name: string, contentType: '2' | '3', extra: Partial<ServerEntry>): ServerEntry => ({
  productId,
  name,
  descriptionText: name,
  issueDate: 'December 2026',
  contentType,
  category: 'News',
  pdfFile: '',
  previewUrl: '',
  thumbImageName: '',
  webAndVideoFeedImageName: `/version5/feedImages/{userKey}/feed-${productId}.png`,
  webFeedUrls: [],
  videoFeedURL: '',
  imageGalleryZipName: '',
  isPreview: 0,
  isNew: 0,
  ...PORTRAIT_PUBLISHED,
  identifier: '',
  ...FIXED_STAMPS,
  ...extra,
});

/**
 * Two web feeds come first, then two videos; sampleCatalogue takes them apart by position, so keep
 * that order.
 */
const FEEDS: { entry: ServerEntry; colour: string }[] = [
  { entry: feedEntry('2001', 'Morning Briefing', '2', { webFeedUrls: ['/version5/feeds/morning-briefing.html', '/version5/feeds/morning-briefing-2.html'] }), colour: '#1565c0' },
  { entry: feedEntry('2002', 'Harbour Notes', '2', { webFeedUrls: ['/version5/feeds/harbour-notes.html'] }), colour: '#00695c' },
  { entry: feedEntry('3001', 'Tide Time-lapse', '3', { videoFeedURL: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' }), colour: '#c62828' },
  { entry: feedEntry('3002', 'Island Interview', '3', { videoFeedURL: 'http://player.vimeo.com/video/76979871' }), colour: '#4527a0' },
];

/**
 * The outer colour paints the picture, while bgColor goes only into the catalogue; they differ for
 * 73 and 74. The last part of each link must be a key of FEED_PAGES for the page to exist.
 */
const ADS: { ad: Advertisement; colour: string; size: [number, number] }[] = [
  { ad: { advertisementId: '71', type: 'Scrolling', image: 'ad-harbour.png', link: '/version5/feeds/ad-harbour.html', bgColor: '#1d4e89' }, colour: '#1d4e89', size: [640, 100] },
  { ad: { advertisementId: '72', type: 'Scrolling', image: 'ad-ferry.png', link: '/version5/feeds/ad-ferry.html', bgColor: '#aa3300' }, colour: '#aa3300', size: [640, 100] },
  { ad: { advertisementId: '73', type: 'Scrolling', image: 'ad-books.png', link: '/version5/feeds/ad-books.html', bgColor: 'blue' }, colour: '#2e7d32', size: [640, 100] },
  { ad: { advertisementId: '74', type: 'Fullscreen', image: 'ad-full.png', link: '/version5/feeds/ad-full.html', bgColor: '#000000' }, colour: '#ff8f00', size: [600, 900] },
];

/**
 * Title and body are inserted as they stand, so callers must pass text that is already valid HTML.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}h1{color:#1d4e89}</style></head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * The keys become file names in the feeds directory and are what the catalogue's /version5/feeds/
 * addresses end in; renaming one means changing its address too.
 */
const FEED_PAGES: Record<string, string> = {
  'morning-briefing.html': page('Morning Briefing', '<p>Fog on the north road clears by ten. The ferry runs to time.</p>'),
  'morning-briefing-2.html': page('Morning Briefing (second page)', '<p>Market stalls open at eight.</p>'),
  'harbour-notes.html': page('Harbour Notes', '<p>Forty boats in today; the harbour master reports calm water.</p>'),
  'news.html': page('Quorrel News Feed', '<p>Latest: the winter concert is on Saturday.</p>'),
  'privacy.html': page('Privacy Policy', '<p>Quorrel keeps only what it needs to deliver your editions.</p>'),
  'forgot-password.html': page('Forgotten your Password', '<p>Write to the subscriptions desk to reset your password.</p>'),
  'licence.html': page('Licence', '<p>Quorrel editions are licensed for personal reading.</p>'),
  'ad-harbour.html': page('Harbour Cafe', '<p>Fresh crab every Friday.</p>'),
  'ad-ferry.html': page('Island Ferries', '<p>Winter fares now on sale.</p>'),
  'ad-books.html': page('Quay Books', '<p>New maps of the coast in stock.</p>'),
  'ad-full.html': page('Winter Festival', '<p>Lanterns on the quay, 20 December.</p>'),
};

export const sampleCatalogue = (): ServerCatalogue => {
  const pdfs = SAMPLE_EDITIONS.map(editionEntry);
  // Unpacks FEEDS by position. The grid then runs 1012, 2001, 1011, 3001, 1010, 1009, 2002, 1008,
  // 3002, followed by 1007 down to 1001 and finally 1013. A fifth feed would get a picture but no
  // place in the grid unless it is added here.
  const [f1, f2, v1, v2] = FEEDS.map((f) => f.entry);
  // Feeds and videos are mixed into the grid after the cover edition.
  const productDetails = [pdfs[0], f1, pdfs[1], v1, pdfs[2], pdfs[3], f2, pdfs[4], v2, ...pdfs.slice(5)];
  return {
    productDetails,
    textArray: {
      registrationScreen: 0,
      registration1: '',
      registration2: '',
      registration3: '',
      textColour: '#1d4e89',
      webViewUrl: '/version5/feeds/news.html',
      loginScreen: '1',
      isLogin: '1',
      loginText1: 'Subscribers sign in with the details from their welcome letter.',
      loginText2: 'Signed in as a subscriber.',
      usernameLabel: 'User name',
      passwordLabel: 'Password',
      forgotPasswordUrl: '/version5/feeds/forgot-password.html',
      privacyPolicyURL: '/version5/feeds/privacy.html',
    },
    advertisement: ADS.map((a) => a.ad),
    inAppMessage: { message: '<p>Welcome to the new <b>Quorrel</b> app &amp; its winter editions.</p>', format: 'html', timestamp: STAMP },
    mastheadModified: STAMP,
    categories: ['News', 'Culture', 'Sport', 'News', 'Travel', 'Free'],
    customButton: { customButtonURL: '/version5/feeds/licence.html' },
  };
};

/**
 * Pages count from 1, as in PLANTED, so page 3 of 1011 opens with the harbour lights sentence. A
 * page with nothing planted passes undefined, which selects the empty default. Text depends on
 * product and page number, not on the page count, so a shortened edition keeps the text of its
 * remaining pages.
 */
const pagesOf = (ed: EditionSpec): string[][] =>
  Array.from({ length: ed.pages }, (_, i) => pageParagraphs(Number(ed.productId), i + 1, PLANTED[ed.productId]?.[i + 1]));

/** Writes one edition's file (PDF or ZIP holding `<base>.pdf`) and its three thumbnails. */
export const writeEdition = async (dirs: PublicationDirs, ed: EditionSpec): Promise<void> => {
  const pdf = await drawEditionPDF({ title: ed.name, issueDate: ed.issueDate, colour: ed.colour, pages: pagesOf(ed) });
  const target = path.join(dirs.editions, ed.file);
  // The inner name is the one pdfBytes looks for first when indexing: quorrel.2026.12.zip holds
  // quorrel.pdf.
  if (ed.file.includes('.zip')) {
    writeFileSync(target, zipSync({ [`${baseName(ed.file)}.pdf`]: pdf }, { level: 6 }));
  } else writeFileSync(target, pdf);
  // Must equal the thumbImageName that editionEntry gives, or the catalogue names a picture that
  // does not exist.
  const thumb = `${baseName(ed.file)}.png`;
  const cover = { title: ed.name, issueDate: ed.issueDate, colour: ed.colour };
  writeFileSync(path.join(dirs.thumbnails.iPadRetina, thumb), drawCoverPNG(cover, 480, 680));
  writeFileSync(path.join(dirs.thumbnails.iPhoneRetina, thumb), drawCoverPNG(cover, 240, 340));
  writeFileSync(path.join(dirs.thumbnails.android, thumb), drawCoverPNG(cover, 240, 340));
  if (ed.gallery) {
    const files: Record<string, Uint8Array> = {};
    const preview: Record<string, string> = {};
    // For 1012 the first pair draws c.png labelled PREVIEW 1 under key 10, and a.png becomes
    // PREVIEW 3 under key 1.
    ed.gallery.pictures.forEach(([key, file], i) => {
      preview[key] = file;
      files[file] = drawLabelPNG([ed.name, `PREVIEW ${i + 1}`, file], 360, 510, ed.colour);
    });
    // JavaScript lists integer-like keys in ascending order before other keys, so for 1012 the
    // text holds 1, 2, 10, cover, whatever order the pairs came in.
    files['Preview.txt'] = Buffer.from(JSON.stringify(preview));
    writeFileSync(path.join(dirs.galleries, ed.gallery.zip), zipSync(files, { level: 6 }));
  }
};

/**
 * The masthead is a file directly in the root, so it has no entry here; the root itself appears as
 * the parent of the others.
 */
const mkdirs = (dirs: PublicationDirs) => {
  for (const dir of [dirs.editions, dirs.galleries, dirs.ads, dirs.feedImages, dirs.feeds, ...Object.values(dirs.thumbnails)]) {
    mkdirSync(dir, { recursive: true });
  }
};

const generateInto = async (root: string): Promise<void> => {
  const dirs = sampleDirs(root);
  mkdirs(dirs);
  // The editions write to different file names, so their drawing may overlap. One failure rejects
  // the whole generation, before the manifest is written.
  await Promise.all(SAMPLE_EDITIONS.map((ed) => writeEdition(dirs, ed)));
  for (const { entry, colour } of FEEDS) {
    writeFileSync(path.join(dirs.feedImages, `feed-${entry.productId}.png`), drawLabelPNG([entry.name, entry.contentType === '2' ? 'WEB FEED' : 'VIDEO'], 480, 680, colour));
  }
  for (const { ad, colour, size } of ADS) {
    // Shortens the link to the word on the picture: /version5/feeds/ad-harbour.html becomes
    // harbour. The assertion holds because split returns at least one part.
    writeFileSync(path.join(dirs.ads, ad.image), drawLabelPNG([ad.link.split('/').pop()!.replace('.html', '').replace('ad-', '')], size[0], size[1], colour));
  }
  for (const [name, html] of Object.entries(FEED_PAGES)) writeFileSync(path.join(dirs.feeds, name), html);
  // The text colour is given because the default white would vanish on the white ground.
  writeFileSync(dirs.masthead, drawLabelPNG(['QUORREL'], 600, 160, '#ffffff', [29, 78, 137]));
  writeFileSync(path.join(root, 'catalogue.json'), JSON.stringify(sampleCatalogue(), null, 1));
  // Written last, so a manifest is found only where the steps before it have finished.
  writeFileSync(path.join(root, 'manifest.json'), JSON.stringify({ version: SAMPLE_VERSION }));
};

/** The sample publication in `<dataDir>/sample`, generated on first use and reused afterwards. */
export const ensureSample = async (dataDir: string): Promise<Publication> => {
  const root = path.join(dataDir, 'sample');
  const manifest = path.join(root, 'manifest.json');
  let current = false;
  try {
    // A missing manifest or malformed JSON throws and counts as out of date, just like another
    // version number.
    current = JSON.parse(readFileSync(manifest, 'utf8')).version === SAMPLE_VERSION;
  } catch {
    current = false;
  }
  if (!current) {
    mkdirSync(dataDir, { recursive: true });
    // Placed beside the target so that the rename stays within one directory; process id and time
    // keep runs from sharing a name.
    const tmp = path.join(dataDir, `sample.tmp-${process.pid}-${Date.now()}`);
    await generateInto(tmp);
    // A directory cannot be renamed onto one that has content, so the old sample goes first. This
    // happens only after generation succeeded; a failure above leaves the old sample in place. An
    // almanac or rewritten edition in the old directory is lost here.
    rmSync(root, { recursive: true, force: true });
    renameSync(tmp, root);
  }
  // The catalogue is read back even right after generation, so the caller gets a fresh object that
  // shares nothing with the tables above.
  return { kind: 'sample', dirs: sampleDirs(root), catalogue: JSON.parse(readFileSync(path.join(root, 'catalogue.json'), 'utf8')) };
};

/** The 100-page edition of the "reader-100" scenario, made on first use. */
export const ensureAlmanac = async (dirs: PublicationDirs): Promise<ServerEntry> => {
  // Existence is the whole test, so an almanac rewritten with another page count is kept as it is.
  if (!existsSync(path.join(dirs.editions, ALMANAC.file))) {
    await writeEdition(dirs, ALMANAC);
  }
  return editionEntry(ALMANAC);
};

/** Regenerates one sample edition's file with a different page count. */
export const rewriteEdition = async (dirs: PublicationDirs, productId: string, pages: number): Promise<boolean> => {
  const ed = [...SAMPLE_EDITIONS, ALMANAC].find((e) => e.productId === productId);
  if (!ed) return false;
  // Works on a copy, so the shared table keeps its own page count. Thumbnails and any gallery are
  // written again as well.
  await writeEdition(dirs, { ...ed, pages });
  return true;
};
