import { ServerPaths } from '../../state/apiUrls';
import { strings } from '../../config/strings';
import type { PlatformOS } from '../../platform/os/types';
import { decodeBase64Utf8 } from './catalogueBase64';
import type { CatalogueEntry, CatalogueResponse, EditionRecord } from '../../model/EditionRecord';

export { decodeBase64Utf8, encodeBase64Utf8 } from './catalogueBase64';

/** What a record needs besides its entry. */
export type BuildContext = {
  os: PlatformOS;
  isTablet: boolean;
  /** The palette's button colour at parse time. */
  buttonColor: string;
  /** The stamps of the previous fetch's entries by `productId` (see `indexPreviousEntries`). */
  previous?: PreviousStamps;
};

/** The change stamps of a cached catalogue's entries, by `productId` (see `indexPreviousEntries`). */
export type PreviousStamps = Map<string, unknown[][]>;

/** Why an entry was left out of the list. */
export type SkippedEntry = { index: number; productId?: string; reason: string };

/** An entry kept with members no rule needs emptied, and why each was. */
export type EmptiedEntry = { index: number; productId: string; reasons: string[] };

export type ParsedCatalogue = { records: EditionRecord[]; skipped: SkippedEntry[]; emptied: EmptiedEntry[] };

class EntryError extends Error {}

const fail = (reason: string): never => {
  throw new EntryError(reason);
};

const isNullish = (v: unknown): v is null | undefined => v === null || v === undefined;

