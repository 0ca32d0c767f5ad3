import { setButtonColors } from '../../config/Colors';
import { Constants } from '../../config/Constants';
import { StorageKeys, storageRoot } from '../../state/appConstants';
import { keyValue } from '../../platform/keyValue';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { platformOS } from '../../platform/os';
import { nextTask, whenIdle } from '../../platform/idle';
import { registerTestHook } from '../../platform/testHook';
import { indexPreviousEntries, previousEntryList, type PreviousStamps } from './catalogue';
import type { EditionRecord, ResponseEnvelope } from '../../model/EditionRecord';

// The three offline copies of the last catalogue: the envelope and the built records in the
// key-value store, and the cached catalogue kept by the native module (compared with the next one).

/** Android keeps the cached catalogue in this folder, iOS in this file, both under the storage root. */
export const cachedCatalogueFolder = (): string => storageRoot() + '/ProductDetails';
export const cachedCatalogueFile = (): string => storageRoot() + '/ProductDetails/ProductDetails.txt';

// The copies are written after the interaction that asked for them, once the app is idle (the
// list is drawn first): the key-value copies in one write, the cached catalogue beside it. The
// copies asked for before a write starts go into it (the last text asked for a copy wins); a
// write starts once the one before it is done. A read of a copy waits for the writes before it.
type Batch = { values: Map<string, CopyText>; cached?: CopyText; done: Promise<void> };
let collecting: Batch | null = null;
let writes: Promise<void> = Promise.resolve();
// The cached catalogue's own writes: reading it back waits for these only.
let fileWrites: Promise<void> = Promise.resolve();

// While the listing turns an answer into records the writes wait: one would hold up the
// drawing. A hold ends by itself after a while, so a parse that never ends keeps nothing back.
const HOLD_LIMIT_MS = 3000;
let holds = 0;
let holdsEnded: Promise<void> = Promise.resolve();
let endHolds = (): void => undefined;

/** Keeps the copies' writes back until the answer is released (or the limit has passed). */
export function holdOfflineCopies(): () => void {
  if (holds++ === 0) holdsEnded = new Promise((resolve) => (endHolds = resolve));
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(limit);
    if (--holds === 0) endHolds();
  };
  const limit = setTimeout(release, HOLD_LIMIT_MS);
  return release;
}

const quietMoment = async (): Promise<void> => {
  do {
    await holdsEnded;
    await whenIdle();
  } while (holds > 0);
};

const later = (add: (batch: Batch) => void): Promise<void> => {
  if (!collecting) {
    const batch: Batch = { values: new Map(), done: Promise.resolve() };
    batch.done = writes
      .then(quietMoment)
      .then(() => {
        if (collecting === batch) collecting = null;
        return writeBatch(batch);
      })
      .catch(() => undefined);
    collecting = batch;
    writes = batch.done;
  }
  add(collecting);
  return collecting.done;
};

// Making a big catalogue's texts, handing them to the store and to the file each cost the main
// thread a while: each goes in a task of its own, so that input and drawing come in between.
const writeBatch = async (batch: Batch): Promise<void> => {
  const pairs: [string, string][] = [];
  for (const [key, copy] of batch.values) {
    const text = copy();
    if (text !== undefined) pairs.push([key, text]);
  }
  const cached = batch.cached?.();
  await nextTask();
  const stored = pairs.length > 0 ? storeAll(pairs) : undefined;
  if (cached === undefined) return stored;
  await nextTask();
  await Promise.all([stored, writeCachedCatalogue(cached)]);
};

const storeAll = async (pairs: [string, string][]): Promise<void> => {
  try {
    await keyValue.setItems(pairs);
  } catch {
    // a failed write leaves the previous copies in place
  }
};

/** Settles once every offline copy asked for so far has been written (or failed). */
export const offlineCopiesWritten = (): Promise<void> => writes;

registerTestHook('offlineCopies', { written: offlineCopiesWritten });

// A copy's JSON text, made the first time it is asked for: the catalogue's when the copies are
// written; undefined when there is none to write.
type CopyText = () => string | undefined;

const once = (make: () => string | undefined): CopyText => {
  let made = false;
  let text: string | undefined;
  return () => {
    if (!made) {
      made = true;
      try {
        text = make();
      } catch {
        text = undefined; // nothing to write: the previous copy stays
      }
    }
    return text;
  };
};

/** A text serialised now (the values may change afterwards); none when it cannot be. */
const serialisedNow = (value: unknown): CopyText | undefined => {
  const text = serialise(value);
  return text === undefined ? undefined : () => text;
};

