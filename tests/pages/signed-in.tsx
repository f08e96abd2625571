// Test page: screens under the real signed-in state (the session the app restores, the provider
// graph's user document and full load, the word database, the box store and the cloud), each on
// its own: the end screens of a course without going through one, for looking at them and for
// driving them from a chosen state. The learner is seeded with
// tests/e2e/support/learner.ts (open: false), then this page is opened; "?lang=de" picks the UI.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { lightThemeData } from '../../src/constants/theme';
import { kBoxDirectory } from '../../src/database/box/boxDirectory';
import { boxStore, initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { globalBoxName } from '../../src/database/HiveDatabase';
import { AppLocalizationsProvider, resolveUiLanguage } from '../../src/messages/AppLocalizations';
import { setAudio } from '../../src/platform/audio/audio';
import { WebAudio } from '../../src/platform/audio/WebAudio';
import { setAuth } from '../../src/platform/cloud/auth';
import { setTokenProvider } from '../../src/platform/cloud/CloudConnection';
import { setCloudStorage } from '../../src/platform/cloud/storage';
import { WebAuth } from '../../src/platform/cloud/WebAuth';
import { startWebCloud } from '../../src/platform/cloud/webCloud';
import { WebCloudStorage } from '../../src/platform/cloud/WebCloudStorage';
import { setDevice } from '../../src/platform/device/device';
import { WebDevice } from '../../src/platform/device/webDevice';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setInAppReview } from '../../src/platform/review/review';
import { WebReview } from '../../src/platform/review/webReview';
import { setSqlite } from '../../src/platform/sqlite/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/webSqlite';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { WebTelemetry } from '../../src/platform/telemetry/WebTelemetry';
import { appStore, useLocaleNotifier, userModelProvider } from '../../src/providers/providers';
import { LearnedWords } from '../../src/database/entity/LearnedWords';
import type { LocaleNotifier } from '../../src/providers/LocaleNotifier';
import { RateScreen } from '../../src/screens/course/RateScreen';
import { ResultScreen } from '../../src/screens/course/ResultScreen';
import { StreakScreen } from '../../src/screens/course/StreakScreen';
import { CheckStoryScreen } from '../../src/screens/story/CheckStoryScreen';
import { setTextToSpeech } from '../../src/platform/tts/tts';
import { webTextToSpeech } from '../../src/platform/tts/webTextToSpeech';
import { DailyRepeatScreen } from '../../src/screens/learn/DailyRepeatScreen';
import { setCurrentUserId } from '../../src/database/currentUser';
import { DesignFrame } from '../../src/shared/DesignFrame';
import { Navigator, useNavigator } from '../../src/shared/navigator/Navigator';
import { setToolkit } from '../../src/shared/toolkit';
import * as toolkitRuntime from '../../src/shared/toolkitRuntime';

/** A result for the first learned words: the first with every score kept, the rest with one 0. */
function sampleResult(notifier: LocaleNotifier, isStreakChanged: boolean) {
  const learned = notifier.learnedWords.slice(0, 5);
  const ids = new Set(learned.map((w) => w.wordId));
  const words = notifier.allWords.filter((w) => ids.has(w.wordId));
  const records = learned.map(
    (w, i) => new LearnedWords({ wordId: w.wordId, ml: 3, po: 3, pt: i === 0 ? 3 : 0, sp: 2 }),
  );
  return (
    <ResultScreen
      courseWordsList={words}
      learnedWordsList={records}
      isRestudy={false}
      isStreakChanged={isStreakChanged}
    />
  );
}

/** Waits for the full load, then opens the screen asked for. */
function Entry() {
  const nav = useNavigator();
  const user = useAtomValue(userModelProvider);
  const notifier = useLocaleNotifier();
  if (notifier.loadError) return <p role="alert">{String(notifier.loadError.error)}</p>;
  if (user.status === 'error') return <p role="alert">{String(user.error)}</p>;
  if (user.status !== 'data' || !notifier.isLoaded) return <p>loading</p>;
  const screens: [string, () => ReactNode][] = [
    ['daily-repeat', () => <DailyRepeatScreen />],
    ['result', () => sampleResult(notifier, true)],
    ['streak', () => <StreakScreen />],
    ['rate', () => <RateScreen />],
    ['story-ready', () => <CheckStoryScreen />],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      {screens.map(([name, make]) => (
        <button key={name} data-testid={`open-${name}`} onClick={() => void nav.push(make())}>
          {name}
        </button>
      ))}
    </div>
  );
}

// The component library is in this bundle already: routes need not wait for it.
setToolkit(toolkitRuntime);

async function start() {
  setTelemetry(new WebTelemetry(location.origin));
  setDevice(new WebDevice());
  setInAppReview(new WebReview());
  setAudio(new WebAudio());
  setTextToSpeech(webTextToSpeech);
  setFiles(webFiles());
  setSqlite(createWebSqlite());
  registerAppAdapters(initBoxStore(files(), kBoxDirectory));
  await boxStore().openBox(globalBoxName);
  startWebCloud(location.origin);
  const webAuth = new WebAuth({ baseUrl: location.origin });
  setAuth(webAuth);
  const token = () => webAuth.getIdToken();
  setTokenProvider(token);
  setCloudStorage(new WebCloudStorage({ baseUrl: location.origin, token }));
  // The session is restored before anything listens: the socket's first hello carries it.
  webAuth.onAuthStateChanged((user) => setCurrentUserId(user?.uid ?? null));
  await webAuth.ready;
  const lang = new URLSearchParams(location.search).get('lang') ?? 'en';
  createRoot(document.getElementById('root')!).render(
    <Provider store={appStore}>
      <DesignFrame>
        <ThemeProvider theme={lightThemeData()}>
          <CssBaseline />
          <AppLocalizationsProvider language={resolveUiLanguage(lang)}>
            <Navigator home={() => <Entry />} />
          </AppLocalizationsProvider>
        </ThemeProvider>
      </DesignFrame>
    </Provider>,
  );
}

void start();
