/*
 * Celebrates a streak that a course has just changed, then passes the learner on. The count is
 * worked out from the user model in the shared notifier and drawn over a flame, above the week's
 * row. Continue has two ways: a learner who has not rated gets the rating screen in place of this
 * one, while one who has rated sets off the in-app review request and leaves the end screens. The
 * back guard refuses, so the learner goes on through Continue.
 */
import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kAmber500, kPrimaryColor } from '../../constants/colors';
import { getSerialCount } from '../../constants/dates';
import { h, sp } from '../../constants/designFrame';
import { kBigIconSizeUnits, kDefaultPadding, padding } from '../../constants/sizes';
import { smallSubTitleStyle, titleStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { nativeDialogStateProvider, useLocaleNotifier } from '../../providers/providers';
import { useBackGuard, useRoute } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import { leaveEndScreen, replaceEndScreen } from './endScreens';
import { StreakWeeklyWidget } from '../profile/widget/StreakWeeklyWidget';
import { RateScreen } from './RateScreen';

const kFlameOrange = '#FF9800';
const kDarkGrey = '#616161';

/** The streak after a course that changed it: the day count over a flame, and the week's row. */
export function StreakScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const route = useRoute();
  const askForReview = useSetAtom(nativeDialogStateProvider);
  useBackGuard(() => false);
  useEffect(() => void setScreenViewAnalytics('StreakScreen'), []);

  // The end-of-course routine hands the notifier the updated user model before it opens the result
  // screen, so this count takes in the course just finished. A streak last counted two days ago
  // shows as 0, whatever count is stored.
  const streak = getSerialCount(notifier.userModel);
  const onContinue = () => {
    // The early return keeps the review request below for learners who have already rated.
    if (!notifier.isUserRated) {
      replaceEndScreen(route, <RateScreen />);
      return;
    }
    // The flag lives in an atom outside this screen, so it outlasts the route that the next call
    // leaves.
    askForReview(true);
    leaveEndScreen(route, notifier.userModel.localeLearn);
  };

  // One CSS length sizes the square and also places the count: a bottom of -0.08 times it lets the
  // number hang 8 percent below the flame's box at every scale.
  const flame = h(2 * kBigIconSizeUnits);
  return (
    <div
      data-screen="streak"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: `${kDefaultPadding} ${padding(0.5)}`,
        boxSizing: 'border-box',
      }}
    >
      {/* The count and its words read as one heading: "2 day streak!". */}
      <div
        role="heading"
        aria-level={1}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ position: 'relative', width: flame, height: flame }}>
          <img src="/assets/icons/burn.svg" alt="" width="100%" height="100%" />
          <span
            data-testid="streak-count"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: `calc(${flame} * -0.08)`,
              textAlign: 'center',
              fontSize: sp(220),
              fontWeight: 900,
              lineHeight: 1,
              color: '#FFFFFF',
              WebkitTextStroke: `${sp(16)} ${kAmber500}`,
              paintOrder: 'stroke fill',
            }}
          >
            {streak}
          </span>
        </div>
        <p style={{ ...titleStyle, color: kFlameOrange, margin: `${padding(0.4)} 0 0` }}>
          {messages.dailySeries}
        </p>
      </div>
      <div style={{ width: '100%' }}>
        <StreakWeeklyWidget />
      </div>
      <p style={{ ...smallSubTitleStyle, color: kDarkGrey, textAlign: 'center', margin: 0 }}>
        {messages.dailySeriesDescription}
      </p>
      <RoundedButton
        text={messages.continue}
        textColor="#FFFFFF"
        backgroundColor={kPrimaryColor}
        onPressed={onContinue}
        horizontalPadding="0"
      />
    </div>
  );
}
