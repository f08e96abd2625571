/*
 * Runs the media path helpers against an in-memory file store, renewed before each test, to check
 * how plain names map to paths and how other names are refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFiles } from '../platform/files/files';
import { memoryFiles, type MemoryFiles } from '../platform/files/memoryFiles';
import { getLocalFile, getLocalPath } from './mediaFiles';

let store: MemoryFiles;
beforeEach(() => {
  store = memoryFiles();
  setFiles(store);
});

describe('media file paths', () => {
  it('names a file flat in the documents folder, whether or not it exists yet', async () => {
    expect(await getLocalPath('apple.webp')).toBe('documents/apple.webp');
    // The handle keeps only the path and asks the store on each call, so this same handle sees the
    // file written later.
    const file = await getLocalFile('apple.webp');
    expect(await file.exists()).toBe(false);
    await store.mkdirp('documents');
    await store.writeFile('documents/apple.webp', new Uint8Array([1, 2, 3]));
    expect(await file.exists()).toBe(true);
    expect(await file.readBytes()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each(['../boxes/global.hive', 'sub/apple.webp', '..', '', 'a\\b'])(
    'refuses %j, which is no plain file name',
    async (name) => {
      // A bad name makes the path lookup reject, while the handle lookup still resolves and
      // reports the file as absent.
      await expect(getLocalPath(name)).rejects.toThrow('Not a media file name');
      const file = await getLocalFile(name);
      expect(await file.exists()).toBe(false);
    },
  );
});
