// Text to speech in the browser through the Web Speech API's speechSynthesis. On Linux, Chromium
// gets its voices from speech-dispatcher (flag --enable-speech-dispatcher). Without the API, or
// without a voice for the language, the engine says so through isLanguageAvailable.
import { ChunkedSpeech, type Synthesiser } from './chunkedSpeech';
import type { TextToSpeech } from './tts';

/**
 * The voice list can arrive after the page: wait for it this long before taking "none". With
 * every espeak-ng variant (thousands of voices) speech-dispatcher takes seconds to list them on a
 * busy machine; the wait ends as soon as the list arrives.
 */
const kVoiceWaitMs = 10_000;

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
}

async function voices(speech: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = speech.getVoices();
  if (now.length > 0) return now;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      speech.removeEventListener('voiceschanged', done);
      resolve(speech.getVoices());
    };
    const timer = setTimeout(done, kVoiceWaitMs);
    speech.addEventListener('voiceschanged', done);
  });
}

function pickVoice(list: SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | undefined {
  const wanted = lang.toLowerCase();
  const language = wanted.split('-')[0];
  return (
    list.find((v) => v.lang.toLowerCase() === wanted && v.default) ??
    list.find((v) => v.lang.toLowerCase() === wanted) ??
    list.find((v) => v.lang.toLowerCase().replace('_', '-').split('-')[0] === language)
  );
}

function webSynthesiser(): Synthesiser {
  // Chromium drops the events of an utterance that nothing holds on to.
  let current: SpeechSynthesisUtterance | undefined;
  return {
    async voiceLanguages() {
      const speech = synthesis();
      return speech ? (await voices(speech)).map((v) => v.lang) : [];
    },
    utter(text, settings, callbacks) {
      const speech = synthesis();
      if (!speech) {
        callbacks.error('unavailable');
        return;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = settings.lang;
      const voice = pickVoice(speech.getVoices(), settings.lang);
      if (voice) utterance.voice = voice;
      utterance.volume = settings.volume;
      utterance.rate = settings.rate;
      utterance.pitch = settings.pitch;
      utterance.onstart = () => callbacks.start();
      utterance.onboundary = (event) => {
        if (event.name === 'word') callbacks.boundary(event.charIndex, event.charLength ?? 0);
      };
      utterance.onend = () => {
        if (current === utterance) current = undefined;
        callbacks.end();
      };
      utterance.onerror = (event) => {
        if (current === utterance) current = undefined;
        // A cancelled utterance reports "interrupted" or "canceled"; the stop has dealt with it.
        if (event.error === 'interrupted' || event.error === 'canceled') return;
        callbacks.error(event.error);
      };
      current = utterance;
      speech.speak(utterance);
    },
    cancel() {
      current = undefined;
      synthesis()?.cancel();
    },
  };
}

export function webTextToSpeech(): TextToSpeech {
  return new ChunkedSpeech(webSynthesiser());
}
