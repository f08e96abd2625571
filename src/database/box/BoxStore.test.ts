/*
 * Runs the box store against in-memory files that can hold back flushes, lose unflushed data and
 * fail chosen operations. The shared files are replaced before each test, while each call of
 * store() gives a new store over the same files, so a reopened box shows only what reached them.
 * Many cases write through one box, disturb the files and then compare the box in memory with a
 * reopened one. Others build or damage files at byte level, to fix what an opening keeps, cuts or
 * skips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles, type MemoryFiles } from '../../platform/files/memoryFiles';
import { registerAppAdapters } from '../entity/adapters';
import { BoxKeyError } from './boxKeys';
import { BoxStore } from './BoxStore';
import { decodeFrames } from './frames';
import { concat, rawFrame, textKeyHex } from './testFrames';
import { TypeRegistry } from './TypeRegistry';

let files: MemoryFiles;
let logs: string[];

/**
 * Each call starts without any box open, so opening through it reads the files again instead of
 * returning a box already in memory.
 */
function store(): BoxStore {
  const s = new BoxStore(files, 'boxes');
  registerAppAdapters(s);
  return s;
}

async function fileBytes(name: string): Promise<Uint8Array> {
  return files.readFile(store().pathsOf(name).data);
}

function frameCount(bytes: Uint8Array): number {
  // An empty registry is enough because the counted boxes hold plain numbers. The cutAt check
  // makes sure the count covers the file to its end.
  const decoded = decodeFrames(bytes, new TypeRegistry());
  expect(decoded.cutAt).toBeNull();
  return decoded.frames.length;
}

/** The box as it opens after a power cut. */
async function reopened(name: string) {
  // The crash must come first: a box that is still open would keep its lock, and the new store
  // would be refused.
  files.crash();
  return store().openBox(name);
}

