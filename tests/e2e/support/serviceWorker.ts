// The service worker's side of a page: waiting for it to take the page, and what it has cached.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Waits until the service worker controls the page (it has cached the app by then). */
export async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

/** Every cached request of the origin, as path and query, in every cache. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        urls.push(url.pathname + url.search);
      }
    }
    return urls;
  });
}
