import { Colors } from '../../config/Colors';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { platformOS } from '../../platform/os';
import { buildEditionRecords, catalogueColour, catalogueWebViewUrl } from '../../services/catalogue/catalogue';
import type { CatalogueEntry, CatalogueResponse, EditionRecord } from '../../model/EditionRecord';
import { previousCatalogueStamps } from '../../services/catalogue/offlineCache';
import { isSwitchedOff } from '../../services/advertisements/inAppMessage';
import { Log } from '../../state/log';
import { saveKey , readKey } from '../../state/storedKeys';
import { replaceMasthead } from '../../widgets/MastheadImage';
import { setWebViewUrl } from '../../state/catalogue';

// The loading steps of the main listing that need no screen instance.


/** Counts the screen's catalogue loads; answers the spinner title (first-time text on the very first). */
export async function countCatalogueLoad(): Promise<string> {
  const stored = await readKey(StorageKeys.APICallCount);
  if (stored === null) {
    await saveKey(StorageKeys.APICallCount, '0');
    return strings.INITIALISING_PLEASE_WAIT;
  }
  const n = Number(stored);
  await saveKey(StorageKeys.APICallCount, String(Number.isFinite(n) ? n + 1 : 1));
  return strings.PLEASE_WAIT;
}

/** The flags read when the screen is first shown. */
export async function readRegistrationFlags(): Promise<{ isSocialSignin: string; isRegisterScreenDisplay: 0 | 1 }> {
  const social = await readKey(StorageKeys.loggedInWithSocialAccount);
  const display = await readKey(StorageKeys.isRegistrationScreenDisplay);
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
  if (colour) Colors.buttonColors = colour;
  setWebViewUrl(catalogueWebViewUrl(data));
}

/** Builds the records against the previous fetch's cached catalogue (read before it is replaced). */
export async function buildRecordsFromCatalogue(entries: CatalogueEntry[], colour: string): Promise<EditionRecord[]> {
  const previous = await previousCatalogueStamps();
  const { records, skipped, emptied } = buildEditionRecords(
    entries,
    { os: platformOS(), isTablet: appConstants.isDeviceTablet, buttonColor: colour },
    previous,
  );
  for (const s of skipped) Log('parseProductDetails', `entry ${s.index} (${s.productId ?? 'no id'}) skipped: ${s.reason}`);
  for (const e of emptied) Log('parseProductDetails', `entry ${e.index} (${e.productId}) kept, emptied: ${e.reasons.join('; ')}`);
  return records;
}
