/*
 * Drives `progressWait` with promises that the tests settle by hand, in a chosen order. This shows
 * that progress follows the order of completion, values follow the order of the input, and a
 * failure is held back until the last promise has ended.
 */
import { describe, expect, it } from 'vitest';
import { progressWait } from './progressWait';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; hence
 * the `!` on their declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued promise callbacks have run, so progress already due has been
 * reported by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('progressWait', () => {
  it('completes at once with an empty list and never reports progress', async () => {
    const calls: number[][] = [];
    await expect(progressWait([], (done, total) => calls.push([done, total]))).resolves.toEqual([]);
    expect(calls).toEqual([]);
  });

  it('reports in completion order and gives the values in the given order', async () => {
    const futures = [deferred<string>(), deferred<string>(), deferred<string>()];
    const calls: number[][] = [];
    const all = progressWait(
      futures.map((f) => f.promise),
      (done, total) => calls.push([done, total]),
    );
    futures[1].resolve('b');
    await flush();
    expect(calls).toEqual([[1, 3]]);
    futures[2].resolve('c');
    futures[0].resolve('a');
    await expect(all).resolves.toEqual(['a', 'b', 'c']);
    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('fails with the first error, only after every future has ended', async () => {
    const futures = [deferred<number>(), deferred<number>(), deferred<number>()];
    const calls: number[][] = [];
    let settled = false;
    const all = progressWait(
      futures.map((f) => f.promise),
      (done, total) => calls.push([done, total]),
    );
    // Handling both outcomes also keeps this derived promise from ending as an unhandled
    // rejection.
    all.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The last promise in the list fails first, so expecting its error proves that time, not
    // position, decides.
    futures[2].reject(new Error('first'));
    futures[0].reject(new Error('second'));
    await flush();
    expect(settled).toBe(false);
    futures[1].resolve(2);
    await expect(all).rejects.toThrow('first');
    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });
});
