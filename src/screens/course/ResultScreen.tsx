/*
 * Shows how a finished course went and decides where the learner goes next. The screen joins the
 * score records to the course words by id, tints each row by its scores, and reads and toggles
 * favourites through the shared notifier. A small hook follows the save promise, so the not-saved
 * warning goes away once the batch is kept or has landed. The title runs through a component that
 * measures itself and shrinks to stay on one line. Continue picks among popping the route, the
 * streak screen and the shared exit of the end screens.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor, kRed500, withOpacity } from '../../constants/colors';
import { h } from '../../constants/designFrame';
import { getSvg } from '../../shared/extensions';
import {
  kBigIconSizeUnits,
  kDefaultIconSize,
  kDefaultPadding,
  padding,
} from '../../constants/sizes';
import {
  giftCoinWordStyle,
  oneLineStyle,
  smallSubTitleStyle,
  subTitleStyle,
  type TextStyle,
} from '../../constants/textStyles';
import type { CourseWords } from '../../database/dao/CourseWords';
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { useLocaleNotifier } from '../../providers/providers';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Icon, Icons } from '../../shared/icons';
import { useBackGuard, useRoute } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import type { UnsavedResult } from './courseEnd';
import { leaveEndScreen, replaceEndScreen, withExclamation } from './endScreens';
import { StreakScreen } from './StreakScreen';

export interface ResultScreenProps {
  courseWordsList: CourseWords[];
  learnedWordsList: LearnedWords[];
  isRestudy: boolean;
  isStreakChanged: boolean;
  /** Present while the course is kept nowhere but in memory (the device's storage is full). */
  unsaved?: UnsavedResult;
}

/** False while the result waits in memory only; true once it is kept or has landed. */
function useSaved(unsaved: UnsavedResult | undefined): boolean {
  // The initial value counts at mount only. With no pending result there is nothing to wait for,
  // so the state starts true.
  const [saved, setSaved] = useState(!unsaved);
  useEffect(() => {
    if (!unsaved) return;
    let alive = true;
    // A rejection means the cloud refused the batch for good, so the state stays false and the
    // warning remains. The empty handler keeps that rejection from surfacing as unhandled on this
    // chain.
    unsaved.saved.then(
      () => alive && setSaved(true),
      () => undefined,
    );
    // After an unmount or a change of result, a late promise must not set the state.
    return () => {
      alive = false;
    };
  }, [unsaved]);
  return saved;
}

/** Every step score stayed above 0. */
export function isWordMastered(record: LearnedWords): boolean {
  // A single 0 is enough to fail: scores of 3, 3, 0, 3 are not mastered, while 1, 1, 1, 1 are.
  return record.ml > 0 && record.po > 0 && record.pt > 0 && record.sp > 0;
}