function tick(): Promise<void> {
  // A timer fires after the pending promise steps have run, so a queued write gets as far as it
  // can before the test goes on.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  files = memoryFiles();
  logs = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('boxes and keys', () => {
  it('lists values with integer keys ascending, then text keys', async () => {
    const box = await store().openBox('order');
    await box.putAll(
      new Map<number | string, string>([
        [7, 'seven'],
        [3, 'three'],
        ['a', 'A'],
        [12, 'twelve'],
      ]),
    );
    expect(box.keys()).toEqual([3, 7, 12, 'a']);
    expect(box.values()).toEqual(['three', 'seven', 'twelve', 'A']);
    expect((await reopened('order')).values()).toEqual(['three', 'seven', 'twelve', 'A']);
  });

  it('lower-cases box names, so a capitalised user id opens one box with lower-case files', async () => {
    const s = store();
    // Both openings start before either has finished, so they must share one box rather than
    // compete for its lock.
    const [a, b] = await Promise.all([
      s.openBox('learnedWords_UsErX9_de_DE'),
      s.openBox('LEARNEDWORDS_USERX9_DE_DE'),
    ]);
    expect(a).toBe(b);
    expect(a.name).toBe('learnedwords_userx9_de_de');
    await a.put(1, 'one');
    expect(await files.list('boxes')).toEqual([
      'learnedwords_userx9_de_de.box',
      'learnedwords_userx9_de_de.lock',
    ]);
    expect((await reopened('LearnedWords_userX9_de_DE')).get(1)).toBe('one');
  });

  // The limits come from the frame layout: one byte for a text key's length, so 256 is too long,
  // and four bytes for an integer key, so 2 ** 32 is one too many.
  it.each([
    ['a text key over 255 bytes', 'k'.repeat(256)],
    ['a non-ASCII text key', 'schlüssel'],
    ['a negative integer key', -1],
    ['an integer key above 4294967295', 2 ** 32],
    ['a fractional key', 1.5],
  ])('refuses %s before anything is written', async (_, key) => {
    const box = await store().openBox('keys');
    await box.put('kept', 1);
    const before = await fileBytes('keys');
    // The good key comes first, so it has been encoded by the time the bad one is refused; neither
    // the map nor the file may show it.
    await expect(
      box.putAll(
        new Map<number | string, number>([
          ['fine', 2],
          [key, 3],
        ]),
      ),
    ).rejects.toThrow(BoxKeyError);
    expect(box.keys()).toEqual(['kept']);
    expect(await fileBytes('keys')).toEqual(before);
  });

  it('accepts the largest keys', async () => {
    const box = await store().openBox('keys');
    await box.putAll(
      new Map<number | string, number>([
        [0xffffffff, 1],
        ['k'.repeat(255), 2],
      ]),
    );
    expect((await reopened('keys')).keys()).toEqual([0xffffffff, 'k'.repeat(255)]);
  });

  it('refuses a value that cannot be stored without touching the map', async () => {
    const box = await store().openBox('values');
    await box.put('a', 1);
    // The writer throws while the batch is being encoded, before apply touches the map, so the old
    // value stays.
    await expect(box.put('a', new Date() as never)).rejects.toThrow();
    expect(box.get('a')).toBe(1);
  });

  it('refuses box names that would leave the store directory', async () => {
    for (const name of ['../escape', 'a/b', '..', 'naïve']) {
      await expect(store().openBox(name)).rejects.toThrow(/Not a valid box name/);
    }
  });
});

describe('writing', () => {
  it('changes the map at once and resolves the put only once the frame is flushed', async () => {
    const box = await store().openBox('durable');
    const gate = files.holdFlushes();
    let resolved = false;
    const put = box.put('isUserRated1', true).then(() => (resolved = true));
    // No await lies between the put and this read: putAll changes the map before it returns.
    expect(box.get('isUserRated1')).toBe(true);
    await tick();
    expect(resolved).toBe(false);
    expect(files.durableBytes(store().pathsOf('durable').data)).toHaveLength(0);
    gate.release();
    await put;
    // 24 bytes: 4 for the length, 14 for the key (type, length and 12 characters), 2 for the
    // tagged boolean and 4 for the checksum.
    expect(files.durableBytes(store().pathsOf('durable').data)).toHaveLength(24);
  });

  it('loses only the put whose flush had not happened at a power cut', async () => {
    const box = await store().openBox('cut');
    await box.put('a', 1);
    files.holdFlushes();
    void box.put('b', 2).catch(() => {});
    await tick();
    const after = await reopened('cut');
    expect(after.keys()).toEqual(['a']);
  });

  it('rolls back a failed batch, leaves no stray bytes, and goes on writing', async () => {
    const box = await store().openBox('fail');
    await box.put('a', 1);
    const size = (await fileBytes('fail')).length;
    // Part of the batch reaches the file before the error, which gives the truncate in writeBatch
    // something to remove.
    files.injectFault({ op: 'write', partialBytes: 10 });
    // Covers both ways back: "a" gets its previous entry again, and "b", which had none, leaves
    // the map.
    await expect(box.putAll({ a: 2, b: 3 })).rejects.toThrow(/Injected write failure/);
    expect(box.get('a')).toBe(1);
    expect(box.get('b')).toBeNull();
    expect(box.keys()).toEqual(['a']);
    expect((await fileBytes('fail')).length).toBe(size);
    await box.put('c', 4);
    files.crash();
    expect((await store().openBox('fail')).values()).toEqual([1, 4]);
  });

  it('keeps a later batch that changed the key since the failed one', async () => {
    const box = await store().openBox('later');
    await box.put('a', 1);
    files.injectFault({ op: 'write' });
    // Both puts change the map before the first write runs. When that write fails, the rollback
    // finds 3 in place, leaves it there and links its entry back to the one holding 1.
    const first = box.put('a', 2);
    const second = box.put('a', 3);
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get('a')).toBe(3);
    expect((await reopened('later')).get('a')).toBe(3);
  });

  it('falls back past two failed batches to the last written value', async () => {
    const box = await store().openBox('twice');
    await box.put('a', 1);
    files.injectFault({ op: 'write', count: 2 });
    // The first rollback makes the entry for 3 point past 2 to 1, so the second one restores 1.
    // The put of "n" shows that the queue goes on after failures.
    const puts = [box.put('a', 2), box.put('a', 3), box.put('n', 1)];
    const results = await Promise.allSettled(puts);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(box.get('a')).toBe(1);
    expect((await reopened('twice')).values()).toEqual([1, 1]);
  });
});

