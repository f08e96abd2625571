/*
 * Drives the Stories tab, the story reader and the story-ready screen in the real app, from seeded
 * stories to a whole course that leads to a new one. Each test seeds its own learner on the test
 * server, acts through the page, and checks both the screen and the documents the server holds.
 * The reader's state is read from data attributes on its rows, where the marked row is the
 * sentence being spoken. Where a generated story is needed, the admin command writes it, and it
 * must run after the story's document exists and before the app loads it. Most tests use the
 * fixtures with speech voices; one uses the plain fixtures to check the reader without a voice.
 */
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { seedLearner, type LearnerSeed, type StorySeed } from './support/learner';
import type { TestServer } from './support/server';
import { test, expect } from './support/speechVoices';
import { test as voiceless } from './support/fixtures';
import { runAdmin } from '../../server/admin';
import { courseRun, wordIdsExcept } from './support/courseRun';
import { stepWords } from './support/courseWords';

const shots = '/tmp/shots-stories';
/**
 * Runs parallel to the ids below: the word at each position belongs to the id at the same
 * position.
 */
const storyWords = ['eat', 'drink', 'sleep', 'run', 'walk'];
const storyWordIds = [3801, 3802, 3803, 3804, 3805];
/**
 * The five story words and five more, so the learner knows ten words.
 */
const learned = [...storyWordIds, 3806, 3807, 3808, 3809, 3810].map((wordId) => ({ wordId }));

/**
 * Fills in the words and lets each test state only what matters to it; given fields override these
 * defaults.
 */
function story(fields: Partial<StorySeed>): StorySeed {
  return { wordIds: storyWordIds, words: storyWords, ...fields };
}

/**
 * Seeds a learner and opens the Stories tab. It waits for the list, so it needs at least one
 * story; the test without stories seeds by itself. Fields in the last parameter win over the
 * learned words and the stories given here.
 */
async function learnerWith(
  page: Page,
  server: TestServer,
  stories: StorySeed[],
  more: LearnerSeed = {},
) {
  const learner = await seedLearner(page, server, { learned, stories, ...more });
  await page.getByRole('navigation').getByRole('button', { name: 'Stories' }).click();
  await expect(learner.tab('stories').getByRole('list')).toBeVisible({ timeout: 20_000 });
  return learner;
}

const reader = (page: Page) => page.locator('[data-screen=story-reader]');
const rows = (page: Page) => reader(page).locator('[data-row]');
/**
 * Matches nothing while no sentence is marked, which the tests use to tell that reading has ended.
 */
const currentRow = (page: Page) => reader(page).locator('[data-current]');

