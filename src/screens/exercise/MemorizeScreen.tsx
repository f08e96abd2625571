/*
 * Runs an endless slideshow over a list of exercise words, showing each word's picture and text
 * while its learning-language recording plays. The words are loaded once on mount, and the first
 * slide starts when they arrive. From there each slide books its successor and hands on a run
 * number, which tells the chain of timers whether it is still the current one. The button ends
 * that chain or starts a new one from the slide on view.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { getSvg } from '../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { biggestWordStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { reportCaught } from '../../crashReport';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Loading } from '../../shared/Loading';
import { WordPicture } from '../../shared/WordPicture';
import { slideMs, useAutoPlay } from './autoPlay';
import { ExerciseFrame } from './ExerciseFrame';

export interface MemorizeScreenProps {
  localeLearn: string;
  localeMain: string;
  /**
   * Read once, on mount: a new list handed in later does not load other words.
   */
  wordIds: number[];
}

/** The slideshow: each word's picture and its spoken learning-language word, round and round. */
export function MemorizeScreen({ localeLearn, localeMain, wordIds }: MemorizeScreenProps) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const theme = useTheme();
  const play = useAutoPlay();
  const [words, setWords] = useState<CourseWords[] | null>(null);
  const [index, setIndex] = useState(0);

  // Speaks the slide at `at` and books the next one under the same run. The list comes in as an
  // argument because the first call happens right after setWords, when this closure still holds
  // null for words.
  const step = (list: CourseWords[], at: number, run: number) => {
    // A run that is no longer current stops here and books nothing more. An empty list also stops
    // here, before list[at] is read.
    if (!play.current(run) || list.length === 0) return;
    const word = list[at]!;
    if (word.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
    play.later(run, slideMs(word), () => {
      // Wraps after the last slide: with 3 words, at 2 gives (2 + 1) % 3 = 0. A single word
      // follows itself.
      const next = (at + 1) % list.length;
      setIndex(next);
      step(list, next, run);
    });
  };

  useEffect(() => {
    void setScreenViewAnalytics('MemorizeScreen');
    let open = true;
    SqfliteDatabase.instance
      .getExerciseWords(localeLearn, localeMain, wordIds)
      .then((loaded) => {
        // Left before the words came: no state is set and no slide starts.
        if (!open) return;
        setWords(loaded);
        step(loaded, 0, play.run());
      })
      .catch((error: unknown) => {
        reportCaught(error, 'MemorizeScreen');
        // An empty list ends the loading view and leaves a frame with the counter at 0 and no
        // slide.
        if (open) setWords([]);
      });
    return () => {
      open = false;
    };
    // Loaded once, when the screen opens.
  }, []);

  // Playing again starts from the slide on view, so its word is spoken once more, under the run
  // that restart hands back.
  const toggle = () => {
    if (!words) return;
    if (play.isPlaying) play.stop();
    else step(words, index, play.restart());
  };

  if (words === null) return <Loading />;
  const word = words[index];
  return (
    <ExerciseFrame
      mainColor="#4CAF50"
      lightColor="#81C784"
      current={words.length === 0 ? 0 : index + 1}
      title={messages.memorise}
      total={words.length}
      onTap={play.leave}
    >
      {word && (
        <>
          <div style={{ padding: `${kDefaultPadding} ${kDefaultPadding} 0` }}>
            <WordPicture key={word.wordId} image={word.image} />
          </div>
          <div style={{ height: kDefaultPadding, flex: 'none' }} />
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: `0 ${padding(0.5)}`,
            }}
          >
            <p
              lang={localeLearn.replace('_', '-')}
              style={{
                ...biggestWordStyle,
                margin: 0,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                color: theme.palette.text.primary,
              }}
            >
              {word.wordLearn}
            </p>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
            <ButtonBase
              onClick={toggle}
              aria-label={play.isPlaying ? labels.stop : labels.play}
              centerRipple
              sx={{ borderRadius: '50%' }}
            >
              {getSvg(
                play.isPlaying ? 'assets/icons/stop_circled.svg' : 'assets/icons/play_circled.svg',
                theme.palette.text.primary,
                `calc(2 * ${kDefaultIconSize})`,
              )}
            </ButtonBase>
          </div>
          <div style={{ height: kDefaultPadding, flex: 'none' }} />
        </>
      )}
    </ExerciseFrame>
  );
}
