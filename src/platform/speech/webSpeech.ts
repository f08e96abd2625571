// Speech recognition in the browser through the Web Speech API. Browsers without it (and pages
// that may not use it) answer "unavailable"; nothing is faked.
import type { ListenOptions, SpeechEvent, SpeechRecognition } from './speech';

interface RecognitionAlternative {
  readonly transcript: string;
}
/**
 * List-like, with a length and indexes but no array methods promised, hence the index loop in
 * `listen`.
 */
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

// A browser that has the API may still have no service behind it (a build without one, or one
// that cannot reach it): the first window then fails at once with one of these, and so would every
// later one. A network failure after something was heard is only a passing one.
const kNoService = 'service-not-allowed';
const kUnreachable = 'network';

export function webSpeechRecognition(): SpeechRecognition {
  let open: { recognition: BrowserRecognition; timer: ReturnType<typeof setTimeout> } | undefined;
  let heard = false;
  let unusable = false;

  const close = (how: 'stop' | 'abort') => {
    if (!open) return;
    clearTimeout(open.timer);
    const { recognition } = open;
    try {
      if (how === 'stop') recognition.stop();
      else recognition.abort();
    } catch {
      // Already ended: its end event has come or is on its way.
    }
  };

  return {
    async initialize() {
      return recognitionConstructor() && !unusable ? 'available' : 'unavailable';
    },

    listen(options: ListenOptions, onEvent: (event: SpeechEvent) => void) {
      const Recognition = recognitionConstructor();
      if (!Recognition || unusable) {
        onEvent({ kind: 'error', error: 'unavailable' });
        onEvent({ kind: 'end' });
        return;
      }
      close('abort');
      const recognition = new Recognition();
      recognition.lang = options.localeId;
      recognition.continuous = false;
      recognition.interimResults = true;
      recognition.maxAlternatives = 5;
      recognition.onresult = (event) => {
        const result = event.results[event.results.length - 1];
        if (!result) return;
        const alternatives: string[] = [];
        for (let i = 0; i < result.length; i++) alternatives.push(result[i]!.transcript);
        heard = true;
        onEvent({ kind: 'result', alternatives, final: result.isFinal });
      };
      recognition.onerror = (event) => {
        if (event.error === kNoService || (event.error === kUnreachable && !heard)) unusable = true;
        onEvent({ kind: 'error', error: unusable ? 'unavailable' : event.error });
      };
      recognition.onend = () => {
        if (open?.recognition === recognition) {
          clearTimeout(open.timer);
          open = undefined;
        }
        onEvent({ kind: 'end' });
      };
      // Stop, not abort, at the end of the window: what was heard so far still comes as a result.
      const timer = setTimeout(() => close('stop'), options.listenForMs);
      open = { recognition, timer };
      try {
        recognition.start();
      } catch (error) {
        clearTimeout(timer);
        open = undefined;
        onEvent({ kind: 'error', error: error instanceof Error ? error.message : String(error) });
        onEvent({ kind: 'end' });
      }
    },

    cancel() {
      close('abort');
    },
  };
}
