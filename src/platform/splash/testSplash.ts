// A splash for tests that remembers what was asked of it.
import type { NativeSplash } from './splash';

export class TestSplash implements NativeSplash {
  preserved = false;
  removals = 0;
  portraitRequests = 0;

  get isUp(): boolean {
    return this.removals === 0;
  }

  preserve(): void {
    this.preserved = true;
  }

  remove(): void {
    this.removals += 1;
  }

  async lockPortrait(): Promise<void> {
    this.portraitRequests += 1;
  }
}
