/*
 * Tries the browser's own sharing first and the clipboard second, so the caller gets an outcome
 * instead of an exception.
 */
import type { ShareService } from './types';

type SharingNavigator = Navigator & { canShare?: (data: ShareData) => boolean };

const copy = async (text: string): Promise<boolean> => {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
};

export const share: ShareService = {
  async shareLink(url, title) {
    if (typeof navigator === 'undefined') return 'failed';
    const nav = navigator as SharingNavigator;
    const data = { url, title };
    // A browser without canShare is still asked to share; where it exists, its refusal of this
    // data leads straight to the clipboard.
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // The reader closed the share sheet; anything else falls back to the clipboard.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    // Only the address is copied; the title is dropped.
    return (await copy(url)) ? 'copied' : 'failed';
  },
};
