/// <reference lib="webworker" />
// The service worker: it keeps the built app in a cache, so that the app opens without a
// network; it shows the app's notifications, takes push messages that arrive while the app is not
// open (the background handler, with its own set-up), and brings the app forward on a tap.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  _firebaseMessagingBackgroundHandler,
  setBackgroundCloudInitializer,
} from './notification/pushMessages';
import type { PushMessage } from './platform/cloud/push';
import { buildPackageFacts } from './platform/device/buildInfo';
import { setDevice } from './platform/device/device';
import { WebDevice } from './platform/device/webDevice';
import { setNotifications } from './platform/notifications/notifications';
import { WebNotifications } from './platform/notifications/WebNotifications';
import { setTelemetry } from './platform/telemetry/telemetry';
import { WebTelemetry } from './platform/telemetry/WebTelemetry';
import { loggerNoStack } from './logger';

declare const self: ServiceWorkerGlobalScope;

// Part of the script, so that a new version of the app is a new service worker.
export const appVersion = buildPackageFacts.version;

// A service worker is stopped soon after its last event; what is due this soon it shows itself.
const SHOW_ITSELF_WITHIN_MS = 25_000;

const web = new WebNotifications({
  registration: async () => self.registration,
  onError: (error) => console.error('A due notification failed:', error),
});

setBackgroundCloudInitializer(async () => {
  setTelemetry(new WebTelemetry(self.location.origin));
  setDevice(new WebDevice());
  setNotifications(web);
});

function asPushMessage(event: PushEvent): PushMessage {
  let raw: Partial<PushMessage> = {};
  try {
    raw = (event.data?.json() ?? {}) as Partial<PushMessage>;
  } catch {
    raw = {};
  }
  return {
    messageId: String(raw.messageId ?? ''),
    sentTime: Number(raw.sentTime ?? Date.now()),
    data: raw.data && typeof raw.data === 'object' ? raw.data : {},
    notification: raw.notification ?? null,
  };
}

// The build writes the list of the app's files here (scripts/precacheBuild.ts). A new list is a
// new worker: it fetches its files while the old one keeps serving the open page, takes over
// only when no page of the old version is open (or when asked to), and then drops the old files.
// The development server writes none: the worker then caches nothing.
const precacheList = (self.__WB_MANIFEST as typeof self.__WB_MANIFEST | undefined) ?? [];
precacheAndRoute(precacheList);
cleanupOutdatedCaches();

// The app is one page at the root (with or without a query); the server's other pages (sign-in
// stand-ins, product pages, test pages) are not part of it and go to the network.
if (
  precacheList.some((entry) => (typeof entry === 'string' ? entry : entry.url) === '/index.html')
) {
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), {
      allowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
    }),
  );
}

self.addEventListener('install', () => {
  loggerNoStack.info(`Quillo service worker ${appVersion} installed.`);
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  event.waitUntil(
    _firebaseMessagingBackgroundHandler(asPushMessage(event))
      .then(() => web.runDueWithin(SHOW_ITSELF_WITHIN_MS))
      .catch((error: unknown) => console.error('A background push message failed:', error)),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => 'focus' in client);
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
