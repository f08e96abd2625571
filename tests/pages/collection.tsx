// Test-only page: the Collection tab, its learned-words list, the word search and the word cards
// drawn on the real web adapters, after the full load of the full-load page (whose set-up, media
// and first sync this page reuses).
import { flushSync } from 'react-dom';
import { UserModel } from '../../src/models/UserModel';
import { setConnectivity } from '../../src/platform/connectivity/connectivity';
import { webConnectivity } from '../../src/platform/connectivity/webConnectivity';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { createProviderScope, localeNotifierProvider } from '../../src/providers/providers';
import { CollectionScreen } from '../../src/screens/collection/CollectionScreen';
import { SearchWordScreen } from '../../src/screens/collection/SearchWordScreen';
import { newestFirst } from '../../src/screens/collection/vocabularyFigures';
import { MyWordsScreen } from '../../src/screens/mywords/MyWordsScreen';
import { SingleWordScreen } from '../../src/screens/profile/myword/SingleWordScreen';
import { SqfliteDatabase } from '../../src/database/SqfliteDatabase';
import { draw } from './drawScreen';
import './fullload';

setConnectivity(webConnectivity());

/** Resolves once `selector` is in the page: the time it appeared. */
function appeared(selector: string): Promise<number> {
  // An element already there resolves at once. Otherwise the observer checks after each batch of
  // changes, disconnects at the first match and forces a layout, so that the time includes it.
  return new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      void document.body.getBoundingClientRect().height;
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/**
 * React puts its own value property on an input to track changes. Setting through the prototype's
 * setter goes round that, so the input event that follows counts as a real change; a plain
 * `input.value = 'e'` would be ignored.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

const collection = {
  /**
   * `runs` times after one full load: the tab drawn; the learned list opened until its rows
   * stand; one keystroke in the search over every learned word; the cards opened at `at`.
   */
  async measure(
    session: { uid: string; localeLearn: string; localeMain: string },
    runs: number,
    at: number,
  ) {
    const model = new UserModel({
      createdDate: Timestamp.now(),
      uid: session.uid,
      localeLearn: session.localeLearn,
      localeMain: session.localeMain,
      coins: 50,
    });
    // One store serves the load and all the draws, so the screens find the learner's words already
    // loaded.
    const store = createProviderScope();
    const notifier = store.get(localeNotifierProvider);
    await notifier.update(model);
    if (!notifier.isLoaded) throw new Error('The full load did not end');
    // Polls every 5 ms until the background download is over, so that it does not compete with the
    // timings.
    while (notifier.isDownloading) await new Promise((resolve) => setTimeout(resolve, 5));
    const { localeLearn, localeMain } = session;
    const tabs: number[] = [];
    const lists: number[] = [];
    const keys: number[] = [];
    const pagers: number[] = [];
    const queries: number[] = [];
    let topics = 0;
    let rows = 0;
    let shown = 0;
    let cards = 0;
    // One round more than asked for: with `runs` at 5 there are six rounds, and the first is left
    // out of the figures.
    for (let i = 0; i < runs + 1; i++) {
      const tab = draw(() => <CollectionScreen userModel={model} />, store);
      topics = document.querySelectorAll('[data-topic]').length;
      tab.unmount();

      const list = draw(
        () => (
          <MyWordsScreen
            localeLearn={localeLearn}
            localeMain={localeMain}
            title="Words I learned"
            words={[...notifier.completedWords]}
          />
        ),
        store,
      );
      // appeared() gives a point in time, not a duration, so the start of the draw is taken off.
      const listed = (await appeared('[data-word-rows]')) - list.start;
      rows = Number(document.querySelector('[data-word-rows]')!.getAttribute('data-word-rows'));
      // Must go before the search is drawn: the rows left from this list would match the same
      // selector and end the next wait too early.
      list.unmount();

      // The list's floor: its word query alone.
      const queryStart = performance.now();
      await SqfliteDatabase.instance.getChooseWords(
        localeLearn,
        localeMain,
        notifier.completedWords.map((word) => word.wordId),
      );
      const query = performance.now() - queryStart;

      const search = draw(
        () => (
          <SearchWordScreen
            localeLearn={localeLearn}
            localeMain={localeMain}
            learnedWords={[...notifier.learnedWords]}
          />
        ),
        store,
      );
      // The rows must stand before the key is pressed, so the keystroke's time holds none of the
      // first loading.
      await appeared('[data-word-rows]');
      const input = document.querySelector<HTMLInputElement>('input')!;
      const start = performance.now();
      // flushSync makes React finish the update before it returns. Without it the render could
      // come after the clock is read.
      flushSync(() => {
        setValue.call(input, 'e');
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // Reading the height forces the layout, which puts it inside the measured time.
      void document.body.getBoundingClientRect().height;
      const key = performance.now() - start;
      shown = Number(document.querySelector('[data-word-rows]')!.getAttribute('data-word-rows'));
      search.unmount();

      // Sorted before the draw, so the sorting is not part of the pager's time.
      const sorted = newestFirst(notifier.learnedWords);
      const pager = draw(
        () => (
          <SingleWordScreen
            words={sorted}
            localeLearn={localeLearn}
            localeMain={localeMain}
            initialIndex={at}
            fromStory={false}
          />
        ),
        store,
      );
      // Counts the pages present in the document, which shows how many cards were really built for
      // the words given.
      cards = document.querySelectorAll('[data-page]').length;
      pager.unmount();
      // The first round warms the code up.
      if (i === 0) continue;
      tabs.push(tab.ms);
      lists.push(listed);
      queries.push(query);
      keys.push(key);
      pagers.push(pager.ms);
    }
    // The arrays hold one entry per counted round, in milliseconds; topics, rows, shown and cards
    // are the counts of the last round.
    return { tabs, lists, queries, keys, pagers, topics, rows, shown, cards };
  },
};

declare global {
  interface Window {
    collection: typeof collection;
  }
}
window.collection = collection;
