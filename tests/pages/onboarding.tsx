// The onboarding and account screens on the real local cloud, under a small gate of this page's
// own: signed out → a start page with the two ways in; anonymous → the link-account screen;
// signed in → wait for the user document, then the name prompt or "home".
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lightThemeData } from '../../src/constants/theme';
import { boxStore, initBoxStore } from '../../src/database/box/store';
import { TimeOfDayAdapter, TimestampAdapter } from '../../src/database/entity/adapters';
import { globalBoxName } from '../../src/database/HiveDatabase';
import { AppLocalizationsProvider, resolveUiLanguage } from '../../src/messages/AppLocalizations';
import { UserModel } from '../../src/models/UserModel';
import { documentStore } from '../../src/platform/cloud/documents';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import {
  _configureLocalTimeZone,
  initializeLocalNotifications,
  setupNotifications,
} from '../../src/notification/notificationSetup';
import { auth, setAuth, type AuthUser } from '../../src/platform/cloud/auth';
import { setTokenProvider } from '../../src/platform/cloud/CloudConnection';
import { WebAuth } from '../../src/platform/cloud/WebAuth';
import { startWebCloud } from '../../src/platform/cloud/webCloud';
import { device, setDevice } from '../../src/platform/device/device';
import { WebDevice } from '../../src/platform/device/webDevice';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setNotifications } from '../../src/platform/notifications/notifications';
import { WebNotifications } from '../../src/platform/notifications/WebNotifications';
import { setNativeSplash } from '../../src/platform/splash/splash';
import { WebSplash } from '../../src/platform/splash/webSplash';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { WebTelemetry } from '../../src/platform/telemetry/WebTelemetry';
import { InitializeScreen } from '../../src/screens/authenticate/InitializeScreen';
import { LinkAccountScreen } from '../../src/screens/authenticate/LinkAccountScreen';
import { SetNameScreen } from '../../src/screens/authenticate/SetNameScreen';
import { SignInPopOver } from '../../src/screens/authenticate/SignInPopOver';
import { setCurrentUserId } from '../../src/database/currentUser';
import { FirestoreRepository } from '../../src/services/FirestoreRepository';
import { DesignFrame } from '../../src/shared/DesignFrame';
import { Navigator, useNavigator } from '../../src/shared/navigator/Navigator';

/**
 * Both buttons push their screen on top of the navigator's home, so the gate stays mounted
 * underneath while the user signs in.
 */
function StartPage() {
  const nav = useNavigator();
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p>Welcome</p>
      <button onClick={() => void nav.push(<InitializeScreen />)}>Start learning</button>
      <button onClick={() => void nav.push(<SignInPopOver />)}>I already have an account</button>
    </div>
  );
}

/**
 * Follows one user's document. The model has three states: null until the stream first answers,
 * undefined when it answers without a document, and otherwise the user's data.
 */
function SignedIn({ uid }: { uid: string }) {
  const [model, setModel] = useState<UserModel | undefined | null>(null);
  useEffect(() => {
    // The cloud connection may not carry the new session yet: listen again shortly.
    let sub: { unsubscribe(): void } | undefined;
    // Holds the pending retry. A failed stream calls the error handler, which runs listen again
    // after 300 ms and so replaces sub; this repeats until a stream holds or the component goes
    // away.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listen = () => {
      sub = new FirestoreRepository(uid).userModelStream().listen(setModel, () => {
        timer = setTimeout(listen, 300);
      });
    };
    listen();
    // Both variables are read at clean-up time, so this stops the newest subscription as well as a
    // retry still waiting. Without clearTimeout a retry could subscribe after unmount, with
    // nothing left to end it.
    return () => {
      clearTimeout(timer);
      sub?.unsubscribe();
    };
  }, [uid]);
  if (model === null) return <p>loading</p>;
  if (model === undefined) return <p>User information is retrieving</p>;
  // The loose comparison catches both null and undefined. An empty string counts as a name and
  // goes on to home.
  if (model.name == null) return <SetNameScreen userModel={model} />;
  return <p data-testid="home">home of {model.name}</p>;
}

