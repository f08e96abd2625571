// A learner who uses a keyboard or a screen reader, through the real app against the local
// cloud: every control reached by Tab and found by its role and name, its focus seen (by the
// pixels around it), what the screen changes tell heard through the live regions, and axe on
// every screen.
import type { Page } from '@playwright/test';
import { axeFindings } from './support/axe';
import { wordIdsExcept } from './support/courseRun';
import { stepWords } from './support/courseWords';
import {
  expectFocusOn,
  expectFocusRing,
  expectNoFocusRing,
  focused,
  recordTold,
  tabTo,
} from './support/keyboard';
import { seedLearner, type LearnerSeed } from './support/learner';
import type { TestServer } from './support/server';
import { test, expect } from './support/speechVoices';
import { standIn } from './support/standIn';

const setIds = [3801, 2406, 2819, 3620, 4417];
const words = stepWords('en_US', 'de_DE', setIds);
const byId = new Map(words.map((w) => [w.wordId, w]));

/** axe finds nothing serious but the design's own colours, and no content outside landmarks. */
async function expectAxeClean(page: Page, screen: string) {
  expect(await axeFindings(page, { moderate: ['region'] }), screen).toEqual([]);
}

/**
 * The seeded learner (learning English from German) at home, its screen's heading in focus, with
 * what the live regions tell from the app's start on.
 */
async function openHome(page: Page, server: TestServer, seed: LearnerSeed) {
  const told = await recordTold(page);
  const learner = await seedLearner(page, server, { localeMain: 'de_DE', ...seed });
  await expect(learner.tab('learn')).toBeVisible();
  await expectFocusOn(page, 'heading', 'Today');
  const toldSince = async (from: number) => (await told()).slice(from);
  return { learner, told, toldSince, nav: page.getByRole('navigation') };
}

test('a new learner signs up by keyboard: welcome, onboarding, sign-up and the name', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');

  await test.step('welcome', async () => {
    await expectFocusOn(page, 'heading', 'The fastest way to learn new words');
    await expectAxeClean(page, 'welcome');
    await tabTo(page, page.getByRole('button', { name: 'Start learning' }));
    await expectFocusRing(page);
    await tabTo(page, page.getByRole('button', { name: 'I already have an account' }));
    await expectFocusRing(page);
    await tabTo(page, page.getByRole('button', { name: 'Start learning' }), { back: true });
    await page.keyboard.press('Enter');
  });

  /** The page's question has the focus; Tab to a tile and take it. */
  async function answer(question: string, tile: RegExp) {
    await expectFocusOn(page, 'heading', question);
    await expectAxeClean(page, question);
    await tabTo(page, page.getByRole('button', { name: tile }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
  }

  await test.step('onboarding', async () => {
    // With an English browser, learning German needs no page for the main language.
    await answer('Which language would you like to learn first?', /^German$/);
    await expect(page.locator('img[alt="German"]')).toBeVisible();
    await answer('What level would you like to start at?', /^Basic/);
    await answer('What is your daily goal?', /^5 words/);

    await expectFocusOn(page, 'heading', 'What topics would you like to learn first?');
    await expectAxeClean(page, 'topics');
    // Every tile the focus reaches stands clear of the NEXT bar over the list's end.
    const next = page.getByRole('button', { name: 'NEXT' });
    const barTop = (await next.boundingBox())!.y;
    const tiles = page.getByRole('checkbox');
    const count = await tiles.count();
    expect(count).toBe(15);
    for (let n = 0; n < count; n++) {
      await page.keyboard.press('Tab');
      await expect(focused(page)).toHaveRole('checkbox');
      await expect
        .poll(
          async () => {
            const box = (await focused(page).boundingBox())!;
            return box.y + box.height <= barTop;
          },
          { message: (await focused(page).textContent()) ?? '' },
        )
        .toBe(true);
    }
    await expectFocusRing(page);
    const last = focused(page);
    const checked = await last.getAttribute('aria-checked');
    await page.keyboard.press('Space');
    await expect(focused(page)).not.toHaveAttribute('aria-checked', checked!);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'button', 'NEXT');
    await page.keyboard.press('Enter');

    await expectFocusOn(page, 'heading', 'Do you want to gain a habit?');
    await expectAxeClean(page, 'reminder');
    await tabTo(page, page.getByRole('button', { name: 'NEXT' }));
    await page.keyboard.press('Enter');
  });

  await test.step('sign-up and the name', async () => {
    await expectFocusOn(page, 'heading', 'Time to sign up!');
    await expectAxeClean(page, 'register');
    await tabTo(page, page.getByRole('button', { name: 'GOOGLE' }));
    await expectFocusRing(page);
    // The provider gives no name: the app asks for one.
    await standIn(page, () => page.keyboard.press('Enter'), 'new@example.com');
    await expectFocusOn(page, 'heading', 'User name');
    await expectAxeClean(page, 'name');
    const field = page.getByRole('textbox', { name: 'User name' });
    await tabTo(page, field);
    await expectFocusRing(page, field);
    await page.keyboard.type('Ada Keys');
    // Enter saves, as SAVE does.
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', 'Today');
  });
});

