// Speech recognition as the app sees it: one listening window at a time in a given language, its
// recognised texts as they come, errors, and its end. App code reaches it only through here.

export type SpeechAvailability = 'available' | 'unavailable';

export type SpeechEvent =
  /** Recognised texts, most likely first; `final` once the window's answer is settled. */
  | { kind: 'result'; alternatives: string[]; final: boolean }
  /**
   * The recogniser gave up on the window ("no-speech", "not-allowed", "network", …). "unavailable":
   * it cannot work in this browser at all; `initialize` then answers "unavailable" too.
   */
  | { kind: 'error'; error: string }
  /** The window is over, after a result, an error, a cancel or its time. */
  | { kind: 'end' };

export interface ListenOptions {
  /** BCP 47 tag: the locale code with "-" ("en-US"). */
  localeId: string;
  /** The window closes by itself after this long. */
  listenForMs: number;
}

export interface SpeechRecognition {
  /** Whether this device can recognise speech at all; "unavailable" is final for the session. */
  initialize(): Promise<SpeechAvailability>;
  /** Opens a window; a window still open is cancelled first. Events come to `onEvent`. */
  listen(options: ListenOptions, onEvent: (event: SpeechEvent) => void): void;
  /** Closes the open window without a result; its `end` event still comes. */
  cancel(): void;
}

let current: SpeechRecognition | undefined;

export function setSpeechRecognition(adapter: SpeechRecognition): void {
  current = adapter;
}

export function speechRecognition(): SpeechRecognition {
  if (!current) throw new Error('The speech recognition layer is not set up.');
  return current;
}
