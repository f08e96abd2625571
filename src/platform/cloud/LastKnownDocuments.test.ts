import { describe, expect, it } from 'vitest';
import { LastKnownDocuments } from './LastKnownDocuments';
import { MemoryLastKnown } from './MemoryLastKnown';

const words = 'users/a/words';
const doc = (id: number, at: number) => ({ path: `${words}/${id}`, data: { id, at } });
const none = new Map();

describe('the last known documents', () => {
  it('stays within its bound: the least recently seen go, and the claim to know their collection', async () => {
    const storage = new MemoryLastKnown();
    const known = new LastKnownDocuments(storage, 3);
    known.rememberQuery(words, 'at', 0, [doc(1, 10), doc(2, 20)]);
    known.remember('users/a', { coins: 5 });
    expect(known.answerQuery(words, 'at', 0, none)?.map((d) => d.data.id)).toEqual([1, 2]);
    // Seen again, the user document is the newest; a fourth document pushes out word 1.
    known.remember('users/a', { coins: 4 });
    known.remember('users/a/other/x', { n: 1 });
    expect(known.size).toBe(3);
    expect(known.read(`${words}/1`)).toBeUndefined();
    expect(known.answerQuery(words, 'at', 0, none)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...storage.documents.keys()].sort()).toEqual([
      'users/a',
      'users/a/other/x',
      `${words}/2`,
    ]);
    expect(storage.queries.size).toBe(0);
    // Another user signs in: nothing is kept.
    await known.forget();
    expect(storage.documents.size).toBe(0);
  });

  it('answers only what an earlier answer covers, and drops documents an answer no longer has', async () => {
    const storage = new MemoryLastKnown();
    const known = new LastKnownDocuments(storage);
    known.rememberQuery(words, 'at', 15, [doc(2, 20), doc(3, 30)]);
    expect(known.answerQuery(words, 'at', 10, none)).toBeUndefined();
    expect(known.answerQuery(words, 'at', 'x', none)).toBeUndefined();
    expect(known.answerQuery(words, 'at', 20, none)?.map((d) => d.data.id)).toEqual([3]);
    // Word 3 is gone from the server: a newer answer lacks it.
    known.rememberQuery(words, 'at', 25, []);
    expect(known.answerQuery(words, 'at', 15, none)?.map((d) => d.data.id)).toEqual([2]);
    // Pending writes count: a new word, a deleted one.
    const pending = new Map([
      [`${words}/4`, { id: 4, at: 40 }],
      [`${words}/2`, null],
    ]);
    expect(known.answerQuery(words, 'at', 15, pending)?.map((d) => d.data.id)).toEqual([4]);

    // A second start from the same storage knows the same.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = new LastKnownDocuments(storage);
    await again.ready;
    expect(again.answerQuery(words, 'at', 15, none)?.map((d) => d.data.id)).toEqual([2]);
  });
});
