/*
 * Plays a list of words as an endless loop: the first language is spoken, then the second, then
 * the next word follows, with a background sound underneath. Opening the screen starts the sound
 * and loads the words together, and the loop begins once the words are there. Each loop carries a
 * run number from useAutoPlay, and delayed work is tied to that number so that a stopped loop does
 * not go on. Stopping by button, by the stop timer or by leaving ends the sound as well. The two
 * sheets report back through a popped value (minutes) or through callbacks (sound and volume).
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { AudioPlayerSingleton } from '../../constants/AudioPlayerSingleton';
import { backgroundSounds, type BackgroundSound } from '../../constants/BackgroundSound';
import { BackgroundSoundPlayerSingleton } from '../../constants/BackgroundSoundPlayerSingleton';
import { kPrimaryColor, withOpacity } from '../../constants/colors';
import { getSvg } from '../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import {
  averageWordStyle,
  biggestWordStyle,
  smallestSubTitleStyle,
  smallSubTitleStyle,
  subTitleStyle,
} from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import { HiveDatabase } from '../../database/HiveDatabase';
import { SqfliteDatabase } from '../../database/SqfliteDatabase';
import { useAppLocalizations, type AppLocalizations } from '../../messages/AppLocalizations';
import { reportCaught } from '../../crashReport';
import { useLocaleNotifier } from '../../shellProviders';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Icon, Icons } from '../../shared/icons';
import { Loading } from '../../shared/Loading';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { NumberPicker } from '../../shared/NumberPicker';
import { formattedTime, listeningStep, useAutoPlay } from './autoPlay';
import { ExerciseAppBar } from './ExerciseAppBar';

/**
 * Used for both ends of the header's gradient too, which makes the header one plain colour that
 * runs on into the top of the page.
 */
const kPurple = '#8932E5';
const kSheetColour = '#F8F9FB';

export interface ListeningScreenProps {
  localeLearn: string;
  localeMain: string;
  wordIds: number[];
}

/**
 * The name is a plain string from the notifier, so it is checked against the known sounds before
 * it is used as a message key. An unknown name gives an empty label instead of undefined.
 */
function soundLabel(name: string, messages: AppLocalizations): string {
  return (backgroundSounds as readonly string[]).includes(name)
    ? messages[name as BackgroundSound]
    : '';
}

/**
 * Looks the player up at each use rather than once when the module loads.
 */
const background = () => BackgroundSoundPlayerSingleton.instance;