// The catalogue request's answer text of a parsed body (see `rememberAnswerText`), so that a
// copy of the whole catalogue is that text rather than a second serialisation of the same values.
const answerTexts = new WeakMap<object, () => string | undefined>();
const envelopeTexts = new WeakMap<object, CopyText>();

/**
 * Notes how to make the JSON text of `body` from the answer it was parsed from (nothing in it
 * changed since but what that text is mended the same way for): `text` answers it, or
 * undefined when it cannot be had.
 */
export function rememberAnswerText(body: object, text: () => string | undefined): void {
  answerTexts.set(body, text);
}

/** The JSON text of an envelope: the answer's own text inside it where that is known. */
const envelopeText = (envelope: unknown): CopyText | undefined => {
  if (typeof envelope !== 'object' || envelope === null) return serialisedNow(envelope);
  const data = (envelope as { data?: unknown }).data;
  const answer = typeof data === 'object' && data !== null ? answerTexts.get(data) : undefined;
  if (!answer || Object.keys(envelope).length !== 1) return serialisedNow(envelope);
  // Both copies of one answer share one text, made once.
  let copy = envelopeTexts.get(envelope);
  if (!copy) {
    copy = once(() => {
      let text: string | undefined;
      try {
        text = answer();
      } catch {
        text = undefined;
      }
      // The texts are the size of the catalogue: once made, only the copies waiting to be
      // written hold them, not the kept answer.
      envelopeTexts.delete(envelope);
      answerTexts.delete(data as object);
      return text === undefined ? serialise(envelope) : '{"data":' + text + '}';
    });
    envelopeTexts.set(envelope, copy);
  }
  return copy;
};

