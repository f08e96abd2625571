// Counts the openings; `available` picks whether the platform has the page.
import type { AppSettings } from './appSettings';

export class TestAppSettings implements AppSettings {
  opened = 0;
  available = true;

  async openAppSettings(): Promise<boolean> {
    if (!this.available) return false;
    this.opened += 1;
    return true;
  }
}
