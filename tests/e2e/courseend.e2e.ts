// The end of a course and what follows it, through the real app: the result, streak and rating
// screens and the cloud documents the course leaves; the review-the-day quiz from the Today tab;
// the known-words list of the Collection tab giving words back to the chooser.
import type { Page } from '@playwright/test';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { courseRun, mastered, wordIdsExcept } from './support/courseRun';
import { stepWords } from './support/courseWords';
import { test, expect } from './support/fixtures';
import { adminToken, seedLearner } from './support/learner';
import type { TestServer } from './support/server';

/**
 * Days are counted from 10 June 2026 in local time (month index 5 is June), and Date rolls offsets
 * over: day(1) is 11 June at 09:00, day(-1, 12) is 9 June at noon.
 */
const day = (offset: number, hour = 9) => new Date(2026, 5, 10 + offset, hour, 0, 0);

test('review the day: ten answers mark it done, still after a reload, not the next day', async ({
  page,
  server,
}) => {
  // Each answer stays on screen for about a second and the page is loaded three times, so the test
  // gets a longer limit of its own.
  test.setTimeout(90_000);
  const learnedToday = [601, 602, 603, 604, 605, 606, 607, 608, 609, 610];
  // The page's clock starts at 08:00 and the ten words were learned at 07:00 the same day, so they
  // count as today's. Ten words also meet the daily limit of 10, which leaves the review as the
  // active card.
  await seedLearner(page, server, {
    clock: day(0, 8),
    learned: learnedToday.map((wordId) => ({ wordId, createdDate: day(0, 7) })),
    box: { setDailyWordLimit: 10 },
  });
  const review = page.locator('[data-task=review]');
  await expect(review).toHaveAttribute('data-active', 'true');
  await expect(review).toHaveAttribute('data-done', 'false');
  // The active card pulses, so it is never still.
  await review.click({ force: true });

  const position = page.getByTestId('exercise-position');
  // Waiting for the position text paces the loop: the click for word n is made once `n/10` is
  // shown, so a slow change of card cannot put two clicks on one word.
  for (let n = 1; n <= 10; n++) {
    await expect(position).toHaveText(`${n}/10`);
    const cards = page.locator('[data-slot]');
    await expect(cards).toHaveCount(3);
    // The slot goes round without regard to the right answer: n = 1, 2, 3 click slots 1, 2, 0. The
    // review has to be done after ten answers, however many of them were wrong.
    await cards.nth(n % 3).click();
    // A wrong choice also reveals the right card, so exactly one card is in this state after
    // either kind of answer.
    await expect(page.locator('[data-state=right]')).toHaveCount(1);
    // Shown right or wrong for a second, then the next word: Playwright's clock runs on.
  }
  await expect(page.locator('[data-screen=daily-repeat]')).toHaveCount(0);
  await expect(review).toHaveAttribute('data-done', 'true');

  // After the reload nothing is left in the page's memory, so a review that is still done must
  // have been stored.
  await page.reload();
  await expect(review).toHaveAttribute('data-done', 'true', { timeout: 20_000 });

  // The system time jumps to 11 June, 09:00, and the reload makes the app start on the new day.
  await page.clock.setSystemTime(day(1, 9));
  await page.reload();
  // The learn card is waited for first, with the long timeout, because it shows that Today has
  // loaded for the new day. The review card is then read from that same screen.
  await expect(page.locator('[data-task=learn]')).toHaveAttribute('data-done', 'false', {
    timeout: 20_000,
  });
  await expect(review).toHaveAttribute('data-done', 'false');
});

