// Start-up: the platform services in a fixed order, each ready before the next, then the UI.
import { createRoot } from 'react-dom/client';
import { Provider as JotaiProvider } from 'jotai';
import { config } from './config';
import { DefaultFirebaseOptions, type FirebaseOptions } from './firebaseOptions';
import { kBoxDirectory } from './database/box/boxDirectory';
import { boxStore, initBoxStore } from './database/box/store';
import { registerAppAdapters } from './database/entity/adapters';
import { globalBoxName } from './database/HiveDatabase';
import { loggerNoStack } from './logger';
import {
  _configureLocalTimeZone,
  initializeLocalNotifications,
  setupNotifications,
} from './notification/notificationSetup';
import { setSpeechAudioContext } from './constants/audioContext';
import { setAudio } from './platform/audio/audio';
import { WebAudio } from './platform/audio/WebAudio';
import { setBrowser } from './platform/browser/browser';
import { WebBrowser } from './platform/browser/webBrowser';
import { kSignInCodeParam, setAuth } from './platform/cloud/auth';
import { setTokenProvider } from './platform/cloud/CloudConnection';
import { setPush } from './platform/cloud/push';
import { setCloudStorage } from './platform/cloud/storage';
import { WebAuth } from './platform/cloud/WebAuth';
import { startWebCloud } from './platform/cloud/webCloud';
import { WebCloudStorage } from './platform/cloud/WebCloudStorage';
import { WebPush } from './platform/cloud/WebPush';
import { setConnectivity } from './platform/connectivity/connectivity';
import { webConnectivity } from './platform/connectivity/webConnectivity';
import { setDevice, device } from './platform/device/device';
import { WebDevice } from './platform/device/webDevice';
import { files, setFiles } from './platform/files/files';
import { startFilesWorker, webFiles } from './platform/files/webFiles';
import { setNotifications } from './platform/notifications/notifications';
import {
  activateNewVersion,
  registerServiceWorker,
  WebNotifications,
} from './platform/notifications/WebNotifications';
import { setAppSettings } from './platform/appSettings/appSettings';
import { WebAppSettings } from './platform/appSettings/webAppSettings';
import { setImagePicker } from './platform/imagePicker/imagePicker';
import { WebImagePicker } from './platform/imagePicker/webImagePicker';
import { setMailComposer } from './platform/mail/mail';
import { WebMailComposer } from './platform/mail/webMail';
import { setShare } from './platform/share/share';
import { WebShare } from './platform/share/webShare';
import { setInAppReview } from './platform/review/review';
import { WebReview } from './platform/review/webReview';
import { nativeSplash, setNativeSplash } from './platform/splash/splash';
import { WebSplash } from './platform/splash/webSplash';
import { setAppLifecycle } from './platform/lifecycle/lifecycle';
import { webAppLifecycle } from './platform/lifecycle/webLifecycle';
import { setMicrophonePermission } from './platform/microphone/microphone';
import { webMicrophonePermission } from './platform/microphone/webMicrophone';
import { setRecorders } from './platform/recorder/recorder';
import { webRecorders } from './platform/recorder/webRecorder';
import { setSpeechRecognition } from './platform/speech/speech';
import { webSpeechRecognition } from './platform/speech/webSpeech';
import { setSqlite } from './platform/sqlite/sqlite';
import { setTextToSpeech } from './platform/tts/tts';
import { webTextToSpeech } from './platform/tts/webTextToSpeech';
import { createWebSqlite } from './platform/sqlite/webSqlite';
import { setTelemetry, telemetry } from './platform/telemetry/telemetry';
import { WebTelemetry } from './platform/telemetry/WebTelemetry';
import { appStore } from './providers/providers';
import { setUpdateAction } from './screens/bottom/updateAction';
import { installErrorHooks, recordFatal, runStartUp, showStartUpError } from './startUp';
import { kStartUpReservations } from './startUpReservations';
import { MyApp } from './wrapper';

/**
 * Set by the adapters step and read by two later steps, which need this concrete object for start
 * and for the service worker, beyond what setNotifications is given.
 */
let webNotifications: WebNotifications | undefined;

/** The web adapters of every platform layer; none of them starts work before it is used. */
function chooseWebAdapters(): void {
  // This has to be the first start-up step: the later ones fetch their services through files(),
  // nativeSplash(), device() and telemetry(), which hand out what is set here.
  setTelemetry(new WebTelemetry(config.cloudUrl));
  setDevice(new WebDevice());
  // The files worker that the page started, or a new one, with the settings box reserved.
  startFilesWorker(kStartUpReservations);
  setFiles(webFiles());
  setSqlite(createWebSqlite());
  setBrowser(new WebBrowser());
  setNativeSplash(new WebSplash());
  setInAppReview(new WebReview());
  setImagePicker(new WebImagePicker());
  setShare(new WebShare());
  setMailComposer(new WebMailComposer());
  setAppSettings(new WebAppSettings());
  setAudio(new WebAudio());
  setConnectivity(webConnectivity());
  setSpeechRecognition(webSpeechRecognition());
  setMicrophonePermission(webMicrophonePermission());
  setRecorders(webRecorders);
  setAppLifecycle(webAppLifecycle());
  setTextToSpeech(webTextToSpeech);
  webNotifications = new WebNotifications();
  setNotifications(webNotifications);
  setUpdateAction(() => activateNewVersion());
}

