// Object names are checked segment by segment before any of them touches the file system.
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.@+-]{0,127}$/;
/**
 * Matches the whole segment, with case: "en_US" passes, "en" and "en_us" do not.
 */
const LOCALE = /^[a-z]{2}_[A-Z]{2}$/;
export const MEDIA_KINDS = ['image', 'video', 'speech'] as const;

export type ObjectKind =
  { kind: 'media'; name: string } | { kind: 'profilePicture'; name: string; owner: string };

/** The object names the store knows: quillo/{image|video}/{file}, quillo/speech/{locale}/{file}, profilePictures/{uid}/{file}. */
export function parseObjectName(name: string): ObjectKind | null {
  if (name.length > 512) return null;
  const parts = name.split('/');
  // An empty segment fails the pattern, which rules out leading, trailing and doubled slashes.
  // "a..b" fits the pattern, since dots may follow the first character, and is refused by the last
  // test.
  if (!parts.every((p) => SEGMENT.test(p) && p !== '.' && p !== '..' && !p.includes('..'))) {
    return null;
  }
  if (parts[0] === 'quillo') {
    if ((parts[1] === 'image' || parts[1] === 'video') && parts.length === 3) {
      return { kind: 'media', name };
    }
    if (parts[1] === 'speech' && parts.length === 4 && LOCALE.test(parts[2]!)) {
      return { kind: 'media', name };
    }
    return null;
  }
  if (parts[0] === 'profilePictures' && parts.length === 3) {
    // The owner is read from the name itself: "profilePictures/u1/a.png" gives owner "u1".
    return { kind: 'profilePicture', name, owner: parts[1]! };
  }
  return null;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  opus: 'audio/ogg; codecs=opus',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};

const UNKNOWN_TYPE = 'application/octet-stream';

function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : null;
}

/** Uploads are pictures only, and the bytes must agree with the declared type. */
export const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

/** The picture type an upload's name stands for, or null when it names none that uploads take. */
export function pictureTypeOf(name: string): string | null {
  const type = TYPES[extensionOf(name) ?? ''];
  return type && (UPLOAD_TYPES as readonly string[]).includes(type) ? type : null;
}

/**
 * The type an object is served as. An upload's name matched its checked picture type when it was
 * stored, so any other name (one stored before that check) is served as plain bytes.
 */
export function contentTypeOf(object: ObjectKind): string {
  if (object.kind === 'profilePicture') return pictureTypeOf(object.name) ?? UNKNOWN_TYPE;
  return TYPES[extensionOf(object.name) ?? ''] ?? UNKNOWN_TYPE;
}

/**
 * Judges by the leading bytes alone and returns null for unknown or too short input; the rest of
 * the image is not checked.
 */
export function sniffImage(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  // RIFF also wraps other formats such as WAV, so the format name at bytes 8 to 11 must match too;
  // bytes 4 to 7 hold the size and are skipped.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}
