import { StorageKeys } from '../state/appConstants';
import { keyValue } from '../platform/keyValue';
import type { AppStateStatus } from '../platform/appState/types';
import { rating } from '../services/support/rating';
import { saveKey } from '../state/storedKeys';

/** A return to the foreground (a cold start is not one). */
export const isReturnToForeground = (previous: AppStateStatus, next: AppStateStatus): boolean =>
  (previous === 'inactive' || previous === 'background') && next === 'active';

const REVIEW_AT_LAUNCH = 5;

/** Counts returns to the foreground; the fifth one shows the rating prompt, once. */
export async function getLaunchCount(): Promise<void> {
  try {
    if ((await keyValue.getItem(StorageKeys.reviewShownForLaunchCount)) !== null) return;
    // Counted on what is stored at that moment, so that returns in two tabs both count.
    const counted = await keyValue.update(StorageKeys.launchCount, (stored) => String(stored === null ? 1 : (parseInt(stored, 10) || 0) + 1));
    if (Number(counted) === REVIEW_AT_LAUNCH) {
      rating();
      await saveKey(StorageKeys.reviewShownForLaunchCount, 'true');
    }
  } catch {
    // The count is best effort.
  }
}
