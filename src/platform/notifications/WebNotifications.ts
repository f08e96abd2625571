// Notifications in the browser: shown through the service worker's showNotification, scheduled
// ones kept in IndexedDB (shared by every tab and the service worker) and shown by whichever tab
// runs when they come due. Web Locks keep two tabs from showing the same one.
import {
  CoreNotifications,
  NotificationCore,
  emptyState,
  type NotificationState,
  type StateStore,
} from './NotificationCore';
import {
  kStateKey,
  kStateStore,
  openNotificationDb,
  readStoredState,
  takeEarlyRead,
} from './notificationDb';
import { NotificationsError, type NotificationDetails, type Notifications } from './notifications';
import { splashGone } from '../splash/webSplash';

const LOCK = 'quillo.notifications';
const CHANNEL = 'quillo.notifications';
// Background tabs get their timers slowed; waking up at least this often keeps lateness small.
const MAX_SLEEP_MS = 30_000;

const icons: Record<string, string> = {
  ic_fore_ground: '/assets/logo_rounded.png',
};
const badge = '/assets/logo_rounded_20.png';

function asState(value: unknown): NotificationState {
  return (value as NotificationState | undefined) ?? emptyState();
}

class IndexedDbStore implements StateStore {
  private local: Promise<unknown> = Promise.resolve();
  // The state read ahead, for the first read; a local write makes it stale.
  private early: Promise<NotificationState> | undefined;

  /**
   * Takes over the read that the page's entry began, or begins it: start-up's notification
   * set-up then finds it done. A failure is met again on use.
   */
  prepare(): void {
    const early = (takeEarlyRead() ?? readStoredState()).then(asState);
    early.catch(() => undefined);
    this.early = early;
  }

  read(): Promise<NotificationState> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.readNow();
  }

  private async readNow(): Promise<NotificationState> {
    return asState(await readStoredState());
  }

  private async write(state: NotificationState): Promise<void> {
    this.early = undefined;
    const db = await openNotificationDb();
    const tx = db.transaction(kStateStore, 'readwrite');
    tx.objectStore(kStateStore).put(state, kStateKey);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  update<T>(change: (state: NotificationState) => T | Promise<T>): Promise<T> {
    const run = async () => {
      const state = await this.readNow();
      const result = await change(state);
      await this.write(state);
      return result;
    };
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    // Within one context the queue orders updates; the Web Lock orders them across tabs.
    const next: Promise<T> = this.local.then(() =>
      locks ? (locks.request(LOCK, run) as Promise<T>) : run(),
    );
    this.local = next.catch(() => undefined);
    return next;
  }
}

function iconUrl(name: string): string {
  return icons[name] ?? icons.ic_fore_ground!;
}

function permissionNow(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export interface WebNotificationsOptions {
  /** The service worker registration to show through; found on the page when absent. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  /** Where failures at a due time go (there is no caller to hand them to). */
  onError?: (error: unknown) => void;
}

export class WebNotifications extends CoreNotifications implements Notifications {
  readonly scheduledDelivery = 'whileAppRuns' as const;
  protected readonly core: NotificationCore;
  private readonly broadcast: BroadcastChannel | null;
  private readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  private readonly onError: (error: unknown) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private readonly versionListeners = new Set<() => void>();

  constructor(options: WebNotificationsOptions = {}) {
    super();
    this.registration = options.registration ?? defaultRegistration;
    this.onError =
      options.onError ?? ((error) => console.error('A due notification failed:', error));
    this.broadcast = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
    const store = new IndexedDbStore();
    store.prepare();
    this.core = new NotificationCore(
      store,
      {
        granted: async () => permissionNow() === 'granted',
        show: (id, title, body, details, icon) => this.display(id, title, body, details, icon),
        close: (id) => this.close(id),
      },
      () => Date.now(),
      () => {
        this.broadcast?.postMessage('changed');
        this.arm();
      },
    );
    if (this.broadcast) this.broadcast.onmessage = () => this.arm();
  }

  /** Starts showing scheduled notifications from this context when they come due. */
  start(): void {
    if (this.running) return;
    this.running = true;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.arm());
    }
    this.arm();
  }

  /** For the service worker, which cannot keep timers: shows what comes due within `ms`. */
  async runDueWithin(ms: number): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      await this.core.runDue(this.onError);
      const next = await this.core.nextDue();
      if (next === null || next > end) return;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
  }

  private arm(): void {
    if (!this.running) return;
    clearTimeout(this.timer);
    void this.core
      .runDue(this.onError)
      .then(() => this.core.nextDue())
      .then((next) => {
        if (next === null) return;
        const wait = Math.min(Math.max(0, next - Date.now()), MAX_SLEEP_MS);
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.arm(), wait);
      })
      .catch(this.onError);
  }

  private async display(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    icon: string,
  ): Promise<void> {
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
      body,
      tag: `quillo-${id}`,
      renotify: true,
      icon: iconUrl(icon),
      badge: details.channel.showBadge ? badge : undefined,
      silent: !details.channel.playSound,
      vibrate: details.channel.enableVibration ? [200, 100, 200] : undefined,
      requireInteraction: details.autoCancel === false,
      data: { id, channelId: details.channel.id, payload: details.payload ?? null },
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(title, options);
    } else if (typeof Notification !== 'undefined' && typeof window !== 'undefined') {
      new Notification(title, options);
    } else {
      throw new NotificationsError('unavailable', 'This browser cannot show notifications.');
    }
  }

  private async close(id: number): Promise<void> {
    const registration = await this.registration().catch(() => null);
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: `quillo-${id}` })) shown.close();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default')
      return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async areNotificationsEnabled(): Promise<boolean> {
    return permissionNow() === 'granted';
  }

  async permissionState(): Promise<'granted' | 'denied' | 'default'> {
    const now = permissionNow();
    // A browser without notifications can never allow them.
    return now === 'unsupported' ? 'denied' : now;
  }

  onNewVersion(listener: () => void): () => void {
    this.versionListeners.add(listener);
    if (newVersionWaiting) queueMicrotask(listener);
    return () => this.versionListeners.delete(listener);
  }

  /** Called by the service-worker registration when a new version is installed. */
  announceNewVersion(): void {
    for (const listener of [...this.versionListeners]) listener();
  }
}

