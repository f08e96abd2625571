// The device's storage quota of the app's origin, set through the DevTools protocol, as a phone
// whose storage is full would leave it.
import type { Page } from '@playwright/test';

export interface DeviceQuota {
  /** What the origin stores now (cache, files, IndexedDB, service worker), in bytes. */
  usage(): Promise<number>;
  /** The quota at what is stored now: a write that takes any more space is refused. */
  fill(): Promise<void>;
  /** A quota of this many bytes. */
  limit(bytes: number): Promise<void>;
  /** The device's own quota again: space returned. */
  lift(): Promise<void>;
}

export async function deviceQuota(page: Page, url: string): Promise<DeviceQuota> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(url).origin;
  const usage = async () => (await cdp.send('Storage.getUsageAndQuota', { origin })).usage;
  const limit = async (quotaSize: number) => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
  };
  return {
    usage,
    limit,
    fill: async () => limit(await usage()),
    lift: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    },
  };
}

/** The media files the app keeps on the device (the box files beside them left out): name and size. */
export function mediaFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents').catch(() => null);
    const found: { name: string; size: number }[] = [];
    if (!folder) return found;
    const entries = (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file' || /\.(box|boxc|lock)$/.test(name)) continue;
      found.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return found;
  });
}
