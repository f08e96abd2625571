// Text to speech as the story reader sees it: one engine per reader, a language, volume, rate and
// pitch, a speak request that completes when the text has been spoken or stopped, and events.
// App code reaches it only through here.

export type TtsEvent =
  | { kind: 'start' }
  | { kind: 'completion' }
  | { kind: 'cancel' }
  | { kind: 'error'; message: string }
  | { kind: 'pause' }
  | { kind: 'continue' }
  /** `start` and `end` are offsets, within the text given to `speak`, of the part now spoken. */
  | { kind: 'progress'; text: string; start: number; end: number; word: string };

export interface TextToSpeech {
  /** Whether a voice speaks this BCP 47 tag ("en-US"), or at least its language. */
  isLanguageAvailable(tag: string): Promise<boolean>;
  setLanguage(tag: string): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** 0 to 1, where 0.5 is the voice's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.5 to 2, where 1 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /** Completes when the whole text has been spoken, or when speech was stopped. */
  speak(text: string): Promise<void>;
  /** Stops what is being spoken; answers 1 when speech is stopped. */
  stop(): Promise<number>;
  /** The one receiver of this engine's events; null detaches it. */
  setHandler(handler: ((event: TtsEvent) => void) | null): void;
}

let make: (() => TextToSpeech) | undefined;

export function setTextToSpeech(factory: () => TextToSpeech): void {
  make = factory;
}

/** A new engine handle. */
export function createTextToSpeech(): TextToSpeech {
  if (!make) throw new Error('The text-to-speech layer is not set up.');
  return make();
}
