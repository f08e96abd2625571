// One load client process of the cloud load bench. Each simulated user has its own keep-alive
// HTTP connection and, when asked, its own socket with a listen on its user document, and commits
// end-of-course batches: one after another (closed loop), at a set rate (open loop), or all
// users connecting at the same moment (surge). Commanded by the bench over IPC.
import http from 'node:http';
import WebSocket from 'ws';
import { routes } from '../../src/platform/cloud/cloudProtocol';
import { newDocumentId } from '../../src/platform/cloud/documentRules';
import { courseBatch, userPath } from './courseBatch';

export interface LoadUser {
  url: string;
  /** Where the socket goes, when not to the same server process as the requests. */
  listenUrl?: string;
  uid: string;
  token: string;
  /** Sessions of one user take word ids of their own. */
  session: number;
}

export type LoadMode = 'closed' | 'open' | 'surge';

export type ToClient =
  | {
      type: 'prepare';
      users: LoadUser[];
      mode: LoadMode;
      seconds: number;
      listen: boolean;
      /** Open loop: commits per second of each user. */
      perUserRate?: number;
    }
  | { type: 'go'; at: number }
  | { type: 'settle'; coins: Record<string, number>; waitMs: number }
  | { type: 'exit' };

export interface RunResult {
  type: 'result';
  /** Commit latencies in ms (open loop: from the planned start). */
  latencies: number[];
  /** Commits answered within the measured window. */
  inWindow: number;
  /** Surge: each user's first commit, and its connection made, from the common start. */
  firstCommits: number[];
  connects: number[];
  commitsByUid: Record<string, number>;
  failures: Record<string, number>;
  /** Process CPU during the run, in seconds. */
  cpuSeconds: number;
  wallSeconds: number;
}

export type FromClient =
  | { type: 'up'; pid: number }
  | { type: 'prepared' }
  | RunResult
  | {
      type: 'settled';
      behind: number;
      failures: Record<string, number>;
      /**
       * Open loop: ms from a commit's answer until the user's listen showed its change (0 when
       * the change came first), for commits that no other commit of the user overlapped.
       */
      deliveries: number[];
    }
  | { type: 'failed'; message: string };

const REQUEST_TIMEOUT_MS = 30_000;
const MAX_ATTEMPTS = 10;
const LISTEN_TIMEOUT_MS = 60_000;

const send = (message: FromClient) => process.send!(message);

const COINS = /"coins":(-?\d+)/;

class Failures {
  readonly counts: Record<string, number> = {};
  add(kind: string) {
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
  }
}

class SimUser {
  readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  readonly target: URL;
  socket: WebSocket | undefined;
  /** The last snapshot of the user document, kept raw: parsing each would load the client. */
  lastSnapshot: string | undefined;
  commits = 0;
  /** Commits the listen has shown so far, from the coins the batches take. */
  private shown = 0;
  /** Answered commits whose change the listen has not shown yet: the count it needs, and when. */
  private awaited: { count: number; answeredAt: number }[] = [];
  private inFlight = 0;
  private started = 0;
  deliveries: number[] | undefined;
  /** When the HTTP connection was first made (performance.now()). */
  connectedAt: number | undefined;
  private course = 0;
  private closing = false;

  constructor(
    readonly spec: LoadUser,
    private readonly failures: Failures,
  ) {
    this.target = new URL(spec.url);
  }

