// The profile picture's way to the cloud: decoded and re-encoded as a small JPEG (a phone photo
// is often larger than the storage takes, or in a format it refuses, and carries the place it was
// taken), uploaded under the user's folder, then its address written to the user document.
// Uploads run one after another and only the latest pick writes the address, so a slow earlier
// upload can neither overwrite a later picture nor leave the document with a dead address.
// The queue lives outside the tab, so an upload that is running when the tab closes still ends.
import { imagePicker, type PickedImage } from '../../platform/imagePicker/imagePicker';
import { cloudStorage } from '../../platform/cloud/storage';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { profilePicturePath } from './profileRules';

/** The longest side of an uploaded profile picture, in pixels. */
export const kMaxPictureSide = 1024;

let latest = 0;
let queue: Promise<unknown> = Promise.resolve();

/**
 * Uploads the picture and writes its address. Resolves with the new address, or null when a
 * later pick took its place. Rejects when the picture cannot be read or the upload or the write
 * fails (`ImageDecodeError`, `StorageError` or the document store's error).
 */
export async function uploadProfilePicture(
  uid: string,
  picked: PickedImage,
): Promise<string | null> {
  const ticket = ++latest;
  const encoded = await imagePicker().toJpeg(picked, kMaxPictureSide);
  const step = queue.then(async () => {
    if (ticket !== latest) return null;
    const { downloadUrl } = await cloudStorage().upload(
      profilePicturePath(uid, picked.name),
      encoded.bytes,
      encoded.contentType,
    );
    if (ticket !== latest) return null;
    await new FirestoreRepository(uid).setPhotoUrl(downloadUrl);
    return downloadUrl;
  });
  queue = step.catch(() => undefined);
  return step;
}