test('a known word taken back is offered by the chooser again', async ({ page, server }) => {
  // Topic 6 has words 601 to 620: all learned or known but for the one taken back.
  const learned = Array.from({ length: 17 }, (_, i) => ({ wordId: 601 + i }));
  // The learned ids run from 601 to 617 and the hidden ones are 618 to 620, which uses up all
  // twenty words. With the chooser limited to topic 6 it has nothing to offer until one word is
  // given back.
  const learner = await seedLearner(page, server, {
    learned,
    hidden: [618, 619, 620],
    box: { setCategories: [6] },
  });
  await page.getByRole('navigation').getByRole('button', { name: 'Collection' }).click();
  await page.locator('[data-row=known]').click();
  const rows = page.locator('li[data-word-id]');
  await expect(rows).toHaveCount(3);
  await page.locator('li[data-word-id="619"]').getByRole('button').click();
  await expect(rows).toHaveCount(2);
  await expect(page.locator('li[data-word-id="619"]')).toHaveCount(0);
  // The list changes before the cloud does, hence the poll. Giving a word back keeps its document
  // and sets the flag to false; a missing document would read as undefined and fail here.
  await expect
    .poll(() => learner.document(`users/${learner.uid}/locales/en_US/hiddenWords/619`)?.isHidden)
    .toBe(false);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Today' }).click();
  await page.locator('[data-task=learn]').click({ force: true });
  // One card in the chooser means that 618 and 620 are still held back, along with the learned
  // words.
  await expect(page.locator('article[data-word-id]')).toHaveCount(1);
  await expect(page.locator('article[data-word-id="619"]')).toBeVisible();
});

// --- a course to its end, through the real app ----------------------------------------------

const setIds = [3801, 2406, 2819, 3620, 4417];
/**
 * The order of the ids matters below: the tests pick words by index for the wrong answer, the
 * skipped writing and the favourites.
 */
const words = stepWords('en_US', 'de_DE', setIds);
// Every other word of the content is hidden, so that the chooser offers exactly the five.
const otherIds = wordIdsExcept(setIds);
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };

/**
 * Returns the button ids in the order the server lists the events. Callers compare the whole list,
 * so one unexpected recorded click is enough to fail them.
 */
async function clickedEvents(page: Page, server: TestServer): Promise<unknown[]> {
  const response = await page.request.get('/admin/v1/events?limit=1000', {
    headers: { authorization: `Bearer ${adminToken(server)}` },
  });
  const { events } = (await response.json()) as {
    events: { name: string; params: Record<string, unknown> }[];
  };
  return events.filter((e) => e.name === 'button_clicked').map((e) => e.params.button_id);
}

/**
 * Keys of the user's `serial` map run from '1' for Monday to '7' for Sunday, where getDay() gives
 * 0. Wednesday 10 June 2026 becomes '3'.
 */
const weekday = (date: Date) => String(date.getDay() === 0 ? 7 : date.getDay());
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });
const screenIs = (page: Page, name: string) =>
  expect(page.locator(`[data-screen=${name}]`)).toBeVisible({ timeout: 20_000 });

