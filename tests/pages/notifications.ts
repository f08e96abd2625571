// Test page: notifications through the service worker, push from the local cloud, reminders,
// and the three audio players, with the real web adapters.
import { AudioPlayerSingleton } from '../../src/constants/AudioPlayerSingleton';
import { BackgroundSoundPlayerSingleton } from '../../src/constants/BackgroundSoundPlayerSingleton';
import { initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { TimeOfDay } from '../../src/database/entity/TimeOfDay';
import {
  _configureLocalTimeZone,
  initializeLocalNotifications,
  localTimeZone,
  setupNotifications,
} from '../../src/notification/notificationSetup';
import { listenToForegroundMessages } from '../../src/notification/pushMessages';
import { scheduleDailyNotification } from '../../src/notification/reminders';
import { setAudio } from '../../src/platform/audio/audio';
import { WebAudio } from '../../src/platform/audio/WebAudio';
import { setPush, push } from '../../src/platform/cloud/push';
import { startWebCloud } from '../../src/platform/cloud/webCloud';
import { WebPush } from '../../src/platform/cloud/WebPush';
import { setDevice } from '../../src/platform/device/device';
import { WebDevice } from '../../src/platform/device/webDevice';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { hostTimeZone, knownTimeZone } from '../../src/platform/zoneNames';
import { WebTelemetry } from '../../src/platform/telemetry/WebTelemetry';
import { setCurrentUserId } from '../../src/database/currentUser';
import { SoundPlayerSingleton } from '../../src/shared/SoundPlayerSingleton';
import { setNotifications } from '../../src/platform/notifications/notifications';
import {
  WebNotifications,
  registerServiceWorker,
} from '../../src/platform/notifications/WebNotifications';

/** The notifications adapter as the app starts it, with the service worker that shows them. */
function startWebNotifications(): WebNotifications {
  // The adapter is made known through setNotifications before start runs, and the same instance
  // goes to the worker registration, so all three steps work on one object.
  const adapter = new WebNotifications();
  setNotifications(adapter);
  // The dev server serves the worker from its TypeScript source, a build as /sw.js. The promise is
  // not awaited here; start waits on navigator.serviceWorker.ready later on.
  void registerServiceWorker(import.meta.env.DEV ? '/src/sw.ts' : '/sw.js', adapter);
  adapter.start();
  return adapter;
}

const sound = new WebAudio();
/**
 * Media events by player id, in the order they fired. Filled by watch, read through J.events.
 */
const events: Record<string, string[]> = {};

/**
 * Finds the audio element of a player and logs its events from the first call on. An existing
 * events entry marks the element as watched, so later calls add no second set of listeners and one
 * "ended" is logged once.
 */
function watch(playerId: string): HTMLAudioElement {
  const element = sound.element(playerId)!;
  if (!events[playerId]) {
    events[playerId] = [];
    for (const type of ['playing', 'ended', 'error']) {
      element.addEventListener(type, () => events[playerId]!.push(type));
    }
  }
  return element;
}

/**
 * Every set… call comes before the code that reads that adapter: files() on the box store line,
 * for example, needs setFiles to have run.
 */
async function start(): Promise<void> {
  setTelemetry(new WebTelemetry(location.origin));
  setDevice(new WebDevice());
  setFiles(webFiles());
  // This must be the instance watch asks for elements, so that the listeners sit on the players
  // the app really uses.
  setAudio(sound);
  setCurrentUserId('e2e-user');
  registerAppAdapters(initBoxStore(files(), 'boxes'));
  const { connection } = startWebCloud();
  setPush(
    new WebPush({ baseUrl: location.origin, socket: connection, token: () => connection.token() }),
  );
  startWebNotifications();
  await setupNotifications();
  await _configureLocalTimeZone();
  await initializeLocalNotifications();
  listenToForegroundMessages();
  // This promise waits for an active worker and never rejects, so J appears only once
  // notifications have a worker to go through.
  await navigator.serviceWorker.ready;

  Object.assign(window, {
    J: {
      token: () => push().getToken(),
      zones: () => ({
        host: hostTimeZone(),
        intl: Intl.DateTimeFormat().resolvedOptions().timeZone,
        local: localTimeZone(),
        alias: knownTimeZone('Asia/Kolkata'),
        unknown: knownTimeZone('Nope/Nowhere'),
        temporal: 'Temporal' in globalThis,
      }),
      async shown() {
        // With no registration for the root scope the list falls back to empty instead of
        // throwing.
        const registration = await navigator.serviceWorker.getRegistration('/');
        const list = (await registration?.getNotifications()) ?? [];
        // Notification objects cannot be cloned out of the page, so their fields are copied to
        // plain objects.
        return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
      },
      scheduleReminder: (hour: number, minute: number) =>
        scheduleDailyNotification(new TimeOfDay(hour, minute)),
      async download(remote: string, name: string) {
        const response = await fetch(remote);
        // fetch also resolves on a 404 or 500; without this check the error page would be saved as
        // an audio file.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        await files().mkdirp('documents');
        await files().writeFile(`documents/${name}`, new Uint8Array(await response.arrayBuffer()));
      },
      async playSpeech(name: string) {
        const { player } = AudioPlayerSingleton.instance;
        // Listening starts before playback, or the first "playing" could be missed. The returned
        // id is the key for events, element and seekNearEnd.
        watch(player.playerId);
        await AudioPlayerSingleton.instance.playSpeech(name);
        return player.playerId;
      },
      async playSound(which: 'correct' | 'incorrect') {
        const { player } = SoundPlayerSingleton.instance;
        watch(player.playerId);
        await SoundPlayerSingleton.instance.playSound(which);
        return player.playerId;
      },
      async playBackground(name: string) {
        const { player } = BackgroundSoundPlayerSingleton.instance;
        watch(player.playerId);
        await BackgroundSoundPlayerSingleton.instance.play(name);
        return player.playerId;
      },
      // Unlike watch, this makes no entry: an id not yet watched gives an empty list.
      events: (playerId: string) => events[playerId] ?? [],
      element(playerId: string) {
        const e = watch(playerId);
        return {
          currentTime: e.currentTime,
          duration: e.duration,
          paused: e.paused,
          loop: e.loop,
          volume: e.volume,
        };
      },
      seekNearEnd(playerId: string) {
        const e = watch(playerId);
        // A 3.2 second clip jumps to 2.7, so "ended" follows soon. The metadata must be loaded
        // first: until then duration is NaN, and assigning that to currentTime throws.
        e.currentTime = e.duration - 0.5;
      },
    },
  });
  // Set last, so whoever sees "ready" can count on window.J being there.
  document.getElementById('state')!.textContent = 'ready';
}

start().catch((error: unknown) => {
  document.getElementById('state')!.textContent = `failed: ${String(error)}`;
});
