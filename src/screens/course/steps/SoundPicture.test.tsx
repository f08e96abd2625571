// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { kHalfInViewMs, SoundPicture } from './SoundPicture';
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
 * Runs the listening quiz on a fake clock and checks what is heard, shown, announced and reported
 * to the course. The start helper renders the step and returns lookups that follow the word on
 * screen, because the order of the words is not assumed. This variable holds the players' record
 * and is replaced by each start.
 */
let audio: StepAudio;

withStepTimers();

async function start(words = [courseWord(1, 'a'), courseWord(2, 'b')]) {
  // The audio must be in place before the render, since the step speaks through the shared
  // players.
  audio = await startStepAudio(words);
  const course = courseRecorder();
  const view = renderStep(<SoundPicture {...course} courseWordsList={words} />);
  const asked = () => words.find((w) => w.wordId === view.pivot())!;
  const pictures = () =>
    within(screen.getByRole('group', { name: 'Choose the correct picture' })).getAllByRole(
      'button',
    );
  // Finds a picture by the asked word's image. A tapped button swaps its picture for a tick or
  // cross and no longer matches, so tests keep the element before tapping.
  const picture = (right: boolean) =>
    pictures().find(
      (p) => (p.querySelector(`[data-word-picture="${asked().image}"]`) !== null) === right,
    )!;
  return { course, asked, pictures, picture, ...view };
}

it('speaks on a timeline of 500 ms, then each page as it turns half into view', async () => {
  const { picture, asked, course } = await start();
  // [time since the step opened, what happened]
  const timeline: [number, string][] = [];
  let now = 0;
  const wait = async (ms: number) => {
    // Steps one millisecond at a time so that each speech gets its exact moment; a single long
    // advance would stamp them all with its end.
    for (let t = 0; t < ms; t++) {
      const before = audio.speech.length;
      await advance(1);
      now++;
      // Strips only a rate of 1; speech at another rate would keep its suffix and fail the
      // comparison.
      for (const s of audio.speech.slice(before)) timeline.push([now, s.replace('@1', '')]);
    }
  };
  await wait(600);
  const first = asked();
  const second = first.wordId === 1 ? 'learn_2.opus' : 'learn_1.opus';
  // Right, then wrong, then right.
  for (const right of [true, false, true]) {
    fireEvent.click(picture(right));
    timeline.push([now, right ? 'right' : 'wrong']);
    await wait(1400);
  }
  // The right tap at 600 turns the page 1000 ms later, and the speech follows 263 ms after that,
  // at 1863. The wrong tap at 2000 brings the second word back, heard at 3263.
  expect(timeline).toEqual([
    [500, first.speechLearn],
    [600, 'right'],
    [1600 + kHalfInViewMs, second],
    [2000, 'wrong'],
    [3000 + kHalfInViewMs, second],
    [3400, 'right'],
  ]);
  expect(audio.sounds).toEqual(['correct', 'incorrect', 'correct']);
  // The wrong answer lowers the second word's score and adds no progress; the step ends only after
  // that word is answered correctly.
  expect(course.calls).toEqual([
    'progress',
    `setResult ${first.wordId === 1 ? 2 : 1} sp`,
    'progress',
    'nextPage',
  ]);
});

it('shows the tick or cross on the tapped picture only, takes one tap, and speaks again on demand', async () => {
  const { picture, pictures, course } = await start();
  await advance(500);
  const wrong = picture(false);
  // Both clicks share one act, so the second comes before the redraw and must be refused by the
  // step's own guard.
  act(() => {
    wrong.click();
    picture(true).click();
  });
  expect(
    pictures()
      .map((p) => p.getAttribute('data-state'))
      .sort(),
  ).toEqual(['open', 'wrong']);
  expect(wrong.querySelector('img')).toHaveAttribute('src', '/assets/images/wrong.png');
  fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
  await advance(0);
  expect(audio.sounds).toEqual(['incorrect']);
  // One speech from the opening and one from the Listen button, which still works after the
  // answer.
  expect(audio.speech).toHaveLength(2);
  expect(course.calls).toHaveLength(1);
});

it('builds a page for a single word, with its own picture only', async () => {
  const { pictures } = await start([courseWord(1, 'a')]);
  expect(pictures()).toHaveLength(1);
});

it('names each picture by what it shows, in the learner’s language, and tells the answer', async () => {
  const words = [courseWord(1, 'a'), courseWord(2, 'b')];
  const { picture, pictures, asked } = await start(words);
  await advance(500);
  expect(
    pictures()
      .map((p) => p.getAttribute('aria-label'))
      .sort(),
  ).toEqual(['main a', 'main b']);
  const told = () =>
    [...document.querySelectorAll('[data-live-region] p')].map((p) => p.textContent);
  const wrong = picture(false);
  fireEvent.click(wrong);
  // A wrong tap shows a cross, not which picture was right; the tapped one says so too.
  expect(told()).toEqual(['Wrong']);
  expect(wrong).toHaveAccessibleName(/: Wrong$/);
  await advance(1400);
  const right = picture(true);
  // Read again here because the page has turned; for the word "b" the name is "main b" and the
  // announcement "Correct: main b".
  const name = `main ${asked().wordLearn}`;
  fireEvent.click(right);
  expect(told()).toEqual(['Wrong', `Correct: ${name}`]);
  expect(right).toHaveAccessibleName(`${name}: Correct`);
});
