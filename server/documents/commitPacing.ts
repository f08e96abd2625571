// Commits run one a turn of the event loop while a crowd is connecting. Node takes in one
// waiting connection per turn: a turn that applies every batch that came in (hundreds, under a
// crowd) leaves new connections waiting in the kernel's queue for seconds. Short turns let a crowd
// that connects at once in at the speed the batches are applied, and the connections served in
// the meantime wait with their next request until the crowd is in; with nobody connecting, long
// turns let the messages of many commits leave in one write, and the commits waiting at a turn
// share one transaction.
import type { Socket } from 'node:net';

/** Work of one turn, past the first commit in it; while a crowd connects, one commit a turn. */
const TURN_BUDGET_MS = 20;
const CROWD_TURN_BUDGET_MS = 0;
/** A crowd: this many connections coming within CROWD_MS. Fewer are a server's everyday arrivals. */
const CROWD_CONNECTIONS = 32;
/** How long after a crowd's connections the turns stay short. */
const CROWD_MS = 200;
/** The longest a served connection waits with its next request for a crowd to come in. */
const MAX_HOLD_MS = 1000;

let windowStart = -Infinity;
let arrivals = 0;
let crowdUntil = -Infinity;

/** Called for every connection the server takes in. */
export function connectionArrived(): void {
  const now = performance.now();
  if (now - windowStart > CROWD_MS) {
    windowStart = now;
    arrivals = 0;
  }
  if (++arrivals >= CROWD_CONNECTIONS) crowdUntil = now + CROWD_MS;
}

const crowded = () => performance.now() < crowdUntil;

/** Connections served while a crowd connects, not read again until it has come in. */
const held = new Map<Socket, { since: number; forget: () => void }>();

function releaseHeld(): void {
  const now = performance.now();
  for (const [socket, { since, forget }] of held) {
    if (crowded() && now - since < MAX_HOLD_MS) continue;
    held.delete(socket);
    socket.off('close', forget);
    socket.resume();
  }
  if (held.size > 0) setTimeout(releaseHeld, CROWD_MS / 4);
}

/**
 * Called once a connection's request is answered. While a crowd connects, the connection's next
 * request waits in the kernel until the crowd is in (a second at most): a turn that reads the next
 * requests of those served already is a turn that takes in one waiting connection fewer.
 */
export function holdWhileCrowded(socket: Socket): void {
  if (!crowded() || socket.destroyed || held.has(socket)) return;
  if (held.size === 0) setTimeout(releaseHeld, CROWD_MS / 4);
  const forget = () => held.delete(socket);
  held.set(socket, { since: performance.now(), forget });
  socket.once('close', forget);
  socket.pause();
}

/**
 * Work that runs many items at once (commits in one transaction), answering for each item: what
 * it answered or the error it failed with.
 */
export type GroupWork<I, T> = (items: I[]) => Array<T | Error>;

/**
 * The most items one turn runs together. While a crowd connects, one: the answers of a turn
 * bring as many requests into the next, and a long turn is one connection fewer taken in.
 */
const MAX_GROUP = 256;
let groupLimit = MAX_GROUP;

type Job =
  | { work: () => void; group?: undefined }
  | {
      group: GroupWork<unknown, unknown>;
      item: unknown;
      resolve: (value: unknown) => void;
      reject: (error: unknown) => void;
    };

const queue: Job[] = [];
let head = 0;
let scheduled = false;

function run(): void {
  const job = queue[head++]!;
  if (job.group === undefined) return job.work();
  // Items of the same group work queued one after another run together, in their order.
  const jobs = [job];
  while (head < queue.length && jobs.length < groupLimit && queue[head]!.group === job.group) {
    jobs.push(queue[head++] as typeof job);
  }
  let results: unknown[];
  try {
    results = job.group(jobs.map((j) => j.item));
  } catch (error) {
    for (const j of jobs) j.reject(error);
    return;
  }
  jobs.forEach((j, i) =>
    results[i] instanceof Error ? j.reject(results[i]) : j.resolve(results[i]),
  );
}

function drain(): void {
  const now = performance.now();
  const crowd = now < crowdUntil;
  groupLimit = crowd ? 1 : MAX_GROUP;
  const until = now + (crowd ? CROWD_TURN_BUDGET_MS : TURN_BUDGET_MS);
  do run();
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

function enqueue(job: Job): void {
  queue.push(job);
  if (!scheduled) {
    scheduled = true;
    setImmediate(drain);
  }
}

/** Runs `work` in a later turn, in the order asked, and answers with what it answered. */
export function paced<T>(work: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    enqueue({
      work: () => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      },
    });
  });
}

/**
 * Runs `item` in a later turn, in the order asked, together with the items of the same `group`
 * queued right before and after it, and answers with what the group answered for it.
 */
export function pacedInGroup<I, T>(group: GroupWork<I, T>, item: I): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    enqueue({
      group: group as GroupWork<unknown, unknown>,
      item,
      resolve: resolve as (value: unknown) => void,
      reject,
    });
  });
}
