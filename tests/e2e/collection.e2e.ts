// The Collection tab through the real app: its counts, the word lists, the word cards with their
// notes and hearts, the search and the practice picker, against the local cloud.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { de } from '../../src/messages/de';
import { en } from '../../src/messages/en';
import { expectCleanRuns } from './support/cleanRun';
import { test, expect } from './support/fixtures';
import { axeFindings } from './support/axe';
import { seedLearner, type Learner, type LearnerSeed } from './support/learner';

/**
 * Reads a tab-separated file into rows of cells. The trim takes off the final newline, which would
 * otherwise give a last row with one empty cell, and slice(1) drops the header line.
 */
function table(file: string): string[][] {
  const text = fs.readFileSync(path.join(import.meta.dirname, '../../content', file), 'utf8');
  return text
    .trim()
    .split('\n')
    .slice(1)
    .map((row) => row.split('\t'));
}
/**
 * Keyed by number, as the ids in the seed and in the data-word-id attributes are compared as
 * numbers. Just the first two columns are used.
 */
const english = new Map(table('locales/en_US.tsv').map(([id, word]) => [Number(id), word!]));
const turkish = new Map(table('locales/tr_TR.tsv').map(([id, word]) => [Number(id), word!]));

// The word pairs the app teaches for English from Turkish, as the word database gives them.
const pairs = (() => {
  // Opened read-only, so that a test run cannot change the database file under public.
  const db = new Database(
    path.join(import.meta.dirname, '../../public/assets/database/qlo6.sqlite'),
    {
      readonly: true,
    },
  );
  // The two joins keep a word only if it is marked for teaching in both languages. A word spelled
  // the same in English and Turkish is left out, since it would give nothing to translate.
  const rows = db
    .prepare(
      `SELECT main.id AS id, main.categoryId AS category FROM word AS main
       JOIN vocab AS a1 ON a1.wordId = main.id JOIN vocab AS a2 ON a2.wordId = main.id
       WHERE a1.word <> a2.word AND a1.teach = 1 AND a2.teach = 1 AND a1.locale = 'en_US' AND a2.locale = 'tr_TR'`,
    )
    .all() as { id: number; category: number }[];
  db.close();
  return rows;
})();
/**
 * Category 40 counts in no total the tests expect. categoryOf is built from the unfiltered pairs
 * and still knows its words.
 */
const teachable = pairs.filter((w) => w.category !== 40);
const categoryOf = new Map(pairs.map((w) => [w.id, w.category]));

const shots = '/tmp/shots-collection';
/**
 * 86,400,000 ms is 24 hours. The dates are fixed when the module loads, so their order stays the
 * same through the tests.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

// 3801 has a video; 3803 has a step score of 0 (difficult, not learned); 3805 is known.
const learned = [
  { wordId: 3801, createdDate: daysAgo(3) },
  { wordId: 3802, createdDate: daysAgo(1) },
  { wordId: 3803, createdDate: daysAgo(2), sp: 0 },
  { wordId: 3804, createdDate: daysAgo(5), repeat: 3, note: 'a first note' },
  { wordId: 1301, createdDate: daysAgo(4) },
];
/**
 * The known word 3805 is seeded as hidden and is not in the learned list, which gives the first
 * test its 5 + 1 = 6 completed words.
 */
const seed: LearnerSeed = { learned, hidden: [3805], favourites: [3802, 1301] };

test.use({ reducedMotion: 'reduce' });
expectCleanRuns();

/**
 * Waits for the learned row, so that a caller can read counts or tap rows straight away. The label
 * is a parameter because the tab is found by its visible text, which differs in the German tests.
 */
async function openCollection(page: Page, learner: Learner, label = en.collection) {
  await page.getByRole('navigation').getByText(label, { exact: true }).click();
  await expect(learner.tab('collection').locator('[data-row=learned]')).toBeVisible();
}

