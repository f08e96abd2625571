// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../../tests/support/TestApp';
import {
  CourseState,
  newScoreRecord,
  type CourseStateContext,
  type ScoreKind,
} from '../CourseState';
import { InsidePictureType } from './InsidePictureType';
import { advance, courseWord, startStepAudio, type StepAudio, withStepTimers } from './stepTestKit';

/**
 * showPage fills this anew on each call, so a test reads audio.sounds and audio.speech only after
 * it has opened its page.
 */
let audio: StepAudio;

withStepTimers();

// Both taps reach the handlers before React draws again.
function tapTwiceInOneFrame(element: HTMLElement) {
  // A single act around both native clicks holds the redraw back until both handlers have run. Two
  // fireEvent.click calls would each have their own act, and the second tap would then meet a page
  // already redrawn.
  act(() => {
    element.click();
    element.click();
  });
}

/**
 * Draws the page for one word and hands back the log of its callbacks and the means to find its
 * keys. Passing onWrongKey lets a test put real score keeping behind the page.
 */
async function showPage(
  wordLearn: string,
  more: Parameters<typeof courseWord>[2] = {},
  onWrongKey?: (wordId: number, kind: ScoreKind) => void,
  { outOfView = false } = {},
) {
  // The id 7 is the same for all tests: it comes back in log entries such as "wordSkipped 7 pt"
  // and in the recording name learn_7.opus.
  const word = courseWord(7, wordLearn, more);
  audio = await startStepAudio([word]);
  // All three callbacks write to this one list, so a test checks their order as well as their
  // number.
  const calls: string[] = [];
  renderApp(() => (
    // A pager's page out of view is inert.
    <div inert={outOfView || undefined}>
      <InsidePictureType
        word={word}
        nextPage={() => calls.push('nextPage')}
        setResult={(id, kind) => {
          // Logged before it is handed on, so the entry is there whatever onWrongKey does.
          calls.push(`setResult ${id} ${kind}`);
          onWrongKey?.(id, kind);
        }}
        wordSkipped={(id, kind) => calls.push(`wordSkipped ${id} ${kind}`)}
      />
    </div>
  ));
  await advance(0);
  // Keys are searched within the group only, which keeps Skip, Hint and the speech buttons out of
  // the key counts.
  const keyboard = within(screen.getByRole('group', { name: 'Write the word' }));
  // The optional part lets key('l') find the key both as "l (2)" and, with one left, as "l". It
  // allows a count of one digit, and the character goes into the pattern unescaped, so one with a
  // meaning in regular expressions would not match itself.
  const key = (c: string) =>
    keyboard.getByRole('button', { name: new RegExp(`^${c}( \\(\\d\\))?$`) });
  const masked = () => screen.getByTestId('masked-word').textContent;
  return { calls, keyboard, key, masked };
}

