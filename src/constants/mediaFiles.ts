// Downloaded media files lie flat in the documents folder under their plain names.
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
