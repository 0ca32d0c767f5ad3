import { registerTestHook } from '../testHook';
import type { StoreReviewService } from './types';

// A browser has no store-review request.
export const storeReview: StoreReviewService = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};

registerTestHook('storeReview', storeReview);
