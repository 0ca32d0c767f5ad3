import { Colors } from '../config/Colors';
import { Constants } from '../config/Constants';
import { StorageKeys, storageRoot } from '../state/appConstants';
import { keyValue } from '../platform/keyValue';
import { MupdfModule } from '../platform/nativeModules/MupdfModule';
import { PDFViews } from '../platform/nativeModules/PDFViews';
import { platformOS } from '../platform/os';
import type { EditionRecord, ResponseEnvelope } from '../model/EditionRecord';

// The three offline copies of the last catalogue: the envelope and the built records in the
// key-value store, and the cached catalogue kept by the native module (compared with the next one).

/** Android keeps the cached catalogue in this folder, iOS in this file, both under the storage root. */
export const cachedCatalogueFolder = (): string => storageRoot() + '/ProductDetails';
export const cachedCatalogueFile = (): string => storageRoot() + '/ProductDetails/ProductDetails.txt';

const store = async (key: string, text: string): Promise<void> => {
  try {
    await keyValue.setItem(key, text);
  } catch {
    // a failed write leaves the previous copy in place
  }
};

// The copies are written after the interaction that made them (the list is drawn first), one
// after another in the order they were asked for; a read of a copy waits for the writes before it.
let writes: Promise<void> = Promise.resolve();
const afterInteraction = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const later = (write: () => Promise<void>): Promise<void> => {
  const done = writes.then(afterInteraction).then(write).catch(() => undefined);
  writes = done;
  return done;
};

// The cached catalogue's own writes: reading it back waits for these only.
let fileWrites: Promise<void> = Promise.resolve();

/** Settles once every offline copy asked for so far has been written (or failed). */
export const offlineCopiesWritten = (): Promise<void> => writes;

// The catalogue request's answer text of a parsed body, so that a copy of the whole catalogue is
// that text rather than a second serialisation of the same values.
const answerTexts = new WeakMap<object, string>();

/** Notes the JSON text that `body` was parsed from (nothing in it changed since). */
export function rememberAnswerText(body: object, text: string): void {
  answerTexts.set(body, text);
}

const envelopeText = (envelope: unknown): string | undefined => {
  const data = typeof envelope === 'object' && envelope !== null ? (envelope as { data?: unknown }).data : undefined;
  const text = typeof data === 'object' && data !== null ? answerTexts.get(data) : undefined;
  if (text !== undefined && Object.keys(envelope as object).length === 1) return '{"data":' + text + '}';
  return serialise(envelope);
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

/** Hands the envelope, as JSON text, to the native module's cached catalogue. */
export function saveTextFileToSystem(envelope: unknown): Promise<void> {
  const text = envelopeText(envelope);
  if (text === undefined) return Promise.resolve();
  fileWrites = later(() => writeCachedCatalogue(text));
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

/** The cached catalogue as an object, or false when there is none or it is not JSON. */
export async function restoreLastCachedResponse(): Promise<object | false> {
  let text: unknown;
  await fileWrites;
  try {
    text =
      platformOS() === 'ios'
        ? await PDFViews.getLastCachedProducts(cachedCatalogueFile(), Constants.FileEncryptionKey)
        : await MupdfModule.getOfflineDataForPhone(cachedCatalogueFolder());
  } catch {
    return false;
  }
  const value = parseJSON(typeof text === 'string' ? text : undefined);
  return typeof value === 'object' && value !== null ? value : false;
}

/** "dataArrayForOfflineMode": the whole envelope. */
export const saveOfflineEnvelope = (envelope: ResponseEnvelope): Promise<void> =>
  storeLater(StorageKeys.dataArrayForOfflineMode, envelopeText(envelope));

/** "arrayForOfflineMode": the records as they stood when the list was built. */
export const saveOfflineRecords = (records: EditionRecord[]): Promise<void> =>
  storeLater(StorageKeys.arrayForOfflineMode, serialise(records));

// Serialised when asked (the values may change afterwards), stored later.
const serialise = (value: unknown): string | undefined => {
  try {
    const json = JSON.stringify(value);
    return typeof json === 'string' ? json : undefined;
  } catch {
    return undefined;
  }
};

const storeLater = (key: string, text: string | undefined): Promise<void> =>
  text === undefined ? Promise.resolve() : later(() => store(key, text));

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
    if (typeof colour === 'string' && colour !== '') Colors.buttonColors = colour;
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
