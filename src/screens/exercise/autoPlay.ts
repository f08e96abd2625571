// The exercises that play by themselves (listening, slideshow): their timing, and the run number
// that lets a step scheduled before a stop and a new start lapse.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CourseWords } from '../../database/dao/CourseWords';
import { useBackGuard, useRoute } from '../../shared/navigator/Navigator';
import { useScreenAlive } from '../../shared/useScreenAlive';

/** A speech length the database lacks counts as a second, so that no step loops at once. */
export const kMissingSpeechMs = 1000;

export function speechLengthMs(ms: number | null | undefined): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : kMissingSpeechMs;
}

/** One word of the listening exercise: what sounds first and second, and when, from its start. */
export interface ListeningStep {
  first: string | null;
  second: string | null;
  secondAtMs: number;
  nextAtMs: number;
}

export function listeningStep(word: CourseWords, isListeningMain: boolean): ListeningStep {
  const main = { file: word.speechMain, ms: speechLengthMs(word.msMain) };
  const learn = { file: word.speechLearn, ms: speechLengthMs(word.msLearn) };
  const [first, second] = isListeningMain ? [main, learn] : [learn, main];
  return {
    first: first.file || null,
    second: second.file || null,
    secondAtMs: first.ms + 1500,
    nextAtMs: first.ms + second.ms + 3000,
  };
}

/** How long a slide of the slideshow stays: its speech and two seconds. */
export function slideMs(word: CourseWords): number {
  return speechLengthMs(word.msLearn) + 2000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The countdown of the automatic stop: "30 : 00", "01 : 05"; blank at 0 or without one. */
export function formattedTime(seconds: number | null | undefined): string {
  if (!seconds || seconds <= 0) return '';
  return `${two(Math.floor(seconds / 60))} : ${two(seconds % 60)}`;
}

export interface AutoPlay {
  isPlaying: boolean;
  /** The current run; a step carries it and lapses once it changed. */
  run(): number;
  /** Runs `fn` after `ms` if the screen is open, playback runs and `run` is still current. */
  later(run: number, ms: number, fn: () => void): void;
  /** Whether a step of `run` may act now. */
  current(run: number): boolean;
  stop(): void;
  /** Playback runs again under a new run number, which is returned. */
  restart(): number;
  /** The header's back arrow: playback stops, then the screen closes (the back key does so too). */
  leave(): void;
}

export function useAutoPlay(): AutoPlay {
  const screen = useScreenAlive();
  const route = useRoute();
  const [isPlaying, setPlaying] = useState(true);
  const playing = useRef(true);
  const generation = useRef(0);
  const current = useCallback(
    (run: number) => screen.isAlive() && playing.current && generation.current === run,
    [screen],
  );
  const stop = useCallback(() => {
    playing.current = false;
    setPlaying(false);
  }, []);
  const restart = useCallback(() => {
    generation.current += 1;
    playing.current = true;
    setPlaying(true);
    return generation.current;
  }, []);
  useBackGuard(() => {
    stop();
    return true;
  });
  return useMemo(
    () => ({
      isPlaying,
      run: () => generation.current,
      later: (run, ms, fn) => screen.later(ms, () => current(run) && fn()),
      current,
      stop,
      restart,
      leave: () => {
        stop();
        route.pop();
      },
    }),
    [isPlaying, screen, current, stop, restart, route],
  );
}
