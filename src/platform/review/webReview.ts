// A browser has no store to review the app in: the review is plainly unavailable.
import type { InAppReview } from './review';

export class WebReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
