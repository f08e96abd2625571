// Commits run a few at a time, each few in a turn of the event loop of its own. Node takes in one
// waiting connection per turn: a turn that applies every batch that came in (hundreds, under a
// crowd) leaves new connections waiting in the kernel's queue for seconds. Short turns let a
// crowd that connects at once in at the speed the batches are applied.

/** Work of one turn, past the first commit in it. */
const TURN_BUDGET_MS = 0.5;

type Job = () => void;

const queue: Job[] = [];
let head = 0;
let scheduled = false;

function drain(): void {
  const until = performance.now() + TURN_BUDGET_MS;
  do queue[head++]!();
  while (head < queue.length && performance.now() < until);
  if (head === queue.length) {
    queue.length = 0;
    head = 0;
    scheduled = false;
    return;
  }
  // Under a steady load the queue never runs dry: let go of the jobs done.
  if (head > 1024) {
    queue.splice(0, head);
    head = 0;
  }
  setImmediate(drain);
}

/** Runs `work` in a later turn, in the order asked, and answers with what it answered. */
export function paced<T>(work: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    });
    if (!scheduled) {
      scheduled = true;
      setImmediate(drain);
    }
  });
}