const row = (page: Page, name: string) => page.locator(`[data-row=${name}]`);
/**
 * Gives the word ids in the order the list shows them. evaluateAll takes the rows present at that
 * moment and does not wait for more, so the callers poll it until the expected order appears.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-screen] li[data-word-id]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-word-id'))));
const cards = (page: Page) => page.locator('[data-screen=word-cards]');
/**
 * The neighbouring cards are in the page too, but inert. Without that filter a locator could match
 * three cards at once, and Playwright's strict mode would refuse to act on it.
 */
const currentCard = (page: Page) =>
  cards(page).locator('[data-page]:not([inert]) [data-word-card]');

test('the tab counts what the word database gives, and the learned row lists newest first', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, seed);
  await openCollection(page, learner);
  const tab = learner.tab('collection');

  // 5 learned and 1 known of the teachable words.
  const percent = Math.round((6 / teachable.length) * 100);
  // The percent sign stands before the number. The expected share is rounded to a whole number
  // from 6 over the number of teachable words, so it follows the database when words are added.
  await expect(tab.locator('[data-progress]')).toContainText(`%${percent} ${en.completed}`);
  await expect(tab.locator('[data-progress]')).toContainText(`6/${teachable.length}`);
  await expect(row(page, 'known')).toHaveAttribute('data-count', '1');
  // Five words are seeded as learned, but 3803 has a step score of 0 and counts as difficult
  // instead: 5 - 1 = 4 here and 1 in the row below.
  await expect(row(page, 'learned')).toHaveAttribute('data-count', '4');
  await expect(row(page, 'difficult')).toHaveAttribute('data-count', '1');
  await expect(row(page, 'favourite')).toHaveAttribute('data-count', '2');
  const topicIds = await tab
    .locator('[data-topic]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-topic'))));
  // The ids were read at once, without waiting. Checking their number first keeps the loop below
  // from passing on an empty or half-built list.
  expect(topicIds).toHaveLength(15);
  // The first number of a topic includes the difficult 3803, as nothing here filters by step
  // score. The known 3805 is not in the learned list, so it adds to the overall 6 but not to its
  // topic's count.
  for (const topic of topicIds) {
    const total = teachable.filter((w) => w.category === topic).length;
    const mine = learned.filter((w) => categoryOf.get(w.wordId) === topic).length;
    await expect(tab.locator(`[data-topic="${topic}"] [data-topic-count]`)).toHaveText(
      `${mine}/${total}`,
    );
  }
  await page.screenshot({ path: `${shots}/collection-en.png` });
  expect(await axeFindings(page)).toEqual([]);

  await row(page, 'learned').click();
  await expect(page.getByRole('heading', { name: en.wordsILearned })).toBeVisible();
  // Sorted by createdDate, newest first: 3802 is 1 day old, 3801 is 3, 1301 is 4 and 3804 is 5.
  // The difficult 3803, 2 days old, would stand second but is missing from this list.
  await expect.poll(() => rowIds(page)).toEqual([3802, 3801, 1301, 3804]);
  await expect(page.locator('li[data-word-id="3802"] [data-favourite]')).toBeVisible();
  await expect(page.locator('li[data-word-id="3801"] [data-favourite]')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/learned-en.png` });
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await row(page, 'known').click();
  await expect(page.getByRole('heading', { name: en.wordsIKnow })).toBeVisible();
  await expect(page.locator('li[data-word-id="3805"]')).toBeVisible();
});

test('the cards page through the list with speech; the video loops on its page; a heart shows when back', async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // seedLearner opens the app. It notes the tag of the element that plays and then calls the real
  // play, so that sound and video still run.
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { plays: string[] }).plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.tagName);
      return play.call(this);
    };
  });
  // The video's plays are recorded in the same array, so it is filtered down to the speech.
  const audioPlays = () =>
    page.evaluate(
      () => (window as unknown as { plays: string[] }).plays.filter((t) => t === 'AUDIO').length,
    );
  const learner = await seedLearner(page, server, seed);
  await openCollection(page, learner);
  await row(page, 'learned').click();
  await page.locator('li[data-word-id="3801"]').click();

  const counter = cards(page).locator('[data-counter]');
  // The list runs 3802, 3801, 1301, 3804, so the tapped word opens as the second of four.
  await expect(counter).toHaveText('2/4');
  await expect(page.getByRole('heading', { name: 'Flashcard' })).toBeVisible();
  // Only the card in view and its neighbours are made.
  await expect(cards(page).locator('[data-word-card]')).toHaveCount(3);
  await expect(currentCard(page)).toHaveAttribute('data-word-card', '3801');
  await expect(currentCard(page).getByRole('heading', { name: english.get(3801) })).toBeVisible();

  // The count is compared with its value before the tap, so speech played while the card opened
  // does no harm.
  const before = await audioPlays();
  await cards(page).getByRole('button', { name: 'Listen' }).click();
  await expect.poll(audioPlays).toBe(before + 1);

  // The carousel takes the drag made inside it: the card stays, its video page comes in.
  const carousel = currentCard(page).locator('[data-card-page=picture]');
  const box = (await carousel.boundingBox())!;
  // Drags sideways at half the carousel's height, with positions measured from its left edge. The
  // way is split into two moves of 4 steps, so the page sees a run of pointer moves and not one
  // jump from end to end.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(box.x + from, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + (from + to) / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + to, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
  };
  // From 20 pixels inside the right edge to 20 inside the left, a drag to the left. The counter
  // staying at 2/4 shows that the pager around the carousel did not take it.
  await drag(box.width - 20, 20);
  await expect(counter).toHaveText('2/4');
  const video = currentCard(page).locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.loop)).toBe(true);
  // The carousel's slide ends before the picture is taken.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/card-video-en.png` });
  const atVideo = await audioPlays();
  // The next page of the carousel is the translation. Leaving the video must both pause it and
  // rewind it to 0, and the translation's arrival plays speech once more.
  await drag(box.width - 20, 20);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0))
    .toBe(true);
  await expect.poll(audioPlays).toBe(atVideo + 1);
  await expect(currentCard(page).locator('[data-card-page=translation]')).toContainText(
    turkish.get(3801)!,
  );

  // A drag below the carousel turns the card.
  const text = (await currentCard(page).getByRole('heading').boundingBox())!;
  // The drag runs at the height of the word's heading, outside the carousel, and so reaches the
  // pager. It still uses the carousel's left edge and width for its sideways positions.
  await page.mouse.move(box.x + box.width - 20, text.y + text.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, text.y + text.height / 2, { steps: 4 });
  await page.mouse.move(box.x + 20, text.y + text.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(counter).toHaveText('3/4');
  // The locator is resolved anew on each use, so it now looks in the card that has come into view,
  // 1301, which has no video.
  await expect(video).toHaveCount(0);
  await cards(page).getByRole('button', { name: 'Next' }).click();
  await expect(counter).toHaveText('4/4');
  await expect(cards(page).getByRole('button', { name: 'Next' })).toHaveAttribute(
    'data-enabled',
    'false',
  );
  // The fourth card is 3804, seeded with repeat: 3, hence 3/5 here and in the text that a tap
  // opens.
  await expect(currentCard(page).locator('[data-repeat]')).toHaveAttribute('data-repeat', '3/5');
  await currentCard(page).locator('[data-repeat]').click();
  await expect(page.getByText(`3/5 ${en.repetitions}`)).toBeVisible();
  await page.getByRole('button', { name: en.okay }).click();

  // A heart on a card shows on the list and in the tab's count once back.
  await currentCard(page).getByRole('button', { name: 'Favourite' }).click();
  await expect(currentCard(page).getByRole('button', { name: 'Favourite' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: `${shots}/card-en.png` });
  expect(await axeFindings(page)).toEqual([]);
  await cards(page).getByRole('button', { name: 'Back' }).click();
  // The heart must have reached the list underneath without a reload. One more Back leads to the
  // tab, where the two seeded favourites have become three.
  await expect(page.locator('li[data-word-id="3804"] [data-favourite]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row(page, 'favourite')).toHaveAttribute('data-count', '3');
});

test('a note is added, saved unchanged without a write (and shown as stored), and removed; more than 512 characters are refused', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, seed);
  await openCollection(page, learner);
  await row(page, 'learned').click();
  await page.locator('li[data-word-id="3802"]').click();
  await expect(currentCard(page)).toHaveAttribute('data-word-card', '3802');

  const noteButton = cards(page).getByRole('button', { name: 'Edit note' });
  const field = page.getByRole('textbox', { name: en.addNote });
  const sheet = page.locator('[data-note-sheet]');
  // Reads the record afresh at each call, so that polling sees a write when it arrives. If the
  // word has no record the empty object makes the fields read as undefined instead of throwing.
  const stored = () => learner.learnedWords().get(3802) ?? {};

  // Kept to prove later that saving the note stamped a new date on the record.
  const seeded = stored().updatedDate;
  await noteButton.click();
  await expect(sheet.getByRole('button', { name: en.add })).toBeVisible();
  // Word 3802 is seeded without a note, so there is nothing to remove yet.
  await expect(sheet.getByRole('button', { name: 'Remove' })).toHaveCount(0);
  // Blanks only: nothing happens, the sheet stays.
  await field.fill('   ');
  await sheet.getByRole('button', { name: en.add }).click();
  await expect(sheet).toBeVisible();
  // The field cuts the text itself: of 600 characters 512 stay, and the length line agrees. The
  // next fill replaces them, so the long text is not saved.
  await field.fill('x'.repeat(600));
  await expect(field).toHaveValue('x'.repeat(512));
  await expect(sheet.locator('[data-note-length]')).toHaveText('512/512');
  await field.fill('  my note  ');
  await page.screenshot({ path: `${shots}/note-en.png` });
  expect(await axeFindings(page)).toEqual([]);
  await sheet.getByRole('button', { name: en.add }).click();
  await expect(sheet).toHaveCount(0);
  await expect(currentCard(page).locator('[data-note]')).toContainText('my note');
  // The sheet closes before the write is sure to have arrived, so the stored note is polled. The
  // date is read only after that, or it could still be the seeded one. The blanks at both ends are
  // gone from the stored text.
  await expect.poll(() => stored().note).toBe('my note');
  const stamped = stored().updatedDate;
  expect(stamped).not.toEqual(seeded);

  // Unchanged but for blanks: closes, writes nothing, and opens again on the stored text.
  await noteButton.click();
  await expect(field).toHaveValue('my note');
  // Other blanks around the same words: trimmed, the text equals the stored note, so saving must
  // leave the record alone.
  await field.fill('  my note ');
  await sheet.getByRole('button', { name: en.save }).click();
  await expect(sheet).toHaveCount(0);
  // A write that must not happen cannot be polled for. The pause gives a wrong one time to arrive
  // before the dates are compared.
  await page.waitForTimeout(500);
  expect(stored().updatedDate).toEqual(stamped);
  await noteButton.click();
  await expect(field).toHaveValue('my note');
  await sheet.getByRole('button', { name: en.cancel }).click();
  await expect(sheet).toHaveCount(0);

  await noteButton.click();
  await sheet.getByRole('button', { name: 'Remove' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(currentCard(page).locator('[data-note]')).toHaveCount(0);
  // Removing deletes the key itself; an empty or null note would still fail here. It counts as a
  // change to the record, so the date moves on.
  await expect.poll(() => 'note' in stored()).toBe(false);
  expect(stored().updatedDate).not.toEqual(stamped);
});

test('the search finds a word by its translation and opens its card among all learned words', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, seed);
  await openCollection(page, learner);
  await learner.tab('collection').getByRole('button', { name: en.search }).click();
  const field = page.getByRole('textbox', { name: en.search });
  await expect(field).toBeFocused();
  // With nothing typed the search lists the five learned words, newest first. Unlike the learned
  // row it includes the difficult 3803, in second place at 2 days old.
  await expect.poll(() => rowIds(page)).toEqual([3802, 3803, 3801, 1301, 3804]);
  // "koşmak" typed with the cedilla as a separate mark finds the word stored with "ş" whole.
  const decomposed = turkish.get(3804)!.normalize('NFD');
  // Guards the test itself: if the word had no composed letter, both forms would be equal and the
  // search below would prove nothing about them.
  expect(decomposed).not.toBe(turkish.get(3804));
  await field.fill(decomposed);
  await expect.poll(() => rowIds(page)).toEqual([3804]);
  await field.fill(turkish.get(3803)!);
  await expect.poll(() => rowIds(page)).toEqual([3803]);
  await page.screenshot({ path: `${shots}/search-en.png` });
  expect(await axeFindings(page)).toEqual([]);
  await page.locator('li[data-word-id="3803"]').click();
  // The search showed a single hit, yet the cards page through the whole learned list, where 3803
  // is the second of five.
  await expect(cards(page).locator('[data-counter]')).toHaveText('2/5');
  await expect(currentCard(page)).toHaveAttribute('data-word-card', '3803');
  await cards(page).getByRole('button', { name: 'Back' }).click();
  // The search screen keeps its text while the cards are open. Clearing it brings back the full
  // list in the same order.
  await expect(field).toHaveValue(turkish.get(3803)!);
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => rowIds(page)).toEqual([3802, 3803, 3801, 1301, 3804]);
});