// ---- The service worker of the page ----

let registered: Promise<ServiceWorkerRegistration | null> | null = null;
let newVersionWaiting = false;
const newVersionHooks = new Set<() => void>();

async function defaultRegistration(): Promise<ServiceWorkerRegistration | null> {
  const own = (globalThis as { registration?: ServiceWorkerRegistration }).registration;
  if (own && typeof (own as { showNotification?: unknown }).showNotification === 'function')
    return own;
  if (registered) return registered;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

function signalNewVersion(): void {
  newVersionWaiting = true;
  for (const hook of [...newVersionHooks]) hook();
}

// A reload taken within this time of asking for the new version is the one that asking made.
const TAKE_ON_RELOAD_GUARD_MS = 10_000;
const kTakenAtKey = 'quillo-new-version-taken-at';

function reloadedByUser(): boolean {
  const navigation = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  if (navigation?.type !== 'reload') return false;
  const taken = Number(sessionStorage.getItem(kTakenAtKey) ?? 0);
  return Date.now() - taken > TAKE_ON_RELOAD_GUARD_MS;
}

// On a first visit the worker fetches the whole app for its cache: that waits until the page
// has loaded and drawn its first screen (or a while), so that it does not compete with them.
const FIRST_SCREEN_WAIT_MS = 10_000;

async function firstScreenShown(): Promise<void> {
  if (navigator.serviceWorker.controller) return;
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  await Promise.race([
    splashGone(),
    new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
}

/**
 * Registers the service worker (the app's start-up calls this once). A worker that installs
 * while an older one is active is a new version of the app; `onNewVersion` hears of it. A page
 * that the user reloads while a new version waits takes it.
 */
export function registerServiceWorker(
  scriptUrl: string,
  adapter?: WebNotifications,
): Promise<ServiceWorkerRegistration | null> {
  if (adapter) newVersionHooks.add(() => adapter.announceNewVersion());
  if (registered) return registered;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) {
    registered = Promise.resolve(null);
    return registered;
  }
  // A page runs one version of the app: when a new worker takes over a page that had one (the
  // update was taken here or in another tab), the page reloads into that version rather than
  // asking the new worker for chunks of its own, which it no longer keeps.
  let controller = navigator.serviceWorker.controller;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    const before = controller;
    controller = navigator.serviceWorker.controller;
    if (before) location.reload();
  });
  registered = firstScreenShown()
    .then(() => navigator.serviceWorker.register(scriptUrl, { type: 'module' }))
    .then((registration) => {
      if (registration.waiting && registration.active) {
        if (reloadedByUser()) void activateNewVersion();
        else signalNewVersion();
      }
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && registration.active) signalNewVersion();
        });
      });
      // A long-open app still hears of a new version.
      setInterval(() => void registration.update().catch(() => undefined), 60 * 60_000);
      return registration;
    })
    .catch((error: unknown) => {
      console.error('The service worker could not be registered:', error);
      return null;
    });
  return registered;
}

/** Lets the waiting new version take over; the page reloads once it has. */
export async function activateNewVersion(): Promise<void> {
  const registration = await (registered ?? Promise.resolve(null));
  const waiting = registration?.waiting;
  if (!waiting) {
    location.reload();
    return;
  }
  sessionStorage.setItem(kTakenAtKey, String(Date.now()));
  waiting.postMessage({ type: 'skip-waiting' });
  // Pages outside the worker's scope never see a controller change.
  setTimeout(() => location.reload(), 3000);
}
