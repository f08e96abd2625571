// After the day's words: the review-the-day quiz from the Today tab, and the known-words list
// (through the test page until the Collection tab opens it) giving words back to the chooser.
import { test, expect } from './support/fixtures';
import { seedLearner } from './support/learner';

const day = (offset: number, hour = 9) => new Date(2026, 5, 10 + offset, hour, 0, 0);

test('review the day: ten answers mark it done, still after a reload, not the next day', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const learnedToday = [601, 602, 603, 604, 605, 606, 607, 608, 609, 610];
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
  for (let n = 1; n <= 10; n++) {
    await expect(position).toHaveText(`${n}/10`);
    const cards = page.locator('[data-slot]');
    await expect(cards).toHaveCount(3);
    await cards.nth(n % 3).click();
    await expect(page.locator('[data-state=right]')).toHaveCount(1);
    // Shown right or wrong for a second, then the next word: Playwright's clock runs on.
  }
  await expect(page.locator('[data-screen=daily-repeat]')).toHaveCount(0);
  await expect(review).toHaveAttribute('data-done', 'true');

  await page.reload();
  await expect(review).toHaveAttribute('data-done', 'true', { timeout: 20_000 });

  await page.clock.setSystemTime(day(1, 9));
  await page.reload();
  await expect(page.locator('[data-task=learn]')).toHaveAttribute('data-done', 'false', {
    timeout: 20_000,
  });
  await expect(review).toHaveAttribute('data-done', 'false');
});

test('a known word taken back is offered by the chooser again', async ({ page, server }) => {
  // Topic 6 has words 601 to 620: all learned or known but for the one taken back.
  const learned = Array.from({ length: 17 }, (_, i) => ({ wordId: 601 + i }));
  const learner = await seedLearner(page, server, {
    open: false,
    learned,
    hidden: [618, 619, 620],
    box: { setCategories: [6] },
  });
  await page.goto('/tests/pages/signed-in.html');
  await page.getByTestId('open-known-words').click({ timeout: 20_000 });
  const rows = page.locator('li[data-word-id]');
  await expect(rows).toHaveCount(3);
  await page.locator('li[data-word-id="619"]').getByRole('button').click();
  await expect(rows).toHaveCount(2);
  await expect(page.locator('li[data-word-id="619"]')).toHaveCount(0);
  await expect
    .poll(() => learner.document(`users/${learner.uid}/locales/en_US/hiddenWords/619`)?.isHidden)
    .toBe(false);

  await learner.openHome();
  await page.locator('[data-task=learn]').click();
  await expect(page.locator('article[data-word-id]')).toHaveCount(1);
  await expect(page.locator('article[data-word-id="619"]')).toBeVisible();
});
