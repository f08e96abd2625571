// The on-device box store: named boxes, each a map held whole in memory and persisted as one
// append-only file of frames in the store directory.
//
// Details of this implementation:
// - Files of a box named N (lower-cased): data "N.box", compaction "N.boxc", lock "N.lock".
// - JavaScript has one number type: a plain integer is written as an integer (tag 1), any other
//   number as a double (tag 2); BoxDouble, IntList, DoubleList, BoolList and TextList (boxValues.ts)
//   ask for the other forms. A plain array is a list of any values (tag 10), a Uint8Array a byte
//   list, a Map or plain object a map. Reads give plain numbers and arrays, a map with text keys
//   only as a plain object and any other map as a Map, and records as instances of their class.
// - get() after a put() sees the value in its read form (wrappers unwrapped), records by reference.
// - Keys and values are checked and encoded when put() is called, so a bad key or a value that
//   cannot be stored is refused (the promise rejects) before the map or the file changes.
// - A put resolves once its batch is written and flushed, and after a compaction it triggered.
// - The lock is taken before the leftover compaction file is removed or restored, so an opening
//   never touches the files of a box that another holder has open.
// - A whole frame that cannot be decoded is skipped and reported rather than making the box
//   unopenable; a damaged stretch is dropped and the frames after it are read on, and only a tail
//   with no whole frame after it is cut (frames.ts). Skipped and damaged frames count as dead
//   frames, so a compaction clears them. The box tells how many it dropped (a cut tail included)
//   through takeDropped(), so that its records can be fetched again.
// - Box names must be ASCII without path separators; they become file names.
import { isNotFound, type Files } from '../../platform/files/files';
import { Box, type Entry } from './Box';
import { boxFilePaths } from './boxDirectory';
import type { BoxKey } from './boxKeys';
import { decodeFrames } from './frames';
import type { TypeAdapter } from './TypeAdapter';
import { TypeRegistry } from './TypeRegistry';
import { loggerNoStack } from '../../logger';

export { Box } from './Box';
export type { BoxKey } from './boxKeys';

function checkBoxName(name: string): void {
  if (
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.length > 200 ||
    /[^\x20-\x7e]|[/\\]/.test(name)
  ) {
    throw new Error(`Not a valid box name: "${name}"`);
  }
}

export class BoxStore {
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  constructor(
    readonly files: Files,
    readonly directory: string,
  ) {}

  /** Fails on a type id outside 0 to 223 or one registered before. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens a box by name (lower-cased); an open or opening box is shared. */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    const lower = name.toLowerCase();
    let opening = this.boxes.get(lower);
    if (!opening) {
      opening = this.open(lower);
      this.boxes.set(lower, opening);
      // A failed opening is not remembered: the next attempt tries again.
      opening.catch(() => {
        if (this.boxes.get(lower) === opening) this.boxes.delete(lower);
      });
    }
    return opening as Promise<Box<T>>;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The paths of a box's files, relative to the files root. */
  pathsOf(name: string): { data: string; compaction: string; lock: string } {
    return boxFilePaths(this.directory, name);
  }

  private async open(name: string): Promise<Box<unknown>> {
    checkBoxName(name);
    const { files } = this;
    const paths = this.pathsOf(name);
    // Every step is a round trip to the files backend: the folder is made only when the lock
    // finds it missing, and the data file is looked for only when a compaction file is left.
    const lock = await files.lock(paths.lock).catch(async (error: unknown) => {
      if (this.directory === '' || !isNotFound(error)) throw error;
      await files.mkdirp(this.directory);
      return files.lock(paths.lock);
    });
    let file: Awaited<ReturnType<Files['open']>> | undefined;
    try {
      if (await files.exists(paths.compaction)) {
        if (await files.exists(paths.data)) {
          await files.remove(paths.compaction);
        } else {
          await files.move(paths.compaction, paths.data);
          loggerNoStack.info('Restoring compacted file.');
        }
      }
      file = await files.open(paths.data, { create: true });
      const size = await file.size();
      const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
      const decoded = decodeFrames(bytes, this.registry);

      for (const problem of decoded.skipped) {
        loggerNoStack.warning(
          `Skipped an unreadable frame in box "${name}" at offset ${problem.offset}: ${problem.reason}`,
        );
      }
      for (const problem of decoded.damaged) {
        loggerNoStack.warning(
          `Skipped a damaged frame in box "${name}" at offset ${problem.offset} (${problem.length} bytes).`,
        );
      }
      let fileLength = bytes.length;
      if (decoded.cutAt !== null) {
        loggerNoStack.info('Recovering corrupted box.');
        await file.truncate(decoded.cutAt);
        await file.flush();
        fileLength = decoded.cutAt;
      }

      const map = new Map<BoxKey, Entry>();
      let dead = decoded.skipped.length + decoded.damaged.length;
      for (const frame of decoded.frames) {
        const had = map.has(frame.key);
        if (frame.deletion) {
          if (had) {
            map.delete(frame.key);
            dead += 1;
          }
          continue;
        }
        if (had) dead += 1;
        map.set(frame.key, {
          value: frame.value,
          offset: frame.offset,
          length: frame.length,
          prev: null,
        });
      }
      const box: Box<unknown> = new Box(
        name,
        this.registry,
        {
          files,
          dataPath: paths.data,
          compactionPath: paths.compaction,
          release: () => lock.release(),
        },
        file,
        map,
        dead,
        fileLength,
        () => {
          this.boxes.delete(name);
        },
        decoded.skipped.length + decoded.damaged.length + (decoded.cutAt !== null ? 1 : 0),
      );
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
