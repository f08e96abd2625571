// Cloud file storage as the app sees it: media objects downloaded into local files, profile
// pictures uploaded, download addresses. App code reaches storage only through here.

/** A refusal of the cloud storage itself (missing object, no right, no connection). */
export class StorageError extends Error {
  constructor(
    readonly code:
      | 'object-not-found'
      | 'unauthenticated'
      | 'unauthorized'
      | 'invalid-object-name'
      | 'unsupported-media-type'
      | 'body-too-large'
      | 'network'
      | string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** Bytes so far and the whole size when the server said it. */
export type DownloadProgress = (done: number, total: number | null) => void;

export interface CloudStorage {
  /** Writes the object to the local file (files layer path); nothing is left behind on failure. */
  download(objectName: string, localPath: string, onProgress?: DownloadProgress): Promise<void>;
  /** The object's bytes, kept nowhere (for media the device has no space for). */
  read(objectName: string): Promise<Uint8Array>;
  /** Uploads and answers the object's download address. */
  upload(
    objectName: string,
    data: Uint8Array,
    contentType: string,
  ): Promise<{ downloadUrl: string }>;
  /** An address that reads the object without signing in (for pictures in the user document). */
  downloadUrl(objectName: string): Promise<string>;
}

/** The largest profile picture the cloud takes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

let current: CloudStorage | undefined;

export function setCloudStorage(adapter: CloudStorage): void {
  current = adapter;
}

export function cloudStorage(): CloudStorage {
  if (!current) throw new Error('The cloud storage layer is not set up.');
  return current;
}
