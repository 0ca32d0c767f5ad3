import { setButtonColors } from '../../config/Colors';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { afterPaint, nextTask } from '../../platform/idle';
import { platformOS } from '../../platform/os';
import { catalogueColour, catalogueWebViewUrl, editionRecordBuilder } from '../../services/catalogue/catalogue';
import type { CatalogueEntry, CatalogueResponse, EditionRecord } from '../../model/EditionRecord';
import { previousCatalogueStamps, rememberRecordsText } from '../../services/catalogue/offlineCache';
import { isSwitchedOff } from '../../services/advertisements/inAppMessage';
import { Log } from '../../state/log';
import { readKey, saveKey } from '../../state/storedKeys';
import { replaceMasthead } from '../../widgets/MastheadImage';
import { setWebViewUrl } from '../../state/catalogue';

// The loading steps of the main listing that need no screen instance.


/**
 * Counts the screen's catalogue loads; answers the spinner title (first-time text on the very
 * first). The load does not wait for the count to be stored: a later read of it comes after the
 * write all the same (the store takes them in order).
 */
export async function countCatalogueLoad(): Promise<string> {
  const stored = await readKey(StorageKeys.APICallCount);
  if (stored === null) {
    void saveKey(StorageKeys.APICallCount, '0');
    return strings.INITIALISING_PLEASE_WAIT;
  }
  const n = Number(stored);
  void saveKey(StorageKeys.APICallCount, String(Number.isFinite(n) ? n + 1 : 1));
  return strings.PLEASE_WAIT;
}

/** The flags read when the screen is first shown. */
export async function readRegistrationFlags(): Promise<{ isSocialSignin: string; isRegisterScreenDisplay: 0 | 1 }> {
  const [social, display] = await Promise.all([readKey(StorageKeys.loggedInWithSocialAccount), readKey(StorageKeys.isRegistrationScreenDisplay)]);
  return {
    isSocialSignin: social === 'true' ? 'true' : '',
    isRegisterScreenDisplay: display !== null && isSwitchedOff(display) ? 0 : 1,
  };
}

export { readIdentity } from '../../state/identity';
export { tabletTest } from '../../state/layout';

/**
 * The masthead stamp: stored when none is yet. When a stored stamp differs from the catalogue's,
 * the image is fetched again and the new stamp stored once the fetch succeeded.
 */
export async function handleMastheadStamp(data: CatalogueResponse): Promise<void> {
  const stamp = data.mastheadModified;
  if (stamp === undefined || stamp === null || typeof stamp === 'object') return;
  const stored = await readKey(StorageKeys.mastheadModified);
  if (stored === null) {
    await saveKey(StorageKeys.mastheadModified, String(stamp));
    return;
  }
  if (stored !== String(stamp) && (await replaceMasthead())) {
    await saveKey(StorageKeys.mastheadModified, String(stamp));
  }
}

/** Texts and switches of the catalogue spread into shared state. */
export function applyTextArray(data: CatalogueResponse): void {
  const colour = catalogueColour(data);
  if (colour) setButtonColors(colour);
  setWebViewUrl(catalogueWebViewUrl(data));
}

// A big catalogue is built a part at a time, so that the screen draws and answers in between:
// first the records of one screen (the cover and the grid's first rows), drawn at once, then the
// rest in parts of about SLICE_MS each. The records' offline copy is made part by part as they are
// built (each part's records as they stood then), so no task serialises the whole list.
const FIRST_SCREEN = 40;
const SLICE_MS = 8;
const STEP = 50;

// One build at a time: a load that parses later keeps its records, as when the builds ran whole.
let builds: Promise<unknown> = Promise.resolve();

/**
 * Builds the records against the previous fetch's cached catalogue (read before it is replaced).
 * `showFirst`, when given, gets the first screen's records before the rest are built (only when
 * there is a rest); the whole list is answered once every entry was taken.
 */
export function buildRecordsFromCatalogue(
  entries: CatalogueEntry[],
  colour: string,
  showFirst?: (first: EditionRecord[]) => void,
): Promise<EditionRecord[]> {
  const build = builds.then(() => buildInParts(entries, colour, showFirst));
  builds = build.catch(() => undefined);
  return build;
}

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

async function buildInParts(entries: CatalogueEntry[], colour: string, showFirst?: (first: EditionRecord[]) => void): Promise<EditionRecord[]> {
  // The first screen is drawn without waiting for the cached catalogue's read; its records get
  // their timestamp changed flags once it is in, before any of them is copied or handed on.
  const previous = previousCatalogueStamps();
  const builder = editionRecordBuilder(entries, { os: platformOS(), isTablet: appConstants.isDeviceTablet, buttonColor: colour });
  const first = builder.next(FIRST_SCREEN);
  if (showFirst && !builder.done && first.length > 0) showFirst(first);
  builder.compareWith(await previous);
  const copy = new RecordsText();
  copy.add(first);
  if (showFirst && !builder.done) await afterPaint();
  while (!builder.done) {
    const start = clock();
    do copy.add(builder.next(STEP));
    while (!builder.done && clock() - start < SLICE_MS);
    if (!builder.done) await nextTask();
  }
  const { records, skipped, emptied } = builder.parsed;
  for (const s of skipped) Log('parseProductDetails', `entry ${s.index} (${s.productId ?? 'no id'}) skipped: ${s.reason}`);
  for (const e of emptied) Log('parseProductDetails', `entry ${e.index} (${e.productId}) kept, emptied: ${e.reasons.join('; ')}`);
  const text = copy.text();
  if (text !== undefined) rememberRecordsText(records, text);
  return records;
}

/** JSON text of a record list, made part by part: the same text as JSON.stringify of the whole. */
class RecordsText {
  private parts: string[] = [];
  private failed = false;

  add(records: EditionRecord[]): void {
    if (this.failed || records.length === 0) return;
    try {
      // "[a,b]" of each part, without its brackets.
      this.parts.push(JSON.stringify(records).slice(1, -1));
    } catch {
      this.failed = true;
    }
  }

  /** The whole text; undefined when a part could not be serialised. */
  text(): string | undefined {
    return this.failed ? undefined : '[' + this.parts.join(',') + ']';
  }
}
