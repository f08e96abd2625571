/*
 * Lets the learner record a short take of a word, then plays the take back, followed by the word's
 * own recording. A tap on the record button asks for the microphone, clears the previous file and
 * starts the recorder; a timer, the app losing the foreground or a tap that leaves the exercise
 * ends the take. Stopping leads straight into playback, which the play button can repeat. Because
 * these steps wait on the platform, a take carries a run number, and work that wakes to find a
 * newer number drops its result. Flags live in a ref for the handlers and in state for drawing.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { withOpacity } from '../../constants/colors';
import { documentsFolder } from '../../constants/mediaFiles';
import { kBigIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { StringExtension } from '../../constants/textUtils';
import { descriptionStyle, learnWordStyle, smallSubTitleStyle } from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { audio, type AudioPlayer } from '../../platform/audio/audio';
import { files } from '../../platform/files/files';
import { appLifecycle } from '../../platform/lifecycle/lifecycle';
import { ensureMicrophone } from '../../platform/microphone/microphone';
import {
  recorders,
  type AudioRecorder,
  type RecordConfig,
  type RecordedTake,
} from '../../platform/recorder/recorder';
import { reportCaught } from '../../crashReport';
import { Icon, Icons } from '../../shared/icons';
import { Loading } from '../../shared/Loading';
import { useBackGuard, useRoute } from '../../shared/navigator/Navigator';
import { useScreenAlive } from '../../shared/useScreenAlive';
import { WordPicture } from '../../shared/WordPicture';
import { speechLengthMs } from './autoPlay';
import { ExerciseFrame } from './ExerciseFrame';

export const kTakeFolder = `${documentsFolder}/record`;
/**
 * One fixed file serves all the words, so a new take replaces the one before.
 */
export const kTakePath = `${kTakeFolder}/test_record.m4a`;
/**
 * A take ends by itself after this many milliseconds.
 */
const kTakeMs = 2000;

/**
 * At 128,000 bits per second a take of 2 seconds comes to about 32,000 bytes of sound. The last
 * three switches ask for the voice without gain, echo or noise correction.
 */
export const kRecordConfig: RecordConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface RecordScreenProps {
  localeLearn: string;
  localeMain: string;
  wordIds: number[];
}

