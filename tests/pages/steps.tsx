// Test page: one course step on its own, in the app's frame and theme, on words handed in by the
// test, their media fetched from the local cloud's public host into the documents folder. For
// looking at the steps and for their benchmark.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { lightThemeData } from '../../src/constants/theme';
import { CourseWords } from '../../src/database/dao/CourseWords';
import { AppLocalizationsProvider } from '../../src/messages/AppLocalizations';
import { setAudio } from '../../src/platform/audio/audio';
import { WebAudio } from '../../src/platform/audio/WebAudio';
import { files, setFiles } from '../../src/platform/files/files';
import { memoryFiles } from '../../src/platform/files/memoryFiles';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { pivotWordIdProvider, ProviderScope } from '../../src/providers/providers';
import { CourseAppBar } from '../../src/shared/CourseAppBar';
import { DesignFrame } from '../../src/shared/DesignFrame';
import { Navigator } from '../../src/shared/navigator/Navigator';
import { setToolkit } from '../../src/shared/toolkit';
import * as toolkitRuntime from '../../src/shared/toolkitRuntime';
import { MainLearn } from '../../src/screens/course/steps/MainLearn';
import { PictureOptions } from '../../src/screens/course/steps/PictureOptions';
import { PictureType } from '../../src/screens/course/steps/PictureType';
import { ShowWords } from '../../src/screens/course/steps/ShowWords';
import { SoundPicture } from '../../src/screens/course/steps/SoundPicture';

/**
 * These keys also index `titles` and the `views` of the step, both typed as full records, so a new
 * key does not compile until it has a title and a view.
 */
export type StepKey = 'sw' | 'po' | 'ml' | 'sp' | 'pt';
/**
 * Taken from the constructor of CourseWords, so the shape the test hands in follows that class
 * without a second definition.
 */
export type StepWord = ConstructorParameters<typeof CourseWords>[0];

declare global {
  interface Window {
    steps: {
      /**
       * Resolves once the media are stored and the render is requested, not when the step is on
       * screen, so a test still has to wait for the elements it needs.
       */
      show(step: StepKey, words: StepWord[], localeLearn: string): Promise<void>;
      /** The course's side of the contract, in order: "progress", "setResult 12 po", ... */
      calls: string[];
      pivot(): number;
      /** The right answer of each word in the step shown: its card text or the text to write. */
      answers: Map<number, string>;
      errors: string[];
    };
  }
}

setToolkit(toolkitRuntime);
setAudio(new WebAudio());
setFiles(memoryFiles());
const errors: string[] = [];
setTelemetry({
  logEvent: async () => {},
  setUserId: async () => {},
  recordError: async (error) => {
    errors.push(String(error));
  },
});

/**
 * The same array is exposed on `window.steps`, and `show` does not empty it: the calls of a second
 * step follow those of the first. Empty it in place, since the page keeps pushing to this array
 * even if the property is replaced.
 */
const calls: string[] = [];
const store = createStore();
const titles: Record<StepKey, string> = {
  sw: 'Learn Words',
  po: 'Visual Test',
  ml: 'Translation Test',
  sp: 'Listening Test',
  pt: 'Writing Test',
};

/**
 * Stores one file under its bare name, so pictures, videos and speech share one flat folder and
 * equal names overwrite each other. An empty name or an error status is skipped without a trace; a
 * failed request rejects and reaches the caller of `show`.
 */
async function fetchMedia(name: string, folder: string): Promise<void> {
  if (!name) return;
  const response = await fetch(`/public/${folder}/${encodeURIComponent(name)}`);
  if (!response.ok) return;
  await files().writeFile(`documents/${name}`, new Uint8Array(await response.arrayBuffer()));
}

function Step({ step, words }: { step: StepKey; words: CourseWords[] }) {
  const [progress, setProgress] = useState(0);
  // With 4 words a call adds 1 / 20 = 0.05, so four calls fill 0.2 of the bar.
  const share = 1 / (5 * words.length);
  const contract = {
    nextPage: () => calls.push('nextPage'),
    increaseProgressValue: () => {
      calls.push('progress');
      // The updater form counts two calls made before the next render; adding to `progress`
      // directly would lose one.
      setProgress((p) => p + share);
    },
    setResult: (id: number, kind: string) => calls.push(`setResult ${id} ${kind}`),
    wordSkipped: (id: number, kind: string) => calls.push(`wordSkipped ${id} ${kind}`),
    courseWordsList: words,
  };
  // Creating an element does not run its component: of these five only `views[step]` is placed in
  // the tree and mounts.
  const views: Record<StepKey, ReactNode> = {
    sw: <ShowWords {...contract} />,
    po: <PictureOptions {...contract} />,
    ml: <MainLearn {...contract} />,
    sp: <SoundPicture {...contract} />,
    pt: <PictureType {...contract} />,
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFF' }}>
      <CourseAppBar
        onClose={() => {}}
        onNotification={() => {}}
        progress={progress}
        title={titles[step]}
      />
      <div style={{ flex: 1, minHeight: 0 }}>{views[step]}</div>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

window.steps = {
  calls,
  errors,
  pivot: () => store.get(pivotWordIdProvider),
  answers: new Map(),
  async show(step, init, localeLearn) {
    await files().mkdirp('documents');
    const words = init.map((w) => new CourseWords(w));
    // A new map for each call, so read `window.steps.answers` after `show` and do not hold on to
    // an earlier one.
    window.steps.answers = new Map(
      words.map((w) => [w.wordId, step === 'ml' ? w.wordMain : w.wordLearn]),
    );
    // The downloads end before the step renders, so it finds its files in place; one rejected
    // fetch ends `show` here, before the render.
    await Promise.all(
      words.flatMap((w) => [
        fetchMedia(w.image, 'image'),
        fetchMedia(w.video, 'video'),
        fetchMedia(w.speechLearn ?? '', `speech/${localeLearn}`),
      ]),
    );
    root.render(
      <DesignFrame>
        <ThemeProvider theme={lightThemeData()}>
          <CssBaseline />
          <AppLocalizationsProvider language="en">
            <ProviderScope store={store}>
              <Navigator home={() => <Step step={step} words={words} />} />
            </ProviderScope>
          </AppLocalizationsProvider>
        </ThemeProvider>
      </DesignFrame>,
    );
  },
};
document.getElementById('state')!.textContent = 'ready';
