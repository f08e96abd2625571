// A page cannot open the browser's site settings: the caller tells the user where to go.
import type { AppSettings } from './appSettings';

export class WebAppSettings implements AppSettings {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
