/*
 * Lets the user set the options of an exercise and then puts the exercise's screen in place of
 * this page. The notifier holds the options: each draw reads them afresh and exerciseOptions
 * derives the pool, the word count and which controls appear. A control writes to the notifier
 * through a setter and then forces a redraw, so the derived values follow at once. Start draws the
 * words from the same derived options the label was drawn from, so the number taken agrees with
 * the number shown as long as the pool holds that many ids.
 */
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import { useEffect, useId, useReducer } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor, withOpacity } from '../../constants/colors';
import { h } from '../../constants/designFrame';
import { getSvg } from '../../shared/extensions';
import { kDefaultPadding, padding } from '../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle, titleStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { isTestExercise, type ExerciseType } from '../../models/exerciseModel';
import type { UserModel } from '../../models/UserModel';
import { useLocaleNotifier } from '../../providers/providers';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { RoundedButton } from '../../shared/RoundedButton';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { buildExerciseScreen, hasExerciseScreen } from './exerciseRoutes';
import {
  exerciseOptions,
  kMinExerciseWords,
  pickExerciseWords,
  wordCountOnFavouriteToggle,
} from './exerciseOptions';

/**
 * Black at half opacity, for the hint under the title and for the word count.
 */
const kFaint = withOpacity('#000000', 0.5);

/**
 * A controlled switch: it shows checked and keeps no position itself, so the caller has to redraw
 * with the new value or the switch stays where it was.
 */
function SwitchRow({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  // Joins the visible title to the switch's input through aria-labelledby. useId gives each row
  // its own id, so two rows on the page never name each other's switch.
  const id = useId();
  return (
    <>
      <Divider />
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
        <span id={id} style={{ ...subTitleStyle, color: '#000000', flex: 1 }}>
          {title}
        </span>
        <Switch
          checked={checked}
          onChange={(_e, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      </div>
    </>
  );
}

/** An exercise's start page: its options, stored as they change, and Start. */
export function ShowExerciseDialog({
  icon,
  title,
  color,
  exerciseType,
  userModel,
}: {
  icon: string;
  title: string;
  color: string;
  exerciseType: ExerciseType;
  /**
   * Read only when Start is pressed, for the two locales; the word options come from the notifier
   * instead.
   */
  userModel: UserModel;
}) {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const context = useNavigator();
  const route = useRoute();
  // The setters change their field at once but notify only once stored: redraw at once too.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Labels the slider with the word count caption, which stands outside the slider itself.
  const countId = useId();

  useEffect(() => {
    void setScreenViewAnalytics('ShowExerciseDialogScreen');
  }, []);

  // Worked out on every draw, not memoised: the setters change fields inside the notifier, and a
  // redraw has to read them again to show the change.
  const options = exerciseOptions({
    favoriWords: notifier.favoriWords,
    learnedWordIds: notifier.learnedWords.map((word) => word.wordId),
    learnedWordsCount: notifier.learnedWordsCount,
    isFavSelected: notifier.isFavSelected,
    exerciseSliderValue: notifier.exerciseSliderValue,
  });

  // Works with the options of the last draw, from before the switch turns. With 20 learned words,
  // 5 favourites and a slider value of 12, turning it on finds 12 above 5 and stores 5, so the
  // label goes from 12/20 to 5/5. Turning it off again finds 5 not above 5 and stores nothing: the
  // label reads 5/20, and the 12 does not come back.
  const toggleFavourites = (value: boolean) => {
    const lowered = wordCountOnFavouriteToggle(options);
    // Null means the count already fits the favourites, so the stored value is left alone.
    if (lowered !== null) void notifier.setExerciseSliderValue(lowered);
    void notifier.setIsFavSelected(value);
    redraw();
  };

  // Does nothing unless this page is on top, so a late press cannot replace another screen.
  const start = () => {
    if (!route.isCurrent()) return;
    // The words are drawn here and not while rendering, so moving a control does not shuffle them
    // and each start gets a fresh selection.
    const screen = buildExerciseScreen(exerciseType, {
      localeLearn: userModel.localeLearn,
      localeMain: userModel.localeMain,
      wordIds: pickExerciseWords(options),
      isTimed: notifier.isTimed,
      messages,
    });
    // A kind without a screen gives null, and the page then stays open.
    if (screen) context.pushReplacement(screen);
  };

  // A pool of exactly the lower end leaves the slider no range: it stands at its end.
  const noRange = options.poolSize <= kMinExerciseWords;

  // The slider has three cases by pool size. With 2 words it is left out and the label reads 2/2;
  // with 3 it is disabled on a made-up range of 0 to 1 with its value at 1, because a range from 3
  // to 3 has no length; with 10 it runs from 3 to 10.
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar color="#000000" />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${kDefaultPadding}`,
        }}
      >
        <div
          style={{
            alignSelf: 'center',
            width: h(2280 / 6),
            height: h(2280 / 6),
            boxSizing: 'border-box',
            padding: padding(0.5),
            borderRadius: 15,
            backgroundColor: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {getSvg(icon, '#FFFFFF', '100%')}
        </div>
        <h1
          style={{
            ...titleStyle,
            color: '#000000',
            textAlign: 'center',
            margin: `${padding(0.5)} 0`,
          }}
        >
          {title}
        </h1>
        <p
          style={{
            ...smallSubTitleStyle,
            color: kFaint,
            textAlign: 'center',
            margin: `0 0 ${padding(0.5)}`,
          }}
        >
          {messages.wordsWillBeSelectedAutomatically}
        </p>
        {isTestExercise(exerciseType) && (
          <SwitchRow
            title={messages.timed}
            checked={notifier.isTimed}
            onChange={(value) => {
              void notifier.setIsTimed(value);
              // The switch reads notifier.isTimed, so without this it would keep its old position
              // until the setter notifies.
              redraw();
            }}
          />
        )}
        {options.showFavouriteSwitch && (
          <SwitchRow
            title={messages.onlyFavorites}
            checked={options.onlyFavourites}
            onChange={toggleFavourites}
          />
        )}
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
          <span id={countId} style={{ ...subTitleStyle, color: '#000000', flex: 1 }}>
            {messages.wordsCount}
          </span>
          <span data-testid="words-count" style={{ ...subTitleStyle, color: kFaint }}>
            {options.wholeWordCount}/{options.poolSize}
          </span>
        </div>
        {options.showSlider && (
          <Slider
            value={noRange ? 1 : options.wordCount}
            min={noRange ? 0 : kMinExerciseWords}
            max={noRange ? 1 : options.poolSize}
            step={0.01}
            disabled={noRange}
            onChange={(_e, next) => {
              // The slider's callback is typed for ranges as well, hence the array check; with the
              // single value given here it is a plain number.
              const value = Array.isArray(next) ? next[0] : next;
              // The fraction is stored as it is, which lets the thumb glide in steps of 0.01.
              // Whole words come from truncation in exerciseOptions: 7.86 shows as 7 and Start
              // takes 7 words.
              void notifier.setExerciseSliderValue(value);
              redraw();
            }}
            slotProps={{
              input: {
                'aria-labelledby': countId,
                'aria-valuetext': `${options.wholeWordCount}/${options.poolSize}`,
              },
            }}
            sx={{ color: kPrimaryColor }}
          />
        )}
        <div style={{ flex: 1, minHeight: kDefaultPadding }} />
      </div>
      <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})` }}>
        <RoundedButton
          text={messages.start}
          textColor="#FFFFFF"
          backgroundColor={kPrimaryColor}
          onPressed={hasExerciseScreen(exerciseType) ? start : undefined}
        />
      </div>
    </div>
  );
}
