/*
 * Runs uploadProfilePicture against test versions of the picker, the storage and the document
 * store, and checks both the stored object and the user document. Every test starts with a fresh
 * world and storage. The ticket counter and the upload queue belong to the module and carry over
 * from test to test, so each test awaits the uploads it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCloudStorage } from '../../platform/cloud/storage';
import { TestCloudStorage } from '../../platform/cloud/TestCloudStorage';
import { ImageDecodeError, setImagePicker } from '../../platform/imagePicker/imagePicker';
import { TestImagePicker, testPicture } from '../../platform/imagePicker/testImagePicker';
import { readDoc, startServiceWorld, type ServiceWorld } from '../../../tests/support/testKit';
import { kMaxPictureSide, uploadProfilePicture } from './profilePictureUpload';

let world: ServiceWorld;
let storage: TestCloudStorage;

// Holds each upload until the test lets it go, so that two picks overlap.
class HeldStorage extends TestCloudStorage {
  /**
   * One resolver per waiting upload, oldest first; `shift()!()` lets the oldest go on.
   */
  readonly held: (() => void)[] = [];
  override async upload(name: string, data: Uint8Array, type: string) {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.upload(name, data, type);
  }
}

beforeEach(async () => {
  world = await startServiceWorld('ann');
  setImagePicker(new TestImagePicker());
  storage = new TestCloudStorage(() => 'ann');
  setCloudStorage(storage);
});

afterEach(async () => {
  await world.close();
});

describe('the profile picture upload', () => {
  it('stores a small JPEG under a storage-safe name and writes its address', async () => {
    // The longer side, 4000, shrinks to 1024, so the other becomes 3000 × 1024 / 4000 = 768. In
    // the name, " (" turns into one "_" and the "_" left by ")" is dropped from the end.
    const url = await uploadProfilePicture('ann', testPicture('my photo (1).png', 4000, 3000));
    expect(url).toBe('test-storage://profilePictures/ann/my_photo_1.jpg');
    const object = storage.objects.get('profilePictures/ann/my_photo_1.jpg')!;
    expect(object.contentType).toBe('image/jpeg');
    // The test adapter writes the encoded size into the bytes: 1024 x 768.
    expect([...object.data.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(kMaxPictureSide).toBe(1024);
    expect(object.data[4]).toBe(1024 & 0xff);
    expect(object.data[5]).toBe(768 & 0xff);
    expect((await readDoc(world, 'users/ann'))?.photoUrl).toBe(url);
  });

  it('refuses a file that is no picture and writes nothing', async () => {
    // Decoding comes before the upload is queued, so a rejection there leaves storage and document
    // untouched.
    const heic = { name: 'IMG_2.HEIC', type: '', blob: new Blob(['ftypheic']) };
    await expect(uploadProfilePicture('ann', heic)).rejects.toBeInstanceOf(ImageDecodeError);
    expect(storage.objects.size).toBe(0);
    expect(await readDoc(world, 'users/ann')).toBeNull();
  });

  it('of two overlapping picks, only the later one is uploaded and written', async () => {
    const held = new HeldStorage(() => 'ann');
    setCloudStorage(held);
    const first = uploadProfilePicture('ann', testPicture('first.png', 10, 10));
    // The first upload must already be waiting here. If the second pick came sooner, the first
    // would stop at its ticket check before reaching the storage.
    await expect.poll(() => held.held.length).toBe(1);
    const second = uploadProfilePicture('ann', testPicture('second.png', 10, 10));
    held.held.shift()!();
    // The second call raised the ticket, so the first finds itself outdated after its upload and
    // returns null without writing its address.
    expect(await first).toBeNull();
    // The second upload starts only once the first step has ended, since the steps are chained.
    await expect.poll(() => held.held.length).toBe(1);
    held.held.shift()!();
    expect(await second).toBe('test-storage://profilePictures/ann/second.jpg');
    expect((await readDoc(world, 'users/ann'))?.photoUrl).toBe(
      'test-storage://profilePictures/ann/second.jpg',
    );
  });

  it('passes an upload refusal on to the caller', async () => {
    storage.offline = true;
    await expect(uploadProfilePicture('ann', testPicture('a.png', 10, 10))).rejects.toMatchObject({
      code: 'network',
    });
    expect(await readDoc(world, 'users/ann')).toBeNull();
  });
});
