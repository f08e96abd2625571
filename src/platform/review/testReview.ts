// A review service for tests: available or not as the test says, counting the requests and the
// store pages opened.
import type { InAppReview, StoreListingResult } from './review';

export class TestReview implements InAppReview {
  available: boolean;
  requests = 0;
  checks = 0;
  listingsOpened = 0;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? false;
  }

  async isAvailable(): Promise<boolean> {
    this.checks += 1;
    return this.available;
  }

  async requestReview(): Promise<void> {
    if (!this.available) throw new Error('No review card can be requested now.');
    this.requests += 1;
  }

  async openStoreListing(): Promise<StoreListingResult> {
    if (!this.available) return 'unavailable';
    this.listingsOpened += 1;
    return 'opened';
  }
}
