export interface StoreReviewService {
  /** Whether the system's store-review request exists here. */
  isAvailable(): Promise<boolean>;
  /** Asks the system for its review prompt; the system decides whether it shows. */
  requestReview(): Promise<void>;
}
