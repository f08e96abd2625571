/*
 * Draws a full page with a progress ring, the percent inside it and two lines of text below. The
 * percent is first made whole, and that one number then drives the ring, the text and the
 * accessible value, so the three agree. The ring is two SVG circles: a faint full track and a
 * white arc over it.
 */
import { useDesignFrame } from './DesignFrame';
import { kPrimaryColor } from '../constants/colors';
import { kDefaultPaddingUnits, padding } from '../constants/sizes';
import { descriptionStyle, titleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { wholePercent } from './progress';

/** The lesson download page: a ring with the percent done. */
export function LoadingProgressBar({ percent }: { percent: number }) {
  const messages = useAppLocalizations();
  // Throws outside DesignFrame. The stroke is needed as a plain number for the arithmetic below,
  // not as a CSS length.
  const frame = useDesignFrame();
  const shown = wholePercent(percent);
  // Fixed in pixels, while the stroke scales with the screen height.
  const radius = 75;
  const stroke = frame.hPx(kDefaultPaddingUnits / 3);
  // SVG centres a stroke on its path, so half of it lies outside. A stroke of 10 gives r = 70, and
  // the outer edge lands on 75, just inside the box.
  const r = radius - stroke / 2;
  // One dash as long as the circle is shifted back by the part not done: at 25 percent the offset
  // is 0.75 of the circumference and a quarter shows. The rotation by -90 degrees starts the arc
  // at the top instead of the right.
  const circumference = 2 * Math.PI * r;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: kPrimaryColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
      }}
    >
      <div
        role="progressbar"
        aria-label={messages.loading}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown}
        style={{ position: 'relative', width: radius * 2, height: radius * 2 }}
      >
        <svg
          width={radius * 2}
          height={radius * 2}
          viewBox={`0 0 ${radius * 2} ${radius * 2}`}
          aria-hidden
        >
          <circle
            cx={radius}
            cy={radius}
            r={r}
            fill="none"
            stroke="rgba(255,255,255,0.3)"
            strokeWidth={stroke}
          />
          <circle
            cx={radius}
            cy={radius}
            r={r}
            fill="none"
            stroke="#FFFFFF"
            strokeWidth={stroke}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - shown / 100)}
            transform={`rotate(-90 ${radius} ${radius})`}
          />
        </svg>
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...descriptionStyle,
            fontWeight: 600,
          }}
        >
          {`${shown}%`}
        </span>
      </div>
      <p style={{ ...titleStyle, color: '#FFFFFF', margin: `${padding(0.5)} 0 0` }}>
        {messages.loading}
      </p>
      <p
        style={{
          ...descriptionStyle,
          color: 'rgba(255,255,255,0.5)',
          margin: `${padding(0.25)} 0 0`,
        }}
      >
        {messages.loadingDescription}
      </p>
    </div>
  );
}