/** JSON text to a value; anything that is not JSON counts as absent. */
const parseJSON = (text: string | null | undefined): unknown => {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

// The change stamps of the cached catalogue, with the text they were taken from: while the cached
// catalogue still holds that text, the next comparison uses them and does not parse it again.
type KnownStamps = { text: CopyText; stamps: PreviousStamps };
let knownStamps: KnownStamps | null = null;

const stampsOf = (catalogue: unknown): PreviousStamps => indexPreviousEntries(previousEntryList(catalogue));

/** Hands the envelope, as JSON text, to the native module's cached catalogue. */
export function saveTextFileToSystem(envelope: unknown): Promise<void> {
  const text = envelopeText(envelope);
  if (text === undefined) return Promise.resolve();
  knownStamps = { text, stamps: stampsOf(envelope) };
  fileWrites = later((batch) => {
    batch.cached = text;
  });
  return fileWrites;
}

async function writeCachedCatalogue(text: string): Promise<void> {
  try {
    if (platformOS() === 'ios') {
      await PDFViews.saveTextFileToSystem(text, cachedCatalogueFile(), Constants.FileEncryptionKey);
    } else {
      await MupdfModule.saveDataAsOfflineForPhone(text, cachedCatalogueFolder());
    }
  } catch {
    // the next parse simply finds the older copy (or none)
  }
}

/** The cached catalogue's text, "" when there is none or it cannot be read. */
async function cachedCatalogueText(): Promise<string> {
  await fileWrites;
  try {
    const text: unknown =
      platformOS() === 'ios'
        ? await PDFViews.getLastCachedProducts(cachedCatalogueFile(), Constants.FileEncryptionKey)
        : await MupdfModule.getOfflineDataForPhone(cachedCatalogueFolder());
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** The cached catalogue as an object, or false when there is none or it is not JSON. */
export async function restoreLastCachedResponse(): Promise<object | false> {
  const value = parseJSON(await cachedCatalogueText());
  return typeof value === 'object' && value !== null ? value : false;
}

// The read of the cached catalogue's stamps under way, and the known stamps it began with.
let stampsRead: { known: KnownStamps | null; stamps: Promise<PreviousStamps> } | null = null;

/**
 * The change stamps of the cached catalogue's editions, for the timestamp changed flags of the
 * next records; none when there is no usable cached catalogue.
 */
export function previousCatalogueStamps(): Promise<PreviousStamps> {
  // The cached catalogue asked for and not yet being written is the previous one already.
  const waiting = collecting?.cached;
  if (waiting !== undefined && knownStamps?.text === waiting) return Promise.resolve(knownStamps.stamps);
  // The listing asks while its answer is on its way and again once it is there: one read serves
  // both, unless a catalogue was asked for in between.
  if (stampsRead && stampsRead.known === knownStamps) return stampsRead.stamps;
  const read = { known: knownStamps, stamps: readPreviousStamps() };
  stampsRead = read;
  const done = () => {
    if (stampsRead === read) stampsRead = null;
  };
  read.stamps.then(done, done);
  return read.stamps;
}

async function readPreviousStamps(): Promise<PreviousStamps> {
  const known = knownStamps;
  const text = await cachedCatalogueText();
  if (known && known.text() === text) return known.stamps;
  const value = parseJSON(text);
  const stamps = stampsOf(typeof value === 'object' && value !== null ? value : undefined);
  // A catalogue asked for meanwhile keeps its own stamps.
  if (knownStamps === known) knownStamps = { text: () => text, stamps };
  return stamps;
}

/** "dataArrayForOfflineMode": the whole envelope. */
export const saveOfflineEnvelope = (envelope: ResponseEnvelope): Promise<void> =>
  storeLater(StorageKeys.dataArrayForOfflineMode, envelopeText(envelope));

// The JSON text of a record list made while it was built (see `rememberRecordsText`).
const recordTexts = new WeakMap<EditionRecord[], string>();

/**
 * Notes the JSON text of `records` as they stood when built, so that their copy is that text and
 * not a second serialisation in the task that asks for it. Only for a list whose records have not
 * changed since.
 */
export function rememberRecordsText(records: EditionRecord[], text: string): void {
  recordTexts.set(records, text);
}

/** "arrayForOfflineMode": the records as they stood when the list was built. */
export const saveOfflineRecords = (records: EditionRecord[]): Promise<void> => {
  const built = recordTexts.get(records);
  // Used once: a later copy of the same list serialises it as it stands then.
  recordTexts.delete(records);
  return storeLater(StorageKeys.arrayForOfflineMode, built !== undefined ? () => built : serialisedNow(records));
};

const serialise = (value: unknown): string | undefined => {
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string' ? json : undefined;
  } catch {
    return undefined;
  }
};

const storeLater = (key: string, text: CopyText | undefined): Promise<void> =>
  text === undefined
    ? Promise.resolve()
    : later((batch) => {
        batch.values.set(key, text);
      });

const read = async (key: string): Promise<unknown> => {
  await writes;
  try {
    return parseJSON(await keyValue.getItem(key));
  } catch {
    return undefined;
  }
};

/** The stored envelope, or null when absent or unreadable. */
export async function readOfflineEnvelope(): Promise<ResponseEnvelope | null> {
  const value = await read(StorageKeys.dataArrayForOfflineMode);
  if (typeof value !== 'object' || value === null) return null;
  const data = (value as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (value as ResponseEnvelope) : null;
}

/**
 * The stored records; absent or unreadable gives none. Entries that are not objects or have no
 * usable key are dropped; a numeric key (as older copies may hold) becomes its decimal text.
 */
export async function readOfflineRecords(): Promise<EditionRecord[]> {
  const value = await read(StorageKeys.arrayForOfflineMode);
  if (!Array.isArray(value)) return [];
  const records: EditionRecord[] = [];
  for (const r of value) {
    if (typeof r !== 'object' || r === null) continue;
    const id: unknown = (r as { productId?: unknown }).productId;
    if (typeof id === 'string') records.push(r as EditionRecord);
    else if (typeof id === 'number' && Number.isFinite(id)) records.push({ ...(r as EditionRecord), productId: String(id) });
  }
  return records;
}

/** What the screen does around an offline start. */
export interface OfflineStartHost {
  /** Replaces the screen's record list. */
  setRecords(records: EditionRecord[]): void;
  /** The file pass over restored records (no deletions), which ends by showing the list. */
  runFilePass(records: EditionRecord[]): void | Promise<void>;
  /** The stored catalogue's advertisements; null hides the footer band. */
  setAdvertisements(ads: unknown[] | null): void;
  /** The reader's resume test: true while a reading is being resumed. */
  isResumingReading(): Promise<boolean>;
  showNoInternet(): void;
}

/** The offline start of the main listing, in order. Nothing here touches the network. */
export async function offlineStart(host: OfflineStartHost): Promise<void> {
  const records = await readOfflineRecords();
  if (records.length > 0) {
    host.setRecords(records);
    const colour = records[0].appColor;
    if (typeof colour === 'string' && colour !== '') setButtonColors(colour);
    await host.runFilePass(records);
  }
  const envelope = await readOfflineEnvelope();
  const ads = envelope?.data.advertisement;
  host.setAdvertisements(Array.isArray(ads) ? ads : null);
  let resuming = false;
  try {
    resuming = await host.isResumingReading();
  } catch {
    resuming = false;
  }
  if (!resuming) host.showNoInternet();
}

/** The reader's resume test: iOS has the reader in front, Android reports the reader open. */
export async function readingBeingResumed(): Promise<boolean> {
  try {
    if (platformOS() === 'ios') return (await PDFViews.getThing()) === 'readerViewController';
    return Number(await MupdfModule.loadData()) === 1;
  } catch {
    return false;
  }
}
