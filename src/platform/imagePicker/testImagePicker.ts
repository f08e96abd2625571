// Picks answered from a queue; "decoding" reads the size from a tiny text header the tests write
// (`testPicture`), and anything else fails as an unreadable format would.
import {
  fitWithin,
  ImageDecodeError,
  type EncodedImage,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
} from './imagePicker';

const kHeader = 'TESTPICTURE ';

/** A picture the test adapter can decode, of the given size. */
export function testPicture(
  name: string,
  width: number,
  height: number,
  type = 'image/png',
): PickedImage {
  return { name, type, blob: new Blob([`${kHeader}${width}x${height}`], { type }) };
}

export class TestImagePicker implements ImagePicker {
  /** Each pick takes the next answer; a promise lets a test hold the pick open. */
  readonly answers: (PickedImage | null | Promise<PickedImage | null>)[] = [];
  readonly sources: ImageSource[] = [];

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return (await this.answers.shift()) ?? null;
  }

  async toJpeg(image: PickedImage, maxSide: number): Promise<EncodedImage> {
    const text = await image.blob.text();
    const match = /^TESTPICTURE (\d+)x(\d+)$/.exec(text);
    if (!match) throw new ImageDecodeError(`"${image.name}" is not a picture.`);
    const size = fitWithin(Number(match[1]), Number(match[2]), maxSide);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, size.width & 0xff, size.height & 0xff]);
    return { bytes, contentType: 'image/jpeg', ...size };
  }
}