test('the practice picker starts the timed test on every listed word, as last chosen', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, { ...seed, box: { setIsTimed: true } });
  await openCollection(page, learner);
  await row(page, 'learned').click();
  await page.getByRole('button', { name: en.practice }).click();
  await expect(page.locator('[data-practice-picker]')).toBeVisible();
  // The dialog fades in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/picker-en.png` });
  // Closing the picker without a choice must start no test and leave the list in place.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-practice-picker]')).toHaveCount(0);
  await expect(page.locator('[data-screen=my-words]')).toBeVisible();

  await page.getByRole('button', { name: en.practice }).click();
  // The timed setting comes from the seed, so choosing a test is enough. The clock starts at 4 × 3
  // = 12 seconds, and the pattern below also takes 11, as a second may pass before it is read.
  await page.getByRole('button', { name: en.translation, exact: true }).click();
  await expect(page.locator('[data-practice-picker]')).toHaveCount(0);
  // Three seconds for each of the four listed words, none cut.
  await expect(page.getByRole('timer')).toHaveAccessibleName(/: 1[12]$/);
  const quiz = page.locator('[data-word]');
  await expect(quiz).toHaveCount(1);
  // Which word comes first is left open. The difficult 3803 is not among the candidates because
  // the learned list does not hold it.
  expect([3801, 3802, 3804, 1301]).toContain(Number(await quiz.getAttribute('data-word')));
  // Closing the test goes back to the list.
  await page.getByRole('button', { name: 'Close' }).first().click();
  await expect(page.locator('[data-screen=my-words]')).toBeVisible();
});

