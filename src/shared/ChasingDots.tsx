/**
 * Draws a busy indicator with CSS alone: an outer span fixes the size, an inner one turns, and the
 * two dots in it grow and shrink. The style sheet is rendered along with the spinner, so a page
 * needs no setup before using it.
 */
const kCss =
  '@keyframes quillo-chase-rotate { 100% { transform: rotate(360deg); } }' +
  '@keyframes quillo-chase-bounce { 0%, 100% { transform: scale(0); } 50% { transform: scale(1); } }' +
  '.quillo-chase { position: relative; animation: quillo-chase-rotate 2s infinite linear; }' +
  '.quillo-chase > span { position: absolute; left: 20%; width: 60%; height: 60%; border-radius: 50%;' +
  ' animation: quillo-chase-bounce 2s infinite ease-in-out; }' +
  '.quillo-chase > span:first-child { top: 0; }' +
  '.quillo-chase > span:last-child { bottom: 0; top: auto; animation-delay: -1s; }' +
  '@media (prefers-reduced-motion: reduce) { .quillo-chase, .quillo-chase > span { animation-duration: 6s; } }';

/** Two dots chasing each other round a circle, one turn per 2 s. */
export function ChasingDots({
  color,
  size,
  label,
}: {
  color: string;
  /**
   * A CSS length for both width and height; each dot is 60% of it.
   */
  size: string;
  label?: string;
}) {
  // The style element sits outside the turning span because first-child and last-child place the
  // dots. The second dot starts 1 s into its 2 s bounce, so one is full size while the other is at
  // zero.
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <style>{kCss}</style>
      <span className="quillo-chase" style={{ display: 'block', width: '100%', height: '100%' }}>
        <span style={{ backgroundColor: color }} />
        <span style={{ backgroundColor: color }} />
      </span>
    </span>
  );
}