test.describe('the end of a course', () => {
  test.setTimeout(240_000);

  test('a first course, then a second the same day', async ({ page, server }) => {
    // The real clock: the chooser's pager runs on it.
    const start = new Date();
    // With every other word hidden, the five in the chooser are known beforehand. The 50 coins are
    // the starting point for the sums below.
    const learner = await seedLearner(page, server, {
      ...pair,
      coins: 50,
      hidden: otherIds,
    });
    const course = courseRun(page, words);
    await course.chooseAll();
    // One word gets a wrong answer and another has its writing skipped, so the scores differ
    // between words. The returned map is what the result rows and the cloud documents are checked
    // against.
    const scores = await course.finishScored({
      wrongVisual: [setIds[1]!],
      skipWriting: [setIds[2]!],
    });

    // The result: one row per word, blue exactly where every score stayed above 0.
    await screenIs(page, 'result');
    const rows = page.locator('li[data-word-id]');
    await expect(rows).toHaveCount(5);
    for (const [id, s] of scores) {
      await expect(page.locator(`li[data-word-id="${id}"]`)).toHaveAttribute(
        'data-mastered',
        String(mastered(s)),
      );
    }
    // Stated outright as well, so that the check does not rest on `mastered` alone: the word whose
    // writing was skipped must not count as mastered.
    await expect(page.locator(`li[data-word-id="${setIds[2]}"]`)).toHaveAttribute(
      'data-mastered',
      'false',
    );
    // A heart marks a favourite and unmarks it again.
    const heart = page.locator(`li[data-word-id="${setIds[0]}"] button`);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await page.locator(`li[data-word-id="${setIds[3]}"] button`).click();
    await expect(page.locator(`li[data-word-id="${setIds[3]}"] button`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The streak: 1, today ticked.
    await continueButton(page).click();
    await screenIs(page, 'streak');
    await expect(page.getByTestId('streak-count')).toHaveText('1');
    // Every day cell has the attribute, with true or false as its value. The last cell is today,
    // and the count below shows that no other day is ticked.
    const today = page.locator('[data-screen=streak] [data-ticked]');
    await expect(today.last()).toHaveAttribute('data-ticked', 'true');
    await expect(page.locator('[data-screen=streak] [data-ticked=true]')).toHaveCount(1);

    // The rating: five stars.
    await continueButton(page).click();
    await screenIs(page, 'rate');
    await page.getByRole('radio', { name: '5 stars' }).click();
    await page.getByRole('button', { name: 'RATE' }).click();
    // A learner of English waits for the set's story; back returns to the Today tab.
    await expect(page.getByText(/^The story is/)).toBeVisible();
    await page.goBack();
    await expect(learner.tab('learn')).toBeVisible();

    const user = learner.userDocument();
    // The streak is stored at local noon of the day, not at the moment the course ended, so the
    // expected value follows from the start date alone.
    const noon = Timestamp.fromDate(
      new Date(start.getFullYear(), start.getMonth(), start.getDate(), 12),
    );
    // Five new words cost five coins, 50 - 5 = 45, and raise the count of the learned language to
    // 5.
    expect(user).toMatchObject({
      coins: 45,
      locales: { en_US: 5 },
      serialCount: 1,
      activeDayCount: 1,
      rate: 5,
      serialTimestamp: noon,
    });
    expect((user.serial as Record<string, unknown>)[weekday(start)]).toEqual({
      count: 5,
      timestamp: noon,
    });
    const learned = learner.learnedWords();
    // The default sort compares numbers as strings, which does no harm here because both sides are
    // sorted the same way.
    expect([...learned.keys()].sort()).toEqual([...setIds].sort());
    for (const [id, s] of scores) expect(learned.get(id)).toMatchObject(s);
    await expect.poll(() => clickedEvents(page, server)).toEqual(['5_star_rate_button']);

    // A second course the same day: the weekly entry grows, no streak screen.
    const second = [3802, 3803, 3804, 3805, 3806];
    // These five were hidden by the seeding. Writing `isHidden: false` frees them, and as the
    // first five are learned by now, the chooser is left with exactly this second set.
    learner.commit(
      second.map((id) => ({
        kind: 'set' as const,
        merge: false,
        path: `users/${learner.uid}/locales/en_US/hiddenWords/${id}`,
        data: { wordId: id, isHidden: false, updatedDate: Timestamp.now() },
      })),
    );
    await page.reload();
    await expect(learner.tab('learn')).toBeVisible({ timeout: 20_000 });
    const secondCourse = courseRun(page, stepWords('en_US', 'de_DE', second));
    await secondCourse.chooseAll();
    await secondCourse.finish();
    await screenIs(page, 'result');
    await continueButton(page).click();
    await expect(page.locator('[data-screen=streak]')).toHaveCount(0);
    // The entry for the weekday adds up over the day, 5 + 5 = 10, while the streak and the active
    // days count the day once.
    await expect
      .poll(
        () =>
          (learner.userDocument().serial as Record<string, { count: number }>)[weekday(start)]!
            .count,
      )
      .toBe(10);
    // The second five words cost five coins more: 45 - 5 = 40.
    expect(learner.userDocument()).toMatchObject({ coins: 40, serialCount: 1, activeDayCount: 1 });
  });

  test('the next day the streak is 2, and a learner who rated sees no rating screen', async ({
    page,
    server,
  }) => {
    const yesterday = day(-1, 12);
    // The seeded streak of 1 was last extended yesterday at noon, so a course finished today makes
    // it 2. `chosenWordIds` leaves a course pending, and the learn card opens it without the
    // chooser.
    const learner = await seedLearner(page, server, {
      ...pair,
      clock: day(0, 9),
      learned: [3802, 3803, 3804, 3805, 3806].map((wordId) => ({
        wordId,
        createdDate: day(-1, 10),
      })),
      chosenWordIds: setIds,
      box: { setIsUserRated: true },
      user: {
        serialCount: 1,
        serialRecord: 1,
        activeDayCount: 1,
        serialTimestamp: yesterday,
        serial: { [weekday(yesterday)]: { count: 5, timestamp: yesterday } },
      },
    });
    await page.locator('[data-task=learn]').click({ force: true });
    await courseRun(page, words).finish();
    await screenIs(page, 'result');
    await continueButton(page).click();
    await screenIs(page, 'streak');
    await expect(page.getByTestId('streak-count')).toHaveText('2');
    await continueButton(page).click();
    await expect(page.getByText(/^The story is/)).toBeVisible();
    // Checked once the story text is visible: by then the rating screen would already have had its
    // turn.
    await expect(page.locator('[data-screen=rate]')).toHaveCount(0);
    expect(learner.userDocument()).toMatchObject({
      serialCount: 2,
      serialRecord: 2,
      activeDayCount: 2,
    });
  });

  test('a restudy course changes only the scores and dates of its words', async ({
    page,
    server,
  }) => {
    const earlier = day(-3, 10);
    // The `ml` score of 0 makes these words due on the difficult card. `note` is an extra field
    // that has to survive, which shows that the course updates the documents and does not replace
    // them.
    const learner = await seedLearner(page, server, {
      ...pair,
      clock: day(0, 9),
      learned: setIds.map((wordId) => ({
        wordId,
        ml: 0,
        po: 1,
        createdDate: earlier,
        note: 'mine',
      })),
      user: { serialCount: 3, serialTimestamp: day(-1, 12), activeDayCount: 3 },
    });
    // Kept for the comparison at the end: a restudy must leave coins, streak and counts exactly as
    // they were.
    const before = learner.userDocument();
    await page.locator('[data-task=difficult]').click({ force: true });
    const scores = await courseRun(page, words).finishScored();
    await screenIs(page, 'result');
    await expect(page.getByText(/new words have been added/)).toHaveCount(0);
    await continueButton(page).click();
    await expect(learner.tab('learn')).toBeVisible();
    // The scores reach the cloud after the screen has moved on, so the first word is polled before
    // all five are compared.
    await expect
      .poll(() => learner.learnedWords().get(setIds[0]!)?.ml)
      .toBe(scores.get(setIds[0]!)!.ml);
    for (const [id, s] of scores) {
      expect(learner.learnedWords().get(id)).toMatchObject({
        ...s,
        note: 'mine',
        createdDate: Timestamp.fromDate(earlier),
      });
    }
    expect(learner.userDocument()).toEqual(before);
  });

  test('offline, a course still ends on the result screen; online again, its batch lands once', async ({
    page,
    server,
    context,
  }) => {
    const learner = await seedLearner(page, server, {
      ...pair,
      clock: day(0, 10),
      coins: 50,
      chosenWordIds: setIds,
    });
    await page.locator('[data-task=learn]').click({ force: true });
    const course = courseRun(page, words);
    await course.step('sw');
    // Every file is on the device: from here on the cloud is out of reach.
    await context.setOffline(true);
    await course.finish();
    await screenIs(page, 'result');
    // Still 50 coins: the cloud has received nothing, so the result and the streak of 1 come from
    // the device.
    expect(learner.userDocument().coins).toBe(50);
    await continueButton(page).click();
    await screenIs(page, 'streak');
    await expect(page.getByTestId('streak-count')).toHaveText('1');

    await context.setOffline(false);
    await expect.poll(() => learner.userDocument().coins, { timeout: 20_000 }).toBe(45);
    await expect.poll(() => learner.learnedWords().size).toBe(5);
    // Sent again after the reconnect or not, the batch is applied once.
    await page.waitForTimeout(2000);
    // Applied twice, the batch would show here as 40 coins and a count of 10.
    expect(learner.userDocument()).toMatchObject({ coins: 45, locales: { en_US: 5 } });
  });
});
