// One behaviour for every document store: run against the in-process store and the real server.
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { deleteField, increment, type DocumentSnapshot, type DocumentStore } from './documents';
import type { WriteValue } from './documentRules';

/** `open` gives a store on an empty database; `root` is a users/{uid} path the store may write. */
export function documentConformance(
  name: string,
  open: () => Promise<{ store: DocumentStore; root: string; close(): Promise<void> }>,
): void {
  describe(`document store conformance: ${name}`, () => {
    // Wraps a test body so that each test gets its own store on an empty database. The result is
    // the function that `it` calls, so nothing is opened until the test runs.
    const withStore = (fn: (store: DocumentStore, root: string) => Promise<void>) => async () => {
      const { store, root, close } = await open();
      try {
        await fn(store, root);
      } finally {
        // Closing stands in `finally` so that a failed expectation still releases the store and
        // whatever `open` started for it.
        await close();
      }
    };

    it(
      'merges nested maps key by key, replaces without merge, and keeps value kinds',
      withStore(async (store, root) => {
        const ref = store.doc(root);
        // The nanoseconds are not a whole number of milliseconds, so a store that passed
        // timestamps through a millisecond clock would lose 456,789 of them and fail the checks
        // below.
        const ts = new Timestamp(1_700_000_000, 123_456_789);
        await ref.set({
          name: 'Ana',
          locales: { en_US: 5, de_DE: 2 },
          serial: { '1': { count: 5 } },
        });
        // The merge goes down into maps: en_US turns from 5 to 10 while de_DE keeps its 2, and
        // serial.1 gains a timestamp beside its count of 5. Replacing at the first level would
        // lose both de_DE and the count.
        await ref.set(
          { locales: { en_US: 10 }, serial: { '1': { timestamp: ts } }, at: ts },
          { merge: true },
        );
        const merged = (await ref.get()).data()!;
        expect(merged).toEqual({
          name: 'Ana',
          locales: { en_US: 10, de_DE: 2 },
          serial: { '1': { count: 5, timestamp: ts } },
          at: ts,
        });
        expect(merged.at).toBeInstanceOf(Timestamp);
        expect((merged.at as Timestamp).nanoseconds).toBe(123_456_789);
        expect(Number.isInteger((merged.locales as Record<string, number>).en_US)).toBe(true);

        // A set without merge drops every earlier field. The "$type" field has the name of the
        // wire tag, so it comes back as plain text only if the encoder wraps such a map and the
        // decoder unwraps it.
        await ref.set({ only: true, $type: 'not a tag' });
        expect((await ref.get()).data()).toEqual({ only: true, $type: 'not a tag' });
      }),
    );

    it(
      'increments top-level and nested fields, absent or not numeric, and deletes fields',
      withStore(async (store, root) => {
        const ref = store.doc(root);
        await ref.set({ coins: 20, text: 'x', locales: { en_US: 5 }, fcmToken: 't', keep: 1 });
        // One merge covers each starting point of an increment: coins 20 - 5 = 15, the absent
        // fresh starts at its amount 5, the text 'x' is replaced by 2, and nested en_US becomes 5
        // + 5 = 10 while fr_FR is created with 5.
        await ref.set(
          {
            coins: increment(-5),
            fresh: increment(5),
            text: increment(2),
            locales: { en_US: increment(5), fr_FR: increment(5) },
            fcmToken: deleteField(),
          },
          { merge: true },
        );
        // Update reads dotted keys as paths. en_US goes from 10 to 11, and serial and its "3" are
        // made on the way as maps, with "3" a field name and not an array index.
        await ref.update({
          'locales.en_US': increment(1),
          'serial.3.count': increment(5),
          keep: deleteField(),
        });
        expect((await ref.get()).data()).toEqual({
          coins: 15,
          fresh: 5,
          text: 2,
          locales: { en_US: 11, fr_FR: 5 },
          serial: { '3': { count: 5 } },
        });
        // Deleting an absent field changes nothing.
        await ref.set({ fcmToken: deleteField() }, { merge: true });
        expect((await ref.get()).data()!.coins).toBe(15);
      }),
    );

    it(
      'refuses to update a missing document and a replace with deleteField',
      withStore(async (store, root) => {
        const missing = store.doc(`${root}/locales/en_US/learnedWords/7`);
        // The missing document is reported even though the update would only remove a field:
        // existence is decided before the fields are looked at.
        await expect(missing.update({ note: deleteField() })).rejects.toMatchObject({
          code: 'not-found',
        });
        // Without merge there is no earlier field to remove, so the transform is refused as an
        // argument. The refusal arrives as a rejected promise, not as a throw from set().
        await expect(missing.set({ a: deleteField() })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        // Neither refusal may leave an empty document behind.
        expect((await missing.get()).exists).toBe(false);
      }),
    );

    it(
      'applies a batch whole or not at all',
      withStore(async (store, root) => {
        const user = store.doc(root);
        await user.set({ coins: 10 });
        const word = store.doc(`${root}/locales/en_US/learnedWords/1`);
        // The write that fails stands last on purpose. A store that wrote as it went would by then
        // have created the word and taken 5 coins.
        const failing = store
          .batch()
          .set(word, { wordId: 1 })
          .set(user, { coins: increment(-5) }, { merge: true })
          .update(store.doc(`${root}/locales/en_US/learnedWords/404`), { po: 1 });
        await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect((await word.get()).exists).toBe(false);
        expect((await user.get()).data()).toEqual({ coins: 10 });

        // The update of the word succeeds only because it sees the set before it in the same
        // batch: po is 3, then 2. Coins end at 10 - 5 = 5, which also shows that the failed batch
        // took nothing.
        await store
          .batch()
          .set(word, { wordId: 1, po: 3 })
          .update(word, { po: increment(-1) })
          .set(user, { coins: increment(-5) }, { merge: true })
          .commit();
        expect((await word.get()).data()).toEqual({ wordId: 1, po: 2 });
        expect((await user.get()).data()).toEqual({ coins: 5 });
      }),
    );

    it(
      'queries strictly greater, ascending, leaving out documents without the field',
      withStore(async (store, root) => {
        const col = store.collection(`${root}/locales/en_US/learnedWords`);
        const at = (s: number, ns = 0) => new Timestamp(s, ns);
        const batch = store.batch();
        // Against the bound at(200), document 1 is later, 2 is earlier, 3 is later by one
        // nanosecond and 4 is equal. Document 5 lacks the field, and 6 holds a number, which is
        // another kind than a timestamp.
        batch.set(col.doc('1'), { wordId: 1, updatedDate: at(300) });
        batch.set(col.doc('2'), { wordId: 2, updatedDate: at(100) });
        batch.set(col.doc('3'), { wordId: 3, updatedDate: at(200, 1) });
        batch.set(col.doc('4'), { wordId: 4, updatedDate: at(200) });
        batch.set(col.doc('5'), { wordId: 5 });
        batch.set(col.doc('6'), { wordId: 6, updatedDate: 999 });
        // This one matches by value but lies under de_DE, so it shows that a query stays inside
        // its own collection.
        batch.set(store.doc(`${root}/locales/de_DE/learnedWords/9`), { updatedDate: at(500) });
        await batch.commit();
        // Strictly greater leaves out document 4, which is equal to the bound. Document 3 comes
        // before 1 because 200 s and 1 ns is earlier than 300 s.
        const result = await col.where('updatedDate', '>', at(200)).orderBy('updatedDate').get();
        expect(result.docs.map((d: DocumentSnapshot) => d.id)).toEqual(['3', '1']);
        expect(result.docs[0].data()!.updatedDate).toEqual(at(200, 1));
        const all = await col.where('updatedDate', '>', at(0)).orderBy('updatedDate').get();
        expect(all.docs.map((d) => d.id)).toEqual(['2', '4', '3', '1']);
        // The one query form sorts by the field it compares, so another sort field is refused at
        // once by orderBy(), before any get().
        expect(() => col.where('updatedDate', '>', at(0)).orderBy('wordId')).toThrow();
      }),
    );

    it(
      'compares within one kind as the rules do, nested fields included, ties by id',
      withStore(async (store, root) => {
        const col = store.collection(`${root}/things`);
        const at = (s: number, ns = 0) => new Timestamp(s, ns);
        // Three of the texts share these 70 characters and differ only after them, so a store that
        // compared or indexed a shortened prefix could not order them.
        const long = 'x'.repeat(70);
        // Values of several kinds share the field v, so each query must pick out its own kind. n3
        // and n5, like t1 and t4, hold equal values and must come out in id order.
        const fixture: [string, Record<string, unknown>][] = [
          ['n1', { v: -1.5 }],
          ['n2', { v: 10 }],
          ['n3', { v: 2 }],
          ['n4', { v: 0 }],
          ['n5', { v: 2 }],
          ['b1', { v: true }],
          ['b2', { v: false }],
          ['t1', { v: at(200) }],
          ['t2', { v: at(199, 999_999_999) }],
          ['t3', { v: at(-5, 10) }],
          ['t4', { v: at(200) }],
          ['s1', { v: 'b' }],
          ['s2', { v: 'ab' }],
          // Above U+FFFF: first in code-unit order, last in UTF-8 byte order.
          ['s3', { v: '\uFF01' }],
          ['s4', { v: '\u{1F600}' }],
          ['s5', { v: `${long}b` }],
          ['s6', { v: `${long}a` }],
          ['s7', { v: long }],
          ['z1', { v: null }],
          ['z2', { v: [5, 'x'] }],
          ['z3', { v: { w: 3 } }],
          ['z4', { other: 1 }],
          // A field name with a dot is not the nested path "v.w".
          ['z5', { 'v.w': 50 }],
          ['a', { tie: at(7) }],
          ['\uFF01', { tie: at(7) }],
          ['\u{1F600}', { tie: at(7) }],
          ['0', { tie: at(8) }],
        ];
        const batch = store.batch();
        for (const [id, data] of fixture) batch.set(col.doc(id), data as never);
        await batch.commit();
        // Each case gives the field, the bound and the ids in their exact order. For v > 2 the
        // equal n3 and n5 fall out and n2 with 10 stays. The bound -0 equals 0, so n4 is left out.
        // In the tie case, id '0' comes last because its time of 8 outweighs its low id.
        const cases: [string, unknown, string[]][] = [
          ['v', -2, ['n1', 'n4', 'n3', 'n5', 'n2']],
          ['v', 2, ['n2']],
          ['v', -0, ['n3', 'n5', 'n2']],
          ['v', false, ['b1']],
          ['v', true, []],
          ['v', at(-10), ['t3', 't2', 't1', 't4']],
          ['v', at(199, 999_999_999), ['t1', 't4']],
          ['v', at(200), []],
          ['v', '', ['s2', 's1', 's7', 's6', 's5', 's4', 's3']],
          ['v', long, ['s6', 's5', 's4', 's3']],
          ['v', `${long}a`, ['s5', 's4', 's3']],
          ['v', '\u{1F600}', ['s3']],
          ['v.w', 0, ['z3']],
          ['tie', at(0), ['a', '\u{1F600}', '\uFF01', '0']],
        ];
        // The second argument of expect names the field and bound, so a failure tells which case
        // of the table broke.
        for (const [field, value, ids] of cases) {
          const result = await col
            .where(field, '>', value as never)
            .orderBy(field)
            .get();
          expect(
            result.docs.map((d) => d.id),
            `${field} > ${String(value)}`,
          ).toEqual(ids);
        }
      }),
    );

    it(
      'queries see updates, removed fields, changed kinds and deletes, and no failed batch',
      withStore(async (store, root) => {
        const col = store.collection(`${root}/locales/en_US/learnedWords`);
        const at = (s: number) => new Timestamp(s, 0);
        // Returns the matching ids in query order, for a timestamp or a text bound, so that one
        // field can be checked under both kinds.
        const ids = async (value: Timestamp | string) =>
          (await col.where('updatedDate', '>', value).orderBy('updatedDate').get()).docs.map(
            (d) => d.id,
          );
        const seed = store.batch();
        for (const [id, s] of [
          ['1', 10],
          ['2', 20],
          ['3', 30],
          ['5', 5],
        ] as const) {
          seed.set(col.doc(id), { wordId: Number(id), updatedDate: at(s) });
        }
        await seed.commit();
        expect(await ids(at(0))).toEqual(['5', '1', '2', '3']);

        // Each write changes what the query may find: 1 moves to a later time, 2 loses the field,
        // 3 changes kind to text, and 4 is created and deleted inside one batch, so it must leave
        // no trace.
        await store
          .batch()
          .update(col.doc('1'), { updatedDate: at(40) })
          .set(col.doc('2'), { updatedDate: deleteField() }, { merge: true })
          .update(col.doc('3'), { updatedDate: 'later' })
          .set(col.doc('4'), { updatedDate: at(25) })
          .delete(col.doc('4'))
          .commit();
        await col.doc('5').delete();
        expect(await ids(at(0))).toEqual(['1']);
        // Document 3 has left the timestamps but is found under its new kind, so the change of
        // kind moved it and did not lose it.
        expect(await ids('')).toEqual(['3']);

        // The last write aims at a missing document, so the new document 6 and the earlier time
        // for 1 must both be dropped.
        const failing = store
          .batch()
          .set(col.doc('6'), { updatedDate: at(50) })
          .update(col.doc('1'), { updatedDate: at(1) })
          .update(col.doc('404'), { po: 1 });
        await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect(await ids(at(0))).toEqual(['1']);

        // This also proves that document 1 kept its time of 40. Had the failed batch set it to 1,
        // both would tie at 1 and the order by id would put '1' before '5'.
        await col.doc('5').set({ updatedDate: at(1) });
        expect(await ids(at(0))).toEqual(['5', '1']);
      }),
    );

    it(
      'streams the current state first, then each change after its commit, then deletion',
      withStore(async (store, root) => {
        const ref = store.doc(root);
        await ref.set({ coins: 1 });
        const seen: unknown[] = [];
        let wake: () => void = () => undefined;
        const stop = ref.onSnapshot((snap) => {
          seen.push(snap.exists ? snap.data()!.coins : 'gone');
          wake();
        });
        // Resolves once at least n events have been seen. The direct call of wake() covers events
        // that came before the wait began; later events call it through the listener.
        const until = (n: number) =>
          new Promise<void>((resolve) => {
            wake = () => seen.length >= n && resolve();
            wake();
          });
        // The first state must have arrived before the next commit, or the listener might start
        // from the later state and the expected 1 would be missing.
        await until(1);
        // Both increments land in one commit, so coins go from 1 to 3 and a state of 2 must not be
        // seen.
        await store
          .batch()
          .set(ref, { coins: increment(1) }, { merge: true })
          .set(ref, { coins: increment(1) }, { merge: true })
          .commit();
        await until(2);
        await ref.delete();
        await until(3);
        stop();
        await ref.set({ coins: 9 });
        // Leaves time for a late event to arrive. If stop() had not ended the stream, the 9
        // written above would show up in the list.
        await new Promise((r) => setTimeout(r, 50));
        // One event per commit: the batch's two writes arrive as one state.
        expect(seen).toEqual([1, 3, 'gone']);
      }),
    );

    it(
      'refuses field paths through a prototype and leaves every fresh object as it was',
      withStore(async (store, root) => {
        const ref = store.doc(root);
        await ref.set({ a: { b: 1 } });
        // The names on the shared prototype before any write. Comparing with them after each
        // attempt catches added names that the three fields read below do not cover.
        const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
        // JSON.parse makes "__proto__" an own key that Object.entries lists, whereas writing it in
        // an object literal would set the prototype and leave no field to test.
        const ownProto = (json: string) => JSON.parse(json) as Record<string, never>;
        // The writes are held as functions so that each starts on its own turn, and its effect is
        // checked before the next one runs.
        const refused: [string, () => Promise<void>][] = [
          [
            'update __proto__.authorization',
            () => ref.update({ '__proto__.authorization': 'Bearer x' }),
          ],
          ['update __proto__.userId', () => ref.update({ '__proto__.userId': 'x' })],
          ['update a.__proto__.reason', () => ref.update({ 'a.__proto__.reason': 'x' })],
          [
            'update an own __proto__ key',
            () => ref.update(ownProto('{"__proto__":{"userId":"x"}}')),
          ],
          [
            'merge an own __proto__ key',
            () => ref.set(ownProto('{"__proto__":{"authorization":"x"}}'), { merge: true }),
          ],
          [
            'set a nested own __proto__ key',
            () => ref.set({ a: ownProto('{"__proto__":{"reason":"x"}}') }),
          ],
        ];
        for (const [label, write] of refused) {
          await expect(write(), label).rejects.toMatchObject({ code: 'invalid-argument' });
          expect(Object.getOwnPropertyNames(Object.prototype).sort(), label).toEqual(prototypeKeys);
          // A new empty object inherits from Object.prototype, so a value that a write had put
          // there would be visible through it.
          const fresh: Record<string, unknown> = {};
          expect([fresh.authorization, fresh.userId, fresh.reason], label).toEqual([
            undefined,
            undefined,
            undefined,
          ]);
        }
        expect((await ref.get()).data()).toEqual({ a: { b: 1 } });

        // Names that are only inherited stay plain fields of the document.
        await ref.update({ 'constructor.prototype.polluted': 1, 'a.toString': increment(2) });
        expect((await ref.get()).data()).toEqual({
          a: { b: 1, toString: 2 },
          constructor: { prototype: { polluted: 1 } },
        });
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
    );

    it(
      'limits the depth of every field path, transforms included',
      withStore(async (store, root) => {
        const ref = store.doc(`${root}/things/deep`);
        await ref.set({ coins: 1 });
        // Builds a dotted path with the given number of names; 3 gives "p0.p1.p2".
        const path = (parts: number) => Array.from({ length: parts }, (_, i) => `p${i}`).join('.');
        // The limit is 20 names: 20 pass and 21 do not. Transforms have cases of their own because
        // they are not walked like plain values, so a depth check on values alone would let them
        // through.
        const cases: [string, WriteValue, number, boolean][] = [
          ['a value', 1, 20, true],
          ['a value', 1, 21, false],
          ['increment()', increment(1), 20, true],
          ['increment()', increment(1), 21, false],
          ['increment()', increment(1), 40, false],
          ['deleteField()', deleteField(), 21, false],
        ];
        for (const [kind, value, parts, accepted] of cases) {
          const label = `${kind} at ${parts} parts`;
          const write = ref.update({ [path(parts)]: value });
          if (accepted) await write;
          else await expect(write, label).rejects.toMatchObject({ code: 'invalid-argument' });
          // The document stays readable, writable and found by queries.
          expect((await ref.get()).data()!.coins, label).toBe(1);
        }
        // Coins go from 1 to 2, so the query for more than 1 finds the document only if both this
        // write and the query still work after the deep paths.
        await ref.update({ coins: increment(1) });
        const found = await store
          .collection(`${root}/things`)
          .where('coins', '>', 1)
          .orderBy('coins')
          .get();
        expect(found.docs.map((d) => d.id)).toEqual(['deep']);
      }),
    );

    it(
      'limits a document to 1 MiB of UTF-8, however its text is spelled',
      withStore(async (store, root) => {
        const ref = store.doc(`${root}/things/big`);
        // 300,000 three-byte characters: 0.9 MB of UTF-8 in 300,000 code units.
        const euros = '\u20AC'.repeat(300_000);
        await ref.set({ a: euros });
        // The two fields together hold 600,000 code units but 1,800,000 bytes. A limit counted in
        // code units would let this through; 1 MiB is 1,048,576 bytes.
        await expect(ref.update({ b: euros })).rejects.toMatchObject({ code: 'invalid-argument' });
        expect(Object.keys((await ref.get()).data()!)).toEqual(['a']);
        // 250,000 pairs are 1,000,000 bytes: four each, not two lone surrogates of three.
        await ref.set({ a: '\u{1F600}'.repeat(250_000) });
        expect(((await ref.get()).data()!.a as string).length).toBe(500_000);
      }),
    );

    it('checks paths when a reference is made', async () => {
      const { store, close } = await open();
      try {
        // The first has one segment and so is no document path. The others have an empty, "." or
        // ".." segment, or one of 300 characters where 256 are allowed; a leading slash counts as
        // an empty first segment.
        for (const bad of [
          'users',
          'users//x',
          'users/../x',
          'users/./x',
          `users/${'x'.repeat(300)}`,
          '/users/x',
          // Ill-formed UTF-16: lone or reversed surrogates, which no stored text can keep.
          'users/alice/things/a\uD800',
          'users/alice/things/\uDC00',
          'users/alice/things/\uDE00\uD83D',
        ]) {
          // The call is wrapped because doc() itself must throw, before any read or write is
          // started.
          expect(() => store.doc(bad), bad).toThrow();
        }
        // Two segments name a document, so they are refused as a collection. The next path has
        // three, the right number, so there only the lone surrogate can be the cause.
        expect(() => store.collection('users/x')).toThrow();
        expect(() => store.collection('users/x/\uD83D')).toThrow();
        // A whole pair is ordinary text.
        expect(store.doc('users/alice/things/\u{1F600}').id).toBe('\u{1F600}');
        expect(store.collection('users/u/locales/en_US/stories').newId()).toMatch(
          /^[A-Za-z0-9]{20}$/,
        );
      } finally {
        await close();
      }
    });
  });
}
