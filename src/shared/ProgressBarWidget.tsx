/*
 * Turns a value into a fraction through `clampFraction` and draws it as a coloured fill inside a
 * track. The same fraction sets the fill's width and the percentage for screen readers, so the two
 * stay in step.
 */
import { h } from '../constants/designFrame';
import { kProgressGreen, kProgressTrack } from '../constants/colors';
import { clampFraction } from './progress';

/** A rounded linear progress bar, 40 h high. */
export function ProgressBarWidget({
  value,
  color = kProgressGreen,
  backgroundColor = kProgressTrack,
  height = h(40),
  radius = 20,
  label,
}: {
  value: number;
  color?: string;
  backgroundColor?: string;
  height?: string;
  radius?: number;
  label?: string;
}) {
  // The fill uses the exact fraction but the announced number is rounded down: 0.999 is read as
  // 99, and 100 is announced only at a full 1.
  const fraction = clampFraction(value);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.floor(fraction * 100)}
      style={{ height, borderRadius: radius, backgroundColor, overflow: 'hidden', width: '100%' }}
    >
      <div
        style={{
          height: '100%',
          width: `${fraction * 100}%`,
          backgroundColor: color,
          borderRadius: radius,
          transition: 'width 200ms linear',
        }}
      />
    </div>
  );
}
