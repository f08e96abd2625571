import { useEffect, useRef, type CSSProperties } from 'react';
import { useLocalFileUrl } from './useLocalFileUrl';

/**
 * A word's video from the documents folder, looping and muted. It plays only while `active`;
 * otherwise it stands paused at its start. The object URL goes with the view.
 */
export function LocalVideo({
  name,
  active,
  style,
}: {
  name: string;
  active: boolean;
  style?: CSSProperties;
}) {
  const url = useLocalFileUrl(name);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element || !url) return;
    if (active) {
      // A refused autoplay leaves the first frame standing; nothing to report.
      element.play()?.catch(() => undefined);
    } else {
      element.pause();
      element.currentTime = 0;
    }
  }, [active, url]);
  if (!url) return null;
  return (
    <video
      ref={video}
      src={url}
      data-video={name}
      muted
      loop
      playsInline
      preload="auto"
      aria-hidden
      style={{ width: '100%', height: '100%', objectFit: 'contain', ...style }}
    />
  );
}