test('with media held back, the rows that need them show the snack bar; known and favourites open', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, { ...seed, media: 'held', open: false });
  await learner.openHome();
  await openCollection(page, learner);
  const snack = page.getByText(en.pleaseWaitFilesDownloading, { exact: true });
  // Both rows must keep their list closed while the media is held back. The count of zero is
  // checked after the snack bar shows, when the tap has been handled.
  for (const name of ['learned', 'difficult']) {
    await row(page, name).click();
    await expect(snack).toBeVisible();
    await expect(page.locator('[data-screen=my-words]')).toHaveCount(0);
  }
  await learner.tab('collection').locator('[data-topic="38"]').click();
  await expect(page.locator('[data-screen=my-words]')).toHaveCount(0);
  await learner.tab('collection').getByRole('button', { name: en.search }).click();
  await expect(page.locator('[data-screen=search-words]')).toHaveCount(0);
  await expect(snack).toBeVisible();
  // Favourites and known words open although the media is still held back, so the refusal above
  // belongs to certain rows and not to the whole tab.
  await row(page, 'favourite').click();
  await expect(page.getByRole('heading', { name: en.myFavoriteWords })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await row(page, 'known').click();
  await expect(page.getByRole('heading', { name: en.wordsIKnow })).toBeVisible();
});