/** The record button: a ring around a white disc with the record dot, or pause while recording. */
function AudioRecordWidget({ isRecording }: { isRecording: boolean }) {
  return (
    <span
      style={{
        width: `calc(2 * ${kBigIconSize})`,
        height: `calc(2 * ${kBigIconSize})`,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3px solid ${withOpacity('#000000', 0.3)}`,
        padding: 2,
        display: 'flex',
      }}
    >
      <span
        style={{
          flex: 1,
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          key={String(isRecording)}
          style={{ display: 'flex', animation: 'quillo-record-swap 200ms ease-out' }}
        >
          <Icon
            icon={isRecording ? Icons.pauseCircle : Icons.record}
            size={kBigIconSize}
            color="#000000"
          />
        </span>
      </span>
      <style>{`@keyframes quillo-record-swap { from { opacity: 0; transform: scale(0.6); } }`}</style>
    </span>
  );
}

/** Record a take of each word, hear it, then the word's own recording. */
export function RecordScreen({ localeLearn, localeMain, wordIds }: RecordScreenProps) {
  const messages = useAppLocalizations();
  const route = useRoute();
  const screen = useScreenAlive();
  const [words, setWords] = useState<CourseWords[] | null>(null);
  const [index, setIndex] = useState(0);
  const [status, setStatus] = useState('');
  const [isRecording, setRecording] = useState(false);
  const [hasTake, setHasTake] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  // The handlers read and set these at once, so that a stop acts once per take.
  const live = useRef({
    isRecording: false,
    starting: false,
    isPlaying: false,
    take: null as RecordedTake | null,
  });
  // Made through an initialiser function, so later renders reuse this recorder instead of creating
  // another; the effect's cleanup disposes of it.
  const [recorder] = useState<AudioRecorder>(() => recorders().create());
  // Plays the learner's takes; the words' own recordings go through AudioPlayerSingleton.
  const [takePlayer] = useState<AudioPlayer>(() => audio().createPlayer());
  // The word on view, refreshed at each render, for playPair to read after its waits.
  const wordRef = useRef<CourseWords | undefined>(undefined);
  // Number of the latest take. startTake and next both raise it, which makes unfinished work for
  // an older take give up.
  const takeRun = useRef(0);

  // The ref serves the handlers and the state the button. With the state alone, a second call in
  // the same frame would still see the old value.
  const recordingNow = (value: boolean) => {
    live.current.isRecording = value;
    setRecording(value);
  };
  const playingNow = (value: boolean) => {
    live.current.isPlaying = value;
    setPlaying(value);
  };

  // Plays the take, waits for its end, then plays the word's recording. isPlaying stays set
  // meanwhile, so next and a new take are refused. Without a take, or with its file gone, nothing
  // is played.
  const playPair = async () => {
    const take = live.current.take;
    if (!take || live.current.isPlaying || !(await files().exists(take.path))) return;
    playingNow(true);
    try {
      const data = await files().readFile(take.path);
      // Subscribed before play is called, so that the end of a very short take cannot slip by
      // unheard. The handler takes itself off after its first call.
      const done = new Promise<void>((resolve) => {
        const off = takePlayer.onComplete(() => {
          off();
          resolve();
        });
      });
      // The sound type comes from the take itself, not from the ending of kTakePath.
      await takePlayer.play({ kind: 'bytes', data, mimeType: take.mimeType });
      await done;
    } catch (error) {
      // A take too short to hold any sound cannot be played: no fault, the controls come back.
      if ((error as { name?: unknown } | null)?.name !== 'NotSupportedError') {
        reportCaught(error, 'RecordScreen.playTake');
      }
      // A failed playback ends here: the word's own recording does not follow it.
      if (screen.isAlive()) playingNow(false);
      return;
    }
    if (!screen.isAlive()) return;
    const word = wordRef.current;
    if (word?.speechLearn) void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
    // playSpeech is not waited for. The controls come back after the time speechLengthMs gives,
    // even when the word has no recording.
    screen.later(speechLengthMs(word?.msLearn), () => playingNow(false));
  };

  // Called by the timer, the app lifecycle and the frame's tap. `run` names the take the caller
  // means, so a timer left over from take 1 does nothing once take 2 is running.
  const stopTake = async (run: number) => {
    if (!live.current.isRecording || run !== takeRun.current) return;
    // Lowered before the wait: a second caller that arrives while the recorder is stopping returns
    // at the check above.
    recordingNow(false);
    // Stays null if the stop fails; hasTake then becomes false and playPair returns without
    // playing.
    let take: RecordedTake | null = null;
    try {
      take = await recorder.stop();
    } catch (error) {
      reportCaught(error, 'RecordScreen.stopTake');
    }
    // Asked again after the wait. next is allowed while the recorder stops and raises the number,
    // say from 3 to 4; take 3 must then not appear under the new word.
    if (!screen.isAlive() || run !== takeRun.current) return;
    live.current.take = take;
    setStatus('');
    setHasTake(take !== null);
    await playPair();
  };

  const startTake = async () => {
    const l = live.current;
    // Taps during a take, during playback or while a start is under way change nothing.
    if (l.isPlaying || l.isRecording || l.starting || !screen.isAlive()) return;
    // Set before the first await: a second tap while the start is under way finds it.
    l.starting = true;
    // Later steps compare this copy with takeRun. If next is tapped during take 1, run is 1 and
    // takeRun 2, so stillWanted gives false.
    const run = ++takeRun.current;
    const stillWanted = () => screen.isAlive() && run === takeRun.current;
    try {
      if (!(await ensureMicrophone())) {
        if (stillWanted()) setStatus('No microphone permission');
        return;
      }
      // The folder has to be there before the recorder is given a path inside it.
      await files().mkdirp(kTakeFolder);
      try {
        // A file that cannot be removed is reported and the start goes on; the inner catch keeps
        // it from showing as a record error.
        if (await files().exists(kTakePath)) await files().remove(kTakePath);
      } catch (error) {
        reportCaught(error, 'RecordScreen.removeTake');
      }
      // The previous take is given up from here on, even if the start below fails.
      l.take = null;
      await recorder.start(kRecordConfig, kTakePath);
    } catch (error) {
      if (stillWanted()) {
        setStatus(`Record error--->${error instanceof Error ? error.message : String(error)}`);
      }
      return;
    } finally {
      // Runs on the early returns too. Left up after a refused permission, the flag would block
      // later taps.
      l.starting = false;
    }
    // Left, or moved on to the next word, while the microphone opened.
    if (!stillWanted()) {
      // The recorder did start, so it has to be cancelled. Status and flags are left alone, as
      // they may already belong to the next word.
      void recorder.cancel().catch(reportCaught);
      return;
    }
    // Raised only after recorder.start has finished; until then stopTake returns at its first
    // check.
    recordingNow(true);
    setStatus(messages.recording);
    setHasTake(false);
    // This timer need not be cleared: if the take has ended or been dropped meanwhile, stopTake
    // finds isRecording false or another run number and returns.
    screen.later(kTakeMs, () => void stopTake(run));
  };

  useEffect(() => {
    let open = true;
    SqfliteDatabase.instance
      .getExerciseWords(localeLearn, localeMain, wordIds)
      .then((loaded) => {
        if (open) setWords(loaded);
      })
      .catch((error: unknown) => {
        reportCaught(error, 'RecordScreen');
        if (open) setWords([]);
      });
    void setScreenViewAnalytics('RecordScreen');
    // The handler belongs to the first render and still works for later takes, because the run
    // number and flags are read from refs.
    const stopObserving = appLifecycle().onChange((state) => {
      if (state === 'inactive' || state === 'paused' || state === 'detached') {
        void stopTake(takeRun.current);
      }
    });
    return () => {
      open = false;
      stopObserving();
      // Leaving in any way: a running take is stopped, the recorder and the take player go.
      void recorder.dispose().catch(reportCaught);
      void takePlayer.release().catch(reportCaught);
    };
    // Opened once.
  }, []);

  useBackGuard(() => true);

  const next = () => {
    if (live.current.isPlaying || !words || words.length === 0) return;
    // A take still running is stopped and thrown away: it belongs to the word that goes.
    if (live.current.isRecording) void recorder.cancel().catch(reportCaught);
    // Raised even with no take running, since a start may still be waiting for the microphone;
    // that start then finds the new number and gives up.
    takeRun.current += 1;
    recordingNow(false);
    live.current.take = null;
    setHasTake(false);
    setStatus('');
    // Wraps to the first word: with 5 words, 4 leads to 5 % 5 = 0.
    setIndex((at) => (at + 1) % words.length);
  };

  if (words === null) return <Loading />;
  // Undefined for an empty list, so only the frame is drawn, with the counter at 0.
  const word = words[index];
  wordRef.current = word;
  // Blank until there is a take; a tap on the blank button ends at playPair's first check.
  const playLabel =
    hasTake && live.current.take ? StringExtension.capitalize(messages.playLower) : '';
  return (
    <ExerciseFrame
      mainColor="#9C27B0"
      lightColor="#BA68C8"
      current={words.length === 0 ? 0 : index + 1}
      title={messages.record}
      total={words.length}
      onTap={() => {
        // stopTake runs up to its call of recorder.stop before pop is reached, so the stop is
        // asked for while the screen is still there.
        void stopTake(takeRun.current);
        route.pop();
      }}
    >
      {word && (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: `${kDefaultPadding} ${kDefaultPadding} ${padding(0.5)}`,
          }}
        >
          <ButtonBase
            onClick={() => {
              // Silent during a take, where the microphone could pick up the sound, and while a
              // playback is running.
              if (!live.current.isRecording && !live.current.isPlaying && word.speechLearn) {
                void AudioPlayerSingleton.instance.playSpeech(word.speechLearn);
              }
            }}
            sx={{ display: 'block', width: '100%' }}
            aria-label={word.wordLearn}
          >
            <WordPicture key={word.wordId} image={word.image} />
          </ButtonBase>
          <p
            lang={localeLearn.replace('_', '-')}
            style={{ ...learnWordStyle, textAlign: 'center', margin: `${padding(0.5)} 0 0` }}
          >
            {word.wordLearn}
          </p>
          <div style={{ flex: 1 }} />
          <p
            role="status"
            data-testid="record-status"
            style={{
              ...smallSubTitleStyle,
              color: '#EF5350',
              fontWeight: 400,
              textAlign: 'center',
              minHeight: '1.4em',
              margin: `0 0 ${padding(0.25)}`,
            }}
          >
            {status}
          </p>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ButtonBase
              onClick={() => void startTake()}
              aria-label={messages.record}
              aria-pressed={isRecording}
              centerRipple
              sx={{ borderRadius: '50%' }}
            >
              <AudioRecordWidget isRecording={isRecording} />
            </ButtonBase>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <Button
              disabled={isPlaying}
              onClick={() => void playPair()}
              sx={{ ...descriptionStyle, minWidth: 64 }}
            >
              {playLabel}
            </Button>
            <div style={{ flex: 1 }} />
            <Button disabled={isPlaying} onClick={next} sx={descriptionStyle}>
              {messages.next}
            </Button>
          </div>
        </div>
      )}
    </ExerciseFrame>
  );
}
