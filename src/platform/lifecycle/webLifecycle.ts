// The page's lifecycle as the app's: a hidden page is paused (the app left the foreground), a
// page being unloaded is detached, a visible one is resumed.
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export function webAppLifecycle(): AppLifecycle {
  return {
    onChange(listener: (state: AppLifecycleState) => void) {
      const visibility = () =>
        listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const hide = () => listener('detached');
      document.addEventListener('visibilitychange', visibility);
      window.addEventListener('pagehide', hide);
      return () => {
        document.removeEventListener('visibilitychange', visibility);
        window.removeEventListener('pagehide', hide);
      };
    },
  };
}
