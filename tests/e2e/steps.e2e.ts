// The course's five steps through the real app: from the chooser, by tapping and typing.
import { test, expect } from './support/fixtures';
import { stepWords } from './support/courseWords';
import { courseRun, wordIdsExcept } from './support/courseRun';
import { seedLearner, type Learner } from './support/learner';

// eat (with a video), ball, magnifying glass (a space to pass over), traffic light, disappointed.
const setIds = [3801, 2406, 2819, 3620, 4417];
const pair = { localeLearn: 'en_US', localeMain: 'de_DE' };
const words = stepWords(pair.localeLearn, pair.localeMain, setIds);

// Every other word of the content is hidden, so that the chooser offers exactly the five.
const otherIds = wordIdsExcept(setIds);

test.setTimeout(180_000);

test('a learner goes from the chooser through all five steps', async ({ page, server }) => {
  const learner: Learner = await seedLearner(page, server, { ...pair, hidden: otherIds });
  const { inView, step, chooseAll, learnWords, answerChoice, listen, writingWord, write } =
    courseRun(page, words);
  await chooseAll();
  await step('sw');
  await learnWords();

  // Visual: the first word answered wrongly comes back at the end of the step.
  await step('po');
  const missed = await answerChoice('po', false);
  const asked = [missed.wordId];
  for (let n = 0; n < 4; n++) asked.push((await answerChoice('po', true)).wordId);
  expect((await answerChoice('po', true)).wordId).toBe(missed.wordId);
  expect(new Set(asked).size).toBe(5);

  // Translation: Tab from the last card stays on this question.
  await step('ml');
  const cards = inView().locator('[data-slot]');
  await cards.last().focus();
  await page.keyboard.press('Tab');
  // Wherever focus went, it is on no card of another question.
  const focus = await page.evaluate(() => ({
    inert: document.activeElement?.closest('[inert]') !== null,
    card: document.activeElement?.hasAttribute('data-slot') ?? false,
  }));
  expect(focus).toEqual({ inert: false, card: false });
  for (let n = 0; n < 5; n++) await answerChoice('ml', true);

  // Listening: tap a picture until the step is done.
  await step('sp');
  // The two pictures are named by what they show, in the learner's language.
  const pictures = inView().getByRole('group').getByRole('button');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    const shown = await picture.locator('[data-word-picture]').getAttribute('data-word-picture');
    await expect(picture).toHaveAccessibleName(words.find((w) => w.image === shown)!.wordMain);
  }
  await listen();

  // Writing: the real words, key by key; the report sheet names the word on screen.
  await step('pt');
  for (let n = 0; n < 5; n++) {
    const word = await writingWord();
    if (n === 0) {
      await page.getByRole('button', { name: 'Report' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Report' }).click();
      await expect
        .poll(() => learner.document(`reports/${pair.localeLearn}/words/${word.wordId}`))
        .toMatchObject({ visual: 1 });
    }
    await write(word);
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
