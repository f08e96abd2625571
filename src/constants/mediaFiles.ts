// Downloaded media files lie flat in the documents folder under their plain names; those the
// device had no space to keep are read from the network each time they are shown.
import { cloudStorage } from '../platform/cloud/storage';
import { files } from '../platform/files/files';

export const documentsFolder = 'documents';

// Names come from the word database and from downloads; one that could leave the folder
// ("../x", "a/b") is refused rather than followed.
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function checkedName(name: string): string {
  if (!isPlainName(name)) {
    throw new Error(`Not a media file name: ${JSON.stringify(name)}`);
  }
  return name;
}

export async function getLocalPath(name: string): Promise<string> {
  return `${documentsFolder}/${checkedName(name)}`;
}

/** A handle on the file of that name; it may not exist (yet). */
export interface LocalFile {
  readonly path: string;
  exists(): Promise<boolean>;
  readBytes(): Promise<Uint8Array>;
}

/** Never fails: a name that is no plain file name gives a handle on a file that never exists. */
export async function getLocalFile(name: string): Promise<LocalFile> {
  if (!isPlainName(name)) {
    return {
      path: '',
      exists: async () => false,
      readBytes: () => Promise.reject(new Error(`Not a media file name: ${JSON.stringify(name)}`)),
    };
  }
  const path = await getLocalPath(name);
  return {
    path,
    exists: () => files().exists(path),
    readBytes: () => files().readFile(path),
  };
}

/** Media the device had no space to keep, by file name: where the network has them. */
const unkept = new Map<string, { objectName: string; url: string }>();

/** The device has no space for the file: it is read from cloud storage, or else from `url`. */
export function readFromNetworkWhenShown(name: string, objectName: string, url: string): void {
  unkept.set(name, { objectName, url });
}

/**
 * The bytes of a media file: from the documents folder, or from the network where the device had
 * no space to keep it. Undefined when it is in neither place (offline, or never downloaded).
 */
export async function readMedia(name: string): Promise<Uint8Array | undefined> {
  try {
    const file = await getLocalFile(name);
    if (await file.exists()) return await file.readBytes();
    const source = unkept.get(name);
    if (!source) return undefined;
    try {
      return await cloudStorage().read(source.objectName);
    } catch {
      const response = await fetch(source.url);
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
    }
  } catch {
    return undefined;
  }
}
