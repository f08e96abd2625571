// A file input stands in for the gallery and, with `capture`, for the camera on phones (a desktop
// browser shows its file dialog for both). Pictures are re-encoded on a canvas.
import {
  fitWithin,
  ImageDecodeError,
  type EncodedImage,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './imagePicker';

const kJpegQuality = 0.85;

async function encode(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: kJpegQuality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
      'image/jpeg',
      kJpegQuality,
    ),
  );
}

export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<PickedImage | null>((resolve) => {
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, type: file.type, blob: file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      // Synchronous, so that the browser still counts the user's tap.
      input.click();
    });
  }

  async toJpeg(image: PickedImage, maxSide: number): Promise<EncodedImage> {
    let bitmap: ImageBitmap;
    try {
      // The photo's own orientation flag is applied before its pixels are drawn.
      bitmap = await createImageBitmap(image.blob, { imageOrientation: 'from-image' });
    } catch {
      throw new ImageDecodeError(`"${image.name}" is not a picture this device can read.`);
    }
    try {
      const size = fitWithin(bitmap.width, bitmap.height, maxSide);
      const canvas: HTMLCanvasElement | OffscreenCanvas =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(size.width, size.height)
          : Object.assign(document.createElement('canvas'), size);
      const context = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) throw new Error('No 2D canvas.');
      // JPEG has no transparency: clear areas become white, not black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await encode(canvas);
      return {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        contentType: 'image/jpeg',
        ...size,
      };
    } finally {
      bitmap.close();
    }
  }
}
