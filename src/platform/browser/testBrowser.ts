// Records the pages asked for; `refuse` makes every open fail as a blocked popup would.
import type { Browser } from './browser';

export class TestBrowser implements Browser {
  opened: string[] = [];
  refuse = false;

  async openUrl(url: URL): Promise<boolean> {
    if (this.refuse || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
    this.opened.push(url.href);
    return true;
  }
}
