import type { StoreReview } from './store_review';

/** The web has no store rating prompt. */
export class WebStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('The web has no store rating prompt');
  }
}