// The gate asks the accounts layer for the signed-in user itself: a link changes the user without
// a new sign-in event, and the fresh gate after it must see the linked user.
function Gate() {
  // The state value is ignored on purpose; setting it only makes the gate render again and read
  // currentUser afresh.
  const [, setUser] = useState<AuthUser | null | undefined>(auth().currentUser);
  useEffect(() => auth().onAuthStateChanged(setUser), []);
  const user = auth().currentUser;
  // Undefined means the session is not known yet, null that nobody is signed in. Swapping the two
  // would flash the start page at a signed-in user.
  if (user === undefined) return <p>Getting user details.</p>;
  if (user === null) return <StartPage />;
  if (user.isAnonymous) return <LinkAccountScreen />;
  // The key remounts SignedIn when the uid changes, so its model starts at null again and the
  // previous user's name is not shown for the new one.
  return <SignedIn key={user.uid} uid={user.uid} />;
}

async function start() {
  setTelemetry(new WebTelemetry(location.origin));
  setDevice(new WebDevice());
  setFiles(webFiles());
  setNativeSplash(new WebSplash());
  setNotifications(new WebNotifications());
  // Both adapters are registered on the store before its first box is opened below.
  const store = initBoxStore(files(), 'documents');
  store.registerAdapter(new TimestampAdapter());
  store.registerAdapter(new TimeOfDayAdapter());
  await boxStore().openBox(globalBoxName);
  const { connection } = startWebCloud(location.origin);
  const webAuth = new WebAuth({ baseUrl: location.origin });
  setAuth(webAuth);
  // The provider is a function, so a token is asked of webAuth when needed rather than fixed at
  // start-up.
  setTokenProvider(() => webAuth.getIdToken());
  // The user id is updated before the socket is told, so it already matches the new session when
  // the reconnect begins. Signing out sets it to null.
  webAuth.onAuthStateChanged((user) => {
    setCurrentUserId(user?.uid ?? null);
    // The socket says hello again with the new session.
    connection.reauthenticate();
  });
  // Nothing is rendered until the accounts layer has settled, so the gate's first look at
  // currentUser comes after that.
  await webAuth.ready;
  await setupNotifications();
  await _configureLocalTimeZone();
  await initializeLocalNotifications();
  Object.assign(window, {
    // Signing in here fires the listener above, and the gate then changes screen by itself.
    signInWithCode: (code: string) => webAuth.signInWithCustomToken(code),
    currentUid: () => auth().currentUser?.uid ?? null,
    userDocument: async () => {
      const uid = auth().currentUser?.uid;
      // The answer is null both when nobody is signed in and when the user has no document.
      if (!uid) return null;
      const snapshot = await documentStore().doc(`users/${uid}`).get();
      return snapshot.exists ? snapshot.data() : null;
    },
    // A legacy account's document, as an old version of the app wrote it.
    seedUserDocument: async () => {
      // Needs a signed-in user; with none, reading uid throws.
      const uid = auth().currentUser!.uid;
      await new FirestoreRepository(uid).createUserData(
        new UserModel({
          createdDate: Timestamp.now(),
          uid,
          localeLearn: 'en_US',
          localeMain: 'tr_TR',
        }),
      );
    },
    storedSetting: async (key: string) => {
      const value = (await boxStore().openBox(globalBoxName)).get(key);
      // A missing key becomes null first, because JSON.parse cannot take the undefined that
      // stringify returns for it. The round trip turns stored class instances into plain data the
      // caller can receive.
      return value === undefined ? null : JSON.parse(JSON.stringify(value));
    },
  });
  // Rendering comes last, so the helpers on window exist before any screen can be seen.
  createRoot(document.getElementById('root')!).render(
    <DesignFrame>
      <ThemeProvider theme={lightThemeData()}>
        <CssBaseline />
        <AppLocalizationsProvider language={resolveUiLanguage(device().locale())}>
          <Navigator home={() => <Gate />} />
        </AppLocalizationsProvider>
      </ThemeProvider>
    </DesignFrame>,
  );
}

void start();
