/*
 * Passes both calls straight to expo-store-review, so its rejections reach the caller unchanged.
 */
import * as StoreReview from 'expo-store-review';
import type { StoreReviewService } from './types';

export const storeReview: StoreReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};
