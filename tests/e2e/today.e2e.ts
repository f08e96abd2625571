/*
 * Checks the Today tab, the new-word chooser and the course settings in a browser, against records
 * that seedLearner writes at the start of each test. Task cards are found by their data-task
 * attribute, and the chooser's current word by the one page that is not inert. Expected labels
 * come from the English message table and expected animal words from the content files, so neither
 * list is repeated here.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { test, expect } from './support/fixtures';
import { axeFindings } from './support/axe';
import { seedLearner } from './support/learner';

const day = 86_400_000;
/**
 * Counts back in whole 24-hour steps from now: ago(3) is 259,200,000 ms earlier.
 */
const ago = (days: number) => new Date(Date.now() - days * day);

/** The English words of one topic of the sample content. */
function englishWordsOf(category: number): Set<string> {
  const root = path.resolve(import.meta.dirname, '../../content');
  // The header row is skipped, then the first column (the id) is kept where the third equals the
  // topic. The empty string after a final newline has no third column, becomes NaN and matches
  // nothing.
  const ids = new Set(
    fs
      .readFileSync(path.join(root, 'words.tsv'), 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.split('\t'))
      .filter((cols) => Number(cols[2]) === category)
      .map((cols) => cols[0]),
  );
  // Joins the ids to their English text in the second column. Two ids with the same spelling
  // collapse into one entry, which suits the tests, since they compare spellings read from the
  // screen.
  return new Set(
    fs
      .readFileSync(path.join(root, 'locales/en_US.tsv'), 'utf8')
      .split('\n')
      .map((line) => line.split('\t'))
      .filter((cols) => ids.has(cols[0]!))
      .map((cols) => cols[1]!),
  );
}

// The active card pulses without end, and a moving target is never "stable" to click.
test.use({ reducedMotion: 'reduce' });

const card = (page: Page, kind: string) => page.locator(`[data-task="${kind}"]`);
/**
 * Neighbouring pages stay in the DOM but are inert, so this matches the page in view, and nothing
 * at all when there is no candidate.
 */
const shownCandidate = (page: Page) => page.locator('[data-page]:not([inert]) article');

test('the Today tab counts what the seeded records say', async ({ page, server }, testInfo) => {
  // Each group feeds a different card, and the groups must not overlap: the ids run from 3801 to
  // 3814 without repeats, so every expected number below can be traced to one group.
  const learner = await seedLearner(page, server, {
    learned: [
      // Due: stage 0, last seen three days ago.
      ...[3801, 3802, 3803, 3804].map((wordId) => ({ wordId, createdDate: ago(3) })),
      // Reviewed today at stage 1.
      ...[3805, 3806].map((wordId) => ({
        wordId,
        repeat: 1,
        createdDate: ago(5),
        updatedDate: new Date(),
      })),
      // Learned today.
      ...[3807, 3808, 3809, 3810, 3811].map((wordId) => ({ wordId })),
      // Difficult: a step score at 0.
      ...[3812, 3813, 3814].map((wordId) => ({ wordId, sp: 0, createdDate: ago(10) })),
    ],
    user: {
      serial: {
        '1': { count: 5, timestamp: ago(1) },
        '2': { count: 10, timestamp: new Date() },
      },
    },
    box: { setIsTodayReviewed: true },
  });
  const tab = learner.tab('learn');
  await expect(tab).toBeVisible();
  await expect(card(page, 'repeat')).toHaveAttribute('data-active', 'true');
  // Two words reviewed today plus four still due make six, two of them done. The five learned
  // today and the three difficult ones stay out of this count.
  await expect(card(page, 'repeat')).toContainText('2 / 6');
  await expect(card(page, 'repeat')).toContainText(en.usingSRS);
  // Reviews are due, so learning waits: no subtitle, no counter.
  await expect(card(page, 'learn')).toHaveAttribute('data-active', 'false');
  // toHaveText compares the whole text, so a leftover subtitle or counter on the card would fail
  // here, where toContainText would let it through.
  await expect(card(page, 'learn')).toHaveText(en.learnNewWords);
  // Follows from setIsTodayReviewed in the seeded box.
  await expect(card(page, 'review')).toHaveAttribute('data-done', 'true');
  await expect(card(page, 'difficult')).toHaveAttribute('data-active', 'true');
  // The three words seeded with sp 0.
  await expect(card(page, 'difficult')).toContainText('3');
  // The weekly map's two entries dated yesterday and today (whatever their weekday keys say).
  await expect(tab.locator('[data-ticked=true]')).toHaveCount(2);
  // The row ends with today, ticked by the entry dated now.
  await expect(tab.locator('[data-day]').last()).toHaveAttribute('data-ticked', 'true');
  await page.screenshot({ path: testInfo.outputPath('today-counters.png') });
  expect(await axeFindings(page)).toEqual([]);
});

