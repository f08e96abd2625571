import { useEffect, useState } from 'react';
import { readMedia } from '../constants/mediaFiles';

const kTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  webm: 'video/webm',
  mp4: 'video/mp4',
};

// An SVG picture only draws from a blob that says it is one.
function typeOf(name: string): string {
  return kTypes[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

/**
 * An object URL of a media file from the documents folder (or the network, where the device had no
 * space for it), or null when it is in neither place.
 */
export async function loadLocalFileUrl(name: string): Promise<string | null> {
  const bytes = await readMedia(name);
  if (!bytes) return null;
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOf(name) }));
}

/**
 * The object URL of the named media file, undefined while it is resolved and null when it is not
 * there. The URL is released when the name changes or the view goes away.
 */
export function useLocalFileUrl(name: string | null | undefined): string | null | undefined {
  const [url, setUrl] = useState<{ name: string; url: string | null }>();
  useEffect(() => {
    if (!name) return;
    let alive = true;
    let made: string | null = null;
    void loadLocalFileUrl(name).then((u) => {
      if (alive) {
        made = u;
        setUrl({ name, url: u });
      } else if (u) URL.revokeObjectURL(u);
    });
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [name]);
  // A URL of the previous name is never shown for the new one.
  return url && url.name === name ? url.url : undefined;
}
