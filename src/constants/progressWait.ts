// Waits for many downloads at once and reports each one that ends, in the order they end.

export function progressWait<T>(
  futures: Iterable<Promise<T>>,
  onProgress: (completed: number, total: number) => void,
): Promise<T[]> {
  const pending = [...futures];
  const total = pending.length;
  let completed = 0;
  const tracked = pending.map((future) =>
    future.finally(() => {
      completed += 1;
      onProgress(completed, total);
    }),
  );
  return settleAll(tracked);
}

// Like Promise.all, but it never settles before every future has ended, and on failure it
// gives the first error that happened, so progress has been reported for every future by then.
function settleAll<T>(futures: Promise<T>[]): Promise<T[]> {
  if (futures.length === 0) return Promise.resolve([]);
  return new Promise<T[]>((resolve, reject) => {
    const values = new Array<T>(futures.length);
    let remaining = futures.length;
    let failure: { error: unknown } | undefined;
    const settle = () => {
      remaining -= 1;
      if (remaining > 0) return;
      if (failure) reject(failure.error);
      else resolve(values);
    };
    futures.forEach((future, index) => {
      future.then(
        (value) => {
          values[index] = value;
          settle();
        },
        (error: unknown) => {
          failure ??= { error };
          settle();
        },
      );
    });
  });
}
