import type { CSSProperties } from 'react';

/**
 * A language's flag in the round frame every screen shows it in: cut to a circle from the middle
 * of the 4:3 picture, never squeezed.
 */
export function FlagImage({
  path,
  size,
  alt = '',
  style,
}: {
  path: string;
  /** A CSS length: the circle's diameter. */
  size: string;
  alt?: string;
  style?: CSSProperties;
}) {
  return (
    <img
      src={`/${path.replace(/^\/+/, '')}`}
      alt={alt}
      style={{
        width: size,
        height: size,
        objectFit: 'cover',
        borderRadius: '50%',
        display: 'block',
        flex: 'none',
        ...style,
      }}
    />
  );
}
