// Test-only page: the app state's full load on the real web adapters (OPFS files in a worker,
// SQLite in a worker, the box store, the cloud client against the serving server).
import { boxStore, initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { globalBoxName } from '../../src/database/HiveDatabase';
import { SqfliteDatabase } from '../../src/database/SqfliteDatabase';
import { documentsFolder } from '../../src/constants/mediaFiles';
import { UserModel } from '../../src/models/UserModel';
import { setTokenProvider } from '../../src/platform/cloud/CloudConnection';
import { setCloudStorage } from '../../src/platform/cloud/storage';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { startWebCloud } from '../../src/platform/cloud/webCloud';
import { WebCloudStorage } from '../../src/platform/cloud/WebCloudStorage';
import { files, setFiles } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setSqlite } from '../../src/platform/sqlite/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/webSqlite';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { LocaleNotifier } from '../../src/providers/LocaleNotifier';
import { setCurrentUserId } from '../../src/database/currentUser';
import { getLearnedWords } from '../../src/services/Repository';

const reported: string[] = [];
let notifier: LocaleNotifier | undefined;
let model: UserModel | undefined;

const settled = async (n: LocaleNotifier) => {
  while (n.isDownloading) await new Promise((resolve) => setTimeout(resolve, 5));
};

export const fullLoadApi = {
  /** The layers as start-up chooses them, signed in with a session of the serving server. */
  async setUp(session: { uid: string; token: string; localeLearn: string; localeMain: string }) {
    setTelemetry({
      logEvent: async () => undefined,
      setUserId: async () => undefined,
      recordError: async (error) => void reported.push(String(error)),
    });
    setFiles(webFiles());
    setSqlite(createWebSqlite());
    const store = initBoxStore(files(), 'documents');
    registerAppAdapters(store);
    await boxStore().openBox(globalBoxName);
    startWebCloud(location.origin);
    setTokenProvider(async () => session.token);
    setCloudStorage(
      new WebCloudStorage({ baseUrl: location.origin, token: async () => session.token }),
    );
    setCurrentUserId(session.uid);
    model = new UserModel({
      createdDate: Timestamp.now(),
      uid: session.uid,
      localeLearn: session.localeLearn,
      localeMain: session.localeMain,
      coins: 50,
    });
  },

  /** Puts an (empty) media file on the device for every word of the pair, as a finished download would. */
  async writeAllMedia(): Promise<number> {
    const words = await SqfliteDatabase.instance.getAllWordsFromSql(
      model!.localeLearn,
      model!.localeMain,
    );
    const names = new Set<string>();
    for (const word of words) {
      for (const name of [word.image, word.video, word.speechLearn, word.speechMain]) {
        if (name) names.add(name);
      }
    }
    // Straight into the origin-private folder that the files worker serves: creating an empty
    // file is all a present file needs, and far quicker than thousands of flushed writes.
    await files().mkdirp(documentsFolder);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(documentsFolder);
    const list = [...names];
    for (let i = 0; i < list.length; i += 500) {
      await Promise.all(
        list.slice(i, i + 500).map((name) => folder.getFileHandle(name, { create: true })),
      );
    }
    return list.length;
  },

  /** The first copy of the learned words from the cloud into an empty box: ms and records. */
  async firstSync(): Promise<{ ms: number; count: number }> {
    const start = performance.now();
    const words = await getLearnedWords(model!.localeLearn);
    return { ms: performance.now() - start, count: words.length };
  },

  /** One untimed load (it syncs what is left), then `runs` timed ones, each after the download ended. */
  async loads(runs: number) {
    notifier ??= new LocaleNotifier();
    await notifier.update(model!);
    await settled(notifier);
    const loads: number[] = [];
    const queries: number[] = [];
    const mediaChecks: number[] = [];
    for (let i = 0; i < runs; i++) {
      await settled(notifier);
      let start = performance.now();
      await notifier.update(model!);
      loads.push(performance.now() - start);
      if (notifier.loadError) throw notifier.loadError.error;
      // The media check the load leaves running in the background (every file is present).
      start = performance.now();
      await settled(notifier);
      mediaChecks.push(performance.now() - start);
      start = performance.now();
      await SqfliteDatabase.instance.getAllWordsFromSql(model!.localeLearn, model!.localeMain);
      queries.push(performance.now() - start);
    }
    await settled(notifier);
    return {
      loads,
      queries,
      mediaChecks,
      learned: notifier.learnedWords.length,
      hidden: notifier.hiddenWords.length,
      stories: notifier.stories.length,
      allWords: notifier.allWords.length,
      downloadTotal: notifier.downloadTotal,
      isDownloaded: notifier.isDownloaded,
      reported: [...reported],
    };
  },
};

declare global {
  interface Window {
    fullLoad: typeof fullLoadApi;
  }
}
window.fullLoad = fullLoadApi;
document.getElementById('state')!.textContent = 'ready';
