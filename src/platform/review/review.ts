// The in-app review: asking the store to show its rating card inside the app. Where the platform
// has none (the web), `isAvailable` answers false and `requestReview` does nothing.

export interface InAppReview {
  /** Whether a review card can be requested now. */
  isAvailable(): Promise<boolean>;
  /** Asks for the card; the store decides whether it shows. */
  requestReview(): Promise<void>;
}

let current: InAppReview | undefined;

export function setInAppReview(adapter: InAppReview): void {
  current = adapter;
}

export function inAppReview(): InAppReview {
  if (!current) throw new Error('The review layer is not set up.');
  return current;
}
