import ButtonBase from '@mui/material/ButtonBase';
import { forwardRef, useImperativeHandle, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useA11yLabels } from './a11yLabels';

const kStars = [1, 2, 3, 4, 5];

export interface StarRatingHandle {
  /** Puts the focus on the group's star in the tab order. */
  focus(): void;
}

export interface StarRatingProps {
  /** 0 while none is chosen. */
  value: number;
  onChange(stars: number): void;
  /** The group's name. */
  label: string;
  /** How star `n` looks, lit (up to the chosen one) or not. */
  star(n: number, lit: boolean): ReactNode;
  centerRipple?: boolean;
}

/**
 * Five stars as one group of radio buttons: Tab reaches the chosen star (the first while none
 * is), the arrow keys move along the stars and choose as they go, as in any radio group.
 */
export const StarRating = forwardRef<StarRatingHandle, StarRatingProps>(function StarRating(
  { value, onChange, label, star, centerRipple },
  ref,
) {
  const labels = useA11yLabels();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const inTabOrder = value >= 1 ? value : 1;
  useImperativeHandle(ref, () => ({ focus: () => buttons.current[inTabOrder - 1]?.focus() }));

  const choose = (n: number) => {
    onChange(n);
    buttons.current[n - 1]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent, n: number) => {
    const to =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? (n % kStars.length) + 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? ((n + kStars.length - 2) % kStars.length) + 1
          : event.key === 'Home'
            ? 1
            : event.key === 'End'
              ? kStars.length
              : 0;
    if (to === 0) return;
    event.preventDefault();
    choose(to);
  };

  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex' }}>
      {kStars.map((n) => (
        <ButtonBase
          key={n}
          ref={(button: HTMLButtonElement | null) => {
            buttons.current[n - 1] = button;
          }}
          role="radio"
          aria-checked={value === n}
          aria-label={labels.stars(n)}
          tabIndex={n === inTabOrder ? 0 : -1}
          onClick={() => onChange(n)}
          onKeyDown={(event) => onKeyDown(event, n)}
          centerRipple={centerRipple}
          sx={{ borderRadius: '50%' }}
        >
          {star(n, n <= value)}
        </ButtonBase>
      ))}
    </div>
  );
});
