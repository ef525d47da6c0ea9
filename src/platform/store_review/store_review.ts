import { token } from '../../kit/registry';

/** The app store's own rating prompt. */
export interface StoreReview {
  /** Whether the device can show the prompt now. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show the prompt; the store alone decides whether it appears. */
  requestReview(): Promise<void>;
}

export const storeReviewToken = token<StoreReview>('StoreReview');
