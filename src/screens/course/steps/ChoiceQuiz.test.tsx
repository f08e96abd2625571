// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CourseWords } from '../../../database/dao/CourseWords';
import { MainLearn } from './MainLearn';
import { PictureOptions } from './PictureOptions';
import {
  advance,
  courseRecorder,
  courseWord,
  renderStep,
  startStepAudio,
  type StepAudio,
  withStepTimers,
} from './stepTestKit';

/**
 * Runs the same checks over both choice quizzes, so a rule proven here holds for the picture
 * question and the translation question alike. Each test awaits `start`, which fills the shared
 * `audio`, renders the step with a recording course and returns readers for the question in view.
 * Answers then go through clicks, and `advance` moves the step's timers on. What the step reported
 * is read back from `course.calls` in order, so the checks cover the sequence as well as the
 * calls.
 */
let audio: StepAudio;

withStepTimers();

/**
 * `cardText` has to match what the step prints on its cards, because the right card is found by
 * comparing text.
 */
const quizzes = [
  { name: 'visual', Step: PictureOptions, kind: 'po', cardText: (w: CourseWords) => w.wordLearn },
  { name: 'translation', Step: MainLearn, kind: 'ml', cardText: (w: CourseWords) => w.wordMain },
] as const;

async function start(quiz: (typeof quizzes)[number], words: CourseWords[]) {
  audio = await startStepAudio(words);
  const course = courseRecorder();
  const { Step } = quiz;
  const view = renderStep(<Step {...course} courseWordsList={words} />);
  await advance(0);
  // Looked up again at each call, so the same helpers follow the quiz from one question to the
  // next.
  const asked = () => words.find((w) => w.wordId === view.pivot())!;
  // Only the question in view has cards that can be reached.
  const cards = () => screen.getAllByRole('button').filter((b) => b.closest('[role="group"]'));
  // `card(false)` gives the first card that doesn't show the asked word's text, so it needs a set
  // with at least two distinct words.
  const card = (right: boolean) =>
    cards().find((c) => (c.textContent === quiz.cardText(asked())) === right)!;
  return { course, asked, cards, card, ...view };
}

describe.each(quizzes)('$name quiz', (quiz) => {
  it.each([
    { distinct: 1, words: [courseWord(1, 'a')] },
    { distinct: 2, words: [courseWord(1, 'a'), courseWord(2, 'b')] },
    { distinct: 3, words: [courseWord(1, 'a'), courseWord(2, 'b'), courseWord(3, 'c')] },
    // Same text in both languages on two words: one of them stands for both.
    {
      distinct: 2,
      words: [
        courseWord(1, 'billete', { wordMain: 'ticket' }),
        courseWord(2, 'billete', { wordMain: 'ticket' }),
        courseWord(3, 'dinero', { wordMain: 'money' }),
      ],
    },
  ])('a set of $distinct distinct words shows $distinct cards', async ({ distinct, words }) => {
    const { cards, asked } = await start(quiz, words);
    const texts = cards().map((c) => c.textContent);
    expect(texts).toHaveLength(distinct);
    expect(new Set(texts).size).toBe(distinct);
    expect(texts).toContain(quiz.cardText(asked()));
  });

  it('asks a wrong answer again at the end, lowering the score once per wrong answer', async () => {
    const words = [courseWord(1, 'a'), courseWord(2, 'b'), courseWord(3, 'c')];
    const { course, card, asked } = await start(quiz, words);
    const order: number[] = [];
    // The id is noted before the click, because after the pause `asked()` may already name the
    // next question.
    const answer = async (right: boolean) => {
      order.push(asked().wordId);
      fireEvent.click(card(right));
      await advance(1000);
    };
    await answer(false);
    await answer(true);
    await answer(true);
    await answer(false);
    // Four answers are in, but the first word was missed twice and is still owed, so the step may
    // not end yet.
    expect(course.calls).not.toContain('nextPage');
    await answer(true);
    expect(order[3]).toBe(order[0]);
    expect(order[4]).toBe(order[0]);
    // With the words asked as 1, 2, 3, the answers run 1 wrong, 2 right, 3 right, 1 wrong, 1
    // right: two score calls for word 1, three progress calls, then the end.
    const again = `setResult ${order[0]} ${quiz.kind}`;
    expect(course.calls).toEqual([again, 'progress', 'progress', again, 'progress', 'nextPage']);
  });

  it('takes the first tap only, and speaks the asked word on it, right or wrong', async () => {
    const words = [courseWord(1, 'a'), courseWord(2, 'b'), courseWord(3, 'c')];
    const { course, card, asked } = await start(quiz, words);
    const first = asked();
    // Both clicks share one `act`, so the second arrives before React has redrawn. The click after
    // it tests the redrawn cards as well.
    act(() => {
      card(false).click();
      card(true).click();
    });
    fireEvent.click(card(true));
    await advance(0);
    expect(course.calls).toEqual([`setResult ${first.wordId} ${quiz.kind}`]);
    expect(audio.speech).toEqual([`${first.speechLearn}@1`]);
  });

  it('moves nothing once the step has closed during the pause after an answer', async () => {
    const words = [courseWord(1, 'a'), courseWord(2, 'b')];
    const { course, card, asked, pivot, unmount } = await start(quiz, words);
    const first = asked().wordId;
    fireEvent.click(card(true));
    unmount();
    // Progress is reported at the tap itself, while the move to the next question waits for the
    // pause. Five seconds would let any leftover timer fire.
    await advance(5000);
    expect(course.calls).toEqual(['progress']);
    expect(pivot()).toBe(first);
  });
});
