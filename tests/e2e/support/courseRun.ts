// Going through a course in the real app, from the Today tab's chooser to the end of its fifth
// step, for the words of one set.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { StepWord } from '../../pages/steps';

/** Every word id of the content but these: hidden, they leave the chooser only the set. */
export function wordIdsExcept(ids: readonly number[]): number[] {
  return fs
    .readFileSync(path.resolve(import.meta.dirname, '../../../content/words.tsv'), 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => Number(line.split('\t')[0]))
    .filter((id) => id > 0 && !ids.includes(id));
}

export type CourseScores = Record<'po' | 'ml' | 'sp' | 'pt', number>;

/** How a scored run answers: words answered wrongly once in the visual step, words skipped. */
export interface CoursePlan {
  wrongVisual?: number[];
  skipWriting?: number[];
}

/** Every step score above 0: the result screen's blue rows. */
export const mastered = (s: CourseScores) => s.po > 0 && s.ml > 0 && s.sp > 0 && s.pt > 0;

export function courseRun(page: Page, words: StepWord[]) {
  const byLearn = new Map(words.map((w) => [w.wordLearn, w]));
  const byMain = new Map(words.map((w) => [w.wordMain, w]));
  const byImage = new Map(words.map((w) => [w.image, w]));

  /** The word page in view of the step in view. */
  const inView = (): Locator => page.locator('[data-page]:not([inert]) [data-page]:not([inert])');

  /** Where the course is: its step and the page of that step's pager. */
  const where = () =>
    page.evaluate(() => {
      const outer = document.querySelector('[data-screen=course]')?.getAttribute('data-step');
      const inner = document
        .querySelector('[data-page]:not([inert]) [data-pager-index]')
        ?.getAttribute('data-pager-index');
      return `${outer}/${inner}`;
    });

  /** Runs `act` and waits until the course has moved on to another page or step. */
  async function movesOn(act: () => Promise<unknown>) {
    const before = await where();
    await act();
    await expect.poll(() => where(), { timeout: 5000 }).not.toBe(before);
  }

  const step = (key: string) =>
    expect(page.locator('[data-screen=course]')).toHaveAttribute('data-step', key, {
      timeout: 10_000,
    });

  /** Picks the five words the chooser offers (every other word hidden) and starts the course. */
  async function chooseAll() {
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

  async function learnWords() {
    for (let n = 0; n < 5; n++) {
      const view = inView();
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
      await movesOn(() => view.getByRole('button', { name: 'I got it' }).click());
    }
  }

  /** Answers the question in view; returns the word that was asked. */
  async function answerChoice(kind: 'po' | 'ml', right: boolean) {
    const view = inView();
    const word =
      kind === 'po'
        ? byMain.get((await view.locator('[data-word-picture] span').textContent())!)!
        : byLearn.get((await view.locator('span').first().textContent())!)!;
    const text = kind === 'po' ? word.wordLearn : word.wordMain;
    const cards = view.locator('[data-slot]');
    const card = right
      ? cards.filter({ hasText: new RegExp(`^${text}$`) })
      : cards.filter({ hasNotText: new RegExp(`^${text}$`) }).first();
    await movesOn(() => card.click());
    return word;
  }

  /** Listening: taps a picture until the step is done. */
  async function listen() {
    for (let n = 0; n < 20; n++) {
      if (!(await where()).startsWith('sp/')) break;
      const view = inView();
      await movesOn(() => view.getByRole('group').getByRole('button').first().click());
    }
  }

  /** The word on the writing page in view. */
  async function writingWord(): Promise<StepWord> {
    const picture = await inView().locator('[data-word-picture]').getAttribute('data-word-picture');
    return byImage.get(picture!)!;
  }

  /** Writes the word in view key by key. */
  async function write(word: StepWord) {
    const view = inView();
    const letters = word.wordLearn.replace(/ /g, '');
    await movesOn(async () => {
      for (const c of letters) await view.locator(`[data-key="${c}"]`).click();
      await expect(view.getByTestId('masked-word')).toHaveText(word.wordLearn);
    });
  }

  /** From the first step to the end of the course, every answer right. */
  async function finish() {
    await step('sw');
    await learnWords();
    await step('po');
    for (let n = 0; n < 5; n++) await answerChoice('po', true);
    await step('ml');
    for (let n = 0; n < 5; n++) await answerChoice('ml', true);
    await step('sp');
    await listen();
    await step('pt');
    for (let n = 0; n < 5; n++) await write(await writingWord());
  }

  /**
   * From the first step to the end of the course, answering as `plan` says; the listening step
   * taps the first picture, right or wrong. Returns the scores those answers must leave.
   */
  async function finishScored(plan: CoursePlan = {}): Promise<Map<number, CourseScores>> {
    const scores = new Map(words.map((w) => [w.wordId, { po: 3, ml: 3, sp: 3, pt: 3 }]));
    const lower = (id: number, kind: keyof CourseScores) => {
      const s = scores.get(id)!;
      s[kind] = Math.max(0, s[kind] - 1);
    };
    await step('sw');
    await learnWords();
    await step('po');
    const missed = new Set(plan.wrongVisual ?? []);
    for (let n = 0; n < 20 && (await where()).startsWith('po/'); n++) {
      const caption = await inView().locator('[data-word-picture] span').textContent();
      const asked = byMain.get(caption!)!;
      // A word answered wrongly comes back at the end of the step, to be answered right.
      const right = !missed.delete(asked.wordId);
      if (!right) lower(asked.wordId, 'po');
      await answerChoice('po', right);
    }
    await step('ml');
    for (let n = 0; n < words.length; n++) await answerChoice('ml', true);
    await step('sp');
    for (let n = 0; n < 30 && (await where()).startsWith('sp/'); n++) {
      const options = inView().getByRole('group').getByRole('button');
      const images = await options
        .locator('[data-word-picture]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-word-picture')!));
      // A handle, not a locator: the locator would find the next page's picture once it moves.
      const first = (await options.first().elementHandle())!;
      await movesOn(async () => {
        await first.click();
        await expect.poll(() => first.getAttribute('data-state')).not.toBe('open');
        // A wrong tap shows that the other picture was the word asked.
        if ((await first.getAttribute('data-state')) !== 'correct')
          lower(byImage.get(images[1]!)!.wordId, 'sp');
      });
    }
    await step('pt');
    for (let n = 0; n < words.length; n++) {
      const word = await writingWord();
      if (plan.skipWriting?.includes(word.wordId)) {
        scores.get(word.wordId)!.pt = 0;
        await movesOn(() => inView().getByRole('button', { name: 'Skip' }).click());
      } else {
        await write(word);
      }
    }
    return scores;
  }

  return {
    inView,
    where,
    movesOn,
    step,
    chooseAll,
    learnWords,
    answerChoice,
    listen,
    writingWord,
    write,
    finish,
    finishScored,
  };
}
