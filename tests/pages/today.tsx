// Test-only page: the Today tab and the new-word chooser drawn on the real web adapters, after
// the full load of the full-load page (whose set-up, media and first sync this page reuses).
import { UserModel } from '../../src/models/UserModel';
import { setConnectivity } from '../../src/platform/connectivity/connectivity';
import { webConnectivity } from '../../src/platform/connectivity/webConnectivity';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { createProviderScope, localeNotifierProvider } from '../../src/providers/providers';
import { ChooseNewWords } from '../../src/screens/learn/ChooseNewWords';
import { LearnScreen } from '../../src/screens/learn/LearnScreen';
import { draw } from './drawScreen';
import './fullload';

setConnectivity(webConnectivity());

const today = {
  /**
   * `runs` times: a full load of the user, then the Today tab drawn on it, and the chooser drawn
   * on a queue of `candidates` words; each timed.
   */
  async measure(
    session: { uid: string; localeLearn: string; localeMain: string },
    runs: number,
    candidates: number,
  ) {
    const model = new UserModel({
      createdDate: Timestamp.now(),
      uid: session.uid,
      localeLearn: session.localeLearn,
      localeMain: session.localeMain,
      coins: 50,
    });
    const loads: number[] = [];
    const tabs: number[] = [];
    const choosers: number[] = [];
    let cards = 0;
    let pages = 0;
    for (let i = 0; i < runs + 1; i++) {
      const store = createProviderScope();
      const notifier = store.get(localeNotifierProvider);
      const start = performance.now();
      await notifier.update(model);
      const load = performance.now() - start;
      if (!notifier.isLoaded) throw new Error('The full load did not end');
      // The tab is drawn as the shell draws it once the load has ended.
      const tab = draw(() => <LearnScreen userModel={model} />, store);
      cards = document.querySelectorAll('[data-task]').length;
      tab.unmount();

      notifier.lessonWords = notifier.allWords.slice(0, candidates);
      const chooser = draw(() => <ChooseNewWords />, store);
      pages = document.querySelectorAll('[data-page]').length;
      chooser.unmount();
      // The media check the load left running ends before the next load.
      while (notifier.isDownloading) await new Promise((resolve) => setTimeout(resolve, 5));
      // The first round warms the code up.
      if (i === 0) continue;
      loads.push(load);
      tabs.push(tab.ms);
      choosers.push(chooser.ms);
    }
    return { loads, tabs, choosers, cards, pages };
  },
};

declare global {
  interface Window {
    today: typeof today;
  }
}
window.today = today;
