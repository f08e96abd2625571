// The engine behaviour that both adapters share: a text spoken chunk by chunk through a synthesiser
// that knows only single utterances, with the reader's events and a stop that answers 1.
import { firstWordLength, speechChunks, type SpeechChunk } from './speechChunks';
import type { TextToSpeech, TtsEvent } from './tts';

export interface UtteranceSettings {
  lang: string;
  volume: number;
  /** On the synthesiser's own scale: 1 is normal. */
  rate: number;
  pitch: number;
}

export interface UtteranceCallbacks {
  start(): void;
  /** A word boundary, where the synthesiser reports them; offsets within the utterance. */
  boundary(charIndex: number, charLength: number): void;
  end(): void;
  error(message: string): void;
}

/** One utterance at a time; `cancel` silences it (its callbacks may still come, and are ignored). */
export interface Synthesiser {
  /** The language tags of the voices there are. */
  voiceLanguages(): Promise<string[]>;
  utter(text: string, settings: UtteranceSettings, callbacks: UtteranceCallbacks): void;
  cancel(): void;
}

/** The reader's rate scale has its normal at 0.5, the synthesisers' at 1. */
export function synthesiserRate(rate: number): number {
  return rate * 2;
}

function normalTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/** True when a voice speaks the tag, or another variant of its language. */
export function hasVoiceFor(voiceTags: readonly string[], tag: string): boolean {
  const wanted = normalTag(tag);
  const language = wanted.split('-')[0];
  return voiceTags.some((voice) => {
    const have = normalTag(voice);
    return have === wanted || have.split('-')[0] === language;
  });
}

/**
 * How long an utterance may take before it counts as failed: a voice that starts a sentence and
 * never ends it (no working sound output) would otherwise hold the reader for ever. Three times
 * a normal pace of about 14 characters a second, and five seconds more.
 */
export function utteranceDeadlineMs(text: string, rate: number): number {
  return 5000 + (3 * text.length * 70) / Math.max(rate, 0.1);
}

export class ChunkedSpeech implements TextToSpeech {
  private handler: ((event: TtsEvent) => void) | null = null;
  private settings: UtteranceSettings = { lang: 'en-US', volume: 1, rate: 1, pitch: 1 };
  /** Raised by every speak and stop: callbacks of an older run are ignored. */
  private run = 0;
  private finishRun: (() => void) | undefined;

  constructor(private readonly synth: Synthesiser) {}

  async isLanguageAvailable(tag: string): Promise<boolean> {
    return hasVoiceFor(await this.synth.voiceLanguages(), tag);
  }
  async setLanguage(tag: string): Promise<void> {
    this.settings = { ...this.settings, lang: tag.replace(/_/g, '-') };
  }
  async setVolume(volume: number): Promise<void> {
    this.settings = { ...this.settings, volume };
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.settings = { ...this.settings, rate: synthesiserRate(rate) };
  }
  async setPitch(pitch: number): Promise<void> {
    this.settings = { ...this.settings, pitch };
  }
  setHandler(handler: ((event: TtsEvent) => void) | null): void {
    this.handler = handler;
  }

  private emit(event: TtsEvent): void {
    this.handler?.(event);
  }

  speak(text: string): Promise<void> {
    this.silence();
    const run = ++this.run;
    const chunks = speechChunks(text);
    const settings = this.settings;
    return new Promise<void>((resolve) => {
      this.finishRun = resolve;
      const finish = (event: TtsEvent) => {
        if (run !== this.run) return;
        this.finishRun = undefined;
        this.emit(event);
        resolve();
      };
      const progress = (chunk: SpeechChunk, at: number, length: number) => {
        const start = chunk.start + at;
        this.emit({
          kind: 'progress',
          text,
          start,
          end: start + length,
          word: text.slice(start, start + length),
        });
      };
      const next = (index: number) => {
        if (run !== this.run) return;
        const chunk = chunks[index];
        if (!chunk) {
          finish({ kind: 'completion' });
          return;
        }
        // Cleared by the run's end; a stop or a new speak makes its callback a no-op.
        const deadline = setTimeout(
          () => {
            if (run !== this.run) return;
            this.synth.cancel();
            finish({ kind: 'error', message: 'The voice did not finish speaking.' });
          },
          utteranceDeadlineMs(chunk.text, settings.rate),
        );
        const done = (then: () => void) => () => {
          clearTimeout(deadline);
          then();
        };
        this.synth.utter(chunk.text, settings, {
          start: () => {
            if (run !== this.run) return;
            if (index === 0) this.emit({ kind: 'start' });
            progress(chunk, 0, firstWordLength(chunk.text));
          },
          boundary: (charIndex, charLength) => {
            if (run !== this.run || charIndex <= 0) return;
            const rest = chunk.text.slice(charIndex);
            progress(chunk, charIndex, charLength > 0 ? charLength : firstWordLength(rest));
          },
          end: done(() => next(index + 1)),
          error: (message) => done(() => finish({ kind: 'error', message }))(),
        });
      };
      if (chunks.length === 0) {
        // Nothing to say: the request completes as an engine's would, without a start.
        queueMicrotask(() => finish({ kind: 'completion' }));
        return;
      }
      next(0);
    });
  }

  /** Ends the run in progress, if any, as stopped. */
  private silence(): boolean {
    const finishRun = this.finishRun;
    if (!finishRun) return false;
    this.run += 1;
    this.finishRun = undefined;
    this.synth.cancel();
    this.emit({ kind: 'cancel' });
    finishRun();
    return true;
  }

  async stop(): Promise<number> {
    if (!this.silence()) this.synth.cancel();
    return 1;
  }
}
