// A new tab stands in for the in-app web view; a popup blocker makes window.open give null.
import type { Browser } from './browser';

export class WebBrowser implements Browser {
  async openUrl(url: URL): Promise<boolean> {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    const opened = window.open(url.href, '_blank');
    if (!opened) return false;
    // The page must not be able to steer the app's window.
    opened.opener = null;
    return true;
  }
}