  /**
   * Opens the socket, says hello and listens; resolves with the first snapshot. A socket that
   * fails or is closed is counted and opened again after a pause, as the app's connection does.
   */
  async listen(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.openSocket();
      } catch (error) {
        const e = error as NodeJS.ErrnoException;
        this.failures.add(`socket: ${e.code ?? e.message}`);
        if (attempt >= MAX_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.min(200 * 2 ** attempt, 5000)));
      }
    }
  }

  private openSocket(): Promise<void> {
    return new Promise((resolve, reject) => {
      const base = this.spec.listenUrl ?? this.spec.url;
      const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${routes.socket}`, {
        perMessageDeflate: false,
      });
      this.socket = socket;
      let listening = false;
      const fail = (error: Error) => {
        clearTimeout(timer);
        socket.terminate();
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error('no snapshot in time')), LISTEN_TIMEOUT_MS);
      socket.on('open', () => {
        const clientId = `${newDocumentId()}${newDocumentId()}`;
        socket.send(JSON.stringify({ type: 'hello', clientId, token: this.spec.token }));
      });
      socket.on('message', (raw) => {
        const text = raw.toString();
        if (listening && text.startsWith('{"type":"snapshot"')) {
          this.lastSnapshot = text;
          if (this.deliveries) this.showed(text);
          return;
        }
        const message = JSON.parse(text) as { type: string; uid?: string };
        if (message.type === 'ready') {
          if (message.uid !== this.spec.uid) this.failures.add('socket: signed out');
          socket.send(JSON.stringify({ type: 'listen', id: 1, path: userPath(this.spec.uid) }));
        } else if (message.type === 'snapshot') {
          this.lastSnapshot = text;
          if (!listening) {
            listening = true;
            clearTimeout(timer);
            resolve();
          }
        } else {
          this.failures.add(`socket: ${message.type}`);
        }
      });
      socket.on('error', (error) => {
        if (!listening) fail(error);
      });
      socket.on('close', () => {
        if (!listening) return fail(new Error('closed before its first snapshot'));
        if (this.closing || this.socket !== socket) return;
        this.failures.add('socket: closed by the server');
        this.listen().catch(() => undefined);
      });
    });
  }

  /** A snapshot arrived: the commits it shows have reached the listen. */
  private showed(snapshot: string): void {
    const coins = COINS.exec(snapshot);
    if (!coins) return;
    this.shown = Math.max(this.shown, -Number(coins[1]) / 5);
    const now = performance.now();
    while (this.awaited.length > 0 && this.awaited[0]!.count <= this.shown) {
      this.deliveries!.push(now - this.awaited.shift()!.answeredAt);
    }
  }

  /**
   * A commit answered. Only one that no other commit of the user overlapped is timed: then every
   * commit before it was applied before it, and the listen shows it once it shows this many.
   */
  private answered(alone: boolean): void {
    if (!this.deliveries || !alone) return;
    if (this.shown >= this.commits) this.deliveries.push(0);
    else this.awaited.push({ count: this.commits, answeredAt: performance.now() });
  }

  /** One course committed, resent with the same batch id after a failure as the app's queue does. */
  async commit(): Promise<void> {
    const alone = this.inFlight === 0;
    const mine = ++this.started;
    this.inFlight += 1;
    try {
      await this.commitCourse();
    } finally {
      this.inFlight -= 1;
    }
    this.answered(alone && this.started === mine);
  }

  private async commitCourse(): Promise<void> {
    const course = this.course++;
    const body = JSON.stringify({
      batchId: `course-${this.spec.session}-${course}`,
      writes: courseBatch(this.spec.uid, this.spec.session, course),
    });
    for (let attempt = 1; ; attempt++) {
      try {
        const { status, text } = await this.post(routes.commit, body);
        if (status === 200) {
          this.commits += 1;
          return;
        }
        this.failures.add(`HTTP ${status}`);
        if (status < 500 && status !== 429) throw new Error(`Refused: ${text.slice(0, 200)}`);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (!code) throw error;
        this.failures.add(code);
      }
      if (attempt >= MAX_ATTEMPTS) throw new Error(`A commit failed ${attempt} times.`);
      await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
    }
  }

  /** Reads the user document once, which also opens the user's HTTP connection. */
  async connect(): Promise<void> {
    const { status, text } = await this.post(
      routes.get,
      JSON.stringify({ path: userPath(this.spec.uid) }),
    );
    if (status !== 200)
      throw new Error(`Reading the user document: HTTP ${status} ${text.slice(0, 200)}`);
  }

  private post(path: string, body: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: this.target.hostname,
          port: this.target.port,
          path,
          method: 'POST',
          agent: this.agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Bearer ${this.spec.token}`,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
          response.on('error', reject);
        },
      );
      request.setTimeout(REQUEST_TIMEOUT_MS, () =>
        request.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })),
      );
      request.on('error', reject);
      if (this.connectedAt === undefined) {
        request.once('socket', (socket) =>
          socket.once('connect', () => (this.connectedAt ??= performance.now())),
        );
      }
      request.end(body);
    });
  }

  close(): void {
    this.closing = true;
    this.socket?.close();
    this.agent.destroy();
  }
}

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