describe('compaction', () => {
  it('runs at the 61st overwrite of a 20-key box and leaves one frame per key', async () => {
    const box = await store().openBox('global');
    for (let i = 0; i < 20; i++) await box.put(`k${i}`, i);
    // Sixty overwrites make 60 dead frames. shouldCompact wants more than 60, so the file still
    // holds 20 + 60 = 80 frames.
    for (let n = 1; n <= 60; n++) await box.put(`k${n % 20}`, n);
    expect(frameCount(await fileBytes('global'))).toBe(80);
    // The 61st dead frame passes the limit, and 61 / 20 = 3.05 is far above the 0.15 ratio.
    await box.put('k1', 61);
    expect(frameCount(await fileBytes('global'))).toBe(20);
    expect(box.deadFrames).toBe(0);
    const expected = box.values();
    expect(expected[1]).toBe(61);
    expect((await reopened('global')).values()).toEqual(expected);
  });

  it('leaves a batch queued during the compaction to be written after it', async () => {
    const box = await store().openBox('queued');
    for (let i = 0; i < 20; i++) await box.put(`k${i}`, i);
    for (let n = 1; n <= 60; n++) await box.put(`k${n % 20}`, n);
    // All three puts are in the map before the first is written. That write starts the compaction
    // while "late" has no written frame and "k2" has only its older one.
    await Promise.all([box.put('k1', 61), box.put('late', 1), box.put('k2', 62)]);
    const after = await reopened('queued');
    expect(after.length).toBe(21);
    expect([after.get('k1'), after.get('k2'), after.get('late')]).toEqual([61, 62, 1]);
    // 20 copied frames (k2 with its written value, as its new one was still queued), then the
    // two queued frames.
    expect(frameCount(await fileBytes('queued'))).toBe(22);
  });

  it('keeps the old file when a compaction fails, and the put still succeeds', async () => {
    const box = await store().openBox('global');
    for (let i = 0; i < 20; i++) await box.put(`k${i}`, i);
    for (let n = 1; n <= 60; n++) await box.put(`k${n % 20}`, n);
    // By the time of the move the copy is complete and the old file is closed, so compact has to
    // reopen the old file and remove the copy.
    files.injectFault({ op: 'move' });
    await box.put('k1', 61);
    expect(logs.some((l) => l.includes('Could not compact box "global"'))).toBe(true);
    expect(await files.exists('boxes/global.boxc')).toBe(false);
    expect(frameCount(await fileBytes('global'))).toBe(81);
    // The dead count was not reset, so this overwrite raises it to 62 and starts another
    // compaction.
    await box.put('k2', 62);
    const after = await reopened('global');
    expect([after.get('k1'), after.get('k2'), after.length]).toEqual([61, 62, 20]);
  });
});

