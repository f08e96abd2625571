// Practice through the real app: the exercise menu and start page, the multiple-choice tests, the
// spaced-repeat quiz and the writing exercise, against the local cloud.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { de } from '../../src/messages/de';
import { en } from '../../src/messages/en';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { expectCleanRuns } from './support/cleanRun';
import { test, expect } from './support/fixtures';
import { seedLearner, type Learner } from './support/learner';
import type { TestServer } from './support/server';

/**
 * Builds a map from numeric word id to text out of one locale's TSV file. The path starts at this
 * file's folder, so the working directory doesn't matter. The trim comes before the split because
 * a trailing newline would otherwise yield an empty last row, and slice(1) drops the first line.
 */
function wordTable(locale: string): Map<number, string> {
  const file = path.join(import.meta.dirname, '../../content/locales', `${locale}.tsv`);
  const rows = fs.readFileSync(file, 'utf8').trim().split('\n').slice(1);
  // Takes the first two columns and ignores further ones. The id becomes a number because the
  // helpers look words up by the numeric value of data-word; a string key would find nothing.
  return new Map(rows.map((row) => row.split('\t')).map(([id, word]) => [Number(id), word]));
}
/**
 * Read once when the module loads. It serves as the default answer language in answer() and as the
 * learning-language text expected on the score page.
 */
const english = wordTable('en_US');

const fiveWords = [3801, 3802, 3803, 3804, 3805];
/**
 * Counts back n times 24 hours from the moment of the call, so daysAgo(2) is 48 hours before the
 * seeding, whatever the time of day.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

// The Today tab's active task pulses; a still page lets the clicks land.
test.use({ reducedMotion: 'reduce' });

expectCleanRuns();

/**
 * A locator is resolved again on each use, so one taken before a reload still finds the new page's
 * element.
 */
const learnTab = (page: Page) => page.locator('[data-tab=learn]');
/**
 * The exact match matters: by default Playwright accepts any button whose name merely contains the
 * title, in any letter case.
 */
const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The same title names both the button on the Today tab and the heading of the menu it opens. A
 * test in another language has to pass that language's title, since the default is English.
 */