test("the story reader's word list opens the cards on the story's learned words", async ({
  page,
  server,
}) => {
  // The same five words as in the learned seed, with the difficult 3803 among them, so the cards
  // count to 5 here and not to 4 as from the learned row.
  const storyWordIds = [3801, 3802, 3803, 3804, 1301];
  const learner = await seedLearner(page, server, {
    ...seed,
    stories: [
      {
        documentId: 's1',
        wordIds: storyWordIds,
        words: storyWordIds.map((id) => english.get(id)!),
        storyTitle: 'Short',
        storyBody: 'They eat and drink.',
      },
    ],
    box: { setStoryShowCaseShown: true },
  });
  await page.getByRole('navigation').getByRole('button', { name: en.stories }).click();
  await learner
    .tab('stories')
    .locator('[data-story=s1]')
    .getByRole('button')
    .click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Words of the story' }).click();
  await expect(page.getByRole('heading', { name: en.wordsInTheStory })).toBeVisible();
  await expect(cards(page).locator('[data-counter]')).toHaveText('1/5');
  const seen = new Set<number>();
  for (let i = 0; i < 5; i++) {
    // Waiting for the counter first matters, because getAttribute reads whatever card is in view
    // at once and could record the previous one twice.
    await expect(cards(page).locator('[data-counter]')).toHaveText(`${i + 1}/5`);
    seen.add(Number(await currentCard(page).getAttribute('data-word-card')));
    // Five cards need four taps; on the last one Next has nowhere to go.
    if (i < 4) await cards(page).getByRole('button', { name: 'Next' }).click();
  }
  // The order of the cards is not part of the check. The default sort compares numbers as text,
  // which does no harm since both sides are sorted the same way.
  expect([...seen].sort()).toEqual([...storyWordIds].sort());
  await page.screenshot({ path: `${shots}/story-cards-en.png` });
});