describe('opening', () => {
  const frameA = rawFrame(textKeyHex('a'), '01' + '000000000000f03f');
  const frameB = rawFrame(textKeyHex('b'), '01' + '0000000000000040');

  it('removes a leftover compaction file when the data file exists', async () => {
    await files.mkdirp('boxes');
    await files.writeFile('boxes/x.box', frameA);
    await files.writeFile('boxes/x.boxc', frameB);
    const box = await store().openBox('x');
    expect(box.keys()).toEqual(['a']);
    expect(await files.exists('boxes/x.boxc')).toBe(false);
  });

  it('restores the compaction file when the data file is missing', async () => {
    await files.mkdirp('boxes');
    await files.writeFile('boxes/x.boxc', frameB);
    const box = await store().openBox('x');
    expect(box.keys()).toEqual(['b']);
    expect(logs.some((l) => l.includes('Restoring compacted file.'))).toBe(true);
    expect(await files.list('boxes')).toEqual(['x.box', 'x.lock']);
  });

  it('cuts a tail frame whose checksum was changed, keeping what came before', async () => {
    const damaged = frameB.slice();
    damaged[damaged.length - 1] ^= 0x01;
    await files.mkdirp('boxes');
    await files.writeFile('boxes/x.box', concat(frameA, damaged));
    const box = await store().openBox('x');
    expect(box.keys()).toEqual(['a']);
    expect(logs.some((l) => l.includes('Recovering corrupted box.'))).toBe(true);
    expect(await files.size('boxes/x.box')).toBe(frameA.length);
    await box.put('c', 3);
    expect((await reopened('x')).keys()).toEqual(['a', 'c']);
  });

  it('skips and reports a whole frame whose value cannot be decoded', async () => {
    // Both frames are whole, but one has a tag that nothing decodes and the other a key type that
    // is neither integer nor text. They are skipped, and the good frame behind them must still be
    // read.
    const unknownTag = rawFrame(textKeyHex('odd'), '0d');
    const badKeyType = rawFrame('02', '00');
    await files.mkdirp('boxes');
    await files.writeFile('boxes/x.box', concat(frameA, unknownTag, badKeyType, frameB));
    const box = await store().openBox('x');
    expect(box.keys()).toEqual(['a', 'b']);
    expect(logs.filter((l) => l.includes('Skipped an unreadable frame'))).toHaveLength(2);
    expect(logs.some((l) => l.includes('Recovering corrupted box.'))).toBe(false);
  });

  it('drops a damaged middle frame alone when the frames after it are whole', async () => {
    const damaged = frameB.slice();
    // Byte 8 lies in the value, after 4 bytes of length, 3 of key and the tag, so the length still
    // leads to the next frame.
    damaged[8] ^= 0x40;
    const frameC = rawFrame(textKeyHex('c'), '0301');
    await files.mkdirp('boxes');
    await files.writeFile('boxes/x.box', concat(frameA, damaged, frameC));
    const box = await store().openBox('x');
    expect(box.keys()).toEqual(['a', 'c']);
    expect(logs.some((l) => l.includes('Skipped a damaged frame'))).toBe(true);
    expect(await files.size('boxes/x.box')).toBe(frameA.length + frameB.length + frameC.length);
  });

  describe('with two faults in one file', () => {
    interface Frame {
      key: number;
      offset: number;
      length: number;
    }
    /** Damages the file in place; says which frames it loses and where the file ends, if cut. */
    type Fault = (
      bytes: Uint8Array,
      frames: Frame[],
    ) => { lost: Frame[]; cut?: number; stretches: number };
    const flip = (bytes: Uint8Array, at: number) => (bytes[at] ^= 0x5a);
    const middle = (frames: Frame[]) => frames[frames.length >> 1]!;
    const faults: [string, Fault][] = [
      [
        'a damaged first frame and a torn tail',
        (bytes, frames) => {
          // With integer keys the length and key fill bytes 0 to 8, so 12 lies in the value and
          // both stay readable.
          flip(bytes, frames[0]!.offset + 12);
          // The cut leaves five bytes of the last frame: its length and its key type.
          return {
            lost: [frames[0]!, frames.at(-1)!],
            cut: frames.at(-1)!.offset + 5,
            stretches: 2,
          };
        },
      ],
      [
        'a damaged first and a damaged middle frame',
        (bytes, frames) => {
          flip(bytes, frames[0]!.offset + 12);
          flip(bytes, middle(frames).offset + 12);
          return { lost: [frames[0]!, middle(frames)], stretches: 2 };
        },
      ],
      [
        'a middle frame with a wrong length and a damaged last checksum',
        (bytes, frames) => {
          // A length far past the end of the file gives no way to step to the next frame, yet the
          // whole frames behind this one must still be found.
          new DataView(bytes.buffer).setUint32(middle(frames).offset, 0xfffffff0, true);
          flip(bytes, bytes.length - 1);
          return { lost: [middle(frames), frames.at(-1)!], stretches: 2 };
        },
      ],
      [
        'two damaged frames side by side',
        (bytes, frames) => {
          const at = frames.indexOf(middle(frames));
          flip(bytes, frames[at]!.offset + 12);
          // Byte 2 is in the length field, so here the second frame's length is wrong as well.
          // Neighbouring losses count as one stretch.
          flip(bytes, frames[at + 1]!.offset + 2);
          return { lost: [frames[at]!, frames[at + 1]!], stretches: 1 };
        },
      ],
    ];
    const cases = [10, 10_000].flatMap((n) =>
      faults.map(([name, fault]) => [n, name, fault] as const),
    );

    it.each(cases)('of %i frames, %s: keeps every whole frame', async (n, _name, fault) => {
      const first = await store().openBox('two');
      // Key k holds the note "word k-1", which lets the check below tell that a kept key still has
      // its own value.
      await first.putAll(
        new Map(Array.from({ length: n }, (_, i) => [i + 1, { wordId: i + 1, note: `word ${i}` }])),
      );
      await first.close();
      const path = store().pathsOf('two').data;
      const bytes = (await files.readFile(path)).slice();
      const frames = decodeFrames(bytes, new TypeRegistry()).frames.map((f) => ({
        key: f.key as number,
        offset: f.offset,
        length: f.length,
      }));
      const { lost, cut, stretches } = fault(bytes, frames);
      await files.writeFile(path, cut === undefined ? bytes : bytes.subarray(0, cut));

      const box = await store().openBox<{ wordId: number }>('two');
      // The frames were written in ascending key order, so the remaining ones match the sorted
      // keys as they stand.
      const kept = frames.filter((f) => !lost.includes(f)).map((f) => f.key);
      expect(box.keys()).toEqual(kept);
      expect(box.get(kept.at(-1)!)).toEqual({
        wordId: kept.at(-1),
        note: `word ${kept.at(-1)! - 1}`,
      });
      // Only a torn or damaged tail is cut; damage elsewhere stays until a compaction.
      const last = frames.at(-1)!;
      expect(await files.size(path)).toBe(lost.includes(last) ? last.offset : bytes.length);
      // What was dropped is told once, for the sync to fetch it again.
      expect([box.takeDropped(), box.takeDropped()]).toEqual([stretches, 0]);
      await box.put(0, { wordId: 0 });
      expect((await reopened('two')).keys()).toEqual([0, ...kept]);
    });
  });

  it('holds the lock while open, so a second store cannot open the box', async () => {
    const box = await store().openBox('locked');
    await expect(store().openBox('LOCKED')).rejects.toThrow(/held elsewhere/);
    await box.close();
    expect(await files.exists('boxes/locked.lock')).toBe(false);
    expect((await store().openBox('locked')).name).toBe('locked');
  });

  it('releases the lock when an opening fails', async () => {
    files.injectFault({ op: 'read', path: 'boxes/x.box' });
    await files.mkdirp('boxes');
    await files.writeFile('boxes/x.box', frameA);
    // One store serves both openings, so the failed one must leave neither a lock nor a remembered
    // failure behind.
    const s = store();
    await expect(s.openBox('x')).rejects.toThrow(/Injected read failure/);
    expect(await files.exists('boxes/x.lock')).toBe(false);
    expect((await s.openBox('x')).keys()).toEqual(['a']);
  });
});
