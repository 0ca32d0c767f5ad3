import { StorageKeys } from '../state/appConstants';
import { keyValue } from '../platform/keyValue';
import type { AppStateStatus } from '../platform/appState/types';
import { rating } from '../services/supportMail';
import { saveKey } from '../services/Utils';

/** A return to the foreground (a cold start is not one). */
export const isReturnToForeground = (previous: AppStateStatus, next: AppStateStatus): boolean =>
  (previous === 'inactive' || previous === 'background') && next === 'active';

const REVIEW_AT_LAUNCH = 5;

/** Counts returns to the foreground; the fifth one shows the rating prompt, once. */
export async function getLaunchCount(): Promise<void> {
  try {
    if ((await keyValue.getItem(StorageKeys.reviewShownForLaunchCount)) !== null) return;
    const stored = await keyValue.getItem(StorageKeys.launchCount);
    const count = stored === null ? 1 : (parseInt(stored, 10) || 0) + 1;
    await saveKey(StorageKeys.launchCount, String(count));
    if (count === REVIEW_AT_LAUNCH) {
      rating();
      await saveKey(StorageKeys.reviewShownForLaunchCount, 'true');
    }
  } catch {
    // The count is best effort.
  }
}