async function openMenu(page: Page, title = en.practice): Promise<void> {
  await learnTab(page).getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * Goes through the English menu title. The card's title must match the start page's heading, and
 * waiting for that heading keeps callers from reading controls before the page is there.
 */
async function openStartPage(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await card(page, title).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The question on screen: the asked word's id and its answer cards. */
async function question(page: Page): Promise<{ wordId: number; cards: Locator }> {
  // Waits for exactly one quiz element before reading it: with two in the document, getAttribute
  // would throw for an ambiguous locator.
  const quiz = page.locator('[data-word]');
  await expect(quiz).toHaveCount(1);
  const wordId = Number(await quiz.getAttribute('data-word'));
  return { wordId, cards: quiz.getByRole('button') };
}

/** Answers the question on screen right or wrong; returns the asked word and the chosen text. */
async function answer(page: Page, right: boolean, texts = english) {
  // `texts` must be in the language shown on the cards. With the wrong table a right answer would
  // look for a text that is on no card, and a "wrong" one could hit the correct card.
  const { wordId, cards } = await question(page);
  const all = await cards.allTextContents();
  // A wrong answer is the first card whose text differs from the asked word's, so it depends on
  // the order of the cards. Callers get the chosen text back to find it again on the score page.
  const chosen = right ? texts.get(wordId)! : all.find((text) => text !== texts.get(wordId))!;
  // The pattern is anchored at both ends, as a plain text filter would also match a card that
  // merely contains the word, for instance "eat" inside "meat".
  await cards.filter({ hasText: new RegExp(`^${chosen}$`) }).click();
  // The next question replaces this one.
  return { wordId, chosen };
}

/**
 * Call this between two answers with the id just answered. Without it the following answer() could
 * still read the old question. After the last answer no further question comes, so the loops skip
 * it there.
 */
async function nextQuestion(page: Page, after: number): Promise<void> {
  await expect(page.locator('[data-word]')).not.toHaveAttribute('data-word', String(after));
}

/** The writing page in view: writes its word (one of `candidates`) key by key, or skips it. */
async function writeWord(page: Page, candidates: string[], how: 'write' | 'skip'): Promise<void> {
  // Several writing pages can be in the document at once; the one without `inert` is the one in
  // view.
  const current = page.locator('[data-page]:not([inert])');
  const keys = current.locator('[data-key]');
  // evaluateAll doesn't wait for elements, so without this check the set of keys could come out
  // empty.
  await expect(keys.first()).toBeVisible();
  const shown = new Set(
    await keys.evaluateAll((els) => els.map((el) => el.getAttribute('data-key'))),
  );
  // Finds which candidate is asked by checking that every letter has a key: with the keys e, a and
  // t, "eat" fits and "drink" fails at its d. Letter counts aren't compared, and if both fitted,
  // the first in the list would win.
  const word = candidates.find((text) => [...text].every((c) => shown.has(c)))!;
  // Read before the page is finished, because `current` resolves afresh and would point to the
  // following page afterwards.
  const index = await current.getAttribute('data-page');
  if (how === 'write') {
    // The clicks are awaited one by one, since the word has to be entered in its letter order. A
    // repeated letter clicks the same key locator again.
    for (const c of word) await current.locator(`[data-key="${c}"]`).click();
  } else {
    await current.getByRole('button', { name: en.skip, exact: true }).click();
  }
  // Holds once the page with that index has become inert or has left the document, so a following
  // call can't act on it again.
  await expect(page.locator(`[data-page="${index}"]:not([inert])`)).toHaveCount(0);
}

/**
 * Saves a picture in the running test's own output folder and compares it with nothing. The pause
 * before it lets the screen settle, and also adds 450 ms to the test at that point.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('the exercise menu', () => {
  test('without a learned word a card says so and opens nothing', async ({ page, server }) => {
    await seedLearner(page, server, {});
    await openMenu(page);
    await shot(page, 'menu-en');
    await card(page, en.visual).click();
    await expect(snackBar(page, en.noLearnedWordsYet)).toBeVisible();
    await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
    // The absent Start button shows that the card did not open its start page behind the snack
    // bar.
    await expect(page.getByRole('button', { name: en.start })).toHaveCount(0);
  });

  test('while the media files are downloading a card shows the downloading snack bar', async ({
    page,
    server,
  }) => {
    const learner = await seedLearner(page, server, {
      learned: fiveWords.map((wordId) => ({ wordId })),
    });
    // The menu is opened before the requests are held back, so the first load gets its media as
    // usual.
    await openMenu(page);
    // Another device switches the learning language: the app reloads its state and downloads
    // the new words' media, which the line holds back.
    await page.route(
      (url) => url.pathname.startsWith('/storage/') || url.pathname.startsWith('/public/'),
      () => {},
    );
    // The empty handler above neither answers nor aborts a request, so the matching downloads stay
    // pending instead of failing, and the app remains in its downloading state.
    const now = Timestamp.now();
    // Both writes go in one commit: the switch to de_DE and a learned word under that locale.
    // Without the word the card could answer with the "no learned words" snack bar instead of the
    // downloading one.
    learner.commit([
      {
        kind: 'set',
        merge: false,
        path: `users/${learner.uid}/locales/de_DE/learnedWords/3806`,
        data: { wordId: 3806, ml: 3, po: 3, pt: 3, sp: 3, pv: 3, repeat: 0, createdDate: now, updatedDate: now },
      },
      { kind: 'update', path: `users/${learner.uid}`, data: { localeLearn: 'de_DE' } },
    ]); // prettier-ignore
    await expect(learnTab(page)).toHaveAttribute('data-locale-learn', 'de_DE', { timeout: 20_000 });
    await expect(card(page, en.visual)).toBeVisible({ timeout: 20_000 });
    await card(page, en.visual).click();
    await expect(snackBar(page, en.pleaseWaitFilesDownloading)).toBeVisible();
    await expect(page.getByRole('button', { name: en.start })).toHaveCount(0);
  });
});

test('the start page stores its switches and slider, and shows them again after a reload', async ({
  page,
  server,
}) => {
  const learner = await seedLearner(page, server, {
    learned: Array.from({ length: 12 }, (_, i) => ({ wordId: 3801 + i })),
    favourites: [3801, 3802, 3803, 3804],
  });
  await openStartPage(page, en.visual);
  const count = page.getByTestId('words-count');
  // The first number is how many words the test will take, the second how many are available. Five
  // is the starting choice here.
  await expect(count).toHaveText('5/12');
  const timed = page.getByRole('switch', { name: en.timed });
  const favourites = page.getByRole('switch', { name: en.onlyFavorites });
  await expect(timed).not.toBeChecked();
  await shot(page, 'start-page-en');

  await timed.click();
  // Only favourites lowers the count to the four favourites.
  await favourites.click();
  await expect(count).toHaveText('4/4');
  await favourites.click();
  // Switching the filter off restores the pool of 12 but not the earlier choice of 5: the count
  // that was lowered to 4 stays.
  await expect(count).toHaveText('4/12');
  // The slider's right end: every learned word.
  const slider = page.getByRole('slider');
  // Key presses go to the focused element, so the slider needs the focus before End and Home.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(count).toHaveText('12/12');
  // The slider's left end is three words, not one.
  await page.keyboard.press('Home');
  await expect(count).toHaveText('3/12');
  // The count moves at once, the device write of the last key a moment later: a reload at once
  // could cut it short, as closing the page in that moment would.
  await page.waitForTimeout(500);

  await learner.openHome();
  await openStartPage(page, en.visual);
  // 3/12 differs from the initial 5/12, so it can only come from the stored setting. Likewise
  // Timed was switched once and reads on, while the favourites switch was clicked twice and is
  // back to off.
  await expect(count).toHaveText('3/12');
  await expect(page.getByRole('switch', { name: en.timed })).toBeChecked();
  await expect(page.getByRole('switch', { name: en.onlyFavorites })).not.toBeChecked();
  // The writing page has no Timed row.
  await page.getByRole('button', { name: 'Close' }).click();
  await card(page, en.typing).click();
  await expect(page.getByRole('heading', { name: en.typing })).toBeVisible();
  await expect(page.getByRole('switch', { name: en.timed })).toHaveCount(0);
});

test('a visual test of five words with one wrong answer scores 80 % and lists that answer', async ({
  page,
  server,
}) => {
  await seedLearner(page, server, { learned: fiveWords.map((wordId) => ({ wordId })) });
  await openStartPage(page, en.visual);
  await page.getByRole('button', { name: en.start }).click();
  await expect(page.getByRole('heading', { name: en.visual })).toBeVisible();
  await shot(page, 'visual-test-en');

  let wrong: { wordId: number; chosen: string } | undefined;
  for (let n = 0; n < 5; n++) {
    // The third question (n = 2) is the wrong one, so right answers come both before and after it.
    const given = await answer(page, n !== 2);
    if (n === 2) {
      wrong = given;
      await shot(page, 'visual-test-answered');
    }
    if (n < 4) await nextQuestion(page, given.wordId);
  }
  // Four right out of five is 80; the page writes the percent sign in front of the number.
  await expect(page.getByTestId('score')).toHaveText('%80', { timeout: 5000 });
  await expect(page.getByTestId('right-count')).toHaveText('4/5');
  await expect(page.getByTestId('wrong-count')).toHaveText('1');
  const rows = page.getByTestId('wrong-answer');
  await expect(rows).toHaveCount(1);
  // The row has to show both the correct word and the text that was chosen instead.
  await expect(rows).toContainText(english.get(wrong!.wordId)!);
  await expect(rows).toContainText(wrong!.chosen);
  await shot(page, 'score-en');
  // The score page took the test's place: closing it returns to the menu.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
});

test('a test over two learned words asks with two cards and ends', async ({ page, server }) => {
  await seedLearner(page, server, { learned: [3801, 3802].map((wordId) => ({ wordId })) });
  await openStartPage(page, en.visual);
  // The usual five is capped by the pool of two, and with so few words there is no slider to move.
  await expect(page.getByTestId('words-count')).toHaveText('2/2');
  await expect(page.getByRole('slider')).toHaveCount(0);
  await page.getByRole('button', { name: en.start }).click();
  for (let n = 0; n < 2; n++) {
    // The cards are counted before answering, while the question is still on screen. Two learned
    // words give two cards.
    const { cards } = await question(page);
    await expect(cards).toHaveCount(2);
    const { wordId } = await answer(page, true);
    if (n === 0) await nextQuestion(page, wordId);
  }
  await expect(page.getByTestId('score')).toHaveText('%100', { timeout: 5000 });
});

test('leaving a test right after its last answer opens no score page over the menu', async ({
  page,
  server,
}) => {
  await seedLearner(page, server, { learned: [3801, 3802, 3803].map((wordId) => ({ wordId })) });
  await openStartPage(page, en.visual);
  await page.getByRole('button', { name: en.start }).click();
  for (let n = 0; n < 3; n++) {
    const { wordId } = await answer(page, true);
    if (n < 2) await nextQuestion(page, wordId);
  }
  // Within the second before the score page would come.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
  // The menu heading is visible right after Back, so the check above would pass even if a score
  // page were still to come. Waiting past that second and checking again catches a late one.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
  await expect(page.getByTestId('score')).toHaveCount(0);
});

test('a timed test that runs out opens the score page once', async ({ page, server }) => {
  await seedLearner(page, server, { learned: [3801, 3802, 3803].map((wordId) => ({ wordId })) });
  await openStartPage(page, en.translation);
  await page.getByRole('switch', { name: en.timed }).click();
  await page.getByRole('button', { name: en.start }).click();
  await expect(page.getByText('9', { exact: true })).toBeVisible();
  // The learner is seeded without a main language, and the translation cards are then in Turkish,
  // hence the tr_TR table.
  const first = await answer(page, true, wordTable('tr_TR'));
  await nextQuestion(page, first.wordId);
  // Nine seconds for three words, then one more: the two left unanswered count as missed.
  await expect(page.getByTestId('score')).toHaveText('%33', { timeout: 15_000 });
  // One right of three is 33.3, shown as 33. The two unanswered words lower the score but have no
  // chosen text, so the list of wrong answers stays empty.
  await expect(page.getByTestId('right-count')).toHaveText('1/3');
  await expect(page.getByTestId('wrong-answer')).toHaveCount(0);
  // A second opening could come while the score page is showing or after it is closed, so the test
  // waits once before Close and once after it.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
  await expect(page.getByTestId('score')).toHaveCount(0);
});

// Three words due for their first review (two days old, every score at least 1) and one that is
// not due yet.
const duePo = new Map([
  [3801, 1],
  [3802, 3],
  [3803, 1],
]);

/**
 * The first three words have repeat 0 and were updated two days ago. 3804 has the same age but
 * repeat 1, which keeps it out of the quiz. The notes are there so that expectStoredAnswers can
 * tell whether a review leaves other fields alone.
 */
function seedDueWords(page: Page, server: TestServer): Promise<Learner> {
  return seedLearner(page, server, {
    learned: [
      ...[...duePo].map(([wordId, po]) => ({ wordId, po, repeat: 0, updatedDate: daysAgo(2) })),
      { wordId: 3804, repeat: 1, updatedDate: daysAgo(2) },
    ].map((word) => ({ ...word, note: `note ${word.wordId}`, createdDate: daysAgo(3) })),
  });
}

/** Answers the three due words, the second one wrong; returns each word's answer. */
async function answerDueWords(page: Page): Promise<Map<number, boolean>> {
  // The wrong answer goes to the word asked second, whichever id that is. The returned map is
  // therefore the only record of which word was answered how, and the later checks depend on it.
  const repeatTask = learnTab(page).locator('[data-task=repeat]');
  // The total is 3 although four words are seeded, which confirms that 3804 isn't counted as due.
  await expect(repeatTask).toContainText('0 / 3');
  await repeatTask.click();
  await expect(page.getByRole('heading', { name: en.repeat })).toBeVisible();
  const given = new Map<number, boolean>();
  for (let n = 0; n < 3; n++) {
    const { wordId } = await answer(page, n !== 1);
    given.set(wordId, n !== 1);
    if (n === 0) await shot(page, 'repeat-answered');
    if (n < 2) await nextQuestion(page, wordId);
  }
  // The quiz closes itself after the last word, and the Today tab counts the reviews.
  await expect(learnTab(page)).toBeVisible();
  await expect(repeatTask).toHaveAttribute('data-done', 'true');
  return given;
}

/**
 * Reads the cloud's copy afresh on each call, so it can be polled. A review raises repeat from 0
 * to 1 for right and wrong answers alike.
 */
const allReviewed = (learner: Learner, given: Map<number, boolean>) =>
  [...given.keys()].every((id) => learner.learnedWords().get(id)!.repeat === 1);

function expectStoredAnswers(learner: Learner, given: Map<number, boolean>): void {
  const stored = learner.learnedWords();
  for (const [wordId, right] of given) {
    const po = duePo.get(wordId)!;
    // A right answer adds one to po and a wrong one takes one off, kept within 0 to 3. So 3802 at
    // 3 stays at 3 when right and drops to 2 when wrong, while 3801 at 1 becomes 2 or 0.
    expect(stored.get(wordId)).toMatchObject({
      po: Math.max(0, Math.min(3, po + (right ? 1 : -1))),
      repeat: 1,
      note: `note ${wordId}`,
    });
  }
  // The word that wasn't due must keep its seeded values.
  expect(stored.get(3804)).toMatchObject({ po: 3, repeat: 1 });
}

test('the spaced-repeat quiz stores each answer and the Today tab counts it', async ({
  page,
  server,
}) => {
  const learner = await seedDueWords(page, server);
  const given = await answerDueWords(page);
  // The ids are sorted because the order in which the quiz asks is not fixed.
  expect([...given.keys()].sort()).toEqual([3801, 3802, 3803]);
  // The Today tab can show the task as done before the writes have arrived in the cloud, so the
  // stored words are polled before they are compared.
  await expect.poll(() => allReviewed(learner, given)).toBe(true);
  expectStoredAnswers(learner, given);
});

test('a due word the word database does not teach leaves the quiz its header and back arrow', async ({
  page,
  server,
}) => {
  // The word is due by its dates and its repeat of 0, so the task can be opened although the quiz
  // has nothing to ask.
  await seedLearner(page, server, {
    learned: [{ wordId: 999_999, repeat: 0, createdDate: daysAgo(3), updatedDate: daysAgo(2) }],
  });
  await learnTab(page).locator('[data-task=repeat]').click();
  await expect(page.getByRole('heading', { name: en.repeat })).toBeVisible();
  await expect(page.getByTestId('exercise-position')).toHaveText('0/0');
  // The single button is the back arrow, so there are no answer cards either.
  await expect(page.getByRole('button')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(learnTab(page)).toBeVisible();
});

// Registers one test per exercise. The learner does have a learned word, so the menu card opens
// the start page; the 0/0 appears in the exercise itself.
for (const title of [en.listening, en.memorise, en.pronunciation, en.record]) {
  test(`${title} with no word the word database teaches reads 0/0`, async ({ page, server }) => {
    await seedLearner(page, server, { learned: [{ wordId: 999_999, createdDate: daysAgo(3) }] });
    await openStartPage(page, title);
    await page.getByRole('button', { name: en.start, exact: true }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByTestId('exercise-position')).toHaveText('0/0');
  });
}

test('offline the quiz goes on, and its answers reach the cloud once back online', async ({
  page,
  context,
  server,
}) => {
  const learner = await seedDueWords(page, server);
  // This cuts off the browser only. The test still reads the cloud's documents through `learner`,
  // which is how it can see that nothing has arrived.
  await context.setOffline(true);
  const given = await answerDueWords(page);
  // Gives a write that got through despite being offline time to show up; an immediate check could
  // pass too early.
  await page.waitForTimeout(1000);
  expect([...given.keys()].map((id) => learner.learnedWords().get(id)!.repeat)).toEqual([0, 0, 0]);
  await context.setOffline(false);
  await expect.poll(() => allReviewed(learner, given), { timeout: 20_000 }).toBe(true);
  expectStoredAnswers(learner, given);
});

test('the writing exercise of two words changes no document', async ({ page, server }) => {
  // Scores of 2 leave room for a change in either direction, so a stored right or wrong answer
  // would be noticed.
  const learner = await seedLearner(page, server, {
    learned: [3801, 3802].map((wordId) => ({ wordId, po: 2, sp: 2 })),
  });
  // The whole content is kept as text, so a change to any serialised field, or to the order of the
  // words, would make the final comparison fail.
  const before = JSON.stringify([...learner.learnedWords()]);
  const userBefore = JSON.stringify(learner.userDocument());
  await openStartPage(page, en.typing);
  // A pool of two: no slider, Start takes both.
  await expect(page.getByTestId('words-count')).toHaveText('2/2');
  await expect(page.getByRole('slider')).toHaveCount(0);
  await page.getByRole('button', { name: en.start }).click();
  await expect(page.getByRole('heading', { name: en.typing })).toBeVisible();
  await shot(page, 'writing-en');
  // Which word comes first is not fixed, so both calls pass both candidates and writeWord picks by
  // the keys on screen.
  await writeWord(page, ['eat', 'drink'], 'write');
  await expect(page.getByTestId('exercise-position')).toHaveText('2/2');
  await writeWord(page, ['eat', 'drink'], 'skip');
  await expect(page.getByRole('heading', { name: en.practice })).toBeVisible();
  // Waits for a possible late write before comparing, as the return to the menu doesn't prove that
  // nothing is on its way.
  await page.waitForTimeout(1000);
  expect(JSON.stringify([...learner.learnedWords()])).toBe(before);
  expect(JSON.stringify(learner.userDocument())).toBe(userBefore);
});

test.describe('in a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('the practice screens speak German, and a translation test lists answers in German', async ({
    page,
    server,
  }) => {
    const german = wordTable('de_DE');
    // The three words are also due for review (repeat 0, two days old), which the end of this test
    // needs to open the quiz from the Today tab.
    await seedLearner(page, server, {
      localeMain: 'de_DE',
      learned: [3801, 3802, 3803].map((wordId) => ({ wordId, repeat: 0, updatedDate: daysAgo(2) })),
      favourites: [3801, 3802, 3803],
    });
    // The German title is passed explicitly, and the start page is opened by hand because
    // openStartPage expects the English menu.
    await openMenu(page, de.practice);
    await shot(page, 'menu-de');
    await card(page, de.translation).click();
    await expect(page.getByRole('switch', { name: de.timed })).toBeVisible();
    await expect(page.getByRole('switch', { name: de.onlyFavorites })).toBeVisible();
    await shot(page, 'start-page-de');
    await page.getByRole('button', { name: de.start }).click();
    await expect(page.getByRole('heading', { name: de.translation })).toBeVisible();
    await shot(page, 'translation-test-de');
    const wrong = await answer(page, false, german);
    await shot(page, 'translation-test-answered-de');
    await nextQuestion(page, wrong.wordId);
    const right = await answer(page, true, german);
    await nextQuestion(page, right.wordId);
    await answer(page, true, german);
    // Two right of three is 66.7, and the page shows 66: the fraction is dropped, not rounded up.
    await expect(page.getByTestId('score')).toHaveText('%66', { timeout: 5000 });
    await expect(page.getByText(de.successCapsOn)).toBeVisible();
    // The learning-language word under the picture, the German answers on the right.
    const row = page.getByTestId('wrong-answer');
    await expect(row).toContainText(english.get(wrong.wordId)!);
    await expect(row).toContainText(german.get(wrong.wordId)!);
    await expect(row).toContainText(wrong.chosen);
    await shot(page, 'score-de');

    // The first click closes the score page and returns to the menu, the second closes the menu
    // and uncovers the Today tab.
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByRole('button', { name: 'Schließen' }).click();
    await learnTab(page).locator('[data-task=repeat]').click();
    await expect(page.getByRole('heading', { name: de.repeat })).toBeVisible();
    await shot(page, 'repeat-de');
  });
});
