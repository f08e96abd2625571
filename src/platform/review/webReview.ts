// A browser has no store to review the app in: the review is plainly unavailable.
import type { InAppReview, StoreListingResult } from './review';

export class WebReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  // No store page to open: saying so is better than opening some web page in its place.
  async openStoreListing(): Promise<StoreListingResult> {
    return 'unavailable';
  }
}
