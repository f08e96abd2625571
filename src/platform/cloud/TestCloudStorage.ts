// Cloud storage in memory with the local cloud's rules; downloads land in the files layer.
import { files } from '../files/files';
import {
  MAX_UPLOAD_BYTES,
  StorageError,
  UPLOAD_TYPES,
  type CloudStorage,
  type DownloadProgress,
} from './storage';

/**
 * Holds uploaded and seeded objects in a map and applies the access rules to names, users and
 * uploads. Reading, downloading and asking for an address share one check: reachable, well-formed
 * name, signed in, allowed, present, in that order. Uploading has its own sequence, which adds the
 * content type and size limits. Seeding with put skips all of these checks, so a test can place
 * objects that no user could upload.
 */
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.@+-]{0,127}$/;

/** quillo/{image|video}/{file}, quillo/speech/{locale}/{file}, profilePictures/{uid}/{file}. */
function kindOf(name: string): { media: boolean; owner?: string } {
  const parts = name.split('/');
  // A segment has 1 to 128 characters and cannot start with a dot, so the empty part in
  // "quillo//a" fails. "a..b" does match SEGMENT, hence the separate test for two dots.
  // "quillo/speech/en_US/a.mp3" passes with four parts, while "quillo/image/a/b.png" fails because
  // images need three.
  const valid =
    parts.every((p) => SEGMENT.test(p) && !p.includes('..')) &&
    ((parts[0] === 'quillo' &&
      (((parts[1] === 'image' || parts[1] === 'video') && parts.length === 3) ||
        (parts[1] === 'speech' && parts.length === 4 && /^[a-z]{2}_[A-Z]{2}$/.test(parts[2]!)))) ||
      (parts[0] === 'profilePictures' && parts.length === 3));
  if (!valid) throw new StorageError('invalid-object-name', `Not an object name: ${name}`);
  return parts[0] === 'quillo' ? { media: true } : { media: false, owner: parts[1] };
}

export class TestCloudStorage implements CloudStorage {
  readonly objects = new Map<string, { data: Uint8Array; contentType: string }>();
  /** Set to make every call fail as a lost connection would. */
  offline = false;

  /** `uid` names the signed-in user, or null. */
  constructor(private readonly uid: () => string | null) {}

  put(name: string, data: Uint8Array, contentType = 'application/octet-stream'): void {
    this.objects.set(name, { data, contentType });
  }

  async download(
    objectName: string,
    localPath: string,
    onProgress?: DownloadProgress,
  ): Promise<void> {
    const object = this.readable(objectName);
    onProgress?.(0, object.data.length);
    // Progress jumps from zero to the full length before the file is written, so a full count does
    // not yet mean that localPath exists.
    onProgress?.(object.data.length, object.data.length);
    // Written under a neighbouring name and then moved, so a failed write leaves no partial file
    // at localPath.
    await files().writeFile(`${localPath}.part`, object.data);
    await files().move(`${localPath}.part`, localPath);
  }

  async read(objectName: string): Promise<Uint8Array> {
    return this.readable(objectName).data;
  }

  async upload(
    objectName: string,
    data: Uint8Array,
    contentType: string,
  ): Promise<{ downloadUrl: string }> {
    this.reachable();
    const { owner } = kindOf(objectName);
    const uid = this.uid();
    if (!uid) throw new StorageError('unauthenticated', 'Sign in first.');
    // Media names carry no owner, so this comparison refuses uploads to them as well.
    if (owner !== uid)
      throw new StorageError('unauthorized', 'Uploads go only to your own folder.');
    if (!UPLOAD_TYPES.includes(contentType))
      throw new StorageError('unsupported-media-type', 'Pictures only.');
    if (data.length > MAX_UPLOAD_BYTES)
      throw new StorageError('body-too-large', 'The picture is too large.');
    this.objects.set(objectName, { data, contentType });
    return { downloadUrl: this.address(objectName) };
  }

  async downloadUrl(objectName: string): Promise<string> {
    this.readable(objectName);
    return this.address(objectName);
  }

  private address(name: string): string {
    return `test-storage://${name}`;
  }

  private reachable(): void {
    if (this.offline) throw new StorageError('network', 'The cloud storage cannot be reached.');
  }

  private readable(name: string): { data: Uint8Array; contentType: string } {
    this.reachable();
    const { media, owner } = kindOf(name);
    const uid = this.uid();
    if (!uid) throw new StorageError('unauthenticated', 'Sign in first.');
    if (!media && owner !== uid) throw new StorageError('unauthorized', 'Not yours to read.');
    const object = this.objects.get(name);
    if (!object) throw new StorageError('object-not-found', `No object ${name}.`);
    return object;
  }
}
