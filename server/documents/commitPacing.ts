// Commits run one a turn of the event loop while connections are coming in. Node takes in one
// waiting connection per turn: a turn that applies every batch that came in (hundreds, under a
// crowd) leaves new connections waiting in the kernel's queue for seconds. Short turns let a crowd
// that connects at once in at the speed the batches are applied; with nobody connecting, long
// turns let the messages of many commits leave in one write.

/** Work of one turn, past the first commit in it; while connections arrive, one commit a turn. */
const TURN_BUDGET_MS = 20;
const CROWD_TURN_BUDGET_MS = 0;
/** How long after a connection came the turns stay short. */
const CROWD_MS = 200;

let lastConnection = -Infinity;

/** Called for every connection the server takes in. */
export function connectionArrived(): void {
  lastConnection = performance.now();
}

type Job = () => void;

const queue: Job[] = [];
let head = 0;
let scheduled = false;

function drain(): void {
  const now = performance.now();
  const until = now + (now - lastConnection < CROWD_MS ? CROWD_TURN_BUDGET_MS : TURN_BUDGET_MS);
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
