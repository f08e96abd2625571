/*
 * Checks how the browser speech adapter reports errors and availability, using a scripted
 * recogniser placed on `globalThis`. `run` opens one window per outcome on a single adapter, so
 * what an earlier window heard affects how a later error is judged. The script and the start
 * counter are shared by the tests and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SpeechEvent } from './speech';
import { webSpeechRecognition } from './webSpeech';

// The browser's recogniser: each started window plays the next scripted outcome.
type Outcome = { heard: string } | { error: string };
let script: Outcome[] = [];
let started = 0;

class ScriptedRecognition {
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  /**
   * Handlers fire synchronously inside `start`, so a window's events are complete when `listen`
   * returns, and its end event has already cleared the 3000 ms timer.
   */
  start() {
    started++;
    const outcome = script.shift()!;
    if ('heard' in outcome) {
      // An array carrying `isFinal` has the indexes, `length` and flag the adapter reads from a
      // browser result.
      const result = Object.assign([{ transcript: outcome.heard }], { isFinal: true });
      this.onresult?.({ resultIndex: 0, results: [result] });
    } else {
      this.onerror?.({ error: outcome.error });
    }
    this.onend?.();
  }
  stop() {}
  abort() {}
}

const scope = globalThis as { SpeechRecognition?: unknown };
afterEach(() => {
  delete scope.SpeechRecognition;
  script = [];
  started = 0;
});

/** Runs one window per outcome; returns the errors each reported. */
async function run(outcomes: Outcome[]) {
  scope.SpeechRecognition = ScriptedRecognition;
  // A copy, because `start` shifts entries off: with two outcomes, shrinking the caller's array
  // would end the loop below after one window.
  script = [...outcomes];
  const recognition = webSpeechRecognition();
  const errors: string[][] = [];
  for (let n = 0; n < outcomes.length; n++) {
    const events: SpeechEvent[] = [];
    recognition.listen({ localeId: 'en-US', listenForMs: 3000 }, (event) => events.push(event));
    // A window without an error adds an empty list, so a heard word followed by a network failure
    // gives `[[], ['network']]`.
    errors.push(events.flatMap((e) => (e.kind === 'error' ? [e.error] : [])));
  }
  return { errors, availability: await recognition.initialize(), recognition };
}

describe('web speech recognition', () => {
  it.each<[string, Outcome[], string[][], 'available' | 'unavailable']>([
    [
      'no service behind the API',
      [{ error: 'service-not-allowed' }],
      [['unavailable']],
      'unavailable',
    ],
    ['a service never reached', [{ error: 'network' }], [['unavailable']], 'unavailable'],
    [
      'no service, even after a heard word',
      [{ heard: 'eight' }, { error: 'service-not-allowed' }],
      [[], ['unavailable']],
      'unavailable',
    ],
    [
      'a passing network failure after a heard word',
      [{ heard: 'eight' }, { error: 'network' }],
      [[], ['network']],
      'available',
    ],
    ['a refused microphone', [{ error: 'not-allowed' }], [['not-allowed']], 'available'],
    ['silence', [{ error: 'no-speech' }], [['no-speech']], 'available'],
  ])('%s', async (_case, outcomes, errors, availability) => {
    const result = await run(outcomes);
    expect(result.errors).toEqual(errors);
    expect(result.availability).toBe(availability);
  });

  it('opens no browser window once it found the recogniser unusable', async () => {
    const { recognition } = await run([{ error: 'network' }]);
    const events: SpeechEvent[] = [];
    recognition.listen({ localeId: 'en-US', listenForMs: 3000 }, (event) => events.push(event));
    // Still 1 from `run`: the second `listen` answers by itself without constructing a recogniser.
    expect(started).toBe(1);
    expect(events).toEqual([{ kind: 'error', error: 'unavailable' }, { kind: 'end' }]);
  });

  it('is unavailable where the browser has no recogniser', async () => {
    // `run` is not called here, so no scripted recogniser is installed.
    expect(await webSpeechRecognition().initialize()).toBe('unavailable');
  });
});
