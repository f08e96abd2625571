// Start-up's choice of the notifications adapter in the browser, with the service worker that
// shows the notifications. The built worker is "/sw.js"; the dev server serves its source.
import { setNotifications } from '../platform/notifications/notifications';
import {
  WebNotifications,
  registerServiceWorker,
} from '../platform/notifications/WebNotifications';

export function startWebNotifications(): WebNotifications {
  const adapter = new WebNotifications();
  setNotifications(adapter);
  void registerServiceWorker(import.meta.env.DEV ? '/src/sw.ts' : '/sw.js', adapter);
  adapter.start();
  return adapter;
}