/** The cloud services: documents, accounts, push and file storage, all on the one cloud. */
async function initializeCloud(_options: FirebaseOptions): Promise<void> {
  const base = config.cloudUrl;
  const { connection, documents } = startWebCloud(base);
  const webAuth = new WebAuth({ baseUrl: base });
  setAuth(webAuth);
  const token = () => webAuth.getIdToken();
  setTokenProvider(token);
  setPush(new WebPush({ baseUrl: base, socket: connection, token }));
  setCloudStorage(new WebCloudStorage({ baseUrl: base, token }));
  // The socket speaks for whoever is signed in now. (The id that code made per use reads is
  // kept by the provider graph's sign-in stream, which the gate watches from its first frame.)
  // The last known documents are one user's: another sign-in (or none) starts without them.
  let knownUid: string | null | undefined;
  webAuth.onAuthStateChanged((user) => {
    connection.reauthenticate();
    const uid = user?.uid ?? null;
    if (knownUid !== undefined && uid !== knownUid) void documents.known.forget();
    knownUid = uid;
  });
  await webAuth.ready;
  await signInFromLink(webAuth);
}

/**
 * A link printed by the admin command's add-anonymous carries a one-time code: it signs this
 * browser in as that legacy account, as a device that signed in with an older version would be.
 */
async function signInFromLink(webAuth: WebAuth): Promise<void> {
  const url = new URL(location.href);
  const code = url.searchParams.get(kSignInCodeParam);
  // Without a code, or with an empty one, the address stays untouched and the current account is
  // kept.
  if (!code) return;
  // The code leaves the address before it is tried, so a reload or a copied link does not carry
  // it, even when the sign-in fails. The other parameters and the history state are kept, and
  // replaceState adds no entry for the back button.
  url.searchParams.delete(kSignInCodeParam);
  history.replaceState(history.state, '', url);
  try {
    await webAuth.signInWithCustomToken(code);
  } catch (error) {
    // A used or unknown code: the app starts as it would without one.
    loggerNoStack.warning('The sign-in link was refused', error);
  }
}

function startUi(): void {
  const container = document.getElementById('root');
  // The error fails the UI step, and main then reports it under that name like any other failed
  // step.
  if (!container) throw new Error('The page has no #root element.');
  // Giving React these handlers replaces its own console output, so each one prints the error and
  // the component stack itself before reporting. The first gets errors that an error boundary
  // caught, the second those that none did.
  const root = createRoot(container, {
    // A failed build: presented as by default, then reported as fatal.
    onCaughtError: (error, info) => {
      console.error(error, info.componentStack);
      recordFatal(telemetry(), error);
    },
    onUncaughtError: (error, info) => {
      console.error(error, info.componentStack);
      recordFatal(telemetry(), error);
    },
  });
  // render only schedules the work, so the UI step can end before anything is drawn. Errors thrown
  // while components render therefore go to the handlers above, not to the start-up runner. The
  // explicit store lets code outside React share atom values with the tree; without it the
  // provider would make a store of its own.
  root.render(
    <JotaiProvider store={appStore}>
      <MyApp deviceLocale={device().locale()} />
    </JotaiProvider>,
  );
}

async function main(): Promise<void> {
  // The order carries dependencies: the adapters come before any step that fetches a service, the
  // box store before boxStore() is called, and the record adapters before the first box is opened,
  // since opening decodes records. Steps that need a service fetch it inside a function, so the
  // lookup happens when the step runs; calling files() while building this list would come before
  // the adapters are chosen. Steps marked awaited: false do not hold up the ones after them.
  const failure = await runStartUp([
    { name: 'adapters', run: chooseWebAdapters },
    { name: 'log', run: () => loggerNoStack.trace('Start-up') },
    { name: 'keep the splash', run: () => nativeSplash().preserve() },
    { name: 'portrait', run: () => nativeSplash().lockPortrait(), awaited: false },
    { name: 'box store', run: () => initBoxStore(files(), kBoxDirectory) },
    { name: 'record adapters', run: () => registerAppAdapters(boxStore()) },
    { name: 'open "global"', run: () => boxStore().openBox(globalBoxName) },
    { name: 'cloud', run: () => initializeCloud(DefaultFirebaseOptions.currentPlatform) },
    { name: 'notification set-up', run: setupNotifications },
    { name: 'local time zone', run: _configureLocalTimeZone },
    {
      name: 'local notifications',
      // start waits until the initialization has finished, and runs on the same object that the
      // adapters step registered.
      run: async () => {
        await initializeLocalNotifications();
        webNotifications?.start();
      },
    },
    {
      name: 'background push handler',
      // In development the worker is loaded from its TypeScript source, which the dev server
      // compiles on request; a production build uses the built script at the site root.
      // webNotifications is read when the step runs, after the adapters step has set it.
      run: () =>
        registerServiceWorker(import.meta.env.DEV ? '/src/sw.ts' : '/sw.js', webNotifications),
      awaited: false,
    },
    { name: 'audio context', run: setSpeechAudioContext },
    { name: 'error hooks', run: () => installErrorHooks(() => telemetry()) },
    { name: 'UI', run: startUi },
  ]);
  if (failure) {
    // This line prints only in a development build, so in production the error screen below is the
    // sign of a failed start.
    loggerNoStack.error(`Start-up failed at "${failure.step}"`, failure.error);
    showStartUpError(failure);
  }
}

// Loading this module runs the whole start-up. A failed step comes back to main as a value, so
// nothing here waits for the promise.
void main();