describe('writing page', () => {
  it('counts "ball" down key by key and ends the word once, with the right sound', async () => {
    const { calls, keyboard, key, masked } = await showPage('ball');
    // Sorted, so the test does not depend on the order in which the keys are laid out.
    expect(
      keyboard
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'))
        .sort(),
    ).toEqual(['a', 'b', 'l (2)']);
    expect(masked()).toBe('____');
    fireEvent.click(key('b'));
    fireEvent.click(key('a'));
    fireEvent.click(key('l'));
    // The count went from 2 to 1, and a key with one letter left shows no number in its name.
    expect(key('l')).toHaveAccessibleName('l');
    expect(masked()).toBe('bal_');
    // The last letter twice in one frame: the word ends once.
    tapTwiceInOneFrame(key('l'));
    expect(masked()).toBe('ball');
    expect(keyboard.queryAllByRole('button')).toHaveLength(0);
    // Each of the three used-up keys leaves an empty cell, so the other keys would not move while
    // the word is typed.
    expect(screen.getAllByTestId('empty-key')).toHaveLength(3);
    await advance(0);
    expect(calls).toEqual(['nextPage']);
    // The letters on the way make no sound; just the finished word does.
    expect(audio.sounds).toEqual(['correct']);
    // Skip after the word was written ends nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(calls).toEqual(['nextPage']);
  });

  // The score starts at 3, loses 1 for each wrong key and stops at 0: two wrong keys give 3 - 2 =
  // 1, and the fourth changes nothing more.
  it.each([
    { wrong: 1, pt: 2 },
    { wrong: 2, pt: 1 },
    { wrong: 3, pt: 0 },
    { wrong: 4, pt: 0 },
  ])(
    '$wrong wrong keys leave "pt" at $pt; each sounds and marks the key red for 300 ms',
    async ({ wrong, pt }) => {
      // The course's own score records behind the page's wrong-key calls.
      const course = new CourseState({ wordIds: [7], isRestudy: false, isFromChoose: false }, {
        notifier: { userModel: null, localeLearn: 'en_US', localeMain: 'de_DE' },
      } as unknown as CourseStateContext);
      // The record has the same id as showPage's word, so the page's calls concern this record.
      course.learnedWordsList = [newScoreRecord(7)];
      // setResult is handed over as a bare function, so it has to work without being called on
      // course.
      const { key, masked } = await showPage('Paris', {}, course.setResult);
      for (let n = 0; n < wrong; n++) {
        // "s" is the last letter of "Paris": it has a key from the start but is wrong as long as
        // "P" is due.
        fireEvent.click(key('s'));
        expect(key('s')).toHaveAttribute('data-state', 'wrong');
        await advance(300);
        expect(key('s')).toHaveAttribute('data-state', 'normal');
      }
      // Writing mistakes touch pt alone; the other three scores keep their starting value.
      expect(course.learnedWordsList[0]).toMatchObject({ pt, po: 3, ml: 3, sp: 3 });
      expect(audio.sounds).toEqual(Array(wrong).fill('incorrect'));
      expect(masked()).toBe('_____');
    },
  );

  it('passes over every space, so a text with spaces at its ends can be written', async () => {
    // The leading space is passed before the first key and the trailing one after "b", so two keys
    // are enough to finish this text.
    const { calls, key, masked } = await showPage(' a  b ');
    expect(masked()).toBe(' _  _ ');
    fireEvent.click(key('a'));
    fireEvent.click(key('b'));
    expect(masked()).toBe(' a  b ');
    expect(calls).toEqual(['nextPage']);
  });

  it('Skip ends the word once: the skip is reported before the page ends', async () => {
    const { calls, key } = await showPage('Paris');
    fireEvent.click(key('P'));
    // The word is begun but not finished here. The two taps after Skip, one right and one wrong,
    // must leave no entry in the log.
    tapTwiceInOneFrame(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(key('a'));
    fireEvent.click(key('s'));
    expect(calls).toEqual(['wordSkipped 7 pt', 'nextPage']);
  });

  it('lights the next letter for 500 ms per hint; three quick hints use all three', async () => {
    const { key } = await showPage('ice cream');
    // Looked up afresh and allowed to be null, because the button goes away after the third hint.
    const hint = () => screen.queryByRole('button', { name: 'Hint' });
    fireEvent.click(hint()!);
    expect(key('i')).toHaveAttribute('data-state', 'hint');
    await advance(500);
    expect(key('i')).toHaveAttribute('data-state', 'normal');
    fireEvent.click(key('i'));
    fireEvent.click(key('c'));
    fireEvent.click(key('e'));
    fireEvent.click(hint()!);
    // After the space: the "c" of "cream".
    expect(key('c')).toHaveAttribute('data-state', 'hint');
    // The third hint comes while the second is still lit, so being lit does not block the button.
    fireEvent.click(hint()!);
    expect(hint()).toBeNull();
    await advance(500);
    expect(key('c')).toHaveAttribute('data-state', 'normal');
  });

  it('keeps the two speech buttons apart while either is busy; the picture always speaks', async () => {
    // With a length of 800 ms the normal button is busy for 800 ms and the slow one, at half
    // speed, for 1600 ms.
    await showPage('ball', { msLearn: 800 });
    const speaker = screen.getByRole('button', { name: 'Listen' });
    const slow = screen.getByRole('button', { name: 'Listen slowly' });
    fireEvent.click(speaker);
    await advance(0);
    fireEvent.click(slow);
    fireEvent.click(speaker);
    // Spoken although the speaker is busy, which gives the second entry at normal speed.
    fireEvent.click(screen.getByTestId('word-picture'));
    // One millisecond before the end the tap on the slow button is still ignored; at 800 ms it
    // plays.
    await advance(799);
    fireEvent.click(slow);
    await advance(1);
    fireEvent.click(slow);
    await advance(1599);
    fireEvent.click(speaker);
    await advance(1);
    fireEvent.click(speaker);
    await advance(0);
    expect(audio.speech).toEqual([
      'learn_7.opus@1',
      'learn_7.opus@1',
      'learn_7.opus@0.5',
      'learn_7.opus@1',
    ]);
  });

  it('sets its busy times from 1 s when the word has no recording length', async () => {
    // Without a length, 1000 ms is assumed: the normal button is busy until 1000 ms and the slow
    // one for 2000 ms after that.
    await showPage('ball', { msLearn: null });
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    await advance(999);
    fireEvent.click(screen.getByRole('button', { name: 'Listen slowly' }));
    await advance(1);
    fireEvent.click(screen.getByRole('button', { name: 'Listen slowly' }));
    await advance(1999);
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    await advance(1);
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    await advance(0);
    expect(audio.speech).toEqual(['learn_7.opus@1', 'learn_7.opus@0.5', 'learn_7.opus@1']);
  });

  describe('by keyboard and screen reader', () => {
    // Sent to the body unless a target is given, as when no element has the focus.
    const type = (key: string, target: Element = document.body) =>
      act(() => void fireEvent.keyDown(target, { key }));
    // The texts put into the live regions for screen readers, in page order.
    const told = () =>
      [...document.querySelectorAll('[data-live-region] p')].map((p) => p.textContent);

    it('letters typed on a keyboard tap their keys, and every key is told', async () => {
      const { calls, key, masked } = await showPage('Paris');
      // Without shift, "p" stands for the word's "P"; "s" is out of turn; "x" is no key.
      for (const c of ['p', 's', 'x', 'a', 'R']) type(c);
      expect(masked()).toBe('Par__');
      expect(key('s')).toHaveAttribute('data-state', 'wrong');
      // Four messages for five typed letters: "x" has no key on this page and is passed over in
      // silence.
      expect(told()).toEqual(['Correct: P', 'Wrong', 'Correct: Pa', 'Correct: Par']);
      // With a modifier a letter is a shortcut, not a key.
      act(() => void fireEvent.keyDown(document.body, { key: 'i', ctrlKey: true }));
      expect(masked()).toBe('Par__');
      // Typed on a focused key, a letter is still a letter.
      type('i', key('s'));
      type('s');
      expect(masked()).toBe('Paris');
      expect(told().at(-1)).toBe('Correct: Paris');
      await advance(0);
      // The one setResult comes from the "s" typed out of turn; typed last, the same letter is
      // right.
      expect(calls).toEqual(['setResult 7 pt', 'nextPage']);
    });

    it('types nothing on a page out of view', async () => {
      const { masked } = await showPage('Paris', {}, undefined, { outOfView: true });
      type('P');
      expect(masked()).toBe('_____');
    });

    it('a used-up key hands its focus on to a key that is left', async () => {
      const { keyboard, key } = await showPage('ball');
      // Gives -1 when the focus is on no key, for instance when it fell back to the body.
      const focusedKey = () =>
        keyboard.getAllByRole('button').indexOf(document.activeElement as HTMLElement);
      key('b').focus();
      fireEvent.click(key('b'));
      expect(focusedKey()).toBeGreaterThanOrEqual(0);
      key('l').focus();
      fireEvent.click(key('a'));
      fireEvent.click(key('l'));
      // "l" has one letter left: it keeps the focus.
      expect(document.activeElement).toBe(key('l'));
    });

    it('tells the letter a hint lights', async () => {
      await showPage('ice cream');
      fireEvent.click(screen.getByRole('button', { name: 'Hint' }));
      expect(told()).toEqual(['Hint: i']);
    });
  });
});
