/*
 * Offers the link through the system's share sheet and turns its result, or an exception, into an
 * outcome.
 */
import { Share } from 'react-native';
import type { ShareService } from './types';

export const share: ShareService = {
  async shareLink(url, title) {
    try {
      const result = await Share.share({ message: url, url, title });
      return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
