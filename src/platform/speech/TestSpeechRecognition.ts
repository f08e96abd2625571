// Speech recognition for tests: the test plays the recogniser's part.
import type { ListenOptions, SpeechAvailability, SpeechEvent, SpeechRecognition } from './speech';

export class TestSpeechRecognition implements SpeechRecognition {
  /** Every window opened, in order. */
  readonly windows: ListenOptions[] = [];
  initializeCount = 0;
  /**
   * Set exactly while a window is open; `isOpen` reads nothing else.
   */
  private onEvent: ((event: SpeechEvent) => void) | undefined;

  constructor(public availability: SpeechAvailability = 'available') {}

  async initialize(): Promise<SpeechAvailability> {
    this.initializeCount += 1;
    return this.availability;
  }

  listen(options: ListenOptions, onEvent: (event: SpeechEvent) => void): void {
    if (this.onEvent) this.cancel();
    this.windows.push(options);
    // The request is still recorded in `windows`, but no window opens: the error and the end both
    // arrive before `listen` returns.
    if (this.availability === 'unavailable') {
      onEvent({ kind: 'error', error: 'unavailable' });
      onEvent({ kind: 'end' });
      return;
    }
    this.onEvent = onEvent;
  }

  cancel(): void {
    this.end();
  }

  get isOpen(): boolean {
    return this.onEvent !== undefined;
  }

  /** The recogniser heard something; a final result closes the window. */
  hear(alternatives: string[], final = true): void {
    // With `final` false the window stays open for more results.
    this.onEvent?.({ kind: 'result', alternatives, final });
    if (final) this.end();
  }

  fail(error: string): void {
    this.onEvent?.({ kind: 'error', error });
    this.end();
  }

  end(): void {
    // Forgotten before the call, so a listener that opens the next window from its `end` event
    // keeps that window, and a repeated `end` sends nothing.
    const onEvent = this.onEvent;
    this.onEvent = undefined;
    onEvent?.({ kind: 'end' });
  }
}