test('a returning learner signs in by keyboard; a wrong field says so with the field', async ({
  page,
  server,
}) => {
  await seedLearner(page, server, {
    email: 'back@example.com',
    password: 'right-pass',
    signedIn: false,
  });
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'I already have an account' }));
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'heading', 'Sign in');
  await expectAxeClean(page, 'sign-in');
  const email = page.getByRole('textbox', { name: 'Email' });
  await tabTo(page, email);
  await expectFocusRing(page, email);
  await page.keyboard.type('back@');
  // Enter sends the form; the field's error is read with the field.
  await page.keyboard.press('Enter');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('Enter a valid email address');
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveAccessibleDescription('Please enter password');
  await page.keyboard.type('example.com');
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  await page.keyboard.type('wrong-pass');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Password incorrect' })).toBeVisible();
  await expect(email).not.toHaveAttribute('aria-invalid');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('right-pass');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'heading', 'Today');
});

test('Today, the chooser, a five-step course and its end screens, by keyboard and screen reader', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  const { learner, told, toldSince, nav } = await openHome(page, server, {
    hidden: wordIdsExcept(setIds),
  });

  await test.step('Today', async () => {
    await expect(nav.getByRole('button', { name: 'Today' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectAxeClean(page, 'Today');
    // A tap focuses without a ring; the keyboard's focus shows one.
    const today = nav.getByRole('button', { name: 'Today' });
    await today.click();
    await expectNoFocusRing(page, today);
    await tabTo(page, page.getByRole('button', { name: 'Choose a language' }), { back: true });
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

test('a practice test, a story, the Collection search, Profile, Settings and sign-out, by keyboard and screen reader', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  const { learner, told, toldSince, nav } = await openHome(page, server, {
    learned: setIds.map((wordId) => ({ wordId })),
    user: { locales: { en_US: setIds.length } },
    stories: [
      {
        documentId: 'ready',
        wordIds: setIds,
        words: words.map((w) => w.wordLearn),
        storyTitle: 'A short day',
        storyBody: 'Mia liked to eat. Leo was happy.',
      },
    ],
  });

  await test.step('a practice test', async () => {
    await tabTo(page, learner.tab('learn').getByRole('button', { name: 'Practice', exact: true }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', 'Practice');
    await expectAxeClean(page, 'practice');
    await tabTo(page, page.getByRole('button', { name: 'Visual Test', exact: true }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', 'Visual Test');
    await expectAxeClean(page, 'test start');
    await tabTo(page, page.getByRole('switch', { name: 'Timed' }));
    await expectFocusRing(page);
    await tabTo(page, page.getByRole('button', { name: 'Start' }));
    await page.keyboard.press('Enter');

    const start = (await told()).length;
    for (let q = 1; q <= 5; q++) {
      await expect.poll(() => toldSince(start)).toContain(`Question ${q} of 5`);
      // The test opens on its title; then the focus is on each question as it comes: the
      // picture's caption, in the learner's language.
      if (q === 1) await expectFocusOn(page, 'heading', 'Visual Test');
      else await expect(focused(page)).toHaveRole('heading');
      const question = q === 1 ? page.getByRole('heading', { level: 2 }) : focused(page);
      const caption = (await question.textContent())!.trim();
      const word = words.find((w) => w.wordMain === caption)!;
      expect(word, caption).toBeDefined();
      if (q === 1) await expectAxeClean(page, 'test');
      const right = page.locator('[data-word]').getByRole('button', {
        name: word.wordLearn,
        exact: true,
      });
      // One answer wrong: the score says 80 %.
      const card =
        q === 3
          ? page
              .locator('[data-word]')
              .getByRole('button')
              .filter({ hasNotText: new RegExp(`^${word.wordLearn}$`) })
              .first()
          : right;
      await tabTo(page, card);
      if (q === 1) await expectFocusRing(page);
      await page.keyboard.press('Enter');
      const said = q === 3 ? `Wrong. Correct: ${word.wordLearn}` : `Correct: ${word.wordLearn}`;
      await expect.poll(() => toldSince(start)).toContain(said);
    }
    await expectFocusOn(page, 'heading', '%80 SUCCESS');
    await expectAxeClean(page, 'test score');
    // Escape is back: to the menu, the focus where it was when the test's start page opened.
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'button', 'Visual Test');
    await page.keyboard.press('Escape');
    await expect(learner.tab('learn')).toBeVisible();
    // Back where it was.
    await expectFocusOn(page, 'button', 'Practice');
  });

  await test.step('a story, with its tour', async () => {
    await tabTo(page, nav.getByRole('button', { name: 'Stories' }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expect(nav.getByRole('button', { name: 'Stories' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectAxeClean(page, 'Stories');
    await tabTo(page, page.getByRole('button', { name: 'A short day' }), { back: true });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');

    // The tour covers the reader: its one control keeps the focus, and its ring shows on the
    // dark cover.
    const tour = page.getByRole('dialog', { name: 'Tap to listen to the story' });
    await expect(tour).toBeVisible();
    await expectFocusOn(page, 'button', 'Tap to listen to the story');
    await expectFocusRing(page);
    await expectAxeClean(page, 'tour');
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expectFocusOn(page, 'button', 'Tap to listen to the story');
    }
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'button', 'Tap to adjust text size and speech rate');
    // Escape ends the tour, not the reading.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectFocusOn(page, 'heading', 'Mia liked to eat.');
    await expectAxeClean(page, 'reader');

    // Read to its end, by keyboard; the rating follows.
    await tabTo(page, page.getByRole('button', { name: 'Play', exact: true }), { back: true });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    const rating = page.getByRole('dialog', { name: 'Please rate the AI-generated story.' });
    await expect(rating).toBeVisible({ timeout: 30_000 });
    await expectAxeClean(page, 'rating');
    await tabTo(page, rating.getByRole('radio', { name: '1 star' }));
    await expectFocusRing(page);
    for (let n = 0; n < 3; n++) await page.keyboard.press('ArrowRight');
    await expectFocusOn(page, 'radio', '4 stars');
    await tabTo(page, rating.getByRole('button', { name: 'SUBMIT' }));
    await page.keyboard.press('Enter');
    await expect
      .poll(() => learner.document(`users/${learner.uid}/locales/en_US/stories/ready`)?.rate)
      .toBe(4);
    await expect(rating).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'button', 'A short day');
  });

  await test.step('the Collection search', async () => {
    await tabTo(page, nav.getByRole('button', { name: 'Collection' }));
    await page.keyboard.press('Enter');
    await expectAxeClean(page, 'Collection');
    await tabTo(page, learner.tab('collection').getByRole('button', { name: 'Search' }), {
      back: true,
    });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();
    await expectFocusRing(page, field);
    const start = (await told()).length;
    // By the learner's own language.
    await page.keyboard.type(words[1]!.wordMain);
    await expect.poll(() => toldSince(start)).toEqual(['1 result']);
    await expect(page.locator('li[data-word-id]')).toHaveCount(1);
    await expectAxeClean(page, 'search');
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'button', 'Search');
  });

  await test.step('Profile and Settings, and signing out', async () => {
    await tabTo(page, nav.getByRole('button', { name: 'Profile' }));
    await page.keyboard.press('Enter');
    await expectAxeClean(page, 'Profile');
    const languages = page.getByRole('list', { name: 'LANGUAGES I LEARNED' }).getByRole('listitem');
    await expect(languages).toHaveCount(14);
    // Only English is learned; the others are told as not learned yet.
    await expect(languages.filter({ has: page.locator('[data-learned=true]') })).toHaveCount(0);
    await expect(page.locator('li[data-locale=en_US]')).toHaveAccessibleName('English');
    await expect(page.locator('li[data-locale=es_ES]')).toHaveAccessibleName(
      'Spanish, not learned yet',
    );
    await tabTo(page, page.getByRole('button', { name: 'Settings' }), { back: true });
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', 'Settings');
    await expectAxeClean(page, 'Settings');
    await tabTo(page, page.getByRole('button', { name: 'Log out' }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Log out' });
    await expect(sheet).toBeVisible();
    await expectAxeClean(page, 'log out');
    await tabTo(page, sheet.getByRole('button', { name: 'Confirm' }));
    await expectFocusRing(page);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', 'The fastest way to learn new words');
    await expectAxeClean(page, 'Welcome');
  });
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  /**
   * Presses `key` and follows the element `selector` finds (as it is when pressed) frame by
   * frame for `ms`: the places it was drawn at. Two at most (before, after) is a change in place.
   */
  async function placesAfter(page: Page, selector: string, key: string, ms = 700) {
    const sampling = page.evaluate(
      ([sel, span]) =>
        new Promise<string[]>((resolve) => {
          const places = new Set<string>();
          const start = performance.now();
          let element: Element | null = null;
          const frame = (now: number) => {
            element = element?.isConnected ? element : document.querySelector(sel!);
            const box = element?.getBoundingClientRect();
            if (box && box.width > 0) places.add(`${Math.round(box.x)},${Math.round(box.y)}`);
            if (now - start < Number(span)) requestAnimationFrame(frame);
            else resolve([...places]);
          };
          requestAnimationFrame(frame);
        }),
      [selector, String(ms)] as const,
    );
    await page.keyboard.press(key);
    const places = await sampling;
    expect(places.length, `${selector}: ${places.join(' ')}`).toBeLessThanOrEqual(2);
  }

  test('pages, slides, the carousel, sheets and ripples change without moving', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await seedLearner(page, server, { localeMain: 'de_DE', hidden: wordIdsExcept(setIds) });
    await tabTo(page, page.getByRole('button', { name: 'Choose a language' }));
    // No ripple pulses on the focused control: the ring shows the focus.
    await expect(page.locator('.MuiTouchRipple-root').first()).toBeHidden();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Choose a language' })).toBeVisible();
    // A sheet goes at once, not sliding down.
    await placesAfter(page, '[role=dialog]', 'Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The chooser's pager turns at once.
    await tabTo(page, page.getByRole('button', { name: /^Learn new words/ }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Next' }));
    await placesAfter(page, '[data-page]:not([inert]) article', 'Enter');
    await tabTo(page, page.getByRole('button', { name: 'Previous' }), { back: true });
    for (let n = 0; n < 4; n++) await page.keyboard.press('Enter');
    const pick = page.getByRole('button', { name: 'I WANT TO LEARN' });
    await tabTo(page, pick, { back: true });
    for (let n = 0; n < 5; n++) await page.keyboard.press('Enter');

    // The course: the picture carousel and the word pages change in place.
    const course = page.locator('[data-screen=course]');
    await expect(course).toHaveAttribute('data-step', 'sw', { timeout: 15_000 });
    const inView = '[data-page]:not([inert]) [data-page]:not([inert])';
    await tabTo(page, page.locator(inView).getByRole('button', { name: 'Next' }));
    await placesAfter(page, `${inView} [role=region] > div > div`, 'Enter');
    while ((await focused(page).textContent()) !== 'I got it') await page.keyboard.press('Enter');
    await placesAfter(page, `${inView}`, 'Enter', 1600);
  });
});
