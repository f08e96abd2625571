// A learned-words box damaged on the device gets what it dropped back from the cloud.
import { test, expect } from './support/fixtures';
import {
  adminToken,
  boxedLearnedWordIds,
  damageLearnedWordsBox,
  seedLearner,
} from './support/learner';

test('the next full load brings a record dropped from a damaged box back from the cloud', async ({
  page,
  server,
}) => {
  // Learned today, so the day's plan counts them, oldest first: a few minutes ago, or just after
  // midnight when the test runs in the first minutes of a day.
  const midnight = new Date().setHours(0, 0, 0, 0);
  const learnedAt = (n: number) => new Date(Math.max(midnight + n, Date.now() - (4 - n) * 60_000));
  const learner = await seedLearner(page, server, {
    learned: [
      { wordId: 3801, updatedDate: learnedAt(1) },
      { wordId: 3802, updatedDate: learnedAt(2) },
      { wordId: 3803, updatedDate: learnedAt(3) },
    ],
  });
  const learnedToday = page.getByText(/^\d+ \/ 10$/);
  await expect(learnedToday).toHaveText('3 / 10');
  expect(await boxedLearnedWordIds(page, learner)).toEqual([3801, 3802, 3803]);

  // The newest record is written first: the second frame holds 3802.
  await damageLearnedWordsBox(page, learner, 1);
  expect(await boxedLearnedWordIds(page, learner)).toEqual([3801, 3803]);

  await learner.openHome();
  await expect(learnedToday).toHaveText('3 / 10');
  expect(await boxedLearnedWordIds(page, learner)).toEqual([3801, 3802, 3803]);
  const crashes = await fetch(`${server.url}/admin/v1/crashes`, {
    headers: { authorization: `Bearer ${adminToken(server)}` },
  });
  expect(await crashes.json()).toMatchObject({
    crashes: [expect.objectContaining({ reason: 'box recovery' })],
  });
});