/** One line of text, made smaller when it would not fit the width. */
export function OneLineText({ text, style }: { text: string; style: TextStyle }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // The scale drawn now: the line's natural width is what it measures divided by it.
  const drawn = useRef(1);
  // A layout effect runs before the browser paints, so the text does not flash at full size before
  // it shrinks.
  useLayoutEffect(() => {
    const fit = () => {
      const room = box.current?.clientWidth ?? 0;
      // With 300 of room and a natural width of 400 the scale becomes 0.75. On the next call the
      // line measures about 300, and 300 / 0.75 gives 400 again, so the scale holds instead of
      // jumping back to 1.
      const need = (line.current?.scrollWidth ?? 0) / drawn.current;
      // A box without layout reports a width of 0. The room check keeps the scale at 1 then, as a
      // scale of 0 would hide the text and spoil the next division.
      drawn.current = need > room && room > 0 ? room / need : 1;
      setScale(drawn.current);
    };
    fit();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(fit);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={box} style={{ width: '100%', overflow: 'hidden', textAlign: 'center' }}>
      <span
        ref={line}
        style={{
          ...style,
          fontSize: `calc(${String(style.fontSize)} * ${scale})`,
          whiteSpace: 'nowrap',
          display: 'inline-block',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The end of a course: its words, tinted by how they went, and the way on. */
export function ResultScreen({
  courseWordsList,
  learnedWordsList,
  isRestudy,
  isStreakChanged,
  unsaved,
}: ResultScreenProps) {
  const messages = useAppLocalizations();
  const saved = useSaved(unsaved);
  const notifier = useLocaleNotifier();
  const route = useRoute();
  const labels = useA11yLabels();
  // Returning false refuses the back key, which leaves Continue as the way on.
  useBackGuard(() => false);
  // The void operator makes the arrow return undefined, since React takes an effect's return value
  // for its cleanup function.
  useEffect(() => void setScreenViewAnalytics('ResultScreen'), []);

  // Restudy is checked first, so it pops whatever the streak flag says. When the streak screen
  // comes next, leaving the end screens becomes that screen's job and is not done here.
  const onContinue = () => {
    if (isRestudy) route.pop();
    else if (isStreakChanged) replaceEndScreen(route, <StreakScreen />);
    else leaveEndScreen(route, notifier.userModel.localeLearn);
  };

  // The button bar lies over the bottom of the scrolling column, so the column ends in an empty
  // h(180) block that lets the last row scroll clear of it. The minHeight of 0 lets the column
  // shrink and scroll inside its flex parent.
  return (
    <div
      data-screen="result"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${kDefaultPadding} ${kDefaultPadding} 0`,
          boxSizing: 'border-box',
        }}
      >
        {getSvg('assets/icons/finish_flag.svg', kPrimaryColor, h(2 * kBigIconSizeUnits))}
        <h1 style={{ margin: 0, width: '100%' }}>
          <OneLineText text={withExclamation(messages.wonderful)} style={giftCoinWordStyle} />
        </h1>
        {!saved ? (
          <p
            style={{
              ...smallSubTitleStyle,
              color: kRed500,
              textAlign: 'center',
              margin: `${padding(0.25)} 0`,
            }}
          >
            {messages.resultNotSaved}
          </p>
        ) : (
          !isRestudy && (
            <p style={{ ...smallSubTitleStyle, textAlign: 'center', margin: `${padding(0.25)} 0` }}>
              {messages.newWordsAdded}
            </p>
          )
        )}
        <ul
          style={{
            listStyle: 'none',
            margin: `${padding(0.25)} 0 0`,
            padding: 0,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: padding(0.2),
          }}
        >
          {learnedWordsList.map((record) => {
            // Rows follow the order of the records, not of the course words. A record without a
            // matching word still gets its row, with empty text.
            const course = courseWordsList.find((word) => word.wordId === record.wordId);
            const mastered = isWordMastered(record);
            const favourite = notifier.favoriWords.includes(record.wordId);
            const text = course?.wordLearn ?? '';
            return (
              <li
                key={record.wordId}
                data-word-id={record.wordId}
                data-mastered={mastered}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 10,
                  padding: `${padding(0.15)} ${padding(0.15)} ${padding(0.15)} ${padding(0.3)}`,
                  backgroundColor: withOpacity(mastered ? kPrimaryColor : kRed500, 0.1),
                }}
              >
                <span style={{ ...subTitleStyle, ...oneLineStyle, flex: 1 }}>{text}</span>
                <ButtonBase
                  centerRipple
                  aria-label={`${labels.favourite}: ${text}`}
                  aria-pressed={favourite}
                  onClick={() => void notifier.addOrRemoveFavoriWord(record.wordId)}
                  sx={{ borderRadius: '50%', padding: padding(0.1) }}
                >
                  <Icon
                    icon={Icons.favorite}
                    size={kDefaultIconSize}
                    color={favourite ? kRed500 : withOpacity('#FFFFFF', 0.7)}
                  />
                </ButtonBase>
              </li>
            );
          })}
        </ul>
        <div style={{ height: h(180), flex: 'none' }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: padding(0.5),
        }}
      >
        <RoundedButton
          text={messages.continue}
          textColor="#FFFFFF"
          backgroundColor={kPrimaryColor}
          onPressed={onContinue}
        />
      </div>
    </div>
  );
}
