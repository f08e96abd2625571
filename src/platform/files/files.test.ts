/*
 * Runs one set of behaviour tests against both the in-memory and the Node backend, so that code
 * tested on one can rely on the same results from the other. Each test calls its backend's factory
 * for a fresh, empty store, then works through the Files interface alone. The cases cover
 * whole-file operations, open handles, locks, presence checks and the refusal of bad paths. Node
 * stores live in temporary folders, which are collected as they are made and removed after the
 * last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isNotFound, type Files } from './files';
import { memoryFiles } from './memoryFiles';
import { nodeFiles } from './nodeFiles';

const roots: string[] = [];
// With force set, a folder that has already gone does not fail the clean-up.
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

/**
 * The table holds factories, not instances, so no test sees files, handles or locks left by
 * another.
 */
const backends: [string, () => Files][] = [
  ['memory', () => memoryFiles()],
  [
    'node',
    () => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-files-'));
      roots.push(root);
      return nodeFiles(root);
    },
  ],
];

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each(backends)('the %s backend', (_, make) => {
  it('writes, reads, lists, moves over a target and removes files', async () => {
    const files = make();
    await files.mkdirp('documents/media');
    await files.writeFile('documents/media/a.tmp', bytes(1, 2, 3));
    await files.writeFile('documents/media/a', bytes(9));
    // The target already holds one byte, 9. Reading back 1, 2, 3 shows that the move replaced it,
    // and the listing shows that the temporary name is gone.
    await files.move('documents/media/a.tmp', 'documents/media/a');
    expect(await files.readFile('documents/media/a')).toEqual(bytes(1, 2, 3));
    expect(await files.list('documents/media')).toEqual(['a']);
    expect(await files.size('documents/media/a')).toBe(3);
    await files.remove('documents/media/a');
    // Removing a path that was never there must resolve without an error.
    await files.remove('documents/media/missing');
    expect(await files.exists('documents/media/a')).toBe(false);
    expect(await files.exists('documents/media')).toBe(true);
    await expect(files.readFile('documents/media/a')).rejects.toSatisfy(isNotFound);
  });

  it('reads and writes in place, truncates, and reads short at the end', async () => {
    const files = make();
    // Without the create option a missing file is an error, and the failed open must not have made
    // it.
    await expect(files.open('f')).rejects.toSatisfy(isNotFound);
    const file = await files.open('f', { create: true });
    await file.write(0, bytes(1, 2, 3, 4));
    await file.write(2, bytes(7, 8, 9));
    await file.flush();
    // The second write overlaps the first from offset 2, leaving 1, 2, 7, 8, 9. Ten bytes from
    // offset 1 are asked for, but only the four up to the end come back, with no padding.
    expect(await file.read(1, 10)).toEqual(bytes(2, 7, 8, 9));
    await file.truncate(2);
    expect(await file.size()).toBe(2);
    await file.close();
    expect(await files.readFile('f')).toEqual(bytes(1, 2));
  });

  it('writes and flushes in one step, and refuses a closed file', async () => {
    const files = make();
    const file = await files.open('g', { create: true });
    await file.writeAndFlush(0, bytes(1, 2));
    await file.writeAndFlush(2, bytes(3));
    expect(await file.read(0, 10)).toEqual(bytes(1, 2, 3));
    await file.close();
    // A closed handle must not reach whatever file reuses its slot.
    const other = await files.open('h', { create: true });
    await expect(file.writeAndFlush(3, bytes(4))).rejects.toThrow(/closed/);
    await expect(file.read(0, 1)).rejects.toThrow(/closed/);
    // The refused write aimed at offset 3, so a size of 0 proves that nothing of it landed in the
    // other file.
    expect(await other.size()).toBe(0);
    await other.close();
    expect(await files.readFile('g')).toEqual(bytes(1, 2, 3));
  });

  it('gives a lock to one holder at a time and removes the lock file on release', async () => {
    const files = make();
    const lock = await files.lock('x.lock');
    expect(await files.exists('x.lock')).toBe(true);
    await expect(files.lock('x.lock')).rejects.toThrow(/held/);
    await lock.release();
    expect(await files.exists('x.lock')).toBe(false);
    // Locking again shows that release freed the lock itself and did not merely delete the file.
    await (await files.lock('x.lock')).release();
  });

  it('tells which of many paths exist, in the order asked, folders included', async () => {
    const files = make();
    await files.mkdirp('documents/sub');
    await files.writeFile('documents/a.png', bytes(1));
    await files.writeFile('documents/b.opus', bytes(2));
    expect(await files.existsMany([])).toEqual([]);
    expect(await files.existsMany(['documents/a.png', 'documents/b.opus'])).toEqual([true, true]);
    expect(await files.existsMany(['documents/x.png', 'nowhere/a.png'])).toEqual([false, false]);
    // The list mixes a missing file, a path asked twice, a folder and a path below a plain file.
    // The last must answer false, not raise an error, and duplicates keep their own places in the
    // result.
    const mixed = [
      'documents/x.png',
      'documents/a.png',
      'documents/sub',
      'documents/a.png',
      'documents/b.opus/c',
      'documents/b.opus',
    ];
    const one = await Promise.all(mixed.map((p) => files.exists(p)));
    expect(one).toEqual([false, true, true, true, false, true]);
    expect(await files.existsMany(mixed)).toEqual(one);
  });

  it.each(['../outside', 'documents/../../b', 'a//b'])(
    'refuses the whole list when one path is %s',
    async (bad) => {
      const files = make();
      await files.mkdirp('documents');
      // The valid folder comes first, yet the call rejects as a whole and gives no partial answer.
      await expect(files.existsMany(['documents', bad])).rejects.toMatchObject({
        code: 'EINVAL',
      });
    },
  );

  // The absolute path is caught because its leading slash makes an empty first segment, the same
  // rule that refuses a doubled slash. Backslashes are refused on each platform, as some treat
  // them as separators.
  it.each(['../outside', 'a/../../b', '/etc/passwd', 'a//b', 'a\\..\\b'])(
    'refuses the path %s',
    async (p) => {
      await expect(make().readFile(p)).rejects.toThrow(/Not a valid relative path/);
    },
  );
});
