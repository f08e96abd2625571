/*
 * Runs the outbox against a pretend cloud that can be down, up or refusing, with storage in
 * memory. Items go in through post, flush pushes them to the cloud, and the names it took are
 * compared as a list, which shows losses, repeats and wrong order at once. Outboxes that share one
 * storage and one lock stand for the page, its reload and the service worker.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOutbox } from './MemoryOutbox';
import { TelemetryOutbox, type OutboxItem } from './TelemetryOutbox';

/** A cloud that is up or down, and what it took. */
function cloud() {
  const state = { up: false, taken: [] as unknown[], refuse: new Set<string>() };
  // Being down is checked first, so a name marked for refusal still counts as unreachable until
  // the cloud is up. Only names that were accepted are recorded.
  const send = async (item: OutboxItem) => {
    if (!state.up) return 'unreachable' as const;
    if (state.refuse.has(item.body.name as string)) return 'refused' as const;
    state.taken.push(item.body.name);
    return 'sent' as const;
  };
  return { state, send };
}

// One lock for every outbox, as Web Locks are one per origin.
let held: Promise<void> = Promise.resolve();
const lock = (fn: () => Promise<void>) => {
  const run = held.then(fn);
  // The stored tail swallows a failure so that the next caller still gets its turn, while the
  // returned promise passes it on to whoever made the call.
  held = run.catch(() => undefined);
  return run;
};

describe('the telemetry outbox', () => {
  it('keeps what is made offline, through a reload, and sends it once and in order when back', async () => {
    const { state, send } = cloud();
    const storage = new MemoryOutbox();
    const page = new TelemetryOutbox(storage, send, lock);
    await page.post('/e', { name: 'a' });
    await page.post('/e', { name: 'b' });
    await page.flush();
    expect(storage.items.size).toBe(2);

    // A reload (a new outbox on the same storage) and the service worker, both with the network.
    state.up = true;
    state.refuse.add('bad');
    const reloaded = new TelemetryOutbox(storage, send, lock);
    const worker = new TelemetryOutbox(storage, send, lock);
    await reloaded.post('/e', { name: 'bad' });
    // Each pass loads the storage only inside the lock, so whichever comes later no longer finds
    // what an earlier one sent and removed.
    await Promise.all([reloaded.flush(), worker.flush(), page.flush()]);
    await reloaded.post('/e', { name: 'c' });
    await reloaded.flush();
    expect(state.taken).toEqual(['a', 'b', 'c']);
    // "bad" is missing from the taken names yet is gone from the storage too: a refused item is
    // dropped and does not hold up "c".
    expect(storage.items.size).toBe(0);
    // Each carries its own id, for the cloud to know a repeat.
    const ids = new Set<unknown>();
    const seen = new TelemetryOutbox(storage, async (item) => {
      ids.add(item.body.deliveryId);
      return 'sent';
    });
    await seen.post('/e', { name: 'd' });
    await seen.post('/e', { name: 'e' });
    await seen.flush();
    expect(ids.size).toBe(2);
  });

  it('keeps at most its bound, dropping the oldest', async () => {
    const { state, send } = cloud();
    const outbox = new TelemetryOutbox(new MemoryOutbox(), send, lock, 2);
    // With a bound of 2, three waiting items are one too many: "a" is removed unsent and the last
    // two go out.
    for (const name of ['a', 'b', 'c']) await outbox.post('/e', { name });
    state.up = true;
    await outbox.flush();
    expect(state.taken).toEqual(['b', 'c']);
  });

  it('sends from memory what the device has no space to keep, once each and in order', async () => {
    const { state, send } = cloud();
    const storage = new (class extends MemoryOutbox {
      full = false;
      override async add(item: OutboxItem): Promise<void> {
        // The rejected add makes post hold the item in memory and still resolve, so the posts
        // below do not throw.
        if (this.full) throw new DOMException('Quota exceeded.', 'QuotaExceededError');
        await super.add(item);
      }
    })();
    const outbox = new TelemetryOutbox(storage, send, lock);
    await outbox.post('/e', { name: 'kept' });
    storage.full = true;
    await outbox.post('/e', { name: 'crash' });
    await outbox.post('/e', { name: 'event' });
    expect(storage.items.size).toBe(1);
    await outbox.flush();
    // The pass stops at "kept", the first item found unreachable, so nothing behind it is sent
    // ahead of its turn.
    expect(state.taken).toEqual([]);

    state.up = true;
    await outbox.flush();
    // An item left behind after being taken would be sent again here and show up twice in the
    // list.
    await outbox.flush();
    // Stored and held items are merged by the time they were made, so "kept" comes before the two
    // from memory.
    expect(state.taken).toEqual(['kept', 'crash', 'event']);
    expect(storage.items.size).toBe(0);
  });
});
