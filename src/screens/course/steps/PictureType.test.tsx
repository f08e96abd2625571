// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { PictureType } from './PictureType';
import {
  advance,
  courseRecorder,
  courseWord,
  renderStep,
  startStepAudio,
  withStepTimers,
} from './stepTestKit';

// Plays the writing step with two words on a fake clock, typing one and skipping the other, and
// compares the recorded course calls. The shuffle decides which word comes first, so the test
// reads the word in view from pivot() instead of assuming an order.
withStepTimers();

it('ends each word once and the step once, 400 ms after its last word', async () => {
  const words = [courseWord(1, 'ab'), courseWord(2, 'cd')];
  await startStepAudio(words);
  const course = courseRecorder();
  const { pivot } = renderStep(<PictureType {...course} courseWordsList={words} />);
  await advance(0);
  const first = pivot();
  const inView = () => words.find((w) => w.wordId === pivot())!;
  const key = (c: string) => screen.getByRole('button', { name: c });
  const skip = () => screen.getByRole('button', { name: 'Skip' });

  for (const c of inView().wordLearn) fireEvent.click(key(c));
  fireEvent.click(skip());
  // The skip came after the word was complete, so the page had already ended and no wordSkipped is
  // recorded.
  expect(course.calls).toEqual(['progress']);
  await advance(400);
  expect(pivot()).not.toBe(first);

  const second = pivot();
  // Both clicks run in one act, before React redraws, so the page must refuse the second without
  // help from a new render.
  act(() => {
    skip().click();
    skip().click();
  });
  await advance(399);
  expect(course.calls).toEqual(['progress', `wordSkipped ${second} pt`, 'progress']);
  await advance(1);
  expect(course.calls.at(-1)).toBe('nextPage');
  // The last page stays; nothing it does reaches the course again.
  fireEvent.click(skip());
  await advance(1000);
  expect(course.calls.filter((c) => c === 'nextPage')).toHaveLength(1);
});
