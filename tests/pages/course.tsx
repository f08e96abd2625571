// Test page: the real course screen over the signed-in learner's real app state, opened on the
// pending set, for the end-to-end tests until the Today tab opens it. `?fromChoose` opens it as
// the chooser does. Everything below the opener is the app's own.
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { createRoot } from 'react-dom/client';
import { config } from '../../src/config';
import { kBoxDirectory } from '../../src/database/box/boxDirectory';
import { boxStore, initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { globalBoxName } from '../../src/database/HiveDatabase';
import { AppLocalizationsProvider } from '../../src/messages/AppLocalizations';
import { setAudio } from '../../src/platform/audio/audio';
import { WebAudio } from '../../src/platform/audio/WebAudio';
import { setAuth } from '../../src/platform/cloud/auth';
import { setTokenProvider } from '../../src/platform/cloud/CloudConnection';
import { setCloudStorage } from '../../src/platform/cloud/storage';
import { WebAuth } from '../../src/platform/cloud/WebAuth';
import { startWebCloud } from '../../src/platform/cloud/webCloud';
import { WebCloudStorage } from '../../src/platform/cloud/WebCloudStorage';
import { setConnectivity } from '../../src/platform/connectivity/connectivity';
import { webConnectivity } from '../../src/platform/connectivity/webConnectivity';
import { setDevice } from '../../src/platform/device/device';
import { WebDevice } from '../../src/platform/device/webDevice';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setNotifications } from '../../src/platform/notifications/notifications';
import { WebNotifications } from '../../src/platform/notifications/WebNotifications';
import { setSqlite } from '../../src/platform/sqlite/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/webSqlite';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { WebTelemetry } from '../../src/platform/telemetry/WebTelemetry';
import { appStore, useLocaleNotifier, userModelProvider } from '../../src/providers/providers';
import { Course } from '../../src/screens/course/Course';
import { setCurrentUserId } from '../../src/services/currentUser';
import { DesignFrame } from '../../src/shared/DesignFrame';
import { Navigator, useNavigator } from '../../src/shared/navigator/Navigator';
import '../../src/shared/baseline.css';

/**
 * Offers the button once the user model has data and the notifier is loaded; until then it shows
 * `loading`. The hooks all run before that early return, as React needs the same hooks on every
 * render.
 */
function Opener() {
  const user = useAtomValue(userModelProvider);
  const notifier = useLocaleNotifier();
  const nav = useNavigator();
  if (user.status !== 'data' || !notifier.isLoaded) return <p>loading</p>;
  // has() asks for the name alone, so a bare `?fromChoose` is enough, and `?fromChoose=false`
  // counts as well.
  const fromChoose = new URLSearchParams(location.search).has('fromChoose');
  // The word ids are read from the notifier at the click, not when the button is drawn.
  return (
    <button
      type="button"
      onClick={() =>
        void nav.push(
          <Course wordIds={notifier.chosenWordIds} isRestudy={false} isFromChoose={fromChoose} />,
        )
      }
    >
      open the pending set
    </button>
  );
}

/**
 * Installs the web adapters first, then opens the box store, starts the cloud and sign-in, and
 * renders last. The order matters, because later steps use what earlier ones set.
 */
async function start() {
  setTelemetry(new WebTelemetry(config.cloudUrl));
  setDevice(new WebDevice());
  setFiles(webFiles());
  setSqlite(createWebSqlite());
  setAudio(new WebAudio());
  setConnectivity(webConnectivity());
  setNotifications(new WebNotifications());
  // files() hands back what setFiles installed above. The adapters are registered before the first
  // box is opened, since stored entities cannot be decoded without them.
  registerAppAdapters(initBoxStore(files(), kBoxDirectory));
  // Awaited before anything is drawn, so the app code finds the global box open from its first
  // render.
  await boxStore().openBox(globalBoxName);
  const { connection } = startWebCloud(config.cloudUrl);
  const webAuth = new WebAuth({ baseUrl: config.cloudUrl });
  setAuth(webAuth);
  // A function, not a fixed token: the connection and the storage ask again whenever they need
  // one, so they follow a change of user.
  const token = () => webAuth.getIdToken();
  setTokenProvider(token);
  setCloudStorage(new WebCloudStorage({ baseUrl: config.cloudUrl, token }));
  // The user id is set before the connection signs in again, so work set off by that sees the new
  // user. Signing out sets it to null.
  webAuth.onAuthStateChanged((user) => {
    setCurrentUserId(user?.uid ?? null);
    connection.reauthenticate();
  });
  // Holds back the first render until the auth adapter reports ready. The listener is already in
  // place by then, so it hears changes during the wait.
  await webAuth.ready;
  // Passing `appStore` makes the components share state with code that uses that store outside
  // React; a Provider without a store would create one of its own. Any browser language starting
  // with `de`, such as `de-AT`, gives German texts, and the rest give English.
  createRoot(document.getElementById('root')!).render(
    <JotaiProvider store={appStore}>
      <DesignFrame>
        <AppLocalizationsProvider language={navigator.language.startsWith('de') ? 'de' : 'en'}>
          <Navigator home={() => <Opener />} />
        </AppLocalizationsProvider>
      </DesignFrame>
    </JotaiProvider>,
  );
}

void start();