/** "Meditation": each word in both languages, spoken one after the other, over a looping sound. */
export function ListeningScreen({ localeLearn, localeMain, wordIds }: ListeningScreenProps) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const nav = useNavigator();
  const notifier = useLocaleNotifier();
  const play = useAutoPlay();
  // null means still loading, while an empty list means the load ended with nothing to play; the
  // two are drawn differently.
  const [words, setWords] = useState<CourseWords[] | null>(null);
  const [index, setIndex] = useState(0);
  const [isListeningMain, setListeningMain] = useState(false);
  // The same choice is held twice on purpose. The state redraws the texts, while the ref is what
  // the delayed steps read: they are closures from an earlier render and would see an outdated
  // state value.
  const listeningMain = useRef(false);
  const [sound, setSound] = useState(notifier.backgroundSound);
  // null until a stop time is set or playback is stopped by the button, which puts it at 0.
  const [remainingSeconds, setRemainingSeconds] = useState<number | null>(null);
  const stopTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Can be called when no timer runs, because clearInterval ignores undefined.
  const cancelTimer = () => {
    clearInterval(stopTimer.current);
    stopTimer.current = undefined;
  };

  // Speaks the word at `at` and schedules both its second audio and its successor. The empty-list
  // check also protects the modulo below, since a remainder by 0 gives NaN as the next index.
  const step = (list: CourseWords[], at: number, run: number) => {
    if (!play.current(run) || list.length === 0) return;
    // The second audio and both lengths are fixed now; a swap takes the next word.
    const { first, second, secondAtMs, nextAtMs } = listeningStep(list[at]!, listeningMain.current);
    if (first) void AudioPlayerSingleton.instance.playSpeech(first);
    play.later(run, secondAtMs, () => {
      if (second) void AudioPlayerSingleton.instance.playSpeech(second);
    });
    // Scheduled in the same pass as the second audio, so this delay counts from the start of the
    // word, not from the end of that audio.
    play.later(run, nextAtMs, () => {
      // Wraps at the end: in a list of 3, index 2 is followed by (2 + 1) % 3 = 0. A list of one
      // word repeats that word.
      const next = (at + 1) % list.length;
      setIndex(next);
      step(list, next, run);
    });
  };

  useEffect(() => {
    void setScreenViewAnalytics('ListeningScreen');
    // Cleared on unmount, so a load that finishes late neither sets state nor starts a loop on a
    // closed screen.
    let open = true;
    void (async () => {
      // Stays empty if the word query fails, which leads to the same path as having no words. If
      // the words load and just the language setting fails, they still play, with the learning
      // language first.
      let loaded: CourseWords[] = [];
      try {
        loaded = await SqfliteDatabase.instance.getExerciseWords(localeLearn, localeMain, wordIds);
        listeningMain.current = await new HiveDatabase({ localeLearn }).isListeningMain();
      } catch (error) {
        reportCaught(error, 'ListeningScreen');
      }
      if (!open) return;
      // Nothing to play: no sound either.
      if (loaded.length === 0) void background().dispose();
      setListeningMain(listeningMain.current);
      setWords(loaded);
      // The loaded list is passed directly because `words` in this closure is still null; the new
      // state is visible from the next render on.
      step(loaded, 0, play.run());
    })();
    // The sound starts at once, while the words load.
    void background().play(notifier.backgroundSound);
    // The saved volume is applied in addition to the start, as the play call carries just the
    // sound's name.
    void background().setVolume(notifier.backgroundSoundLevel).catch(reportCaught);
    // On unmount this also removes the interval, which would otherwise go on ticking and later
    // dispose of a sound that another visit had started.
    return () => {
      open = false;
      cancelTimer();
      void background().dispose().catch(reportCaught);
    };
    // Opened once.
  }, []);

  // Cancelling the stop timer matters for a later restart: an old countdown left running would cut
  // the new playback short.
  const stop = () => {
    play.stop();
    cancelTimer();
    setRemainingSeconds(0);
    void background().dispose().catch(reportCaught);
  };

  const toggle = () => {
    if (!words) return;
    if (play.isPlaying) {
      stop();
      return;
    }
    // Resumes with the word in view, which is heard from its beginning. The restart is evaluated
    // before step is entered, so step's first check already sees the new run.
    step(words, index, play.restart());
    void background().play(notifier.backgroundSound);
  };

  // The texts change places at once, but the word being spoken keeps the audio order it began
  // with. The ref is changed first because the saved value and the next step both read it.
  const swap = () => {
    listeningMain.current = !listeningMain.current;
    setListeningMain(listeningMain.current);
    void new HiveDatabase({ localeLearn })
      .setIsListeningMain(listeningMain.current)
      .catch(reportCaught);
  };

  // Replaces a running countdown with a new one, but does nothing while playback is stopped.
  const setTimer = (seconds: number) => {
    if (!play.current(play.run())) return;
    setRemainingSeconds(seconds);
    cancelTimer();
    // Counted in a local variable, because the interval's closure would see the same
    // remainingSeconds on each tick.
    let left = seconds;
    stopTimer.current = setInterval(() => {
      // The tick that reaches 0 just shows it, and the following one stops playback. With 2
      // seconds the ticks give 1, then 0, and the third tick stops.
      if (left > 0) {
        left -= 1;
        setRemainingSeconds(left);
        return;
      }
      // Unlike stop(), this leaves the displayed seconds alone, as they have already reached 0.
      play.stop();
      void background().dispose().catch(reportCaught);
      cancelTimer();
    }, 1000);
  };

  const openTimerSheet = async () => {
    const minutes = await nav.showSheet<number>(<StopTimeSheet />, { fullHeight: true });
    // Closing the sheet by its chevron yields undefined and leaves a running countdown as it was.
    // Choosing 30 gives 30 * 60 = 1800 seconds.
    if (minutes !== undefined) setTimer(minutes * 60);
  };

  const openSoundSheet = () => {
    void nav.showSheet(
      <SoundSheet
        initialSound={notifier.backgroundSound}
        initialLevel={notifier.backgroundSoundLevel}
        onSound={(name) => {
          setSound(name);
          void notifier.setBackgroundSound(name).catch(reportCaught);
          // A sound chosen while playback is stopped is saved and shown but stays silent; toggle
          // starts it later from the notifier's value.
          if (play.current(play.run())) void background().play(name);
        }}
        onLevel={(level) => {
          void notifier.setBackgroundSoundLevel(level).catch(reportCaught);
          void background().setVolume(level).catch(reportCaught);
        }}
      />,
      { fullHeight: true, label: messages.background_sound },
    );
  };

  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render.
  if (words === null) return <Loading />;
  // Undefined for an empty list. Then top and bottom are undefined as well, the body is left out
  // and the header shows 0/0.
  const word = words[index];
  const [top, bottom] = word
    ? isListeningMain
      ? [
          { text: word.wordMain, lang: localeMain },
          { text: word.wordLearn, lang: localeLearn },
        ]
      : [
          { text: word.wordLearn, lang: localeLearn },
          { text: word.wordMain, lang: localeMain },
        ]
    : [];
  const icon = (path: string, size = `calc(2 * ${kDefaultIconSize})`) =>
    getSvg(path, '#FFFFFF', size);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to top, #000000, ${kPurple})`,
        backgroundColor: kPurple,
      }}
    >
      <ExerciseAppBar
        mainColor={kPurple}
        lightColor={kPurple}
        current={words.length === 0 ? 0 : index + 1}
        title={messages.listening}
        total={words.length}
        onTap={play.leave}
      />
      {word && top && bottom && (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: `0 ${kDefaultPadding}`,
          }}
        >
          <div style={{ flex: 4 }} />
          <p
            lang={top.lang.replace('_', '-')}
            data-testid="listening-first"
            style={{ ...biggestWordStyle, ...wordText, color: '#FFC705' }}
          >
            {top.text}
          </p>
          <div
            style={{
              height: 2,
              backgroundColor: withOpacity('#FFFFFF', 0.3),
              margin: `${padding(0.25)} 20%`,
            }}
          />
          <p
            lang={bottom.lang.replace('_', '-')}
            data-testid="listening-second"
            style={{ ...averageWordStyle, ...wordText, color: '#C0B2FF' }}
          >
            {bottom.text}
          </p>
          <div style={{ height: kDefaultPadding }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ButtonBase onClick={swap} aria-label={labels.swapLanguages} centerRipple sx={round}>
              {icon('assets/icons/change.svg', `calc(1.5 * ${kDefaultIconSize})`)}
            </ButtonBase>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ButtonBase
              onClick={openSoundSheet}
              sx={{
                flexDirection: 'column',
                borderRadius: '50px',
                backgroundColor: withOpacity('#FFFFFF', 0.1),
                padding: `${padding(0.25)} ${kDefaultPadding}`,
              }}
            >
              <span style={{ ...smallestSubTitleStyle, color: withOpacity('#FFFFFF', 0.7) }}>
                {messages.background_sound}
              </span>
              <span style={{ ...smallSubTitleStyle, color: '#FFFFFF' }}>
                {soundLabel(sound, messages)}
              </span>
            </ButtonBase>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => void openTimerSheet()}
              aria-label={messages.stopTime}
              centerRipple
              sx={round}
            >
              {icon('assets/icons/timer.svg')}
            </ButtonBase>
            <span
              data-testid="stop-countdown"
              style={{ ...subTitleStyle, color: '#FFFFFF', flex: 1, textAlign: 'center' }}
            >
              {formattedTime(remainingSeconds)}
            </span>
            <ButtonBase
              onClick={toggle}
              aria-label={play.isPlaying ? labels.stop : labels.play}
              centerRipple
              sx={round}
            >
              {icon(
                play.isPlaying ? 'assets/icons/stop_circled.svg' : 'assets/icons/play_circled.svg',
              )}
            </ButtonBase>
          </div>
          <div style={{ height: 56, flex: 'none' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Declared below the component that uses them, which works because they are read at render time,
 * after the module has been evaluated. "as const" keeps 'center' and 'anywhere' as literal types,
 * which the style props require.
 */
const wordText = { margin: 0, textAlign: 'center', overflowWrap: 'anywhere' } as const;
const round = { borderRadius: '50%' } as const;

/** The stop-time sheet: minutes from 5 to 60, starting at 30 each time. */
function StopTimeSheet() {
  const messages = useAppLocalizations();
  const route = useRoute();
  // Lies on the picker's grid of 5, 10, 15 up to 60. The value leaves the sheet through route.pop
  // and becomes the result that openTimerSheet waits for.
  const [minutes, setMinutes] = useState(30);
  return (
    <SheetFrame>
      <h2 id={`${route.key}-title`} style={{ ...subTitleStyle, margin: 0, textAlign: 'center' }}>
        {messages.stopTime}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'center', padding: kDefaultPadding }}>
        <NumberPicker
          min={5}
          max={60}
          step={5}
          value={minutes}
          onChange={setMinutes}
          label={messages.stopTime}
        />
      </div>
      <Button
        variant="contained"
        disableElevation
        onClick={() => route.pop(minutes)}
        sx={{ backgroundColor: kPrimaryColor, color: '#FFFFFF', borderRadius: '50px', py: 1.5 }}
      >
        {messages.okay}
      </Button>
    </SheetFrame>
  );
}

