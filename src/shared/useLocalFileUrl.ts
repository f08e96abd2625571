import { useEffect, useState } from 'react';
import { getLocalFile } from '../constants/mediaFiles';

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

/** An object URL of a file in the documents folder, or undefined while resolving or absent. */
export async function loadLocalFileUrl(name: string): Promise<string | undefined> {
  try {
    const file = await getLocalFile(name);
    if (!(await file.exists())) return undefined;
    const bytes = await file.readBytes();
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: typeOf(name) }));
  } catch {
    return undefined;
  }
}

/**
 * The object URL of the named file in the documents folder, undefined while it is resolved or when
 * the file is not there. The URL is released when the name changes or the view goes away.
 */
export function useLocalFileUrl(name: string | null | undefined): string | undefined {
  const [url, setUrl] = useState<{ name: string; url: string | undefined }>();
  useEffect(() => {
    if (!name) return;
    let alive = true;
    let made: string | undefined;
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