/** A text member: texts as they are, numbers as decimal text, absent as "". */
function text(entry: CatalogueEntry, key: string, required = false): string {
  const v = entry[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (isNullish(v)) return required ? fail(`missing ${key}`) : '';
  return fail(`${key} is not a text`);
}

// Members no rule needs: a value that cannot be used is emptied and its reason noted. The common
// case (a text, a plain value) is answered before anything else is looked at.

function optText(entry: CatalogueEntry, key: string, emptied: string[]): string {
  const v = entry[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (isNullish(v)) return '';
  emptied.push(`${key} is not a text`);
  return '';
}

/** A member passed on as received, so long as it is a plain value. */
function optValue(entry: CatalogueEntry, key: string, emptied: string[]): unknown {
  const v = entry[key];
  if (typeof v !== 'object' || v === null) return v;
  emptied.push(`${key} is not a plain value`);
  return '';
}

/** Comparisons with 1 accept the number and its decimal text alike. */
export const equalsOne = (v: unknown): boolean => v === 1 || v === '1';

function decoded(entry: CatalogueEntry, key: string): string {
  const raw = entry[key];
  if (typeof raw !== 'string') return fail(`${key} is not a text`);
  const value = decodeBase64Utf8(raw);
  return value === null ? fail(`${key} is not valid Base64`) : value;
}

/** A Base64 member no rule needs: absent gives "", unusable gives "" and its reason. */
function optDecoded(entry: CatalogueEntry, key: string, emptied: string[]): string {
  const raw = entry[key];
  if (isNullish(raw)) return '';
  const value = typeof raw === 'string' ? decodeBase64Utf8(raw) : null;
  if (value !== null) return value;
  emptied.push(typeof raw === 'string' ? `${key} is not valid Base64` : `${key} is not a text`);
  return '';
}

function optTextList(entry: CatalogueEntry, key: string, emptied: string[]): string[] {
  const v = entry[key];
  if (isNullish(v)) return [];
  if (Array.isArray(v) && v.every((u) => typeof u === 'string')) return v as string[];
  emptied.push(`${key} is not a list of texts`);
  return [];
}

/** Stamps compare as received: 5 and "5" are the same stamp, absent and null too. */
const stampKey = (v: unknown): string =>
  isNullish(v) ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

const STAMPS = [
  ['webAndVideoFeedImageUpdatedTimestamp', 'webAndVideoFeedImageUpdatedTimestampChanged'],
  ['imageUpdatedTimestamp', 'imageUpdatedTimestampChanged'],
  ['pdfUpdatedTimestamp', 'pdfUpdatedTimestampChanged'],
  ['galleryTimeStamp', 'galleryTimeStampChanged'],
] as const;

/** The cover address the listing shows. */
export function coverAddress(contentType: string, thumbImageName: string, webAndVideoFeedImageName: string, isTablet: boolean): string {
  if (contentType !== '1') return webAndVideoFeedImageName;
  // Joined rather than concatenated: a flat text keeps JSON.stringify of the records on its
  // fast path (a concatenated one makes it take the slow one, twice as long).
  return [isTablet ? ServerPaths.tabletThumbnail('') : ServerPaths.phoneThumbnail(''), thumbImageName].join('');
}

export const isZip = (pdfFile: string): boolean => pdfFile.includes('.zip');

/**
 * One edition record from one catalogue entry, fields in the stored order. Throws an
 * EntryError when the entry lacks a member a rule needs (its key, its kind, a PDF edition's file
 * address and cover name, a feed's image), or holds one of those in a wrong type or bad Base64.
 * Any other member that cannot be used is emptied and its reason added to `emptied`.
 */
function buildRecordOrThrow(entry: CatalogueEntry, ctx: BuildContext, emptied: string[] = []): EditionRecord {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) fail('entry is not an object');
  const productId = text(entry, 'productId', true);
  if (productId === '') fail('empty productId');
  const contentType = text(entry, 'contentType', true);
  const isPdf = contentType === '1';
  // A PDF edition cannot be downloaded without its file address; for feeds it may be absent.
  const pdfFile = isPdf ? decoded(entry, 'pdfFile') : optDecoded(entry, 'pdfFile', emptied);
  // Without a usable gallery address the preview shows the thumbnail.
  const previewUrl = ctx.os === 'android' ? optDecoded(entry, 'previewUrl', emptied) : optText(entry, 'previewUrl', emptied);
  const thumbImageName = isPdf ? text(entry, 'thumbImageName', true) : optText(entry, 'thumbImageName', emptied);
  const webAndVideoFeedImageName = isPdf ? optText(entry, 'webAndVideoFeedImageName', emptied) : text(entry, 'webAndVideoFeedImageName', true);
  // An identifier that cannot be read is not taken for "no identifier": the edition is not listed as free.
  const reasons = emptied.length;
  const readIdentifier = optText(entry, 'identifier', emptied);
  const identifier = emptied.length > reasons ? null : readIdentifier;

  const record: EditionRecord = {
    productName: optText(entry, 'name', emptied),
    productId,
    freeflow: optValue(entry, 'freeflow', emptied),
    isLandscape: equalsOne(entry.isLandscape) ? 'true' : 'false',
    productDescription: optText(entry, 'descriptionText', emptied),
    videoFeedURL: optText(entry, 'videoFeedURL', emptied),
    isPublish: ctx.os === 'ios' ? optValue(entry, 'isPublish', emptied) : '',
    isSpecial: optValue(entry, 'isSpecial', emptied),
    imageGalleryZipName: optText(entry, 'imageGalleryZipName', emptied),
    productPrice: isPdf && identifier === '' ? 'FREE' : '',
    downloadBtnName: (isPdf ? strings.DOWNLOAD : strings.VIEW) + ' ',
    isNew: equalsOne(entry.isNew) ? 'YES' : 'NO',
    thumbImageName,
    category: optText(entry, 'category', emptied),
    contentType,
    secret_key: optText(entry, 'secret_key', emptied),
    webAndVideoFeedImageName,
    webFeedUrls: optTextList(entry, 'webFeedUrls', emptied),
    productImage: '',
    galleryTimeStamp: optValue(entry, 'galleryTimeStamp', emptied),
    pdfFile,
    isZip: isZip(pdfFile),
    ZipPath: '',
    webAndVideoFeedImageUpdatedTimestamp: optValue(entry, 'webAndVideoFeedImageUpdatedTimestamp', emptied),
    date: optText(entry, 'issueDate', emptied),
    imageUpdatedTimestamp: optValue(entry, 'imageUpdatedTimestamp', emptied),
    pdfUpdatedTimestamp: optValue(entry, 'pdfUpdatedTimestamp', emptied),
    created: optValue(entry, 'created', emptied),
    modified: optValue(entry, 'modified', emptied),
    isPreview: equalsOne(entry.isPreview) ? 'true' : 'false',
    previewUrl,
    isDownloading: false,
    isPDFDownloaded: false,
    pdfPath: '',
    thumbImageURL: coverAddress(contentType, thumbImageName, webAndVideoFeedImageName, ctx.isTablet),
    thumbImagePath: '',
    previewImagePath: '',
    webAndVideoFeedImageUpdatedTimestampChanged: false,
    imageUpdatedTimestampChanged: false,
    pdfUpdatedTimestampChanged: false,
    galleryTimeStampChanged: false,
    appColor: ctx.buttonColor,
  };

  if (ctx.previous) markChangedStamps(record, entry, ctx.previous);
  return record;
}

/** Sets the timestamp changed flags of a record whose stamps differ from the previous fetch's. */
function markChangedStamps(record: EditionRecord, entry: CatalogueEntry, previousStamps: PreviousStamps): void {
  const previous = previousStamps.get(record.productId);
  if (!previous) return;
  for (const prev of previous) {
    for (let i = 0; i < STAMPS.length; i++) {
      const [stamp, flag] = STAMPS[i];
      const was = prev[i];
      const now = entry[stamp];
      if (was !== now && stampKey(was) !== stampKey(now)) record[flag] = true;
    }
  }
}

/** The record of one entry, or null when the entry cannot be turned into one. */
export function buildEditionRecord(entry: CatalogueEntry, ctx: BuildContext): EditionRecord | null {
  try {
    return buildRecordOrThrow(entry, ctx);
  } catch (e) {
    if (e instanceof EntryError) return null;
    throw e;
  }
}

/** The picture of the listing's cover for these entries: that of the first entry that makes a record. */
export function firstCoverAddress(entries: unknown, ctx: Omit<BuildContext, 'previous' | 'buttonColor'>): string | null {
  if (!Array.isArray(entries)) return null;
  for (const entry of entries) {
    const record = buildEditionRecord(entry as CatalogueEntry, { ...ctx, buttonColor: '' });
    if (record) return record.thumbImageURL || null;
  }
  return null;
}

/** The entry list of a cached catalogue: `data.productDetails` under an envelope, else `productDetails`. */
export function previousEntryList(cached: unknown): CatalogueEntry[] {
  if (typeof cached !== 'object' || cached === null) return [];
  const holder = cached as { data?: unknown; productDetails?: unknown };
  const body = 'data' in holder ? holder.data : holder;
  const list = typeof body === 'object' && body !== null ? (body as { productDetails?: unknown }).productDetails : undefined;
  return Array.isArray(list) ? (list as CatalogueEntry[]) : [];
}

/**
 * The change stamps of the previous entries by `productId`, built in one pass: for each entry
 * its four stamps in the order of STAMPS, each as received, or as its compared text when it is
 * an object (so the index holds no shared objects and stays as it was built).
 */
export function indexPreviousEntries(entries: CatalogueEntry[]): PreviousStamps {
  const map: PreviousStamps = new Map();
  for (const e of entries) {
    if (typeof e !== 'object' || e === null) continue;
    const id = e.productId;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    const stamps: unknown[] = [];
    for (const [stamp] of STAMPS) {
      const v = e[stamp];
      stamps.push(typeof v === 'object' && v !== null ? stampKey(v) : v);
    }
    const list = map.get(key);
    if (list) list.push(stamps);
    else map.set(key, [stamps]);
  }
  return map;
}

/**
 * Records of every entry that can be built, in catalogue order; the others are reported. The
 * timestamp changed flags compare with `previousCatalogue`: the cached catalogue of the previous
 * fetch, or the index of its stamps.
 */
export function buildEditionRecords(
  entries: unknown,
  ctx: Omit<BuildContext, 'previous'>,
  previousCatalogue?: unknown,
): ParsedCatalogue {
  const parsed: ParsedCatalogue = { records: [], skipped: [], emptied: [] };
  if (!Array.isArray(entries)) return parsed;
  const full = fullContext(ctx, previousCatalogue);
  for (let i = 0; i < entries.length; i++) buildEntryInto(entries, i, full, parsed);
  return parsed;
}

const fullContext = (ctx: Omit<BuildContext, 'previous'>, previousCatalogue: unknown): BuildContext => ({
  ...ctx,
  previous: previousCatalogue instanceof Map ? (previousCatalogue as PreviousStamps) : indexPreviousEntries(previousEntryList(previousCatalogue)),
});

/** Builds entry `i` into `parsed`: its record, or the reason it was skipped. Answers whether it was built. */
function buildEntryInto(entries: unknown[], i: number, ctx: BuildContext, parsed: ParsedCatalogue): boolean {
  const entry = entries[i] as CatalogueEntry;
  const reasons: string[] = [];
  try {
    const record = buildRecordOrThrow(entry, ctx, reasons);
    parsed.records.push(record);
    if (reasons.length > 0) parsed.emptied.push({ index: i, productId: record.productId, reasons });
    return true;
  } catch (e) {
    if (!(e instanceof EntryError)) throw e;
    const id = typeof entry === 'object' && entry !== null ? entry.productId : undefined;
    parsed.skipped.push({ index: i, productId: isNullish(id) ? undefined : String(id), reason: e.message });
    return false;
  }
}

/** The records of a catalogue built a part at a time (see `editionRecordBuilder`). */
export type RecordBuilder = {
  /** Everything built so far; `records` is the list the whole build answers. */
  readonly parsed: ParsedCatalogue;
  /** True once every entry was taken. */
  readonly done: boolean;
  /** Takes up to `count` more entries; answers the records they gave, in order. */
  next(count: number): EditionRecord[];
  /**
   * The previous fetch's catalogue (or the index of its stamps), when it was not at hand at the
   * start: the records built so far get their timestamp changed flags, and every later one too.
   */
  compareWith(previousCatalogue: unknown): void;
};

/**
 * The same records as `buildEditionRecords`, built as the caller takes them, so that a big
 * catalogue can be built between other work.
 */
export function editionRecordBuilder(entries: unknown, ctx: Omit<BuildContext, 'previous'>, previousCatalogue?: unknown): RecordBuilder {
  const parsed: ParsedCatalogue = { records: [], skipped: [], emptied: [] };
  const list: unknown[] = Array.isArray(entries) ? entries : [];
  let full = fullContext(ctx, previousCatalogue);
  // The entry of each record built so far, while there is nothing to compare with.
  let entryOf: CatalogueEntry[] | null = previousCatalogue === undefined ? [] : null;
  let at = 0;
  return {
    parsed,
    get done() {
      return at >= list.length;
    },
    next(count) {
      const from = parsed.records.length;
      const end = Math.min(list.length, at + Math.max(1, count));
      for (; at < end; at++) if (buildEntryInto(list, at, full, parsed)) entryOf?.push(list[at] as CatalogueEntry);
      return parsed.records.slice(from);
    },
    compareWith(previous) {
      if (!entryOf) return;
      full = fullContext(ctx, previous);
      const stamps = full.previous!;
      entryOf.forEach((entry, i) => markChangedStamps(parsed.records[i], entry, stamps));
      entryOf = null;
    },
  };
}

/** The catalogue's theme colour when it sets one, else null (the palette keeps its colour). */
export function catalogueColour(data: CatalogueResponse | null | undefined): string | null {
  const colour = data?.textArray?.textColour;
  return typeof colour === 'string' && colour !== '' ? colour : null;
}

/** The news-feed address; anything but a text hides the control. */
export function catalogueWebViewUrl(data: CatalogueResponse | null | undefined): string {
  const url = data?.textArray?.webViewUrl;
  return typeof url === 'string' ? url : '';
}

/** Blank cells that fill the grid's last row. */
export const gridPadding = (count: number, columns: number): number => (columns - (count % columns)) % columns;
