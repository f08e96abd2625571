// The course's five steps through the real app: from the chooser, by tapping and typing.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { stepWords } from './support/courseWords';
import { seedLearner, type Learner } from './support/learner';
import fs from 'node:fs';
import path from 'node:path';

// eat (with a video), ball, magnifying glass (a space to pass over), traffic light, disappointed.
const setIds = [3801, 2406, 2819, 3620, 4417];
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };
const words = stepWords(pair.localeLearn, pair.localeMain, setIds);
const byLearn = new Map(words.map((w) => [w.wordLearn, w]));
const byMain = new Map(words.map((w) => [w.wordMain, w]));
const byImage = new Map(words.map((w) => [w.image, w]));

// Every other word of the content is hidden, so that the chooser offers exactly the five.
const otherIds = fs
  .readFileSync(path.resolve(import.meta.dirname, '../../content/words.tsv'), 'utf8')
  .split('\n')
  .slice(1)
  .map((line) => Number(line.split('\t')[0]))
  .filter((id) => id > 0 && !setIds.includes(id));

/** The word page in view of the step in view. */
const inView = (page: Page): Locator =>
  page.locator('[data-page]:not([inert]) [data-page]:not([inert])');

/** Where the course is: its step and the page of that step's pager. */
const where = (page: Page) =>
  page.evaluate(() => {
    const outer = document.querySelector('[data-screen=course]')?.getAttribute('data-step');
    const inner = document
      .querySelector('[data-page]:not([inert]) [data-pager-index]')
      ?.getAttribute('data-pager-index');
    return `${outer}/${inner}`;
  });

/** Runs `act` and waits until the course has moved on to another page or step. */
async function movesOn(page: Page, act: () => Promise<unknown>) {
  const before = await where(page);
  await act();
  await expect.poll(() => where(page), { timeout: 5000 }).not.toBe(before);
}

const step = (page: Page, key: string) =>
  expect(page.locator('[data-screen=course]')).toHaveAttribute('data-step', key, {
    timeout: 10_000,
  });

async function chooseAll(page: Page) {
  // The card pulses while it is the next task: never "stable" for a normal click.
  await page.getByRole('button', { name: 'Learn new words' }).click({ force: true });
  const progress = page.getByRole('progressbar');
  for (let picked = 0; picked < 5;) {
    const pick = page.getByRole('button', { name: 'I want to learn' }).first();
    if (await pick.isVisible()) {
      await pick.click();
      picked++;
      if (picked < 5) await expect(progress).toHaveText(`${picked} / 5`);
    } else {
      // The pager does not wrap: the words left are behind.
      await page.getByRole('button', { name: 'Previous' }).click();
    }
  }
}

async function learnWords(page: Page) {
  for (let n = 0; n < 5; n++) {
    const view = inView(page);
    const word = byLearn.get((await view.locator('h2').textContent())!)!;
    if (word.video) {
      await view.getByRole('button', { name: 'Next' }).click();
      const video = view.locator('video');
      // The video plays on its slide ...
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0.2);
      await view.getByRole('button', { name: 'Next' }).click();
      // ... and stands rewound once the slide is left.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0))
        .toBe(true);
    } else {
      await view.getByRole('button', { name: 'Next' }).click();
    }
    await movesOn(page, () => view.getByRole('button', { name: 'I got it' }).click());
  }
}

/** Answers the question in view; returns the word that was asked. */
async function answerChoice(page: Page, kind: 'po' | 'ml', right: boolean) {
  const view = inView(page);
  const word =
    kind === 'po'
      ? byMain.get((await view.locator('[data-word-picture] span').textContent())!)!
      : byLearn.get((await view.locator('span').first().textContent())!)!;
  const text = kind === 'po' ? word.wordLearn : word.wordMain;
  const cards = view.locator('[data-slot]');
  const card = right
    ? cards.filter({ hasText: new RegExp(`^${text}$`) })
    : cards.filter({ hasNotText: new RegExp(`^${text}$`) }).first();
  await movesOn(page, () => card.click());
  return word;
}

