// Connectivity in the browser: the online/offline events, and the Network Information API's
// connection type where the browser has one (Chromium on Android; desktop browsers have none).
import type { Connectivity, ConnectivityKind } from './connectivity';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const byType: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export function currentKind(): ConnectivityKind {
  if (!navigator.onLine) return 'none';
  const type = connection()?.type;
  // Online without a type (or "unknown", "mixed", "other"): a connection of no known kind.
  return (type !== undefined && byType[type]) || 'other';
}

export function webConnectivity(): Connectivity {
  return {
    async checkConnectivity() {
      return currentKind();
    },
    onConnectivityChanged(listener) {
      const changed = () => listener(currentKind());
      const info = connection();
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      info?.addEventListener('change', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
        info?.removeEventListener('change', changed);
      };
    },
  };
}
