// The in-app review: asking the store to show its rating card inside the app, or opening the app's
// page in the store. Where the platform has no store (the web), `isAvailable` answers false,
// `requestReview` does nothing and `openStoreListing` answers "unavailable".

/** What opening the store page came to. */
export type StoreListingResult = 'opened' | 'unavailable';

export interface InAppReview {
  /** Whether a review card can be requested now. */
  isAvailable(): Promise<boolean>;
  /** Asks for the card; the store decides whether it shows. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store, where one can be opened. */
  openStoreListing(): Promise<StoreListingResult>;
}

let current: InAppReview | undefined;

export function setInAppReview(adapter: InAppReview): void {
  current = adapter;
}

export function inAppReview(): InAppReview {
  if (!current) throw new Error('The review layer is not set up.');
  return current;
}
