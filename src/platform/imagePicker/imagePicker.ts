// Picking a picture from the gallery or the camera, and turning it into a small JPEG for upload.
// App code reaches pictures only through here.

export type ImageSource = 'gallery' | 'camera';

/** A picture the user chose, as the platform handed it over. */
export interface PickedImage {
  /** The file's own name, with its extension ("IMG_1.jpg"). */
  name: string;
  /** The declared type; may be empty or wrong (HEIC often comes as ""). */
  type: string;
  blob: Blob;
}

export interface EncodedImage {
  bytes: Uint8Array;
  contentType: 'image/jpeg';
  width: number;
  height: number;
}

/** The picture could not be read as a picture (an unknown format, a broken file). */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

export interface ImagePicker {
  /**
   * Opens the platform's picker. Call it within the user's tap: a browser opens a file dialog only
   * then. Null when the user cancelled.
   */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  /**
   * Decodes the picture and encodes it again as a JPEG whose longest side is at most `maxSide`
   * pixels (a smaller picture keeps its size). What the file carried besides the pixels (place,
   * camera) is not copied. Rejects with `ImageDecodeError` when it cannot be decoded.
   */
  toJpeg(image: PickedImage, maxSide: number): Promise<EncodedImage>;
}

/** The size that fits inside maxSide × maxSide, keeping the aspect ratio; never upscaled. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

let current: ImagePicker | undefined;

export function setImagePicker(adapter: ImagePicker): void {
  current = adapter;
}

export function imagePicker(): ImagePicker {
  if (!current) throw new Error('The image picker layer is not set up.');
  return current;
}