/** Records, in the page, each row that becomes the marked one. */
async function watchMarks(page: Page): Promise<() => Promise<number[]>> {
  // The observer and its list live in the page, so they last only until a reload. The reader must
  // be open already, because its list is looked up once, here.
  await page.evaluate(() => {
    const w = window as unknown as { marks: number[] };
    w.marks = [];
    const list = document.querySelector('[data-screen=story-reader] [role=list]')!;
    // The callback runs after a batch of changes and reads the state then, so moving the mark from
    // one row to the next in one go does not show up as a gap.
    new MutationObserver(() => {
      const row = list.querySelector('[data-current]');
      const at = row ? Number(row.getAttribute('data-row')) : -1;
      // Notes a row only when it differs from the last one, so pausing and resuming in the same
      // sentence adds nothing. -1 stands for no marked row.
      if (w.marks.at(-1) !== at) w.marks.push(at);
    }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
  });
  return () => page.evaluate(() => (window as unknown as { marks: number[] }).marks);
}

/**
 * Clicks through what is left of the tour, five steps at most, and stops as soon as none is
 * showing: after three steps done elsewhere it clicks twice. isVisible does not wait, so a tour
 * that appears later is not caught.
 */
async function skipTour(page: Page) {
  for (let i = 0; i < 5; i++) {
    const step = page.locator('[data-showcase-step]');
    if (!(await step.isVisible())) return;
    await step.getByRole('button').click();
  }
}

test.describe('the Stories tab', () => {
  test('lists stories newest first with their states and read marks', async ({ page, server }) => {
    // Months count from 0, so 11 is December. Fixed UTC times keep the order independent of the
    // machine's clock.
    const day = (n: number) => new Date(Date.UTC(2026, 11, n, 9));
    // Seeded in the order of days 1, 3, 4, 2, 5, so that neither the seeding order nor the ids
    // could produce the expected list by chance.
    const learner = await learnerWith(page, server, [
      story({
        documentId: 'old',
        storyTitle: 'The eat and the drink',
        storyBody: 'Mia ate.',
        isRead: true,
        createdDate: day(1),
      }),
      story({ documentId: 'untitled', storyTitle: '', storyBody: 'Leo ran.', createdDate: day(3) }),
      story({ documentId: 'failed', status: 3, createdDate: day(4) }),
      story({ documentId: 'odd', status: 9, createdDate: day(2) }),
      story({
        documentId: 'long',
        storyTitle:
          'A very long title that goes on and on about eating, drinking, sleeping, running and walking all day',
        storyBody: 'Mia walked.',
        createdDate: day(5),
      }),
    ]);
    const tiles = learner.tab('stories').locator('[data-story]');
    await expect(tiles).toHaveCount(5);
    expect(await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('data-story')))).toEqual([
      'long',
      'failed',
      'untitled',
      'odd',
      'old',
    ]);
    const tile = (id: string) => learner.tab('stories').locator(`[data-story=${id}]`);
    // An empty title is replaced by a general caption.
    await expect(tile('untitled').locator('[data-caption]')).toHaveText(en.anonymousStory);
    // A status the app does not know, 9 here, is shown like a story in progress and offers no
    // button.
    await expect(tile('odd').locator('[data-caption]')).toHaveText(en.theStoryIsCreating);
    await expect(tile('odd').getByRole('button')).toHaveCount(0);
    await expect(tile('old').getByRole('img', { name: 'Read' })).toBeVisible();
    await expect(tile('untitled').getByRole('img', { name: 'Not read yet' })).toBeVisible();
    // Three lines at most.
    const caption = tile('long').locator('[data-caption]');
    // Height divided by line height gives the number of lines; the limit of 3.05 leaves room for
    // rounding.
    const lines = await caption.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(lines).toBeLessThanOrEqual(3.05);
    await page.screenshot({ path: `${shots}/tab.png` });

    await expect(tile('failed').locator('[data-caption]')).toHaveText(en.regenerateTheStory);
    // Tapping a failed story asks for it again: status 3 becomes 4 in its document, and the button
    // goes away so that it cannot be asked for twice.
    await tile('failed').getByRole('button').click();
    await expect(tile('failed').locator('[data-caption]')).toHaveText(en.theStoryIsCreating);
    await expect(tile('failed').getByRole('button')).toHaveCount(0);
    await expect
      .poll(() => learner.document(`users/${learner.uid}/locales/en_US/stories/failed`)?.status)
      .toBe(4);
  });

  test('shows the logo and a hint without stories', async ({ page, server }) => {
    await seedLearner(page, server, { learned });
    await page.getByRole('navigation').getByRole('button', { name: 'Stories' }).click();
    await expect(page.getByText(en.toSeeFirstStory)).toBeVisible({ timeout: 20_000 });
  });
});

/**
 * Three sentences, which the reader shows as rows 0, 1 and 2.
 */
const shortBody = 'Mia liked to eat. Leo was happy. They went home.';

