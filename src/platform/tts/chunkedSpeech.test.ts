/*
 * Checks how a text is cut into chunks, how rates and language tags are matched, and how the
 * engine turns synthesiser callbacks into reader events. The engine tests run against a
 * synthesiser that does nothing by itself: a test fires start, boundary, end or error by hand on
 * the current utterance, and the engine reacts before the call returns. The events gathered by the
 * handler are then compared in order.
 */
import { describe, expect, it } from 'vitest';
import { hasVoiceFor, synthesiserRate } from './chunkedSpeech';
import { speechChunks } from './speechChunks';
import { testTextToSpeech } from './testTextToSpeech';
import type { TtsEvent } from './tts';

describe('speechChunks', () => {
  // Each pair is a chunk's offset in the whole text and its trimmed text. In the third case "One."
  // starts at 2 after two blanks, the two line breaks yield only blank pieces, which are dropped,
  // and "Two?" starts at 2 + 4 + 2 = 8. The full stop in "3.5" cuts nothing because no blank
  // follows it.
  it.each([
    [
      'Hi there. Go!',
      [
        [0, 'Hi there.'],
        [10, 'Go!'],
      ],
    ],
    [
      'He said "Stop." Then left',
      [
        [0, 'He said "Stop."'],
        [16, 'Then left'],
      ],
    ],
    [
      '  One.\n\nTwo?  ',
      [
        [2, 'One.'],
        [8, 'Two?'],
      ],
    ],
    ['Mr. Brown met Mrs. Lee.', [[0, 'Mr. Brown met Mrs. Lee.']]],
    ['3.5 apples', [[0, '3.5 apples']]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(speechChunks(text).map((c) => [c.start, c.text])).toEqual(expected);
    // Callers use the offsets to find the spoken part in the original text, so each chunk must be
    // an exact slice of it.
    for (const chunk of speechChunks(text)) {
      expect(text.slice(chunk.start, chunk.start + chunk.text.length)).toBe(chunk.text);
    }
  });
});

describe('rates and voices', () => {
  it('maps the reader scale (normal 0.5) onto the synthesiser scale (normal 1)', () => {
    // Doubling a floating-point number is exact, so the results can be compared without a
    // tolerance.
    expect([0.3, 0.4, 0.45, 0.5, 0.6].map(synthesiserRate)).toEqual([0.6, 0.8, 0.9, 1, 1.2]);
  });
  // Underscores and letter case are evened out on both sides, and a shared first part is enough:
  // "en_GB" serves "en-US" through "en".
  it.each([
    [['en-US'], 'en-US', true],
    [['en_GB'], 'en-US', true],
    [['EN-us'], 'en_US', true],
    [['de-DE', 'fr-FR'], 'en-US', false],
    [[], 'en-US', false],
  ])('voices %j speak %s: %s', (voices, tag, expected) => {
    expect(hasVoiceFor(voices, tag)).toBe(expected);
  });
});

describe('ChunkedSpeech', () => {
  function speaker() {
    const { engine, synth } = testTextToSpeech();
    const events: TtsEvent[] = [];
    engine.setHandler((e) => events.push(e));
    const kinds = () =>
      events.map((e) => (e.kind === 'progress' ? `progress ${e.start}-${e.end}` : e.kind));
    return { engine, synth, events, kinds };
  }

  it('speaks chunk after chunk, reporting where each starts and its word boundaries', async () => {
    const { engine, synth, kinds } = speaker();
    await engine.setLanguage('en_US');
    await engine.setSpeechRate(0.45);
    let done = false;
    const spoken = engine.speak('Hi there. Go on!').then(() => (done = true));
    synth.current.callbacks.start();
    // The reported length 5 ends the range at 8, before the full stop. Without a reported length,
    // as at each chunk's start, the word runs to the next blank: "Go" at offset 10 gives 10-12.
    synth.current.callbacks.boundary(3, 5);
    synth.current.callbacks.end();
    expect(synth.current).toMatchObject({ text: 'Go on!', settings: { lang: 'en-US', rate: 0.9 } });
    synth.sayCurrent();
    await spoken;
    expect(done).toBe(true);
    expect(kinds()).toEqual([
      'start',
      'progress 0-2',
      'progress 3-8',
      'progress 10-12',
      'completion',
    ]);
  });

  it('stops: answers 1, reports the cancel, completes the request and ignores late callbacks', async () => {
    const { engine, synth, kinds } = speaker();
    const spoken = engine.speak('One. Two.');
    const first = synth.current;
    first.callbacks.start();
    expect(await engine.stop()).toBe(1);
    await spoken;
    expect(first.cancelled).toBe(true);
    // Had the run not been ended by stop, this end would ask for "Two."; the utterance count below
    // shows that it does not.
    first.callbacks.end();
    first.callbacks.error('interrupted');
    expect(synth.utterances).toHaveLength(1);
    expect(kinds()).toEqual(['start', 'progress 0-4', 'cancel']);
    // With no run in progress, stop still answers 1 but emits no second cancel.
    expect(await engine.stop()).toBe(1);
    expect(kinds()).toHaveLength(3);
  });

  it('reports an error of the synthesiser and completes the request', async () => {
    const { engine, synth, kinds } = speaker();
    const spoken = engine.speak('One. Two.');
    synth.current.callbacks.error('synthesis-failed');
    await spoken;
    expect(kinds()).toEqual(['error']);
  });

  it('a new request ends the one in progress as stopped', async () => {
    const { engine, synth, kinds } = speaker();
    // speak hands over its first chunk before it returns, so the utterance can be started at once
    // without awaiting the request.
    void engine.speak('One. Two.');
    synth.current.callbacks.start();
    void engine.speak('Three.');
    synth.current.callbacks.start();
    expect(synth.current.text).toBe('Three.');
    expect(kinds()).toEqual(['start', 'progress 0-4', 'cancel', 'start', 'progress 0-6']);
  });
});
