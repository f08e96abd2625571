/*
 * Draws a titled panel with a star row and two buttons, and closes its own route with the outcome.
 * The chosen star lives in local state, which lights the stars and enables the submit button.
 * Nothing leaves the component until a button pops the route, so choosing a star can be changed
 * freely before submitting.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { kAmber500, kGreen500, kGrey300 } from '../constants/colors';
import { kDefaultPadding, kMiddleIconSize, padding } from '../constants/sizes';
import { smallestSubTitleStyle, subTitleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { Icon, Icons } from './icons';
import { useRoute } from './navigator/Navigator';
import { StarRating } from './StarRating';

/**
 * Five stars to rate a story. Open it with `context.showDialog(<RatingDialog />)`: the dialog
 * closes with the rating 1 to 5, or undefined for NOT NOW.
 */
export function RatingDialog() {
  const messages = useAppLocalizations();
  const route = useRoute();
  // 0 means that no star is chosen and keeps submit disabled. The change handler raises each value
  // to at least 1, so once a star has been chosen the state can't fall back to 0.
  const [rating, setRating] = useState(0);
  // Derived from the route's key, so the heading's id belongs to the route that shows this dialog.
  const titleId = `${route.key}-title`;
  return (
    <div style={{ overflow: 'hidden' }}>
      <h2
        id={titleId}
        style={{
          ...subTitleStyle,
          color: '#FFFFFF',
          backgroundColor: kGreen500,
          margin: 0,
          padding: `${padding(0.5)} ${kDefaultPadding}`,
        }}
      >
        {messages.rateTheStory}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${padding(2)} 0` }}>
        <StarRating
          value={rating}
          onChange={(n) => setRating(Math.max(1, n))}
          label={messages.rateTheStory}
          centerRipple
          star={(_n, lit) => (
            <Icon icon={Icons.star} size={kMiddleIconSize} color={lit ? kAmber500 : kGrey300} />
          )}
        />
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: padding(0.25),
          padding: `0 ${padding(0.25)} ${padding(0.25)}`,
        }}
      >
        <Button variant="text" onClick={() => route.pop(undefined)}>
          <span style={smallestSubTitleStyle}>{messages.notNow}</span>
        </Button>
        <Button variant="contained" disabled={rating === 0} onClick={() => route.pop(rating)}>
          <span style={smallestSubTitleStyle}>{messages.submit}</span>
        </Button>
      </div>
    </div>
  );
}