test('the course settings change the chooser at once and stay after a reload', async ({
  page,
  server,
}, testInfo) => {
  // One word without dates counts as learned today, hence 1 / 10 on the card before the goal is
  // changed.
  await seedLearner(page, server, { learned: [{ wordId: 3701 }] });
  await expect(card(page, 'learn')).toContainText('1 / 10');
  await card(page, 'learn').click();
  await expect(page.getByText(en.choseNewWordsTitlePremium)).toBeVisible();
  await expect(page.getByTestId('chosen-count')).toHaveText('0 / 5');
  expect(await axeFindings(page)).toEqual([]);

  await page.getByRole('button', { name: en.courseSettings }).click();
  await expect(page.getByRole('tab', { name: en.topicsCAPS })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await axeFindings(page)).toEqual([]);
  // Only Animals stays ticked.
  const ticked = page.locator('[role=checkbox][aria-checked=true]');
  // The locator is evaluated afresh on each pass, so first() is the next box still ticked, and the
  // loop ends when none is left.
  while ((await ticked.count()) > 0) await ticked.first().click();
  // With no topic ticked the chooser behind the settings has no candidates, which shows that it
  // follows the settings before they are closed.
  await expect(shownCandidate(page)).toHaveCount(0);
  await page.getByRole('checkbox', { name: en.animals }).click();
  await page.getByRole('tab', { name: en.dailyGoalCAPS }).click();
  await page.getByRole('radio', { name: new RegExp(en.words5) }).click();
  await expect(page.getByRole('radio', { name: new RegExp(en.words5) })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.screenshot({ path: testInfo.outputPath('settings-goal.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  // 37 is the Animals topic, the only one ticked above.
  const animals = englishWordsOf(37);
  const seen = new Set<string>();
  // The pager stood on the second candidate; the first is one back.
  await page.getByRole('button', { name: 'Previous' }).click();
  // The set drops repeats, so going past the last candidate does no harm. Twenty-five reads can
  // gather at most 25 words, so the size check below needs a topic of no more than 26.
  for (let i = 0; i < 25; i++) {
    // Reading comes before the click, so the candidate the pager starts on is included.
    seen.add((await shownCandidate(page).locator('h2').textContent())!);
    await page.getByRole('button', { name: en.next }).click();
  }
  // The learned animal is no candidate; every other one is.
  expect([...seen].every((word) => animals.has(word))).toBe(true);
  // Word 3701 is the one left out. A topic of 20 distinct words would have to show exactly 19.
  expect(seen.size).toBe(animals.size - 1);
  await page.screenshot({ path: testInfo.outputPath('chooser-animals.png') });

  await page.getByRole('button', { name: 'Close' }).click();
  // The word learned today still counts; only the goal has dropped from 10 to 5.
  await expect(card(page, 'learn')).toContainText('1 / 5');
  await expect(card(page, 'learn')).toContainText('You must learn 5 new words today');

  await page.reload();
  // The page starts from nothing after a reload, so the first check gets a longer timeout.
  await expect(card(page, 'learn')).toContainText('1 / 5', { timeout: 20_000 });
  await card(page, 'learn').click();
  await expect(shownCandidate(page)).toBeVisible();
  // An animal again as the first candidate means the topic choice was kept, as 1 / 5 does for the
  // goal.
  expect(animals.has((await shownCandidate(page).locator('h2').textContent())!)).toBe(true);
});

test('the chooser shows the no-connection view while offline', async ({ page, server }) => {
  await seedLearner(page, server);
  await card(page, 'learn').click();
  await expect(shownCandidate(page)).toBeVisible();
  // One pick is made first, so that there is something to lose when the connection goes.
  await shownCandidate(page).getByRole('button', { name: en.iWantToLearn }).click();
  await expect(page.getByTestId('chosen-count')).toHaveText('1 / 5');

  // Only the browser context loses its network; the test server keeps running.
  await page.context().setOffline(true);
  await expect(page.getByText(en.noConnection)).toBeVisible();
  await expect(shownCandidate(page)).toHaveCount(0);
  await expect(page.locator('[data-icon=noConnection]')).toBeVisible();
  // The settings stay reachable although the candidates are gone.
  await expect(page.getByRole('button', { name: en.courseSettings })).toBeVisible();

  // The picks wait for the connection.
  await page.context().setOffline(false);
  // Still 1 / 5: swapping the candidates for the no-connection view and back did not drop the
  // pick.
  await expect(page.getByTestId('chosen-count')).toHaveText('1 / 5');
});

/** A horizontal drag with the mouse from the middle of `box`, by `dx` pixels. */
async function drag(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  dx: number,
) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves give the page a gesture to follow instead of one jump. With dx = -160 each
  // step goes 20 pixels left and 1 down, so the pointer ends 8 pixels lower, still clearly
  // horizontal.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i);
  await page.mouse.up();
}

test('the chooser and the course settings turn pages with a swipe', async ({ page, server }) => {
  await seedLearner(page, server);
  await card(page, 'learn').click();
  const first = await shownCandidate(page).locator('h2').textContent();
  // A swipe that starts on the pick button picks nothing.
  const pick = shownCandidate(page).getByRole('button', { name: en.iWantToLearn });
  // Dragging left brings the next candidate. The press begins on the button, so a release treated
  // as a click would show up as 1 / 5 below.
  await drag(page, (await pick.boundingBox())!, -160);
  await expect(shownCandidate(page).locator('h2')).not.toHaveText(first!);
  await expect(page.getByTestId('chosen-count')).toHaveText('0 / 5');
  // A short pull springs back.
  const second = await shownCandidate(page).locator('h2').textContent();
  // This pulls towards the first candidate, but 30 pixels is too little to turn the page; the same
  // direction with 160 does turn it.
  await drag(page, (await shownCandidate(page).boundingBox())!, 30);
  await expect(shownCandidate(page).locator('h2')).toHaveText(second!);
  await drag(page, (await shownCandidate(page).boundingBox())!, 160);
  await expect(shownCandidate(page).locator('h2')).toHaveText(first!);

  await page.getByRole('button', { name: en.courseSettings }).click();
  const topics = page.getByRole('tabpanel', { name: en.topicsCAPS });
  // The same gesture moves from the topics to the levels, and the selected tab has to follow the
  // panel.
  await drag(page, (await topics.boundingBox())!, -200);
  await expect(page.getByRole('tab', { name: en.levelCAPS })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('tabpanel', { name: en.levelCAPS })).toBeVisible();
});