let prepared: { users: SimUser[]; spec: Extract<ToClient, { type: 'prepare' }> } | undefined;
let failures = new Failures();

async function prepare(spec: Extract<ToClient, { type: 'prepare' }>): Promise<void> {
  failures = new Failures();
  const users = spec.users.map((u) => new SimUser(u, failures));
  if (spec.mode === 'open' && spec.listen) for (const u of users) u.deliveries = [];
  // Connected before the clock starts, except in a surge, whose connecting is what is measured.
  if (spec.mode !== 'surge') {
    await Promise.all(users.map((u) => Promise.all([spec.listen && u.listen(), u.connect()])));
  }
  prepared = { users, spec };
}

async function go(at: number): Promise<RunResult> {
  const { users, spec } = prepared!;
  const end = at + spec.seconds * 1000;
  const latencies: number[] = [];
  const firstCommits: number[] = [];
  const connects: number[] = [];
  let inWindow = 0;
  await sleepUntil(at);
  const cpu = process.cpuUsage();
  const timed = async (user: SimUser, from: number) => {
    await user.commit();
    const done = Date.now();
    latencies.push(performance.now() - from);
    if (done <= end) inWindow += 1;
  };

  const loops = users.map(async (user) => {
    if (spec.mode === 'open') {
      // Planned starts, whether or not the answer before has come: waiting counts as latency.
      const every = 1000 / spec.perUserRate!;
      const pending: Promise<void>[] = [];
      for (let t = at + Math.random() * every; t < end; t += every) {
        await sleepUntil(t);
        pending.push(timed(user, performance.now() - Math.max(0, Date.now() - t)));
      }
      await Promise.all(pending);
      return;
    }
    if (spec.mode === 'surge') {
      const start = performance.now();
      const listening = spec.listen ? user.listen() : Promise.resolve();
      await timed(user, start);
      firstCommits.push(performance.now() - start);
      if (user.connectedAt !== undefined) connects.push(user.connectedAt - start);
      await listening;
    }
    while (Date.now() < end) await timed(user, performance.now());
  });
  await Promise.all(loops);
  const used = process.cpuUsage(cpu);
  const commitsByUid: Record<string, number> = {};
  for (const u of users) commitsByUid[u.spec.uid] = (commitsByUid[u.spec.uid] ?? 0) + u.commits;
  return {
    type: 'result',
    latencies,
    inWindow,
    firstCommits,
    connects,
    commitsByUid,
    failures: failures.counts,
    cpuSeconds: (used.user + used.system) / 1e6,
    wallSeconds: (Date.now() - at) / 1000,
  };
}

/** Waits until every listener has seen its user's final coins, then closes every connection. */
async function settle(
  coins: Record<string, number>,
  waitMs: number,
): Promise<{ behind: number; deliveries: number[] }> {
  const { users } = prepared!;
  const caughtUp = (u: SimUser) => {
    if (!u.socket) return true;
    const data = u.lastSnapshot ? (JSON.parse(u.lastSnapshot).data as { coins?: number }) : {};
    return data?.coins === coins[u.spec.uid];
  };
  const until = Date.now() + waitMs;
  while (Date.now() < until && !users.every(caughtUp)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const behind = users.filter((u) => !caughtUp(u)).length;
  for (const u of users) u.close();
  prepared = undefined;
  return { behind, deliveries: users.flatMap((u) => u.deliveries ?? []) };
}

process.on('message', (message: ToClient) => {
  const fail = (error: unknown) =>
    send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  switch (message.type) {
    case 'prepare':
      prepare(message).then(() => send({ type: 'prepared' }), fail);
      break;
    case 'go':
      go(message.at).then(send, fail);
      break;
    case 'settle':
      settle(message.coins, message.waitMs).then(
        ({ behind, deliveries }) =>
          send({ type: 'settled', behind, deliveries, failures: failures.counts }),
        fail,
      );
      break;
    case 'exit':
      process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
send({ type: 'up', pid: process.pid });
