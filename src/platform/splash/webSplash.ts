// The web's native splash is the index page's own #splash element: faded out, then removed.
import type { NativeSplash } from './splash';

const kFadeMs = 200;

export class WebSplash implements NativeSplash {
  private removed = false;

  constructor(private readonly doc: Document = document) {}

  preserve(): void {}

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    const element = this.doc.getElementById('splash');
    if (!element) return;
    element.classList.add('gone');
    element.setAttribute('aria-hidden', 'true');
    setTimeout(() => element.remove(), kFadeMs);
  }

  async lockPortrait(): Promise<void> {
    // Only installed or full-screen apps may lock; a tab answers with a refusal, which is fine.
    const orientation = (globalThis.screen?.orientation ?? undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // The manifest declares portrait; nothing more can be done here.
    }
  }
}

/** Resolves once the page's splash is fading out (its first screen is drawn), at once if none. */
export function splashGone(doc: Document = document): Promise<void> {
  const element = doc.getElementById('splash');
  if (!element || element.classList.contains('gone')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('gone')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}
