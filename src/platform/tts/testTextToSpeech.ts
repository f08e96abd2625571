// A synthesiser for unit tests with the web engine's behaviour: each utterance waits until the
// test starts it, ends it or fails it, and every call is recorded.
import {
  ChunkedSpeech,
  type Synthesiser,
  type UtteranceCallbacks,
  type UtteranceSettings,
} from './chunkedSpeech';

export interface TestUtterance {
  text: string;
  settings: UtteranceSettings;
  callbacks: UtteranceCallbacks;
  cancelled: boolean;
}

export class TestSynthesiser implements Synthesiser {
  readonly utterances: TestUtterance[] = [];
  cancels = 0;

  constructor(public voices: string[] = ['en-US', 'de-DE']) {}

  async voiceLanguages(): Promise<string[]> {
    return this.voices;
  }
  utter(text: string, settings: UtteranceSettings, callbacks: UtteranceCallbacks): void {
    this.utterances.push({ text, settings, callbacks, cancelled: false });
  }
  cancel(): void {
    this.cancels += 1;
    const last = this.utterances.at(-1);
    if (last) last.cancelled = true;
  }

  /** The utterance being spoken (the last one asked for). */
  get current(): TestUtterance {
    const last = this.utterances.at(-1);
    if (!last) throw new Error('Nothing has been asked to speak.');
    return last;
  }
  /** Starts the current utterance, then ends it (the next chunk is then asked for). */
  sayCurrent(): void {
    const { callbacks } = this.current;
    callbacks.start();
    callbacks.end();
  }
}

export function testTextToSpeech(synth = new TestSynthesiser()): {
  engine: ChunkedSpeech;
  synth: TestSynthesiser;
} {
  return { engine: new ChunkedSpeech(synth), synth };
}
