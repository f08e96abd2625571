/*
 * Collects a star rating and stores it, then leaves through `leaveEndScreen`. The chosen number of
 * stars is the one piece of state drawn: it picks the face, lights the stars and decides what the
 * button does. With no star chosen the button only points to the stars; otherwise it marks the
 * learner as having rated, opens the store listing for high ratings and waits for the write. A
 * failed write keeps the screen open for another try, while the later-on button leaves without
 * storing anything.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { setButtonClickAnalytics, setScreenViewAnalytics } from '../../constants/analytics';
import { kAmber500, kPrimaryColor, withOpacity } from '../../constants/colors';
import { h, kDesignHeight } from '../../constants/designFrame';
import { kBigIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { descriptionStyle, subTitleStyle, titleStyle } from '../../constants/textStyles';
import { kWriteWaitMs, waitAtMost } from '../../constants/waitAtMost';
import { logger } from '../../logger';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { inAppReview } from '../../platform/review/review';
import { useLocaleNotifier } from '../../providers/providers';
import { reportCaught } from '../../crashReport';
import { currentUserId } from '../../database/currentUser';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { Icon, Icons } from '../../shared/icons';
import { announce } from '../../shared/LiveRegion';
import { useBackGuard, useRoute } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import { ShakeWidget, type ShakeWidgetState } from '../../shared/ShakeWidget';
import { StarRating, type StarRatingHandle } from '../../shared/StarRating';
import { leaveEndScreen } from './endScreens';

/** The face picture for a number of stars (0: none chosen yet). */
export function rateFace(stars: number): string {
  // Expects a whole number: 3 gives `rate3.svg`, while 0 or 6 falls back to the thinking face.
  return stars >= 1 && stars <= 5
    ? `assets/icons/rate${stars}.svg`
    : 'assets/icons/rate_thinking.svg';
}

/** Asks the learner to rate the app, after a course that changed the streak. */
export function RateScreen() {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  const route = useRoute();
  const [stars, setStars] = useState(0);
  // Passed as an initializer so that `inAppReview` is called on the first render only and the same
  // object serves every tap.
  const [review] = useState(() => inAppReview());
  const hint = useRef<ShakeWidgetState>(null);
  const starGroup = useRef<StarRatingHandle>(null);
  // Kept in a ref because a second tap can come before a render; a state value would still read
  // false in the old closure.
  const busy = useRef(false);
  // The back key does nothing here: the ways out are a stored rating and the later-on button.
  useBackGuard(() => false);
  // `void` turns the call's result into undefined, since React takes anything an effect returns
  // for its cleanup function.
  useEffect(() => void setScreenViewAnalytics('RateScreen'), []);

  const leave = () => leaveEndScreen(route, notifier.userModel.localeLearn);

  const rate = async () => {
    // Checked before `busy`, so the hint can be repeated as often as the button is tapped without
    // a star.
    if (stars === 0) {
      // The shaking hint, told; and the stars are where the focus goes.
      hint.current?.shake();
      announce(messages.tapStars);
      starGroup.current?.focus();
      return;
    }
    if (busy.current) return;
    busy.current = true;
    // Not awaited, and started before the rating is written: a failure here is reported but
    // neither stops the rating nor keeps the learner on the screen.
    notifier.setIsUserRated().catch((error: unknown) => reportCaught(error, 'rated flag'));
    // 4 and 5 stars ask for the store listing, and only 5 also logs the button event; 1 to 3 go
    // straight to the write. The listing isn't awaited, so its failure doesn't hold up the rating.
    if (stars >= 4) {
      if (stars === 5) void setButtonClickAnalytics('5_star_rate_button');
      // The web has no store page: "unavailable" leaves the flow as it is.
      review.openStoreListing().catch((error: unknown) => reportCaught(error, 'store page'));
    }
    try {
      // The signed-in id comes first; the model's id serves only when there is none.
      const uid = currentUserId() ?? notifier.userModel.uid;
      // `kWriteWaitMs` bounds how long the learner is kept waiting for the write.
      await waitAtMost(new FirestoreRepository(uid).setRate(stars), kWriteWaitMs);
    } catch (error) {
      // Refused: the screen stays, and RATE can be tapped again.
      logger.error('The rating could not be stored.', error);
      reportCaught(error, 'rating');
      // Released on failure only. After a success it stays true, so further taps while the screen
      // is leaving can't send the rating again.
      busy.current = false;
      return;
    }
    // Reached only when the wait ended without an error, as the catch above returns.
    leave();
  };

  // The face and the lit stars both follow `stars`, so they can't disagree. The `tapStars` text is
  // shown under the stars, names the star group and is what an empty tap announces.
  return (
    <div
      data-screen="rate"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: kPrimaryColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${kDefaultPadding}`,
        boxSizing: 'border-box',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <div style={{ flex: 1 }} />
      <img
        src={`/${rateFace(stars)}`}
        alt=""
        data-face={rateFace(stars)}
        style={{ width: h(kDesignHeight / 5), height: h(kDesignHeight / 5) }}
      />
      <h1 style={{ ...titleStyle, color: '#FFFFFF', margin: `${padding(0.5)} 0 ${padding(0.25)}` }}>
        {messages.rateTitle}
      </h1>
      <p style={{ ...subTitleStyle, color: withOpacity('#FFFFFF', 0.7), margin: 0 }}>
        {messages.rateSubtitle}
      </p>
      <div style={{ margin: `${padding(0.5)} 0 ${padding(0.25)}` }}>
        <StarRating
          ref={starGroup}
          value={stars}
          onChange={setStars}
          label={messages.tapStars}
          star={(_n, lit) => (
            <Icon
              icon={lit ? Icons.star : Icons.starBorder}
              size={kBigIconSize}
              color={kAmber500}
            />
          )}
        />
      </div>
      <ShakeWidget
        ref={hint}
        shakeOffset={10}
        shakeCount={3}
        shakeDuration={500}
        child={
          <p style={{ ...descriptionStyle, color: withOpacity('#FFFFFF', 0.6), margin: 0 }}>
            {messages.tapStars}
          </p>
        }
      />
      <div style={{ flex: 1 }} />
      <RoundedButton
        text={messages.rate}
        textColor={kPrimaryColor}
        backgroundColor="#FFFFFF"
        onPressed={() => void rate()}
        horizontalPadding="0"
      />
      <ButtonBase
        onClick={leave}
        sx={{
          ...subTitleStyle,
          color: withOpacity('#FFFFFF', 0.7),
          margin: `${padding(0.3)} 0 ${padding(0.5)}`,
          padding: padding(0.15),
        }}
      >
        {messages.laterOn}
      </ButtonBase>
    </div>
  );
}