test.describe('in German', () => {
  // The browser's locale and the seed's localeMain are set apart from each other; the tests in
  // this group set both to German.
  test.use({ locale: 'de-DE' });

  test('the tab, a list, a card and the search', async ({ page, server }) => {
    const learner = await seedLearner(page, server, { ...seed, localeMain: 'de_DE' });
    await openCollection(page, learner, de.collection);
    await expect(learner.tab('collection')).toContainText(de.myProgressByTopics);
    await page.screenshot({ path: `${shots}/collection-de.png`, fullPage: true });
    await row(page, 'learned').click();
    await expect(page.getByRole('heading', { name: de.wordsILearned })).toBeVisible();
    await page.screenshot({ path: `${shots}/learned-de.png` });
    await page.locator('li[data-word-id="3804"]').click();
    await expect(currentCard(page)).toHaveAttribute('data-word-card', '3804');
    await page.screenshot({ path: `${shots}/card-de.png` });
    await cards(page).getByRole('button', { name: 'Notiz bearbeiten' }).click();
    await expect(page.getByRole('button', { name: de.save })).toBeVisible();
    await page.screenshot({ path: `${shots}/note-de.png` });
    await page.getByRole('button', { name: de.cancel }).click();
    // Back and the previous card are told apart by their names.
    await expect(cards(page).getByRole('button', { name: 'Vorheriges' })).toBeVisible();
    await cards(page).getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await learner.tab('collection').getByRole('button', { name: de.search }).click();
    await page.getByRole('textbox', { name: de.search }).fill('ess');
    // Part of a word is enough, and of the five learned words just 3801 matches it.
    await expect.poll(() => rowIds(page)).toEqual([3801]);
    await page.screenshot({ path: `${shots}/search-de.png` });
  });

  test('with no learned word: the book and its line', async ({ page, server }) => {
    const learner = await seedLearner(page, server, { localeMain: 'de_DE' });
    // Taps the tab directly, as openCollection would go on to wait for the learned row, and this
    // learner has no learned words.
    await page.getByRole('navigation').getByText(de.collection, { exact: true }).click();
    await expect(learner.tab('collection')).toContainText(de.noLearnedWordsYet);
    await expect(learner.tab('collection').getByRole('heading', { name: de.myWords })).toHaveCount(
      0,
    );
    await page.screenshot({ path: `${shots}/empty-de.png` });
  });
});
