// What the step tests share: the word records, the audio and files in memory, and the players'
// record of what was asked of them.
import { act, cleanup } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AudioPlayerSingleton } from '../../../constants/AudioPlayerSingleton';
import { CourseWords } from '../../../database/dao/CourseWords';
import { setAudio } from '../../../platform/audio/audio';
import { TestAudio, type TestAudioPlayer } from '../../../platform/audio/TestAudio';
import { files, setFiles } from '../../../platform/files/files';
import { memoryFiles } from '../../../platform/files/memoryFiles';
import { setTelemetry } from '../../../platform/telemetry/telemetry';
import { TestTelemetry } from '../../../platform/telemetry/TestTelemetry';
import { pivotWordIdProvider, ProviderScope } from '../../../providers/providers';
import { SoundPlayerSingleton } from '../../../shared/SoundPlayerSingleton';
import { renderApp } from '../../../../tests/support/TestApp';
import type { ScoreKind } from '../CourseState';

export function courseWord(
  wordId: number,
  wordLearn: string,
  more: Partial<ConstructorParameters<typeof CourseWords>[0]> = {},
): CourseWords {
  return new CourseWords({
    wordId,
    level: 1,
    category: 1,
    type: 1,
    image: `${wordId}.png`,
    video: '',
    wordLearn,
    wordMain: `main ${wordLearn}`,
    definitionMain: `definition of ${wordLearn}`,
    definitionLearn: `learn definition of ${wordLearn}`,
    speechLearn: `learn_${wordId}.opus`,
    speechMain: `main_${wordId}.opus`,
    msLearn: 800,
    ...more,
  });
}

export interface StepAudio {
  /** The speech files asked for, with their rate, in order: "learn_1.opus@1". */
  speech: string[];
  /** The answer sounds played, in order: "correct", "incorrect". */
  sounds: string[];
}

/**
 * Fresh players and a documents folder holding every speech file the words name; a word's file
 * holds as many bytes as its id, so that the player's record tells the words apart.
 */
export async function startStepAudio(words: readonly CourseWords[]): Promise<StepAudio> {
  setAudio(new TestAudio());
  setTelemetry(new TestTelemetry());
  setFiles(memoryFiles());
  await files().mkdirp('documents');
  const names = new Map<number, string>();
  for (const word of words) {
    if (!word.speechLearn) continue;
    await files().writeFile(`documents/${word.speechLearn}`, new Uint8Array(word.wordId));
    names.set(word.wordId, word.speechLearn);
  }
  AudioPlayerSingleton.resetForTests();
  SoundPlayerSingleton.resetForTests();
  const record: StepAudio = { speech: [], sounds: [] };
  const speech = AudioPlayerSingleton.instance.player as TestAudioPlayer;
  const playSpeech = speech.play.bind(speech);
  speech.play = (source) => {
    if (source.kind === 'bytes') {
      record.speech.push(`${names.get(source.data.length)}@${speech.rate}`);
    }
    return playSpeech(source);
  };
  const answers = SoundPlayerSingleton.instance.player as TestAudioPlayer;
  const playAnswer = answers.play.bind(answers);
  answers.play = (source) => {
    if (source.kind === 'asset') record.sounds.push(source.path.replace(/^raw\/|\.wav$/g, ''));
    return playAnswer(source);
  };
  return record;
}

/** Moves the fake clock and lets React and the players' promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The course's side of the step contract, recording each call in order. */
export function courseRecorder() {
  const calls: string[] = [];
  return {
    calls,
    nextPage: () => calls.push('nextPage'),
    increaseProgressValue: () => calls.push('progress'),
    setResult: (wordId: number, kind: ScoreKind) => calls.push(`setResult ${wordId} ${kind}`),
    wordSkipped: (wordId: number, kind: ScoreKind) => calls.push(`wordSkipped ${wordId} ${kind}`),
  };
}

/** Renders a step in the app's frame with its own provider store; `pivot()` is the word on screen. */
export function renderStep(step: ReactNode) {
  const store = createStore();
  const view = renderApp(() => <ProviderScope store={store}>{step}</ProviderScope>);
  return { ...view, pivot: () => store.get(pivotWordIdProvider) };
}

// jsdom has no layout: the carousel library asks for these and, with no sizes, keeps to the
// slide the page sets.
class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  window.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
  window.IntersectionObserver ??= NoObserver as unknown as typeof IntersectionObserver;
}

/** Each test of the file runs on fake timers and ends with its screens unmounted. */
export function withStepTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}
