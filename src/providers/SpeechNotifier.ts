// The app-wide speech recogniser: its availability, whether it listens, the last result, and a
// broadcast of its events. Notifies when listening starts or stops and on each result.
import { speechRecognition, type SpeechEvent } from '../platform/speech/speech';
import { ChangeNotifier } from './ChangeNotifier';

/** Android-only choices of the recogniser; the web recogniser has no such knobs. */
export interface SpeechInitOptions {
  lookUpServiceByIntent?: boolean;
  noBluetooth?: boolean;
}

export interface SpeechRecognitionResult {
  /** The most likely text. */
  recognizedWords: string;
  /** Every recognised text, most likely first. */
  alternates: string[];
  finalResult: boolean;
}

export type SpeechRecognitionEvent =
  | { type: 'finalRecognition'; result: SpeechRecognitionResult }
  | { type: 'partialRecognition'; result: SpeechRecognitionResult }
  | { type: 'error'; error: string }
  | { type: 'statusChange'; isListening: boolean };

export class SpeechNotifier extends ChangeNotifier {
  #available = false;
  #listening = false;
  #lastResult: SpeechRecognitionResult | null = null;
  #lastError: string | null = null;
  #window = 0;
  readonly #eventListeners = new Set<(event: SpeechRecognitionEvent) => void>();

  /** The last initialisation succeeded. */
  get isAvailable(): boolean {
    return this.#available;
  }
  get isListening(): boolean {
    return this.#listening;
  }
  get lastResult(): SpeechRecognitionResult | null {
    return this.#lastResult;
  }
  get lastError(): string | null {
    return this.#lastError;
  }

  /** True when recognition can run; after one success later calls answer true at once. */
  async initialize(_options: SpeechInitOptions = {}): Promise<boolean> {
    if (this.#available) return true;
    this.#available = (await speechRecognition().initialize()) === 'available';
    return this.#available;
  }

  /** Clears the last result and opens one listening window. */
  listen({ listenFor, localeId }: { listenFor: number; localeId: string }): void {
    this.#lastResult = null;
    this.#lastError = null;
    const window = ++this.#window;
    this.#setListening(true);
    speechRecognition().listen({ localeId, listenForMs: listenFor }, (event) => {
      // A cancelled window's late events must not touch the next one.
      if (window === this.#window) this.#handle(event);
    });
  }

  cancel(): void {
    this.#window += 1;
    speechRecognition().cancel();
    this.#setListening(false);
  }

  /** The broadcast of recognition events; returns the unsubscribe. */
  onEvent(listener: (event: SpeechRecognitionEvent) => void): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  #handle(event: SpeechEvent): void {
    switch (event.kind) {
      case 'result': {
        const result: SpeechRecognitionResult = {
          recognizedWords: event.alternatives[0] ?? '',
          alternates: [...event.alternatives],
          finalResult: event.final,
        };
        this.#lastResult = result;
        this.#emit({ type: event.final ? 'finalRecognition' : 'partialRecognition', result });
        this.notifyListeners();
        break;
      }
      case 'error':
        // The layer's "unavailable" is final: the next initialize asks it again.
        if (event.error === 'unavailable') this.#available = false;
        this.#lastError = event.error;
        this.#emit({ type: 'error', error: event.error });
        break;
      case 'end':
        this.#setListening(false);
        break;
    }
  }

  #setListening(listening: boolean): void {
    if (this.#listening === listening) return;
    this.#listening = listening;
    this.#emit({ type: 'statusChange', isListening: listening });
    this.notifyListeners();
  }

  #emit(event: SpeechRecognitionEvent): void {
    for (const listener of [...this.#eventListeners]) listener(event);
  }
}
