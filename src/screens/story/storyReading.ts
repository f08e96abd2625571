// What the story reader works out from its settings and the story text, and the read-aloud
// bookkeeping between the engine's events and the rows on screen.
import type { TextToSpeech, TtsEvent } from '../../platform/tts/tts';
import { TtsState } from '../../providers/providers';

/** Text size in design units for the `storyFontSize` setting. */
export function storyTextSize(fontSize: number): number {
  switch (fontSize) {
    case 0:
      return 40;
    case 25:
      return 50;
    case 50:
      return 60;
    case 75:
      return 70;
    case 100:
      return 80;
    default:
      return 50;
  }
}

/** Engine speech rate (0.5 is the voice's normal pace) for the `storySpeechRate` setting. */
export function storySpeechRate(rate: number): number {
  switch (rate) {
    case 0:
      return 0.3;
    case 25:
      return 0.4;
    case 50:
      return 0.45;
    case 75:
      return 0.5;
    case 100:
      return 0.6;
    default:
      return 0.5;
  }
}

/**
 * Where each sentence starts in the body, found in order so that a sentence written twice gets
 * both of its places. A sentence not found verbatim starts where the one before it ended.
 */
export function sentenceStarts(body: string, sentences: readonly string[]): number[] {
  const starts: number[] = [];
  let from = 0;
  for (const sentence of sentences) {
    const at = body.indexOf(sentence, from);
    const start = at >= 0 ? at : from;
    starts.push(start);
    from = start + sentence.length;
  }
  return starts;
}

/** The sentence that holds the body offset: the last one starting at or before it; -1 for none. */
export function sentenceAt(starts: readonly number[], offset: number): number {
  let found = -1;
  for (let i = 0; i < starts.length; i++) {
    if (starts[i]! <= offset) found = i;
    else break;
  }
  return found;
}

export interface ReadAloudView {
  setState(state: TtsState): void;
  /** The sentence being spoken, by row; -1 for none. */
  setSentence(index: number): void;
  /** The whole story has been spoken. */
  readingEnded(): void;
  /** The voice failed (or never finished a sentence): the reading stopped. */
  readingFailed(): void;
  /** The shared offset of the word reported last, within the text being spoken. */
  getOffset(): number;
  setOffset(offset: number): void;
}

/**
 * The read-aloud of one story. The text still to speak is the body from `remainingStart` on,
 * kept as a number so that stopping twice, or a sentence spoken twice, never loses the place.
 */
export class StoryReadAloud {
  private remainingStart = 0;
  private state: TtsState = TtsState.stopped;
  /** Set once a reading has reached its end, until the next speech request. */
  private ended = false;
  /** Raised whenever the remaining text is replaced: a stop answer for an older text cuts nothing. */
  private textVersion = 0;
  readonly starts: number[];

  constructor(
    private readonly engine: TextToSpeech,
    private readonly body: string,
    sentences: readonly string[],
    private readonly view: ReadAloudView,
  ) {
    this.starts = sentenceStarts(body, sentences);
    engine.setHandler((event) => this.onEvent(event));
    // A reader opens at the beginning, whatever an earlier reader left in the shared offset.
    view.setOffset(0);
  }

  get remainingText(): string {
    return this.body.slice(this.remainingStart);
  }
  get playing(): boolean {
    return this.state === TtsState.playing;
  }

  private setState(state: TtsState): void {
    this.state = state;
    this.view.setState(state);
  }

  private replaceRemaining(start: number): void {
    this.remainingStart = Math.min(Math.max(start, 0), this.body.length);
    this.textVersion += 1;
    this.view.setOffset(0);
  }

  async speak(rate: number): Promise<void> {
    await this.engine.setVolume(0.7);
    await this.engine.setSpeechRate(rate);
    await this.engine.setPitch(1.0);
    if (this.remainingText === '') return;
    this.ended = false;
    await this.engine.speak(this.remainingText);
  }

  async stop(): Promise<void> {
    const version = this.textVersion;
    const answer = await this.engine.stop();
    if (answer !== 1) return;
    this.setState(TtsState.stopped);
    if (version !== this.textVersion) return;
    const offset = Math.min(Math.max(this.view.getOffset(), 0), this.remainingText.length);
    this.replaceRemaining(this.remainingStart + offset);
  }

  /** A sentence's own play button: speak from that row on. */
  async playFrom(row: number, rate: number): Promise<void> {
    if (this.playing) void this.stop();
    this.replaceRemaining(this.starts[row] ?? 0);
    await this.speak(rate);
  }

  /** The reader closes: stop without waiting, and hear nothing more. */
  close(): void {
    this.engine.setHandler(null);
    void this.engine.stop();
  }

  private endReading(): void {
    if (this.ended) return;
    this.ended = true;
    this.view.setSentence(-1);
    this.replaceRemaining(0);
    this.view.readingEnded();
  }

  private onEvent(event: TtsEvent): void {
    switch (event.kind) {
      case 'start':
        this.setState(TtsState.playing);
        return;
      case 'completion':
        this.setState(TtsState.stopped);
        // The engine spoke the text through: the reading is over even when no progress event
        // reached its last characters (a closing quote mark, a bracket, a trailing blank).
        this.endReading();
        return;
      case 'cancel':
        this.setState(TtsState.stopped);
        return;
      case 'error':
        this.setState(TtsState.stopped);
        this.view.readingFailed();
        return;
      case 'pause':
        this.setState(TtsState.paused);
        return;
      case 'continue':
        this.setState(TtsState.continued);
        return;
      case 'progress': {
        if (this.ended) return;
        const remaining = this.remainingText;
        this.view.setOffset(event.start);
        const row = sentenceAt(this.starts, this.remainingStart + event.start);
        if (row >= 0) this.view.setSentence(row);
        if (event.end >= remaining.length - 1) this.endReading();
        return;
      }
    }
  }
}