test.setTimeout(180_000);

test('a learner goes from the chooser through all five steps', async ({ page, server }) => {
  const learner: Learner = await seedLearner(page, server, { ...pair, hidden: otherIds });
  await chooseAll(page);
  await step(page, 'sw');
  await learnWords(page);

  // Visual: the first word answered wrongly comes back at the end of the step.
  await step(page, 'po');
  const missed = await answerChoice(page, 'po', false);
  const asked = [missed.wordId];
  for (let n = 0; n < 4; n++) asked.push((await answerChoice(page, 'po', true)).wordId);
  expect((await answerChoice(page, 'po', true)).wordId).toBe(missed.wordId);
  expect(new Set(asked).size).toBe(5);

  // Translation: Tab from the last card stays on this question.
  await step(page, 'ml');
  const cards = inView(page).locator('[data-slot]');
  await cards.last().focus();
  await page.keyboard.press('Tab');
  // Wherever focus went, it is on no card of another question.
  const focus = await page.evaluate(() => ({
    inert: document.activeElement?.closest('[inert]') !== null,
    card: document.activeElement?.hasAttribute('data-slot') ?? false,
  }));
  expect(focus).toEqual({ inert: false, card: false });
  for (let n = 0; n < 5; n++) await answerChoice(page, 'ml', true);

  // Listening: tap a picture until the step is done.
  await step(page, 'sp');
  for (let n = 0; n < 20; n++) {
    if (!(await where(page)).startsWith('sp/')) break;
    const view = inView(page);
    await movesOn(page, () => view.getByRole('group').getByRole('button').first().click());
  }

  // Writing: the real words, key by key; the report sheet names the word on screen.
  await step(page, 'pt');
  for (let n = 0; n < 5; n++) {
    const view = inView(page);
    const word = byImage.get(
      (await view.locator('[data-word-picture]').getAttribute('data-word-picture'))!,
    )!;
    if (n === 0) {
      await page.getByRole('button', { name: 'Report' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Report' }).click();
      await expect
        .poll(() => learner.document(`reports/${pair.localeLearn}/words/${word.wordId}`))
        .toMatchObject({ visual: 1 });
    }
    const letters = word.wordLearn.replace(/ /g, '');
    await movesOn(page, async () => {
      for (const c of letters) await view.locator(`[data-key="${c}"]`).click();
      await expect(view.getByTestId('masked-word')).toHaveText(word.wordLearn);
    });
  }

  await expect(page.getByText('Wonderful!')).toBeVisible({ timeout: 15_000 });
  const learned = learner.learnedWords();
  expect([...learned.keys()].sort()).toEqual([...setIds].sort());
  expect(learned.get(missed.wordId)).toMatchObject({ po: 2, ml: 3, pt: 3 });
});

test('the learn-words carousel follows a swipe both ways and keeps "I got it"', async ({
  page,
}) => {
  await page.goto('/tests/pages/steps.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const ball = stepWords(pair.localeLearn, pair.localeMain, [2406]);
  await page.evaluate((w) => window.steps.show('sw', w, 'en_US'), ball);
  const carousel = page.getByRole('region', { name: 'ball' });
  await expect(carousel).toBeVisible();
  const box = (await carousel.boundingBox())!;
  const swipe = async (from: number, to: number) => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + from * box.width, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + (from + ((to - from) * i) / 10) * box.width, y);
    }
    await page.mouse.up();
  };
  const dots = page.locator('[data-dot]');
  await swipe(0.9, 0.1);
  await expect(dots.last()).toHaveAttribute('data-dot', 'current');
  await expect(page.getByText(ball[0].definitionLearn!)).toBeVisible();
  await expect(page.getByRole('button', { name: 'I got it' })).toBeVisible();
  await swipe(0.1, 0.9);
  await expect(dots.first()).toHaveAttribute('data-dot', 'current');
  await expect(page.getByText(ball[0].definitionMain!)).toBeVisible();
  await expect(page.getByRole('button', { name: 'I got it' })).toBeVisible();
});
