/**
 * Waits for a cloud write, but not for ever: "landed" once it has, "queued" when it is still on
 * its way after `ms` (the durable queue keeps it). A refusal in that time rejects.
 */
export function waitAtMost(promise: Promise<unknown>, ms: number): Promise<'landed' | 'queued'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('queued'), ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve('landed');
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** How long a screen waits for a write before it goes on and leaves it to the queue. */
export const kWriteWaitMs = 4000;
