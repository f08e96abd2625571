// Brings the missing media files of a list of words onto the device: from cloud storage, or from
// the public fallback host when cloud storage refuses. A file counts as present only when whole.
// Media the device has no space for are read from the network each time they are shown.
import { config } from '../config';
import { documentsFolder, readFromNetworkWhenShown } from '../constants/mediaFiles';
import type { CourseWords } from '../database/dao/CourseWords';
import { deviceStorageFull, isStorageFull } from '../platform/deviceStorage';
import { cloudStorage, StorageError, type CloudStorage } from '../platform/cloud/storage';
import { files, writeWhole } from '../platform/files/files';
import { reportCaught } from '../crashReport';
import { loggerNoStack } from '../logger';

export type MediaKind = 'image' | 'video' | 'speech';

// Names come from the word database; one that could leave the folder or change the address
// is refused before it becomes a path or a URL.
export function isSafeMediaName(name: string): boolean {
  return name !== '' && !name.includes('..') && !/[/\\\0]/.test(name);
}

function localPathOf(name: string): string {
  return `${documentsFolder}/${name}`;
}

function tempPathOf(name: string): string {
  return `${documentsFolder}/${name}.${Math.random().toString(36).slice(2, 10)}.part`;
}

export class StorageService {
  private static client: typeof fetch | undefined;

  /** One client shared by every fallback download. */
  static get httpClient(): typeof fetch {
    StorageService.client ??= (input, init) => fetch(input, init);
    return StorageService.client;
  }

  readonly storage: CloudStorage;

  constructor(
    readonly localeLearn: string,
    readonly localeMain: string,
  ) {
    this.storage = cloudStorage();
  }

  /** One task per missing file, in word order; a task never fails, whatever became of its file. */
  async getWaitList(words: CourseWords[]): Promise<Promise<void>[]> {
    const wanted: { locale: string; name: string; kind: MediaKind }[] = [];
    const want = (locale: string, name: string | null, kind: MediaKind) => {
      if (!name) return;
      if (!isSafeMediaName(name)) {
        reportCaught(new Error(`Not a media file name: ${JSON.stringify(name)}`));
        return;
      }
      wanted.push({ locale, name, kind });
    };
    for (const word of words) {
      want(this.localeLearn, word.image, 'image');
      if (word.video !== '') want(this.localeLearn, word.video, 'video');
      want(this.localeLearn, word.speechLearn, 'speech');
      want(this.localeMain, word.speechMain, 'speech');
    }
    if (wanted.length === 0) return [];
    // One presence check for the lot: thousands of single ones cost seconds in the browser.
    const paths = [...new Set(wanted.map((entry) => localPathOf(entry.name)))];
    const present = await files().existsMany(paths);
    const missing = new Set(paths.filter((_, i) => !present[i]));
    return wanted
      .filter((entry) => missing.has(localPathOf(entry.name)))
      .map((entry) => this._downloadFile(entry.locale, entry.name, entry.kind));
  }

  async _isFileExist(name: string): Promise<boolean> {
    return isSafeMediaName(name) && files().exists(localPathOf(name));
  }

  static objectName(locale: string, name: string, kind: MediaKind): string {
    return kind === 'speech' ? `quillo/speech/${locale}/${name}` : `quillo/${kind}/${name}`;
  }

  static fallbackUrl(locale: string, name: string, kind: MediaKind): string {
    const folder = kind === 'speech' ? `speech/${encodeURIComponent(locale)}` : kind;
    return `${config.mediaFallbackHost}/${folder}/${encodeURIComponent(name)}`;
  }

  async _downloadFile(locale: string, name: string, kind: MediaKind): Promise<void> {
    try {
      if (!isSafeMediaName(name)) throw new Error(`Not a media file name: ${JSON.stringify(name)}`);
      const target = localPathOf(name);
      const objectName = StorageService.objectName(locale, name, kind);
      const url = StorageService.fallbackUrl(locale, name, kind);
      if (await files().exists(target)) return;
      // Known to have no space: fetched only when shown, not twice.
      if (deviceStorageFull()) {
        readFromNetworkWhenShown(name, objectName, url);
        return;
      }
      await files().mkdirp(documentsFolder);
      try {
        await this.storage.download(objectName, target);
        loggerNoStack.info(`${name} downloaded`);
      } catch (error) {
        if (!(error instanceof StorageError)) throw error;
        reportCaught(error, `downloading ${objectName}`);
        loggerNoStack.info(
          `${objectName} is not in cloud storage (${error.code}: ${error.message}); trying the fallback host.`,
        );
        await this._downloadFileFromAmazon(url, name);
      }
    } catch (error) {
      if (isStorageFull(error)) {
        const url = StorageService.fallbackUrl(locale, name, kind);
        readFromNetworkWhenShown(name, StorageService.objectName(locale, name, kind), url);
      }
      reportCaught(error, `downloading ${name}`);
    }
  }

  async _downloadFileFromAmazon(url: string, name: string): Promise<void> {
    try {
      if (!isSafeMediaName(name)) throw new Error(`Not a media file name: ${JSON.stringify(name)}`);
      const target = localPathOf(name);
      if (await files().exists(target)) return;
      const response = await StorageService.httpClient(url);
      if (!response.ok) throw new Error(`The fallback host answered ${response.status} for ${url}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const length = response.headers.get('content-length');
      // A compressed answer's length is that of the compressed bytes, so only a plain one is checked.
      if (
        length !== null &&
        !response.headers.get('content-encoding') &&
        Number(length) !== bytes.length
      ) {
        throw new Error(`The download of ${url} broke off at ${bytes.length} of ${length} bytes.`);
      }
      await writeWhole(files(), target, bytes, tempPathOf(name));
      loggerNoStack.info(`${name} downloaded from the public media host`);
    } catch (error) {
      // A device without space for it is the caller's to handle.
      if (isStorageFull(error)) throw error;
      reportCaught(error, `downloading ${url}`);
      console.error(`The fallback download of ${name} failed: ${String(error)}`);
    }
  }
}