/** The background sound sheet: the seven sounds and the volume. */
function SoundSheet({
  initialSound,
  initialLevel,
  onSound,
  onLevel,
}: {
  /**
   * Both initial values are read on the first render alone; afterwards the sheet's own state
   * decides what is drawn.
   */
  initialSound: string;
  initialLevel: number;
  onSound: (name: string) => void;
  onLevel: (level: number) => void;
}) {
  const messages = useAppLocalizations();
  // The sheet needs a copy of its own: its element is created once in openSoundSheet, so a redraw
  // of the listening screen does not hand it new props.
  const [chosen, setChosen] = useState(initialSound);
  const [level, setLevel] = useState(initialLevel);
  return (
    <SheetFrame>
      <div role="radiogroup" aria-label={messages.background_sound}>
        {backgroundSounds.map((name) => (
          <label
            key={name}
            style={{
              ...smallSubTitleStyle,
              display: 'flex',
              alignItems: 'center',
              color: withOpacity('#000000', 0.87),
              cursor: 'pointer',
            }}
          >
            <Radio
              checked={chosen === name}
              onChange={() => {
                setChosen(name);
                onSound(name);
              }}
              value={name}
              sx={{ '&.Mui-checked': { color: kPrimaryColor } }}
            />
            {messages[name]}
          </label>
        ))}
      </div>
      <p style={{ ...smallSubTitleStyle, margin: `${padding(0.5)} 0 0` }}>
        {messages.background_sound}
      </p>
      <Slider
        min={0}
        max={1}
        step={0.01}
        value={level}
        aria-label={messages.background_sound}
        onChange={(_event, value) => {
          // The slider's callback is typed for ranges too, so an array is reduced to its first
          // value; with the single value used here it is a number.
          const next = Array.isArray(value) ? value[0]! : value;
          setLevel(next);
          // Called for each change during a drag, so the volume follows the thumb and each of
          // those levels is also sent to be saved.
          onLevel(next);
        }}
        sx={{ color: kPrimaryColor }}
      />
    </SheetFrame>
  );
}

/** A sheet's panel with the chevron at its top that closes it. */
function SheetFrame({ children }: { children: ReactNode }) {
  // This is the route of the sheet, not of the listening screen, so the chevron's pop closes the
  // sheet. It passes no value, which the stop-time sheet's caller takes as no choice made.
  const route = useRoute();
  const labels = useA11yLabels();
  return (
    <div
      style={{
        backgroundColor: kSheetColour,
        padding: `${padding(0.25)} ${kDefaultPadding} ${kDefaultPadding}`,
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.25),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonBase onClick={() => route.pop()} aria-label={labels.close} centerRipple sx={round}>
          <Icon icon={Icons.keyboardArrowDown} size={kDefaultIconSize} color="#000000" />
        </ButtonBase>
      </div>
      {children}
    </div>
  );
}
