/*
 * Checks the reader's settings tables, the mapping between body offsets and sentence rows, and
 * StoryReadAloud driven by a test speech engine. The read-aloud tests start speech, let pending
 * promises run with flush, then fire the utterance's callbacks by hand. They compare the recorded
 * states, rows and counts with the text still left to speak.
 */
import { describe, expect, it } from 'vitest';
import { testTextToSpeech } from '../../platform/tts/testTextToSpeech';
import { TtsState } from '../../providers/providers';
import {
  sentenceAt,
  sentenceStarts,
  StoryReadAloud,
  storySpeechRate,
  storyTextSize,
} from './storyReading';
import { parseSentences } from '../../constants/sentences';

// Settings 37 and 10 are not among the five steps and take the defaults. These differ in kind: the
// default size 50 is that of step 25, the default rate 0.5 that of step 75.
describe('reader settings', () => {
  it.each([
    [0, 40, 0.3],
    [25, 50, 0.4],
    [50, 60, 0.45],
    [75, 70, 0.5],
    [100, 80, 0.6],
    [37, 50, 0.5],
    [10, 50, 0.5],
  ])('setting %d gives text size %d and rate %d', (setting, size, rate) => {
    expect(storyTextSize(setting)).toBe(size);
    expect(storySpeechRate(setting)).toBe(rate);
  });
});

describe('sentence places', () => {
  it('finds each sentence in order, a repeated one at each of its places', () => {
    // The double blank and the line break belong to no sentence, so a start can only be right if
    // it was searched for in the body, not summed from sentence lengths.
    const body = 'Hi there. Go!  Hi there.\nEnd';
    const starts = sentenceStarts(body, parseSentences(body));
    expect(starts).toEqual([0, 10, 15, 25]);
    // Offsets 9 and 14 fall on blanks and count to the sentence before them; -1 lies before the
    // first start and gives no row.
    expect([0, 9, 10, 14, 15, 26, -1].map((at) => sentenceAt(starts, at))).toEqual([
      0, 0, 1, 1, 2, 3, -1,
    ]);
  });
});

/** A reader over the test engine, with what it shows recorded. */
function reader(body: string, story = { isRead: false }) {
  const { engine, synth } = testTextToSpeech();
  // The offset begins at 41, not 0, so that the constructor's reset can be seen.
  const seen = {
    states: [] as TtsState[],
    rows: [] as number[],
    ended: 0,
    failed: 0,
    offset: 41,
  };
  const read = new StoryReadAloud(engine, body, parseSentences(body), {
    setState: (s) => seen.states.push(s),
    setSentence: (row) => seen.rows.push(row),
    readingEnded: () => {
      seen.ended += 1;
      story.isRead = true;
    },
    readingFailed: () => (seen.failed += 1),
    getOffset: () => seen.offset,
    setOffset: (n) => {
      seen.offset = n;
    },
  });
  return { read, synth, seen };
}

/**
 * speak awaits volume, rate and pitch before it reaches the engine's speak. A zero timeout runs
 * after those promise steps, so synth.current can be read afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('read-aloud', () => {
  // Sentences of 8 and 7 characters with one blank between them.
  const body = 'Aaa bbb. Ccc dd.';

  it('starts at the beginning whatever offset an earlier reader left', () => {
    const { seen } = reader(body);
    expect(seen.offset).toBe(0);
  });

  it('marks each sentence as its utterance starts, and ends the reading on completion', async () => {
    const { read, synth, seen } = reader(body);
    const done = read.speak(0.45);
    await flush();
    expect(synth.current.text).toBe('Aaa bbb.');
    // The rate 0.45 arrives as 0.9 because 0.5 is the normal pace on the app's scale and 1 on the
    // synthesiser's.
    expect(synth.current.settings).toMatchObject({ volume: 0.7, rate: 0.9, pitch: 1 });
    synth.sayCurrent();
    expect(seen.states).toEqual([TtsState.playing]);
    expect(seen.rows).toEqual([0]);
    synth.current.callbacks.start();
    expect(seen.rows).toEqual([0, 1]);
    synth.current.callbacks.end();
    await done;
    expect(seen.ended).toBe(1);
    expect(seen.rows.at(-1)).toBe(-1);
    expect(seen.states.at(-1)).toBe(TtsState.stopped);
    // Ending a reading puts the start back to 0, so the next play begins the story again.
    expect(read.remainingText).toBe(body);
  });

  it('resumes at the stopped sentence, and stop, play, stop skips nothing', async () => {
    const { read, synth, seen } = reader(body);
    void read.speak(0.45);
    await flush();
    synth.sayCurrent();
    synth.current.callbacks.start(); // the second sentence, at offset 9
    // The stop adds the reported offset 9 to the start 0, leaving "Ccc dd.", and then clears the
    // offset.
    await read.stop();
    expect(read.remainingText).toBe('Ccc dd.');
    expect(seen.offset).toBe(0);
    void read.speak(0.45);
    await flush();
    expect(synth.current.text).toBe('Ccc dd.');
    // Stopped again before the engine said anything: the place stays.
    await read.stop();
    expect(read.remainingText).toBe('Ccc dd.');
    void read.speak(0.45);
    await flush();
    synth.current.callbacks.start();
    // Progress offsets count from the resumed text; adding the start 9 turns offset 0 into row 1.
    expect(seen.rows.at(-1)).toBe(1);
    expect(seen.ended).toBe(0);
  });

  it('ends the reading once when a progress event reaches the end, then completes', async () => {
    const { read, synth, seen } = reader('Hi. Yes.');
    void read.speak(0.45);
    await flush();
    synth.sayCurrent();
    synth.current.callbacks.start(); // "Yes" reaches the text's length minus 1
    expect(seen.ended).toBe(1);
    // Completion calls endReading a second time, and its ended flag keeps the count at one.
    synth.current.callbacks.end();
    await flush();
    expect(seen.ended).toBe(1);
  });

  it('ends a reading whose body closes with a quote mark and a blank', async () => {
    const { read, synth, seen } = reader('He said "go." ');
    void read.speak(0.45);
    await flush();
    // The body has 14 characters, so a progress event would have to reach 13 to end the reading.
    // This one falls short, which leaves the ending to the completion.
    synth.current.callbacks.start();
    expect(seen.ended).toBe(0);
    synth.current.callbacks.end();
    await flush();
    expect(seen.ended).toBe(1);
  });

  it('plays a repeated sentence from its own place', async () => {
    const text = 'Go on. Stop. Go on.';
    const { read, synth, seen } = reader(text);
    void read.speak(0.45);
    await flush();
    synth.current.callbacks.start();
    // Row 2 starts at 13, though the same words also stand at 0. playFrom does not wait for its
    // stop, whose late answer must not cut the newly set text.
    void read.playFrom(2, 0.45);
    await flush();
    expect(synth.current.text).toBe('Go on.');
    synth.current.callbacks.start();
    expect(seen.rows.at(-1)).toBe(2);
    expect(read.remainingText).toBe('Go on.');
  });

  it('speaks nothing for an empty body', async () => {
    const { read, synth } = reader('');
    // Can be awaited directly: speak returns after the settings, before it would hand the engine
    // any text.
    await read.speak(0.45);
    expect(synth.utterances).toHaveLength(0);
  });
});
