// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ShowWords } from './ShowWords';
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
 * Walks the word pages slide by slide and checks the dots, the texts, the speech requests and the
 * calls to the course. show() sets up fresh audio before it renders, because the step must find
 * the test players in place, and leaves the speech record in the shared audio variable. Time moves
 * only through advance(), which lets the tests probe the millisecond before a page turns.
 */
let audio: StepAudio;

withStepTimers();

/**
 * One button carries both labels, so the tests look it up again after each slide change.
 */
const button = () => screen.getByRole('button', { name: /^(Next|I got it)$/ });

async function show(words: Parameters<typeof courseWord>[] | ReturnType<typeof courseWord>[]) {
  // An entry may be a finished word or the argument list for courseWord; only the latter is an
  // array.
  const list = words.map((w) => (Array.isArray(w) ? courseWord(...w) : w));
  audio = await startStepAudio(list);
  const course = courseRecorder();
  const view = renderStep(<ShowWords {...course} courseWordsList={list} />);
  await advance(0);
  return { course, ...view };
}

describe('a word page', () => {
  it('walks picture, video and translation; speaks except on the video slide; confirms once', async () => {
    const { course } = await show([[1, 'run', { video: 'run.mp4' }]]);
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(3);
    expect(screen.getByText('definition of run')).toBeInTheDocument();
    expect(button()).toHaveTextContent('Next');

    fireEvent.click(button());
    await advance(0);
    expect(audio.speech).toEqual([]);

    fireEvent.click(button());
    await advance(0);
    expect(audio.speech).toEqual(['learn_1.opus@1']);
    expect(screen.getByText('learn definition of run')).toBeInTheDocument();
    expect(button()).toHaveTextContent('I got it');

    // Two confirmations before a redraw must count as one: a single progress call, then nextPage
    // exactly 1000 ms later.
    act(() => {
      button().click();
      button().click();
    });
    expect(course.calls).toEqual(['progress']);
    await advance(999);
    expect(course.calls).toEqual(['progress']);
    await advance(1);
    expect(course.calls).toEqual(['progress', 'nextPage']);
  });

  it('has two slides without a video; the first Next shows the translation', async () => {
    await show([[1, 'sun', { type: 3 }]]);
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(2);
    expect(screen.getByText('adjective')).toBeInTheDocument();
    fireEvent.click(button());
    await advance(0);
    expect(audio.speech).toEqual(['learn_1.opus@1']);
    expect(button()).toHaveTextContent('I got it');
  });
});

it('the step confirms each word once and hands over 1 s after the last', async () => {
  const { course, pivot } = await show([
    [1, 'one'],
    [2, 'two'],
  ]);
  const first = pivot();
  expect([1, 2]).toContain(first);
  for (let n = 0; n < 2; n++) {
    fireEvent.click(button());
    await advance(0);
    fireEvent.click(button());
    await advance(1000);
  }
  // The ids are 1 and 2, so 3 - first is the other word: 3 - 1 = 2. It stays in view after the
  // step has finished.
  expect(pivot()).toBe(3 - first);
  expect(course.calls).toEqual(['progress', 'progress', 'nextPage']);
});
