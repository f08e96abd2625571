// The shared learner seed against the real app.
import { test, expect } from './support/fixtures';
import { seedLearner } from './support/learner';

test('a seeded learner reaches home on the fixed clock, with the Today tab', async ({
  page,
  server,
}) => {
  // The string carries no zone, so it is read in the test process's own zone; the checks below
  // compare epoch milliseconds.
  const day = new Date('2026-03-10T09:00:00');
  const learner = await seedLearner(page, server, {
    clock: day,
    coins: 35,
    user: { serialCount: 2, serialTimestamp: new Date('2026-03-09T12:00:00') },
    learned: [
      { wordId: 3801, createdDate: new Date('2026-03-01T10:00:00'), po: 0 },
      { wordId: 3802 },
    ],
    hidden: [3803],
    stories: [{ wordIds: [3801, 3802, 3804, 3805, 3806], storyTitle: 'A day' }],
    favourites: [3802],
    chosenWordIds: [3804, 3805, 3806, 3807, 3808],
    box: { setLevel: 2 },
  });
  await expect(learner.tab('learn')).toHaveAttribute('data-locale-learn', 'en_US');
  await expect(page.getByRole('navigation').getByRole('button')).toHaveText([
    'Today',
    'Stories',
    'Collection',
    'Profile',
  ]);
  // The page clock keeps running from the seeded instant, so the difference is the time spent
  // since then. Under two minutes means the page follows the seeded clock, not today's date.
  const pageNow = await page.evaluate(() => Date.now());
  expect(pageNow - day.getTime()).toBeGreaterThanOrEqual(0);
  expect(pageNow - day.getTime()).toBeLessThan(120_000);

  expect(learner.userDocument()).toMatchObject({ coins: 35, serialCount: 2, name: 'Ada' });
  // A plain sort compares ids as text, which gives numeric order here because both have four
  // digits. The hidden word 3803 must not be among the learned ones.
  expect([...learner.learnedWords().keys()].sort()).toEqual([3801, 3802]);
  expect(learner.learnedWords().get(3801)).toMatchObject({ po: 0, ml: 3 });
  expect(learner.stories().map((s) => s.wordIds)).toEqual([[3801, 3802, 3804, 3805, 3806]]);
});

test('held media downloads wait for the release; a missing file is answered 404 at once', async ({
  page,
  server,
}) => {
  // The log starts before seeding, so answers given while the app starts are caught too.
  const answers: [string, number][] = [];
  page.on('response', (r) => {
    if (r.url().includes('/quillo/') || r.url().includes('/public/'))
      answers.push([r.url(), r.status()]);
  });
  const learner = await seedLearner(page, server, {
    learned: [{ wordId: 3801 }],
    media: 'held',
    missingMedia: ['fork-and-knife-with-plate.svg'],
  });
  // At least two downloads must be waiting before the statuses are checked, so the check runs
  // while the hold is in force.
  await expect.poll(() => learner.media.held()).toBeGreaterThan(1);
  // Only the missing file was answered, at once.
  expect(answers.every(([, status]) => status === 404)).toBe(true);
  await learner.media.release();
  // Matching on the end of the URL ignores the host, so both attempts count, in order of arrival.
  const picture = () =>
    answers.filter(([url]) => url.endsWith('fork-and-knife-with-plate.svg')).map(([, s]) => s);
  // Cloud storage first, then the fallback host.
  await expect.poll(picture).toEqual([404, 404]);
  await expect.poll(() => answers.filter(([, status]) => status === 200).length).toBeGreaterThan(0);
});