test.describe('the story reader', () => {
  test('reads aloud sentence by sentence, resumes where it stopped, and ends once', async ({
    page,
    server,
  }) => {
    const learner = await learnerWith(page, server, [
      story({ documentId: 's1', storyTitle: 'Short', storyBody: shortBody }),
    ]);
    await learner.tab('stories').locator('[data-story=s1]').getByRole('button').click();
    await expect(rows(page)).toHaveCount(3);
    // The tour, on the first opening only.
    for (const text of [en.showCase1, en.showCase2, en.showCase3, en.showCase4, en.showCase5]) {
      // The locator is looked up anew each time, so waiting for the next label also waits for the
      // tour to move on after the click.
      const step = page.locator('[data-showcase-step]');
      await expect(step).toHaveAttribute('aria-label', text);
      await expect(step.getByText(text)).toBeVisible();
      await step.getByRole('button').click();
    }
    await expect(page.locator('[data-showcase-step]')).toHaveCount(0);

    // Must start before the first play, or the mark on row 0 could be missed.
    const marks = await watchMarks(page);
    // The exact name is needed because each row has a button called "Play this sentence".
    const play = reader(page).getByRole('button', { name: 'Play', exact: true });
    const pause = reader(page).getByRole('button', { name: 'Pause', exact: true });
    await play.click();
    await expect(currentRow(page)).toHaveAttribute('data-row', '1', { timeout: 15_000 });
    // Stop in the second sentence; play, stop, play: speech stays at the second sentence.
    await pause.click();
    await expect(play).toBeVisible();
    await play.click();
    await expect(pause).toBeVisible({ timeout: 15_000 });
    await pause.click();
    await expect(play).toBeVisible();
    await play.click();
    await expect(pause).toBeVisible({ timeout: 15_000 });
    await expect(currentRow(page)).toHaveAttribute('data-row', '1');
    await expect(page.getByRole('dialog', { name: en.rateTheStory })).toBeVisible({
      timeout: 20_000,
    });
    // Each sentence is marked once and in order, then none. Starting over after a pause would put
    // another 0 into the list, and a second ending another -1.
    expect(await marks()).toEqual([0, 1, 2, -1]);
    const storyPath = `users/${learner.uid}/locales/en_US/stories/s1`;
    await expect.poll(() => learner.document(storyPath)?.isRead).toBe(true);
    // Taken before the rating, so that the two writes can be told apart by their dates.
    const readAt = learner.document(storyPath)!.updatedDate;

    // The fourth choice, counted from 0, is stored as a rating of 4.
    await page.getByRole('radio').nth(3).click();
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => learner.document(storyPath)?.rate).toBe(4);

    // A second full reading: no second read write, no second rating.
    const rated = learner.document(storyPath)!.updatedDate;
    // Shows that a write does change the date; only then does the unchanged date further down
    // prove that nothing was written.
    expect(rated).not.toEqual(readAt);
    // Starting at the last sentence is enough to reach the end of the story again.
    await rows(page).nth(2).getByRole('button', { name: 'Play this sentence' }).click();
    await expect(currentRow(page)).toHaveAttribute('data-row', '2', { timeout: 15_000 });
    await expect(play).toBeVisible({ timeout: 15_000 });
    await expect(currentRow(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(learner.document(storyPath)!.updatedDate).toEqual(rated);

    // Leaving and coming back: no tour again.
    await reader(page).getByRole('button', { name: 'Back' }).click();
    await learner.tab('stories').locator('[data-story=s1]').getByRole('button').click();
    await expect(rows(page)).toHaveCount(3);
    // An absence is true at once, so the tour is first given time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-showcase-step]')).toHaveCount(0);
  });

  test('translates a tapped word while speaking, then speaks on', async ({ page, server }) => {
    const learner = await learnerWith(
      page,
      server,
      [story({ documentId: 's1', storyTitle: 'Short', storyBody: shortBody })],
      { box: { setStoryShowCaseShown: true } },
    );
    await learner.tab('stories').locator('[data-story=s1]').getByRole('button').click();
    await skipTour(page);
    const play = reader(page).getByRole('button', { name: 'Play', exact: true });
    const pause = reader(page).getByRole('button', { name: 'Pause', exact: true });
    await play.click();
    // The word "happy" is in the second sentence, so the tap falls into the row being spoken.
    await expect(currentRow(page)).toHaveAttribute('data-row', '1', { timeout: 15_000 });
    await reader(page).locator('[data-word=happy]').click();
    const sheet = page.getByRole('dialog', { name: 'happy' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('mutlu');
    // The sheet names the host that translated, which is the test server here.
    await expect(sheet).toContainText(`Translated by ${new URL(server.url).host}`);
    // Speech stopped under the sheet (the reader is inert behind it).
    await expect(reader(page).locator('[data-icon=play]')).toBeAttached();
    await page.screenshot({ path: `${shots}/translation.png` });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // Closing the sheet is enough: speech goes on by itself, in the sentence where it stopped.
    await expect(pause).toBeVisible({ timeout: 15_000 });
    await expect(currentRow(page)).toHaveAttribute('data-row', '1');
    await pause.click();

    // A word the stand-in does not know: the error text, and no service named. A double tap
    // selects no text.
    await reader(page).locator('[data-word=home]').dblclick();
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('');
    const unknown = page.getByRole('dialog', { name: 'home' });
    await expect(unknown).toContainText(en.somethingWentWrong);
    await expect(unknown).not.toContainText('Translated by');
  });
});

// Uses the plain fixtures instead of those with voices, so pressing play has nothing to speak with
// and must show the error.
voiceless('says so when no voice speaks the story', async ({ page, server }) => {
  const learner = await seedLearner(page, server, {
    learned,
    stories: [story({ documentId: 's1', storyTitle: 'Short', storyBody: shortBody })],
    box: { setStoryShowCaseShown: true },
  });
  await page.getByRole('navigation').getByRole('button', { name: 'Stories' }).click();
  await learner
    .tab('stories')
    .locator('[data-story=s1]')
    .getByRole('button')
    .click({ timeout: 20_000 });
  await reader(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByText(en.somethingWentWrong)).toBeVisible({ timeout: 10_000 });
});

/**
 * Eight sentences with quotation marks, an ellipsis, a colon and an apostrophe, then six plain
 * ones, joined into one text. The added ones make the list long enough for the scrolling test to
 * use its tenth row.
 */
const longBody = [
  'One quiet morning, Mia learned the word eat, which means to put food in your mouth and swallow it.',
  'She told her friend Leo that drink means to take a liquid into your mouth and swallow it.',
  'Together they walked to the market and talked about the word sleep, meaning to rest with your eyes closed, as you do at night.',
  'On the way home it started to rain, and Leo remembered the word run: to move fast on your feet.',
  'In the evening Mia wrote walk in her notebook: to move on your feet at a normal speed.',
  '"Tomorrow we will learn five more!" said Leo...',
  "Mia's notebook was almost full, so she bought a new one.",
  'It had been a good day for learning new words.',
]
  .concat(
    Array.from(
      { length: 6 },
      (_, i) => `Sentence number ${i + 1} keeps the list long enough to scroll.`,
    ),
  )
  .join(' ');

test('the reader at phone size, with a long story, its tour and its settings', async ({
  page,
  server,
}) => {
  const learner = await learnerWith(page, server, [
    story({ documentId: 'long', storyTitle: 'The eat and the drink', storyBody: longBody }),
  ]);
  await learner.tab('stories').locator('[data-story=long]').getByRole('button').click();
  await expect(page.locator('[data-showcase-step]')).toBeVisible();
  await page.screenshot({ path: `${shots}/reader-tour-1.png` });
  // Three clicks lead from the first step to the fourth, the one in the next picture.
  for (let i = 0; i < 3; i++)
    await page.locator('[data-showcase-step]').getByRole('button').click();
  await page.screenshot({ path: `${shots}/reader-tour-4.png` });
  await skipTour(page);
  await page.screenshot({ path: `${shots}/reader-long.png` });

  // The size is measured on the text itself, so the test sees what the slider does to the story
  // and not just the slider's value.
  const firstSentence = rows(page).first().locator('[data-sentence] span').first();
  const before = await firstSentence.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  await reader(page).getByRole('button', { name: 'Text size and speech rate' }).click();
  const slider = page.getByRole('slider', { name: en.fontSize });
  // Arrow keys move the slider by its own steps, without depending on where its handle is drawn.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(() => firstSentence.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
    .toBeGreaterThan(before);
  await page.screenshot({ path: `${shots}/reader-settings.png` });
  await page.getByRole('button', { name: 'Close' }).click();

  // Speaking from a sentence far down follows it into view.
  await rows(page).nth(9).getByRole('button', { name: 'Play this sentence' }).click();
  await expect(currentRow(page)).toHaveAttribute('data-row', '9', { timeout: 15_000 });
  // Being marked is not enough: the row's upper edge must come within 250 pixels of the top of the
  // window. The scrolling takes time, so the position is polled.
  await expect
    .poll(
      () =>
        rows(page)
          .nth(9)
          .evaluate((el) => el.getBoundingClientRect().top),
      { timeout: 8_000 },
    )
    .toBeLessThan(250);
  await page.screenshot({ path: `${shots}/reader-following.png` });
  await reader(page).getByRole('button', { name: 'Pause', exact: true }).click();
});

test.describe('the story-ready screen', () => {
  // In the same order as the story's words.
  const definitions = [
    'to put food in your mouth and swallow it',
    'to take a liquid into your mouth and swallow it',
    'to rest with your eyes closed, as you do at night',
    'to move fast on your feet',
    'to move on your feet at a normal speed',
  ];

  // Opens the story-ready screen from a test page for a story with the given status: 1 is still
  // being written, 3 has failed. The last learned word ids are the same as those of the story, and
  // the tour is marked as seen so that it does not cover the reader later.
  async function openStoryReady(page: Page, server: TestServer, status: number) {
    const learner = await seedLearner(page, server, {
      open: false,
      learned,
      stories: [story({ documentId: 'fresh', status, definitions })],
      box: { setLastLearnedWordIds: storyWordIds, setStoryShowCaseShown: true },
    });
    await page.goto('/tests/pages/signed-in.html');
    await page.getByTestId('open-story-ready').click({ timeout: 20_000 });
    return learner;
  }

  test('waits for the story, introduces it once a full load brings it, and opens it', async ({
    page,
    server,
  }) => {
    const learner = await openStoryReady(page, server, 1);
    await expect(page.getByText('The story is creating')).toBeVisible();
    const lines: string[] = [];
    // Does the generator's part: it writes the text of the waiting story on this test's server.
    await runAdmin(['fill-stories', learner.uid], {
      url: server.url,
      dataDir: server.dataDir,
      print: (line) => lines.push(line),
    });
    // One line of output for the one story that was waiting.
    expect(lines).toHaveLength(1);
    // The app sees the story at its next full load (here: the coins change on another device).
    await page.waitForTimeout(300);
    // The story is written by now, yet the screen must not change before the next full load; the
    // short wait gives a wrong early change time to show.
    await expect(page.getByText('The story is creating')).toBeVisible();
    // A change that has nothing to do with stories, made only to set off that load.
    learner.commit([{ kind: 'update', path: `users/${learner.uid}`, data: { coins: 44 } }]);
    await expect(page.getByText('POWERED BY AI')).toBeVisible({ timeout: 20_000 });
    const word = page.locator('[data-screen=story-ready] [data-word]');
    await expect(word).toHaveAttribute('data-word', 'eat');
    // The screen goes through the words by itself, in the order of the story.
    await expect(word).toHaveAttribute('data-word', 'drink', { timeout: 3000 });
    await page.screenshot({ path: `${shots}/story-ready.png` });
    // The back action does nothing here.
    await page.goBack();
    // Gives the back action time to take effect, since the screen staying open is what is checked.
    await page.waitForTimeout(300);
    await expect(page.getByText('POWERED BY AI')).toBeVisible();

    // The pattern allows a line break between the words of the label.
    await page.getByRole('button', { name: /View\s+the story/ }).click();
    await expect(rows(page)).toHaveCount(6);
    await page.screenshot({ path: `${shots}/reader-generated.png` });
    // A generated sentence, translated by the stand-in into the learner's language.
    await rows(page).nth(1).getByRole('button', { name: 'Translate this sentence' }).click();
    const sheet = page.getByRole('dialog', { name: /^She told her friend Leo/ });
    await expect(sheet).toContainText('Arkadaşı Leo’ya "içmek" kelimesinin anlamını anlattı');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Leaving the reader returns to the screen below the story-ready screen.
    await reader(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('open-story-ready')).toBeVisible();
  });

  test('closes itself when the story failed', async ({ page, server }) => {
    await openStoryReady(page, server, 3);
    // The page's own button is reachable again, so the screen has gone; neither the introduction
    // nor the waiting text may remain.
    await expect(page.getByTestId('open-story-ready')).toBeVisible();
    await expect(page.getByText('POWERED BY AI')).toHaveCount(0);
    await expect(page.getByText(en.theStoryIsCreating)).toHaveCount(0);
  });
});

test('an English learner finishes a course and is led to the story of its words', async ({
  page,
  server,
}) => {
  // The test walks through a whole course and then the reader, so it gets three minutes.
  test.setTimeout(180_000);
  const setIds = [3801, 2406, 2819, 3620, 4417];
  const words = stepWords('en_US', 'tr_TR', setIds);
  // Hides every other word, so that the chooser offers exactly these five.
  const learner = await seedLearner(page, server, { hidden: wordIdsExcept(setIds) });
  const course = courseRun(page, words);
  await course.chooseAll();
  await course.step('sw');
  // The course asked for the story; the generator writes it while the learner studies.
  await expect.poll(() => learner.stories().length).toBe(1);
  // Runs only after the poll above has seen the story's document; earlier there would be nothing
  // to fill.
  await runAdmin(['fill-stories', learner.uid], {
    url: server.url,
    dataDir: server.dataDir,
    print: () => undefined,
  });
  // Status 2 is a story that has been written. It is ready before the course ends, so the
  // story-ready screen can introduce it.
  expect(learner.stories()[0]).toMatchObject({ status: 2 });
  await course.finish();

  // Result, streak and rating screens, then the story-ready screen.
  await page.getByRole('button', { name: en.continue }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: en.continue }).click({ timeout: 15_000 });
  await page.getByText(en.laterOn).click({ timeout: 15_000 });
  await expect(page.getByText('POWERED BY AI')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /View\s+the story/ }).click();
  await expect(rows(page)).toHaveCount(6);
  // This learner has never opened a story, so the tour may cover the reader's buttons.
  await skipTour(page);
  await page.screenshot({ path: `${shots}/reader-after-course.png` });
  await reader(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect(currentRow(page)).toHaveAttribute('data-row', '0', { timeout: 15_000 });
  await reader(page).getByRole('button', { name: 'Pause', exact: true }).click();
  // The word list opens the cards of the story's five words.
  await reader(page).getByRole('button', { name: 'Words of the story' }).click();
  const cards = page.locator('[data-screen=word-cards]');
  await expect(cards.locator('[data-counter]')).toHaveText(/1\s*\/\s*5/);
  // The browser's back action closes only the cards and leaves the reader open below them.
  await page.goBack();
  await expect(cards).toHaveCount(0);
  // The reader took the story-ready screen's place: leaving it returns to the Today tab.
  await reader(page).getByRole('button', { name: 'Back' }).click();
  await expect(learner.tab('learn')).toBeVisible();
});
