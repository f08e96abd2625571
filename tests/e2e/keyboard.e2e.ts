// A learner who uses a keyboard or a screen reader, through the real app against the local
// cloud: every control reached by Tab and found by its role and name, its focus seen (by the
// pixels around it), what the screen changes tell heard through the live regions, and axe on
// every screen.
import type { Page } from '@playwright/test';
import { axeFindings } from './support/axe';
import { wordIdsExcept } from './support/courseRun';
import { stepWords } from './support/courseWords';
import { expectFocusOn, expectFocusRing, focused, recordTold, tabTo } from './support/keyboard';
import { seedLearner } from './support/learner';
import { test, expect } from './support/speechVoices';

const setIds = [3801, 2406, 2819, 3620, 4417];
const words = stepWords('en_US', 'de_DE', setIds);
const byId = new Map(words.map((w) => [w.wordId, w]));

/** axe finds nothing serious but the design's own colours, and no content outside landmarks. */
async function expectAxeClean(page: Page, screen: string) {
  expect(await axeFindings(page, { moderate: ['region'] }), screen).toEqual([]);
}

test('a keyboard learner with a screen reader: Today, a course, a test, a story, the tabs', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  const told = await recordTold(page);
  const toldSince = async (from: number) => (await told()).slice(from);
  const learner = await seedLearner(page, server, {
    localeMain: 'de_DE',
    hidden: wordIdsExcept(setIds),
  });
  const nav = page.getByRole('navigation');

  await test.step('Today', async () => {
    await expect(learner.tab('learn')).toBeVisible();
    await expectFocusOn(page, 'heading', 'Today');
    await expect(nav.getByRole('button', { name: 'Today' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectAxeClean(page, 'Today');
    await tabTo(page, page.getByRole('button', { name: 'Choose a language' }));
    await expectFocusRing(page);
    await tabTo(page, page.getByRole('button', { name: /^Learn new words/ }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
  });

  await test.step('the chooser', async () => {
    await expectFocusOn(page, 'heading', 'You must choose 5 words to start the course.');
    await expectAxeClean(page, 'chooser');
    const pick = page.getByRole('button', { name: 'I WANT TO LEARN' });
    await tabTo(page, pick);
    await expectFocusRing(page);
    const start = (await told()).length;
    // Each pick turns to the next word, whose pick button keeps the focus; the last word does
    // not turn, and its button becomes Discard.
    for (let n = 1; n <= 4; n++) {
      await expect(focused(page)).toHaveAccessibleName('I WANT TO LEARN');
      await page.keyboard.press('Enter');
    }
    await expect(focused(page)).toHaveAccessibleName('Discard');
    // The pager does not wrap: the word left is the first, four back.
    await tabTo(page, page.getByRole('button', { name: 'Previous' }));
    for (let back = 0; back < 4; back++) await page.keyboard.press('Enter');
    await tabTo(page, pick, { back: true });
    await page.keyboard.press('Enter');
    expect(await toldSince(start)).toEqual([1, 2, 3, 4, 5].map((n) => `${n} of 5 words chosen`));
  });

  const course = page.locator('[data-screen=course]');
  const inView = () => page.locator('[data-page]:not([inert]) [data-page]:not([inert])');
  const step = (key: string) =>
    expect(course).toHaveAttribute('data-step', key, { timeout: 15_000 });

  await test.step('the course: five words', async () => {
    await step('sw');
    await expectFocusOn(page, 'heading', 'Learn Words');
    await expectAxeClean(page, 'course');
    for (let n = 0; n < 5; n++) {
      if (n > 0) await expectFocusOn(page, 'heading', /./);
      await tabTo(page, inView().getByRole('button', { name: 'Next' }));
      if (n === 0) await expectFocusRing(page);
      // Next walks the slides, then the button confirms the word.
      while ((await focused(page).textContent()) !== 'I got it') await page.keyboard.press('Enter');
      const shown = (await inView().locator('h2').textContent())!;
      await page.keyboard.press('Enter');
      if (n < 4) await expect(focused(page)).not.toHaveAccessibleName(shown, { timeout: 5000 });
    }
  });

  await test.step('the course: the two choice quizzes', async () => {
    for (const [key, title, asked, answer] of [
      ['po', 'Visual Test', 'wordMain', 'wordLearn'],
      ['ml', 'Translation Test', 'wordLearn', 'wordMain'],
    ] as const) {
      await step(key);
      const start = (await told()).length;
      // The first word of the visual quiz is answered wrongly: it is asked again at the end.
      const questions = key === 'po' ? 6 : 5;
      for (let q = 0; q < questions; q++) {
        // The focus is on the question: its caption, or its word.
        await expect(focused(page)).toHaveRole('heading', { timeout: 5000 });
        const question = (await focused(page).textContent())!.trim();
        const word = words.find((w) => w[asked] === question)!;
        expect(word, question).toBeDefined();
        if (q === 0) await expectAxeClean(page, title);
        const cards = inView().getByRole('group').getByRole('button');
        const wrong = key === 'po' && q === 0;
        const right = `Correct: ${word[answer]}`;
        await tabTo(
          page,
          wrong
            ? cards.filter({ hasNotText: new RegExp(`^${word[answer]}$`) }).first()
            : cards.filter({ hasText: new RegExp(`^${word[answer]}$`) }),
        );
        if (q === 0) await expectFocusRing(page);
        await page.keyboard.press('Enter');
        await expect.poll(() => toldSince(start)).toContain(wrong ? `Wrong. ${right}` : right);
        // Shown for a second; the focus stays on the card meanwhile.
        await expect(focused(page)).toHaveRole('button');
      }
      const progress = async () =>
        (await toldSince(start)).filter((t) => t.startsWith('Course progress'));
      await expect.poll(progress).toHaveLength(5);
    }
  });

  await test.step('the course: listening', async () => {
    await step('sp');
    const start = (await told()).length;
    for (let q = 0; q < 5; q++) {
      await expectFocusOn(page, 'paragraph', '');
      await expect(focused(page)).toHaveText('Choose the correct picture');
      if (q === 0) await expectAxeClean(page, 'Listening Test');
      // The word is heard; its picture is named by what it shows, in the learner's language.
      const asked = byId.get(
        Number(await inView().locator('[data-word]').getAttribute('data-word')),
      )!;
      const picture = inView()
        .getByRole('group', { name: 'Choose the correct picture' })
        .getByRole('button', { name: asked.wordMain, exact: true });
      await tabTo(page, picture);
      if (q === 0) await expectFocusRing(page);
      await page.keyboard.press('Enter');
      await expect.poll(() => toldSince(start)).toContain(`Correct: ${asked.wordMain}`);
    }
  });

  await test.step('the course: writing', async () => {
    await step('pt');
    const start = (await told()).length;
    let last: string | null = null;
    for (let q = 0; q < 5; q++) {
      // The picture of the page in view, named in the learner's language, has the focus.
      await expect(focused(page)).toHaveRole('img', { timeout: 5000 });
      if (last !== null) await expect(focused(page)).not.toHaveAccessibleName(last);
      const name = await focused(page).getAttribute('aria-label');
      last = name;
      const word = words.find((w) => w.wordMain === name)!;
      if (q === 0) {
        await expectAxeClean(page, 'Writing Test');
        // A letter the word has, out of turn, is a wrong key.
        const wrong = [...word.wordLearn].find((c) => c !== word.wordLearn[0] && c !== ' ')!;
        await page.keyboard.type(wrong);
        await expect.poll(() => toldSince(start)).toEqual(['Wrong']);
        // Tab reaches the keys; a key used up hands its focus on.
        await tabTo(
          page,
          inView().getByRole('group', { name: 'Write the word' }).getByRole('button').first(),
        );
        await expectFocusRing(page);
      }
      await page.keyboard.type(word.wordLearn.replace(/ /g, ''));
      await expect.poll(() => toldSince(start)).toContain(`Correct: ${word.wordLearn}`);
    }
  });

  await test.step('the end of the course', async () => {
    await expect(page.locator('[data-screen=result]')).toBeVisible({ timeout: 20_000 });
    await expectFocusOn(page, 'heading', 'Wonderful!');
    await expectAxeClean(page, 'result');
    await tabTo(page, page.getByRole('button', { name: `Favourite: ${words[0]!.wordLearn}` }));
    await expectFocusRing(page);
    await tabTo(page, page.getByRole('button', { name: 'Continue' }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');

    await expect(page.locator('[data-screen=streak]')).toBeVisible();
    await expectFocusOn(page, 'heading', '1 day streak!');
    await expectAxeClean(page, 'streak');
    await tabTo(page, page.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');

    await expect(page.locator('[data-screen=rate]')).toBeVisible();
    await expectFocusOn(page, 'heading', 'Do you like Quillo?');
    await expectAxeClean(page, 'rate');
    // RATE without a star: the shaking hint is told, and the focus goes to the stars.
    const start = (await told()).length;
    await tabTo(page, page.getByRole('button', { name: 'RATE' }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => toldSince(start)).toEqual(['Tap the stars']);
    await expectFocusOn(page, 'radio', '1 star');
    await expectFocusRing(page);
    // The stars are one stop: the arrows move along them.
    for (let n = 0; n < 4; n++) await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'radio', '5 stars');
    await expect(focused(page)).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, page.getByRole('button', { name: 'RATE' }));
    await page.keyboard.press('Enter');
  });

  await test.step('the story-ready screen, waiting: Escape leaves it', async () => {
    await expectFocusOn(page, 'heading', 'The story is creating');
    await expectAxeClean(page, 'story-ready');
    await expect.poll(() => learner.userDocument().rate).toBe(5);
    await page.keyboard.press('Escape');
    await expect(learner.tab('learn')).toBeVisible();
    await expectFocusOn(page, 'heading', 'Today');
  });
});
