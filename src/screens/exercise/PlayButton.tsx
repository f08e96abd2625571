import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';

const kRotationMs = 5000;
const kScaleMs = 100;

/** Blob i turns i times per period, starting `offset` radians back. */
function turning(turns: number, offset: number) {
  const start = -offset;
  return keyframes`
    from { transform: rotate(${start}rad); }
    to { transform: rotate(${start + turns * 2 * Math.PI}rad); }
  `;
}

const blobs = [
  { color: '#0092FF', spin: turning(1, 0) },
  { color: '#4AC7B7', spin: turning(2, 30) },
  { color: '#A4A6F6', spin: turning(3, 45) },
];

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export function circleColour(result: boolean | undefined): string {
  if (result === undefined) return '#137BD7';
  return result ? '#4CAF50' : '#F44336';
}

/** One of the shapes that turn behind the button: an irregular oval. */
function Blob({ color, spin }: (typeof blobs)[number]) {
  return (
    <Box
      aria-hidden
      data-blob
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: color,
        borderRadius: '150px 240px 180px 220px',
        animation: `${spin} ${kRotationMs}ms linear infinite`,
      }}
    />
  );
}

/**
 * The microphone button of the pronunciation exercise. Its colour tells the last judgement; while
 * the recogniser listens it grows and three blobs turn behind it. The turning is the browser's
 * own animation, so nothing is drawn again by the page for it.
 */
export function PlayButton({
  isActive,
  icon,
  result,
}: {
  isActive: boolean;
  icon: ReactNode;
  result?: boolean;
}) {
  // The blobs stay while the button shrinks back, then go.
  const [showBlobs, setShowBlobs] = useState(isActive);
  useEffect(() => {
    if (isActive) {
      setShowBlobs(true);
      return;
    }
    const timer = setTimeout(() => setShowBlobs(false), kScaleMs);
    return () => clearTimeout(timer);
  }, [isActive]);
  const [iconKey, setIconKey] = useState(0);
  const [shownIcon, setShownIcon] = useState(icon);
  if (shownIcon !== icon) {
    setShownIcon(icon);
    setIconKey((k) => k + 1);
  }
  return (
    <div
      data-active={isActive}
      data-result={result === undefined ? 'none' : String(result)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minWidth: 48,
        minHeight: 48,
        transform: `scale(${isActive ? 1.05 : 0.85})`,
        transition: `transform ${kScaleMs}ms linear`,
      }}
    >
      {showBlobs && blobs.map((blob) => <Blob key={blob.color} {...blob} />)}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          backgroundColor: circleColour(result),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box key={iconKey} sx={{ display: 'flex', animation: `${fadeIn} ${kScaleMs}ms linear` }}>
          {shownIcon}
        </Box>
      </div>
    </div>
  );
}
