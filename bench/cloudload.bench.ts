// The cloud under load: the server as its own process, users in separate client processes, each on
// its own keep-alive connection with a listen on its user document, committing end-of-course
// batches. Closed loop at rising numbers of users, a surge of users connecting at once, an open
// loop at half the peak, one hot document; every user document read back. Floors measured in the
// same run: a bare Fastify POST with the same clients, and better-sqlite3 alone with the same batch.
// Then the same cloud on PostgreSQL (a throwaway cluster) with 1, 2 and 4 server processes.
//   npm run bench -- cloudload [--only closed,surge,open,hot,floors,pg | sqlite] [--seconds 3]
//     [--repeat 3] [--clients 8] [--levels 1,10,50,200] [--surge 1000] [--processes 1,2,4]
//     [--pg-levels 10,50,200,400,800] [--pg-cores apart | shared]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawnSync, type ChildProcess } from 'node:child_process';
import { readAdminToken } from '../server/auth/adminToken';
import { decodeDocument, getField, type DocumentData } from '../src/platform/cloud/documentRules';
import { routes } from '../src/platform/cloud/cloudProtocol';
import {
  acceptQueue,
  atExit,
  collectErrors,
  cpuSeconds,
  listenCounters,
  memory,
  openFilesLimit,
  pidOf,
  readSetting,
  runQueueSeconds,
  treeCpuSeconds,
  repoRoot,
  startNode,
  tempFolder,
  stopProcess,
  waitForOutput,
} from './support/benchProcesses';
import {
  expectedTotals,
  learnedWordsPath,
  userPath,
  WORDS_PER_COURSE,
} from './support/courseBatch';
import type { FromClient, LoadMode, LoadUser, RunResult, ToClient } from './support/loadClient';
import type { FloorResult } from './support/sqliteFloor';
import pg from 'pg';
import { BACKEND_FLUSH_AFTER } from '../server/postgres/postgresState';
import {
  postgresBinaries,
  postgresMissing,
  startPostgresCluster,
} from '../tests/support/postgresCluster';
import { median, percentiles } from './support/stats';

/**
 * The literal tuple is both the list of valid parts and what the shorthand sqlite stands for in
 * --only. Part is derived from PARTS, so a part added here also needs code that asks options.only
 * for it.
 */
const SQLITE_PARTS = ['closed', 'surge', 'open', 'hot', 'floors'] as const;
const PARTS = [...SQLITE_PARTS, 'pg'] as const;
type Part = (typeof PARTS)[number];

/**
 * The parsed command line. The numeric fields have passed the check for finite values above zero
 * at the end of parseOptions, so the rest of the bench divides and loops by them without looking
 * again.
 */
interface Options {
  only: Set<Part>;
  seconds: number;
  repeat: number;
  clients: number;
  levels: number[];
  surge: number;
  processes: number[];
  pgLevels: number[];
  /** The database on cores of its own (as on a machine of its own), or on all of them. */
  pgCores: 'apart' | 'shared';
}

/**
 * The open loop splits its target rate evenly over this many users: at 2,000 commits a second each
 * user is asked for 2000 / 200 = 10.
 */
const OPEN_USERS = 200;
/**
 * The least number of users for the bare server's floor. floorParts raises it when the SQLite peak
 * was reached with more.
 */
const BARE_USERS = 50;
const HOT_SESSIONS = 50;
// The whole bench ends by this, whatever happens.
const HARD_LIMIT_MS = 20 * 60 * 1000;

// PostgreSQL's durable defaults: an answered commit is on disk (the test cluster turns fsync off).
const PG_SETTINGS = {
  fsync: 'on',
  full_page_writes: 'on',
  synchronous_commit: 'on',
};
/** Connections beyond pgbench's most clients: the server processes' pools, the bench's own. */
const PG_SPARE_CONNECTIONS = 100;
/** What the header reads back from the running database. */
const PG_SHOWN = ['synchronous_commit', 'fsync', 'full_page_writes', 'wal_level'];

/**
 * Thresholds for the verdicts printed at the end. A goal that is missed only prints NOT MET; it
 * neither throws nor changes the exit code.
 */
const GOALS = {
  peakOfFloor: 0.85,
  peakCommits: 4000,
  openP99Ms: 50,
  surgeFirstP99Ms: 1000,
  hotCommits: 1500,
  fourProcessesOverOne: 2.5,
  deliveryP99Ms: 50,
  /**
   * One PostgreSQL process's peak while each commit sent its notice with pg_notify, at the
   * durable defaults: the median of three runs of this bench on the development machine (15
   * cores, the database on 6). Runs differ by about 5 %, which the goal allows.
   */
  onePgProcessBefore: 4513,
};

/**
 * Reads the arguments as name and value pairs over a set of defaults. An option given twice keeps
 * the later value, and an unknown name or a name without a value throws before any process is
 * started.
 */
function parseOptions(args: string[]): Options {
  const options: Options = {
    only: new Set(PARTS),
    seconds: 3,
    repeat: 3,
    clients: 8,
    levels: [1, 10, 50, 200],
    surge: 1000,
    processes: [1, 2, 4],
    // Up to four times the users one process needs to be busy, so that each of four processes
    // is offered that load too: at 200 users, four had 50 each, at which one alone serves 8 to
    // 24 % less than at its peak, and their ratio measured the load rather than the processes.
    pgLevels: [10, 50, 200, 400, 800],
    pgCores: 'apart',
  };
  // Steps by two because each option takes exactly one value; an odd number of arguments leaves
  // the last name with an undefined value, which throws below.
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value.`);
    // A function rather than a value, since the same text may be a list of words, as for --only.
    // An empty entry becomes 0 and a word becomes NaN, and both are refused by the check at the
    // end.
    const numbers = () => value.split(',').map(Number);
    switch (name) {
      case '--only': {
        // Expands the shorthand in place: "sqlite,pg" becomes closed, surge, open, hot, floors,
        // pg. Naming a part twice does no harm, since the result goes into a Set.
        const parts = value.split(',').flatMap((p) => (p === 'sqlite' ? [...SQLITE_PARTS] : [p]));
        const unknown = parts.filter((p) => !(PARTS as readonly string[]).includes(p));
        if (unknown.length)
          throw new Error(`Unknown part ${unknown}; the parts: ${PARTS}, sqlite.`);
        options.only = new Set(parts as Part[]);
        break;
      }
      case '--seconds':
        options.seconds = Number(value);
        break;
      case '--repeat':
        options.repeat = Number(value);
        break;
      case '--clients':
        options.clients = Number(value);
        break;
      case '--levels':
        options.levels = numbers();
        break;
      case '--surge':
        options.surge = Number(value);
        break;
      case '--processes':
        options.processes = numbers();
        break;
      case '--pg-levels':
        options.pgLevels = numbers();
        break;
      case '--pg-cores':
        if (value !== 'apart' && value !== 'shared')
          throw new Error('--pg-cores: apart or shared.');
        options.pgCores = value;
        break;
      default:
        throw new Error(`Unknown option ${name}.`);
    }
  }
  // Numbers are checked together after the loop, so the cases above can store what Number gives
  // them. For example "--levels 1,,50" parses to 1, 0, 50 and is refused for the 0.
  const all = [
    options.seconds,
    options.repeat,
    options.clients,
    options.surge,
    ...options.levels,
    ...options.processes,
    ...options.pgLevels,
  ];
  if (all.some((n) => !Number.isFinite(n) || n <= 0)) throw new Error('Options take numbers > 0.');
  return options;
}

// --- the server under test ------------------------------------------------------------------

/** A server process whose CPU, memory and accept queue the bench watches. */
interface Watched {
  /**
   * The port is parsed out of this address to find the server's accept queue, so it has to name
   * the port explicitly.
   */
  url: string;
  pid: number;
}

/**
 * One running server with what the bench needs to administer it. The errors array is printed by
 * printServer once the rows are done.
 */
interface Cloud extends Watched {
  dataDir: string;
  adminToken: string;
  errors: string[];
  stop(): Promise<void>;
}

/**
 * Starts a server and waits until it says where it listens. Without a shared dataDir it makes a
 * temporary folder and owns it; with one, the caller owns the folder and removes it after stopping
 * all the servers that use it.
 */
async function startCloud(shared: { dataDir?: string; databaseUrl?: string } = {}): Promise<Cloud> {
  const own = shared.dataDir ? undefined : tempFolder('quillo-load-');
  const dataDir = shared.dataDir ?? own!.dir;
  // Port 0 lets the system pick a free port, so several servers can run side by side; the address
  // must then be read from the server's output.
  const child = startNode('server/main.ts', [], {
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      QUILLO_DATA: dataDir,
      QUILLO_DIST: path.join(dataDir, 'no-app'),
      ...(shared.databaseUrl ? { QUILLO_DATABASE_URL: shared.databaseUrl } : {}),
    },
  });
  // Waiting for this line comes before reading the admin token, because the token is read from the
  // data folder the server has been started on.
  const [, url] = await waitForOutput(child, /running at (http:\/\/[\d.:]+)/);
  const errors = collectErrors(child, 'The server');
  return {
    url,
    pid: pidOf(child),
    dataDir,
    adminToken: readAdminToken(dataDir),
    errors,
    // The process is stopped first, so that the folder is not removed under a server still using
    // it. For a shared folder nothing is removed here.
    async stop() {
      await stopProcess(child);
      own?.remove();
    },
  };
}

/**
 * Posts JSON and returns the parsed answer, typed by the caller's word alone: nothing checks that
 * the answer has the shape T. A status outside 200 to 299 throws.
 */
async function call<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Parsed before the status is looked at, so that the error can quote what the server answered.
  const answer = (await response.json()) as T;
  if (!response.ok)
    throw new Error(`${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Runs fn over the items with at most limit calls under way, and returns the results in the order
 * of the items. Each worker takes the next index as soon as its last call ends; an empty list
 * starts no worker and gives an empty array, and a call that rejects rejects the whole.
 */
async function eachLimited<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        // No await stands between the test of next and its increment, so two workers cannot take
        // the same item.
        const i = next++;
        results[i] = await fn(items[i]);
      }
    }),
  );
  return results;
}

/** Real accounts: legacy anonymous ones made by the admin side, each signed in with its code. */
async function makeUsers(cloud: Cloud, n: number, urls = [cloud.url]): Promise<LoadUser[]> {
  return eachLimited(
    Array.from({ length: n }, (_, i) => i),
    16,
    async (i) => {
      // Accounts are made and signed in through the one server given as cloud, even when the users
      // will then be spread over several addresses.
      const { user, signInCode } = await call<{ user: { uid: string }; signInCode: string }>(
        cloud.url,
        '/admin/v1/accounts',
        { anonymous: true },
        cloud.adminToken,
      );
      const { token } = await call<{ token: string }>(cloud.url, '/auth/v1/signInWithCustomToken', {
        token: signInCode,
      });
      // With several processes, each user's socket goes to another process than its requests.
      const listenUrl = urls.length > 1 ? urls[(i + 1) % urls.length] : undefined;
      // Users go round the servers in turn. With four addresses, user 3 commits to server 3 and
      // listens on server (3 + 1) % 4 = 0, so a change has to travel between processes to reach
      // the listen.
      return { url: urls[i % urls.length], listenUrl, uid: user.uid, token, session: 0 };
    },
  );
}

/** One e-mail account signed in on n devices: n sessions of one user document. */
async function makeSessions(cloud: Cloud, n: number, urls = [cloud.url]): Promise<LoadUser[]> {
  // A new address for each call, because the repeated runs of a row make their accounts on the
  // same server and must not meet one that exists.
  const email = `hot-${Date.now()}-${Math.random().toString(36).slice(2)}@load.test`;
  const password = 'load-bench-password';
  const { user } = await call<{ user: { uid: string } }>(
    cloud.url,
    '/admin/v1/accounts',
    { email, password },
    cloud.adminToken,
  );
  return eachLimited(
    Array.from({ length: n }, (_, i) => i),
    4,
    async (session) => {
      const { token } = await call<{ token: string }>(cloud.url, '/auth/v1/signInWithPassword', {
        email,
        password,
      });
      // The sessions differ in token and session number but share the uid, so their commits are
      // later added up under one key and checked against one document.
      return { url: urls[session % urls.length], uid: user.uid, token, session };
    },
  );
}

/** Reads every user document and learned-word collection back; says what is off. */
async function checkTotals(users: LoadUser[], commits: Record<string, number>): Promise<string[]> {
  // Sessions of the hot document share a uid; the map keeps one of them, so that the document is
  // read back once and not once per session.
  const byUid = new Map(users.map((u) => [u.uid, u]));
  const problems = await eachLimited([...byUid.values()], 16, async (user) => {
    // A user whose commits were never answered is missing from the record and is expected to hold
    // the totals of zero commits.
    const n = commits[user.uid] ?? 0;
    const got = await call<{ exists: boolean; data?: unknown }>(
      user.url,
      routes.get,
      { path: userPath(user.uid) },
      user.token,
    );
    // A missing document is read as an empty one, whose fields then count as 0. For a user with
    // commits, that shows up as totals that are off.
    const data: DocumentData = got.exists ? decodeDocument(got.data) : {};
    // Compares field by field and keeps only the mismatches, so the message names each wrong field
    // with the value found and the value expected.
    const wrong = Object.entries(expectedTotals(n))
      .filter(([field, value]) => (getField(data, field) ?? 0) !== value)
      .map(([field, value]) => `${field} ${String(getField(data, field))} (expected ${value})`);
    // The condition wordId > -1 matches each id from 0 up, which makes the query return the
    // learned words as a whole.
    const words = await call<{ docs: unknown[] }>(
      user.url,
      routes.query,
      { collection: learnedWordsPath(user.uid), field: 'wordId', op: '>', value: -1 },
      user.token,
    );
    // The words are documents of their own beside the user document, so counting them shows a
    // batch of which only a part was applied, which the totals alone would not.
    if (words.docs.length !== WORDS_PER_COURSE * n) {
      wrong.push(`${words.docs.length} learned words (expected ${WORDS_PER_COURSE * n})`);
    }
    return wrong.length ? `${user.uid}: ${wrong.join(', ')}` : null;
  });
  // Users whose totals agree came back as null; the type predicate lets the filtered array be
  // typed as strings.
  return problems.filter((p): p is string => p !== null);
}

// --- the load clients -------------------------------------------------------------------------

type Spec = { mode: LoadMode; seconds: number; listen: boolean; perUserRate?: number };

/**
 * The figures of one run, merged over the load clients. Latencies are in milliseconds, and the CPU
 * figures are percentages of one core.
 */
interface Measured {
  /**
   * Commits a second, from those the clients counted inside the measuring window only.
   */
  rate: number;
  p50: number;
  p95: number;
  p99: number;
  /** Surge: the users' first commits, and their connections made, from the common start. */
  first: number[];
  /**
   * Both this and first hold two numbers in the order p50, p99; summarise picks them by index.
   */
  connect: number[];
  /**
   * The sum of the commits counted per user, which is what the documents are checked against. It
   * is a separate count from the one behind the rate.
   */
  commits: number;
  failures: Record<string, number>;
  /**
   * Filled in after the run by checkTotals; the bare server keeps no user documents to read back,
   * so it gets an empty list.
   */
  problems: string[];
  /**
   * Summed over the servers, so four processes can together show well above 100 %.
   */
  serverCpu: number;
  serverRss: number;
  /**
   * The busiest client, not the mean: one client short of CPU is enough to distort the latencies
   * it measures.
   */
  clientCpuMax: number;
  /** The kernel's listen-queue overflows and the like during the run. */
  kernel: Record<string, number>;
  /** The most connections waiting at once to be accepted by the server. */
  acceptQueuePeak: number;
  /** CPU of the database server, where it is a process of its own (% of one core). */
  databaseCpu?: number;
  /** How long a server's main thread waited for a core, ms a second (the servers' mean). */
  coreWait: number;
  /** Open loop: a commit's answer to its change on the user's listen, p50 and p99 (ms). */
  delivery: number[];
}

/**
 * The load client processes, started once and used again for each run. A run is a fixed exchange
 * with each client over IPC: prepare and prepared, go and result, settle and settled. Runs must
 * not overlap, since replies are told apart by their type alone.
 */
class LoadClients {
  /**
   * Private, so that clients can only be had from start, which waits until each process has
   * reported in.
   */
  private constructor(private readonly children: ChildProcess[]) {}

  get pids(): number[] {
    return this.children.map(pidOf);
  }

  static async start(n: number): Promise<LoadClients> {
    const children = Array.from({ length: n }, () =>
      startNode('bench/support/loadClient.ts', [], { ipc: true }),
    );
    const clients = new LoadClients(children);
    for (const child of children) collectErrors(child, 'A load client');
    // The listeners are attached in the same synchronous stretch that started the processes, so an
    // early "up" cannot be missed.
    await Promise.all(children.map((child) => clients.reply(child, 'up', 30_000)));
    return clients;
  }

  /**
   * Waits for one message of the given type from a client. A "failed" message, the client's exit
   * or the timeout rejects instead, whichever comes first; messages of other types are passed
   * over. It has to be called before the message that asks for the reply is sent.
   */
  private reply<T extends FromClient['type']>(
    child: ChildProcess,
    type: T,
    timeoutMs: number,
  ): Promise<Extract<FromClient, { type: T }>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => done(new Error(`No "${type}" in ${timeoutMs} ms.`)),
        timeoutMs,
      );
      const onMessage = (message: FromClient) => {
        if (message.type === type) done(null, message as Extract<FromClient, { type: T }>);
        else if (message.type === 'failed') done(new Error(`A load client: ${message.message}`));
      };
      const onExit = () => done(new Error('A load client ended.'));
      // Ends the wait in one place. The listeners must come off because the children live through
      // many runs, and each wait would otherwise leave two more behind.
      const done = (error: Error | null, message?: Extract<FromClient, { type: T }>) => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (error) reject(error);
        else resolve(message!);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  }

  private tell(child: ChildProcess, message: ToClient): void {
    child.send(message);
  }

  /** One measured run: users spread over the clients, started together, then settled. */
  async run(
    users: LoadUser[],
    spec: Spec,
    servers: Watched[],
    databaseCpu?: () => number,
  ): Promise<Omit<Measured, 'problems'> & { commitsByUid: Record<string, number> }> {
    // Leaves clients idle when there are fewer users than processes: one user on eight clients
    // uses one, so that no client is given an empty group.
    const used = this.children.slice(0, Math.min(this.children.length, users.length));
    // Deals the users out in turn. With 10 users on 8 clients, client 0 gets users 0 and 8, client
    // 1 gets 1 and 9, and the other six get one each.
    const groups = used.map((_, c) => users.filter((_, i) => i % used.length === c));
    // Allows three minutes on top of the run itself: 183 seconds for a run of 3. It bounds the
    // preparation and the run separately.
    const limit = spec.seconds * 1000 + 180_000;
    // A barrier: no client is told to go before the last one is prepared, so the setup of one does
    // not run into the measured load of another.
    await Promise.all(
      used.map((child, c) => {
        const reply = this.reply(child, 'prepared', limit);
        this.tell(child, { type: 'prepare', users: groups[c], ...spec });
        return reply;
      }),
    );
    // A start time 200 ms ahead, shared by all clients, leaves time for the messages to arrive and
    // for the readings below to be taken. The processes run on one machine, so they share its
    // clock.
    const at = Date.now() + 200;
    // The waits are set up before "go" is sent, so that neither a quick result nor an early
    // failure is lost.
    const results = used.map((child) => this.reply(child, 'result', limit));
    for (const child of used) this.tell(child, { type: 'go', at });
    const serverPids = servers.map((server) => server.pid);
    const serverPorts = servers.map((server) => Number(new URL(server.url).port));
    // CPU and waiting times are running totals of a process, so a run's share is the difference
    // between a reading here and one after the results.
    const cpuBefore = serverPids.map(cpuSeconds);
    const waitBefore = serverPids.map(runQueueSeconds);
    const databaseBefore = databaseCpu?.();
    const kernelBefore = listenCounters();
    let acceptQueuePeak = 0;
    // The queue's length can only be seen by looking, so it is sampled ten times a second; a
    // shorter peak between two samples goes unseen.
    const sampler = setInterval(() => {
      acceptQueuePeak = Math.max(acceptQueuePeak, acceptQueue(serverPorts));
    }, 100);
    // The sampler is cleared on failure too; an interval left running would keep the process alive
    // and go on sampling during later runs.
    const merged = mergeResults(await Promise.all(results).finally(() => clearInterval(sampler)));
    // Measured from the common start to the last result, so it may exceed the seconds asked for.
    // The CPU figures are divided by this, the commit rate by the nominal seconds.
    const wall = (Date.now() - at) / 1000;
    const serverCpu = serverPids.reduce((sum, pid, i) => sum + cpuSeconds(pid) - cpuBefore[i], 0);
    const serverRss = serverPids.reduce((sum, pid) => sum + memory(pid).rss, 0);
    const waited = serverPids.reduce(
      (sum, pid, i) => sum + runQueueSeconds(pid) - waitBefore[i],
      0,
    );
    const databaseUsed = databaseCpu ? databaseCpu() - databaseBefore! : undefined;
    const kernel: Record<string, number> = {};
    // Keeps only the counters that grew during the run, so an uneventful run gives an empty record
    // and prints no line.
    for (const [name, n] of Object.entries(listenCounters())) {
      if (n > (kernelBefore[name] ?? 0)) kernel[name] = n - (kernelBefore[name] ?? 0);
    }

    const coins: Record<string, number> = {};
    // The coin value the listeners are to arrive at, at -5 a commit: 12 commits give -60. It is
    // worked out from the merged counts, because sessions of one document may sit in different
    // clients, each knowing only its own share.
    for (const [uid, n] of Object.entries(merged.commitsByUid)) coins[uid] = -5 * n;
    const settled = await Promise.all(
      used.map((child) => {
        // The client is given 10 seconds to wait for its listeners and the reply 60, so a listener
        // that lags is reported as a count and not as a timeout.
        const reply = this.reply(child, 'settled', 60_000);
        this.tell(child, { type: 'settle', coins, waitMs: 10_000 });
        return reply;
      }),
    );
    const behind = settled.reduce((sum, s) => sum + s.behind, 0);
    const deliveries = settled.flatMap((s) => s.deliveries);
    const failures = { ...merged.failures };
    for (const s of settled) addCounts(failures, s.failures);
    // Listeners that lag are entered among the failures, so they also turn the verdict on the
    // totals to NOT MET.
    if (behind) failures['listeners that never saw the last commit'] = behind;

    const [p50, p95, p99] = percentiles(merged.latencies, [50, 95, 99]);
    // For example, 12,000 commits inside a 3 second window are a rate of 4,000, and 2.4 seconds of
    // server CPU over 3.2 seconds of wall time are 75 %.
    return {
      rate: merged.inWindow / spec.seconds,
      p50,
      p95,
      p99,
      first: percentiles(merged.firstCommits, [50, 99]),
      connect: percentiles(merged.connects, [50, 99]),
      commits: Object.values(merged.commitsByUid).reduce((a, b) => a + b, 0),
      commitsByUid: merged.commitsByUid,
      failures,
      serverCpu: (serverCpu / wall) * 100,
      serverRss,
      clientCpuMax: Math.max(...merged.clientCpu),
      kernel,
      acceptQueuePeak,
      databaseCpu: databaseUsed === undefined ? undefined : (databaseUsed / wall) * 100,
      coreWait: (waited / serverPids.length / wall) * 1000,
      delivery: percentiles(deliveries, [50, 99]),
    };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map((child) => {
        // A child that has already gone has no channel to send on, hence the check; stopProcess is
        // called for it all the same.
        if (child.connected) this.tell(child, { type: 'exit' });
        return stopProcess(child);
      }),
    );
  }
}

/**
 * Adds the counts key by key into the first record, which is changed in place; a key it lacks
 * starts from 0.
 */
function addCounts(into: Record<string, number>, from: Record<string, number>): void {
  for (const [key, n] of Object.entries(from)) into[key] = (into[key] ?? 0) + n;
}

/**
 * Pools the raw samples of the clients, so that percentiles are taken over all of them.
 * Percentiles worked out per client could not be combined into a correct one.
 */
function mergeResults(results: RunResult[]) {
  const merged = {
    latencies: [] as number[],
    firstCommits: [] as number[],
    connects: [] as number[],
    inWindow: 0,
    commitsByUid: {} as Record<string, number>,
    failures: {} as Record<string, number>,
    clientCpu: [] as number[],
  };
  for (const r of results) {
    // Pushed one at a time, since spreading a very long array into push can exceed the engine's
    // limit on arguments.
    for (const l of r.latencies) merged.latencies.push(l);
    for (const l of r.firstCommits) merged.firstCommits.push(l);
    for (const l of r.connects) merged.connects.push(l);
    merged.inWindow += r.inWindow;
    // Added rather than assigned, because a uid of the hot document can appear in the results of
    // several clients.
    addCounts(merged.commitsByUid, r.commitsByUid);
    addCounts(merged.failures, r.failures);
    merged.clientCpu.push((r.cpuSeconds / r.wallSeconds) * 100);
  }
  return merged;
}

// --- the floors -------------------------------------------------------------------------------

async function bareFastifyRun(
  clients: LoadClients,
  users: number,
  seconds: number,
): Promise<Measured> {
  // A new server process for each run, stopped whatever happens. It goes through the same clients
  // and the same run as the cloud, so the difference between the two rows is not one of measuring.
  const child = startNode('bench/support/bareCommitServer.ts');
  try {
    const [, url] = await waitForOutput(child, /Listening at (http:\/\/[\d.:]+)/);
    collectErrors(child, 'The bare server');
    const specs = Array.from({ length: users }, (_, i) => ({
      url,
      uid: `bare${i}`,
      token: 'bare-token',
      session: 0,
    }));
    // No listens are opened, so the row has no delivery times and printRow leaves their line out.
    const run = await clients.run(specs, { mode: 'closed', seconds, listen: false }, [
      { url, pid: pidOf(child) },
    ]);
    return { ...run, problems: [] };
  } finally {
    await stopProcess(child);
  }
}

/**
 * Measures commits on a new database file in a process of its own. With checkpoints "off", a
 * second process is started on the same file to do the checkpointing away from the committing one.
 */
async function sqliteFloorRun(seconds: number, checkpoints: 'auto' | 'off'): Promise<FloorResult> {
  const folder = tempFolder('quillo-floor-');
  const file = path.join(folder.dir, 'cloud.sqlite');
  let checkpointer: ChildProcess | undefined;
  try {
    if (checkpoints === 'off') {
      checkpointer = startNode('bench/support/sqliteFloor.ts', ['checkpoint', file]);
      // The commits start only once the checkpointing process has reported in, so that it is there
      // for the whole measurement.
      await waitForOutput(checkpointer, /Checkpointing/);
    }
    const child = startNode('bench/support/sqliteFloor.ts', [
      'commit',
      file,
      String(seconds),
      checkpoints,
    ]);
    // The result is one line of JSON, which the multiline flag finds among any other output. A run
    // of 3 seconds is given 63 before the wait gives up.
    const [line] = await waitForOutput(child, /^\{.*\}$/m, seconds * 1000 + 60_000);
    await stopProcess(child);
    return JSON.parse(line) as FloorResult;
  } finally {
    // Stopped before the folder goes, and also when the measurement failed, since this process
    // does not end with the commits.
    if (checkpointer) await stopProcess(checkpointer);
    folder.remove();
  }
}

// --- reporting --------------------------------------------------------------------------------

function ms(value: number): string {
  // A figure without samples, such as NaN, prints as a dash instead of a misleading number.
  if (!Number.isFinite(value)) return '-';
  if (value >= 1000) return `${(value / 1000).toFixed(1)} s`;
  // One decimal below 10 ms, none from there up to a second: 9.87 gives "9.9 ms", 42.4 gives "42
  // ms", and 1234 above gives "1.2 s".
  return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
}

const count = (n: number) => Math.round(n).toLocaleString('en-US');

/**
 * One line of the report: a label and its repeated runs. The label is more than display text,
 * since its leading number is read back as the number of users.
 */
interface Row {
  label: string;
  runs: Measured[];
  /** The users' listens were on other processes than their commits. */
  listenApart?: boolean;
}

/** The median of each figure over the repeated runs, and every run's rate. */
function summarise(runs: Measured[]) {
  // Each figure gets its own median, so the p50 and the p99 of one printed row may come from
  // different runs.
  const m = (pick: (r: Measured) => number) => median(runs.map(pick));
  const failures: Record<string, number> = {};
  const kernel: Record<string, number> = {};
  for (const r of runs) {
    // Failures are added up over the runs and not reduced to a median, which would hide a failure
    // that happened in only one of them.
    addCounts(failures, r.failures);
    addCounts(kernel, r.kernel);
  }
  // Rates, latencies and CPU are medians, while memory, the accept queue and the client CPU take
  // the worst run. The database CPU is decided by the first run, as the runs of a row share one
  // target.
  return {
    rate: m((r) => r.rate),
    p50: m((r) => r.p50),
    p95: m((r) => r.p95),
    p99: m((r) => r.p99),
    firstP50: m((r) => r.first[0]),
    firstP99: m((r) => r.first[1]),
    connectP50: m((r) => r.connect[0]),
    connectP99: m((r) => r.connect[1]),
    serverCpu: m((r) => r.serverCpu),
    serverRss: Math.max(...runs.map((r) => r.serverRss)),
    acceptQueuePeak: Math.max(...runs.map((r) => r.acceptQueuePeak)),
    databaseCpu: runs[0]?.databaseCpu === undefined ? undefined : m((r) => r.databaseCpu!),
    coreWait: m((r) => r.coreWait),
    deliveryP50: m((r) => r.delivery[0]),
    deliveryP99: m((r) => r.delivery[1]),
    clientCpuMax: Math.max(...runs.map((r) => r.clientCpuMax)),
    failures,
    kernel,
    problems: runs.flatMap((r) => r.problems),
    commits: runs.reduce((sum, r) => sum + r.commits, 0),
  };
}

/**
 * The column widths must match those in printRow and in the two floor tables, which pad their
 * cells separately.
 */
const HEADER = [
  'load'.padEnd(42),
  'commits/s'.padStart(10),
  'p50'.padStart(9),
  'p95'.padStart(9),
  'p99'.padStart(9),
  'server CPU'.padStart(11),
  'RSS'.padStart(8),
  'client CPU'.padStart(11),
  '  runs (commits/s)',
].join('');

/**
 * Prints the summary line, then extra lines only where there is something to say: failures,
 * connections, the database, delivery times and wrong totals.
 */
function printRow(row: Row): void {
  const s = summarise(row.runs);
  console.log(
    [
      row.label.padEnd(42),
      count(s.rate).padStart(10),
      ms(s.p50).padStart(9),
      ms(s.p95).padStart(9),
      ms(s.p99).padStart(9),
      `${s.serverCpu.toFixed(0)} %`.padStart(11),
      `${s.serverRss.toFixed(0)} MB`.padStart(8),
      `${s.clientCpuMax.toFixed(0)} %`.padStart(11),
      `  ${row.runs.map((r) => count(r.rate)).join(', ')}`,
    ].join(''),
  );
  const failed = Object.entries(s.failures);
  if (failed.length) {
    console.log(`    failures: ${failed.map(([k, n]) => `${k} x${n}`).join(', ')}`);
  }
  const kernel = Object.entries(s.kernel).map(([k, n]) => `${k} ${count(n)}`);
  if (s.acceptQueuePeak > 0)
    kernel.unshift(`up to ${count(s.acceptQueuePeak)} waiting to be accepted`);
  if (kernel.length) console.log(`    connections: ${kernel.join(', ')}`);
  if (s.databaseCpu !== undefined) {
    // When the waiting time could not be measured it is NaN, and only that half of the line is
    // dropped.
    const wait = Number.isNaN(s.coreWait)
      ? ''
      : `; each server's main thread waited ${s.coreWait.toFixed(0)} ms a second for a core`;
    console.log(`    PostgreSQL: ${s.databaseCpu.toFixed(0)} % CPU${wait}`);
  }
  if (!Number.isNaN(s.deliveryP99)) {
    console.log(
      `    a commit's answer to its change on the user's listen${row.listenApart ? ' (on another process)' : ''}: ` +
        `p50 ${ms(s.deliveryP50)}, p99 ${ms(s.deliveryP99)}`,
    );
  }
  for (const p of s.problems.slice(0, 5)) console.log(`    totals off: ${p}`);
  // Eight problems print as five lines and "... and 3 more".
  if (s.problems.length > 5) console.log(`    ... and ${s.problems.length - 5} more`);
  // Near a full core the client itself delays its requests, and the latencies then say more about
  // the client than about the server.
  if (s.clientCpuMax > 85) console.log('    (a load client was near a full core: add --clients)');
}

function printHeader(options: Options): void {
  const load = os.loadavg().map((l) => l.toFixed(2));
  let commit = '?';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
  } catch {
    // Not a checkout: the figures stand without it.
  }
  console.log(
    `${os.cpus().length} cores, load average ${load.join(' ')} at start; node ${process.version}; ` +
      `commit ${commit}`,
  );
  // The one-minute load average against 70 % of the cores: with 15 cores the warning appears above
  // 10.5. It is advice only, and the bench goes on.
  if (os.loadavg()[0] > 0.7 * os.cpus().length) {
    console.log(
      '  (the machine is busy: the figures will be low and noisy; compare within one run)',
    );
  }
  console.log(
    `open files limit ${openFilesLimit('self')}, listen backlog cap (somaxconn) ` +
      `${readSetting('/proc/sys/net/core/somaxconn')}, SYN backlog ` +
      `${readSetting('/proc/sys/net/ipv4/tcp_max_syn_backlog')}`,
  );
  console.log(
    `${options.clients} load client processes; ${options.seconds} s per run, ` +
      `median of ${options.repeat} runs; fresh accounts for every run`,
  );
}

function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT MET';
}

// --- the run ----------------------------------------------------------------------------------

/** The servers a row loads, how its users are made, and the database's CPU where separate. */
interface Target {
  /**
   * With more than one server here, a row is marked as having its listens on other processes than
   * its commits.
   */
  servers: Watched[];
  makeUsers(n: number): Promise<LoadUser[]>;
  /**
   * Left out for SQLite, which works inside the server process, so its CPU is already in the
   * server's figure.
   */
  databaseCpu?: () => number;
}

/** What the parts of one bench run share: the clients, and every row measured, for the totals. */
class Bench {
  /**
   * Rows measured through row, which are the ones with documents read back. The bare server and
   * the raw database floors are not in it, so they do not count in the totals.
   */
  readonly rows: Row[] = [];

  constructor(
    readonly options: Options,
    readonly clients: LoadClients,
  ) {}

  /** Repeated runs, each with fresh users, every user document read back after each. */
  async row(
    label: string,
    target: Target,
    users: () => Promise<LoadUser[]>,
    spec: Spec,
  ): Promise<Row> {
    const row: Row = { label, runs: [], listenApart: target.servers.length > 1 };
    for (let r = 0; r < this.options.repeat; r++) {
      // Fresh users are needed for the check and not just for fairness: the totals are compared
      // with the commits of this run alone, and a reused document would hold those of the run
      // before.
      const who = await users();
      const measured = await this.clients.run(who, spec, target.servers, target.databaseCpu);
      // Read back after run has returned, when the clients have settled and no commits are still
      // on their way.
      const problems = await checkTotals(who, measured.commitsByUid);
      row.runs.push({ ...measured, problems });
    }
    printRow(row);
    this.rows.push(row);
    return row;
  }

  closed(users: number, label: string, target: Target) {
    const spec: Spec = { mode: 'closed', seconds: this.options.seconds, listen: true };
    return this.row(label, target, () => target.makeUsers(users), spec);
  }

  open(rate: number, target: Target) {
    const { seconds } = this.options;
    // The rate asked for is shared out evenly: 2,200 a second over 200 users is 11 for each.
    const spec: Spec = { mode: 'open', seconds, listen: true, perUserRate: rate / OPEN_USERS };
    const label = `open loop, ${count(rate)}/s from ${OPEN_USERS} users`;
    return this.row(label, target, () => target.makeUsers(OPEN_USERS), spec);
  }
}

const rateOf = (row: Row) => summarise(row.runs).rate;
/**
 * The row with the highest median rate. It sorts a copy, so the caller's order is kept, and gives
 * undefined for an empty list.
 */
const peakOf = (rows: Row[]) =>
  [...rows].sort((a, b) => rateOf(b) - rateOf(a))[0] as Row | undefined;
/**
 * The number must stay at the start: floorParts and printPostgresGoals parse it back from the
 * label of the peak row.
 */
const usersLabel = (n: number) => `${n} user${n === 1 ? '' : 's'}`;

/**
 * Has to be called while the server is still running, as the memory is read from the live process.
 * At most ten error lines are shown, with their full count above.
 */
function printServer(server: Cloud): void {
  const { rss, peak } = memory(server.pid);
  console.log(
    `server ${server.pid} memory: ${rss.toFixed(0)} MB resident, ${peak.toFixed(0)} MB at peak`,
  );
  if (server.errors.length) {
    console.log(`server ${server.pid} errors (${server.errors.length} lines):`);
    for (const line of server.errors.slice(0, 10)) console.log(`    ${line}`);
  }
}

/**
 * A figure stays undefined when its part was not asked for, and printSqliteGoals then prints no
 * verdict for it.
 */
interface SqliteFigures {
  peakRow?: Row;
  openRow?: Row;
  surgeRow?: Row;
  hotRow?: Row;
}

async function sqliteParts(bench: Bench): Promise<SqliteFigures> {
  const { options } = bench;
  // The floors start servers of their own, so asking only for them, or only for PostgreSQL, starts
  // no cloud here.
  if (!(['closed', 'surge', 'open', 'hot'] as const).some((part) => options.only.has(part)))
    return {};
  const server = await startCloud();
  try {
    const limit = openFilesLimit(server.pid);
    // Warns when there are fewer than four file descriptors for each user of the surge: below
    // 4,000 for 1,000 users. The surge is still run.
    if (limit < 4 * options.surge) {
      console.log(`  open files limit of the server is ${limit}: a surge may fail for want of it`);
    }
    console.log(
      `\nSQLite, one server process (pid ${server.pid}, ${server.url}, open files limit ${limit})`,
    );
    console.log(HEADER);
    const target: Target = { servers: [server], makeUsers: (n) => makeUsers(server, n) };
    const figures: SqliteFigures = {};
    const closed: Row[] = [];
    if (options.only.has('closed')) {
      // The levels run one after another on the same server, so its database keeps growing with
      // the accounts and documents of earlier rows.
      for (const n of options.levels) {
        closed.push(await bench.closed(n, `${usersLabel(n)}, closed loop`, target));
      }
    }
    if (options.only.has('surge')) {
      // The window is at least 5 seconds even when --seconds is shorter.
      figures.surgeRow = await bench.row(
        `${options.surge} users connecting at once`,
        target,
        () => target.makeUsers(options.surge),
        { mode: 'surge', seconds: Math.max(options.seconds, 5), listen: true },
      );
      const s = summarise(figures.surgeRow.runs);
      console.log(
        `    first commit of each user: p50 ${ms(s.firstP50)}, p99 ${ms(s.firstP99)}; ` +
          `its connection made: p50 ${ms(s.connectP50)}, p99 ${ms(s.connectP99)}`,
      );
      // The surge takes part in the choice of the peak. Its label starts with the number of users
      // too, so it can be read back like the others.
      closed.push(figures.surgeRow);
    }
    figures.peakRow = peakOf(closed);
    // The open loop takes its rate from the peak, so it is skipped when neither closed nor surge
    // has run, as with "--only open".
    if (options.only.has('open') && figures.peakRow) {
      figures.openRow = await bench.open(rateOf(figures.peakRow) / 2, target);
    }
    if (options.only.has('hot')) {
      figures.hotRow = await bench.row(
        `one hot document, ${HOT_SESSIONS} sessions`,
        target,
        () => makeSessions(server, HOT_SESSIONS),
        { mode: 'closed', seconds: options.seconds, listen: true },
      );
    }
    printServer(server);
    return figures;
  } finally {
    await server.stop();
  }
}

/**
 * The two SQLite lists keep each run's raw result; the goals use only the one with checkpoints
 * off.
 */
interface FloorFigures {
  bare: Row;
  auto: FloorResult[];
  off: FloorResult[];
}

async function floorParts(bench: Bench, peakRow: Row | undefined): Promise<FloorFigures> {
  const { options, clients } = bench;
  // Enough users to keep a bare server busy, and at least as many as at the server's peak.
  const atPeak = peakRow ? Number(/^\d+/.exec(peakRow.label)?.[0] ?? 0) : 0;
  // A peak labelled "200 users, closed loop" gives 200 users, and without a peak row the minimum
  // of 50 stands.
  const users = Math.max(BARE_USERS, atPeak);
  console.log('\nFloors, same run');
  console.log(HEADER);
  const bare: Row = { label: `bare Fastify POST, ${users} users`, runs: [] };
  // Runs the clients directly instead of through Bench.row, since this server has no accounts to
  // make and no documents to check.
  for (let r = 0; r < options.repeat; r++) {
    bare.runs.push(await bareFastifyRun(clients, users, options.seconds));
  }
  printRow(bare);
  const floors: FloorFigures = { bare, auto: [], off: [] };
  for (const mode of ['auto', 'off'] as const) {
    for (let r = 0; r < options.repeat; r++) {
      floors[mode].push(await sqliteFloorRun(options.seconds, mode));
    }
    const f = floors[mode];
    // The median over the repeated runs, one figure at a time, as summarise does for the measured
    // rows.
    const m = (pick: (r: FloorResult) => number) => median(f.map(pick));
    const label =
      mode === 'auto'
        ? 'raw better-sqlite3, server settings'
        : 'raw better-sqlite3, checkpoints off path';
    console.log(
      [
        label.padEnd(42),
        count(m((r) => r.commits / r.seconds)).padStart(10),
        ms(m((r) => r.p50)).padStart(9),
        ms(m((r) => r.p95)).padStart(9),
        ms(m((r) => r.p99)).padStart(9),
        `${m((r) => (r.cpuSeconds / r.seconds) * 100).toFixed(0)} %`.padStart(11),
        ''.padStart(8),
        ''.padStart(11),
        `  ${f.map((r) => count(r.commits / r.seconds)).join(', ')}`,
      ].join(''),
    );
  }
  console.log(
    '  (raw SQLite commits one transaction per batch; the SQLite server commits the batches ' +
      'waiting at one moment in one transaction, each in a savepoint)',
  );
  return floors;
}

function printSqliteGoals(
  figures: SqliteFigures,
  floors: FloorFigures | undefined,
  options: Options,
) {
  const { peakRow, openRow, surgeRow, hotRow } = figures;
  // Undefined when the floors were not run, in which case the peak is judged against its absolute
  // goal only.
  const floorRate = floors ? median(floors.off.map((r) => r.commits / r.seconds)) : undefined;
  if (peakRow) {
    const peak = rateOf(peakRow);
    console.log(
      `  peak ${count(peak)}/s (${peakRow.label}) >= ${GOALS.peakCommits}/s: ` +
        verdict(peak >= GOALS.peakCommits),
    );
    if (floorRate) {
      // With a floor of 5,000 commits a second, a peak of 4,250 gives 0.85 and just meets the
      // goal.
      const ratio = peak / floorRate;
      console.log(
        `  peak >= ${GOALS.peakOfFloor} x raw SQLite floor with checkpoints off the commit path ` +
          `(${count(floorRate)}/s): ${ratio.toFixed(2)} x, ${verdict(ratio >= GOALS.peakOfFloor)}`,
      );
    }
  }
  if (openRow) {
    const p99 = summarise(openRow.runs).p99;
    console.log(
      `  p99 at half the peak, open loop, < ${GOALS.openP99Ms} ms: ${ms(p99)}, ` +
        verdict(p99 < GOALS.openP99Ms),
    );
  }
  if (surgeRow) {
    const p99 = summarise(surgeRow.runs).firstP99;
    console.log(
      `  ${options.surge} at once, p99 of the first commit < ${ms(GOALS.surgeFirstP99Ms)}: ` +
        `${ms(p99)}, ${verdict(p99 < GOALS.surgeFirstP99Ms)}`,
    );
  }
  if (hotRow) {
    const rate = rateOf(hotRow);
    console.log(
      `  hot document, ${HOT_SESSIONS} sessions, >= ${count(GOALS.hotCommits)}/s: ` +
        `${count(rate)}/s, ${verdict(rate >= GOALS.hotCommits)}`,
    );
  }
}

interface PostgresFigures {
  /**
   * Keyed by the number of server processes, with the peak and the open loop measured at that
   * number.
   */
  byProcesses: Map<number, { peakRow?: Row; openRow?: Row }>;
  /** pgbench's transactions a second at each number of clients. */
  floors: Map<number, number>;
}

/**
 * Core lists in the form taskset takes, such as "0-5".
 */
interface CoreSplit {
  database: string;
  others: string;
  all: string;
}

/**
 * Cores for the database apart from the server processes, the load clients and the bench, as if
 * it ran on a machine of its own: sharing them, a backend woken by a server's query often takes
 * that server's core (measured: each of four server processes waited a sixth of its time for one).
 */
function coreSplit(options: Options): CoreSplit | string {
  const n = os.availableParallelism();
  if (options.pgCores === 'shared') return 'all cores shared (--pg-cores shared)';
  if (n < 4) return `all cores shared (${n} are too few to split)`;
  // When the command cannot be started its status is null, which also differs from 0, so a missing
  // taskset ends here. The returned text is printed as the reason for sharing.
  if (spawnSync('taskset', ['-V']).status !== 0) return 'all cores shared (no taskset here)';
  // Two fifths of the cores go to the database. With 15 that is 6, giving 0-5 to the database and
  // 6-14 to the rest; with 4, the fewest allowed, it is 2 and 2.
  const k = Math.round(n * 0.4);
  return { database: `0-${k - 1}`, others: `${k}-${n - 1}`, all: `0-${n - 1}` };
}

/** Every thread of the processes onto the cores. */
function pin(pids: number[], cpus: string): void {
  for (const pid of pids) {
    // Works on processes that are already running, with -a reaching their existing threads too;
    // processes they start afterwards inherit the cores. A failure throws.
    execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
  }
}

/** The postmaster of the cluster, from its socket folder in the connection string. */
function postmasterPid(url: string): number {
  const folder = decodeURIComponent(/[?&]host=([^&]+)/.exec(url)?.[1] ?? '');
  // PostgreSQL writes the process id of the postmaster on the first line of this file.
  return Number(
    fs.readFileSync(path.join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
}

/** The settings as the database reports them. */
async function shownSettings(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const shown: string[] = [];
    for (const name of PG_SHOWN) {
      // SHOW takes no query parameters, so the name goes into the text; it comes from the fixed
      // list above. The answer's column carries the name of the setting.
      const { rows } = await client.query<Record<string, string>>(`SHOW ${name}`);
      shown.push(`${name}=${rows[0]![name]}`);
    }
    return shown.join(', ');
  } finally {
    await client.end();
  }
}

interface PgbenchResult {
  tps: number;
  latencyMs: number;
}

/**
 * The database's own floor: pgbench with one transaction of one upsert of a row, at `clients`
 * connections, on the cores of the load clients.
 */
async function pgbenchRun(
  databaseUrl: string,
  clients: number,
  seconds: number,
  cpus: string | undefined,
): Promise<PgbenchResult> {
  // Holds only the script for this run, and is removed even when pgbench fails.
  const folder = tempFolder('quillo-pgbench-');
  try {
    const script = path.join(folder.dir, 'upsert.sql');
    // Ids are drawn from a million, so concurrent clients seldom wait for each other's row. The
    // table is kept between runs, so as it fills, more of the upserts are updates.
    fs.writeFileSync(
      script,
      '\\set id random(1, 1000000)\n' +
        'INSERT INTO floor VALUES (:id, 1) ON CONFLICT (id) DO UPDATE SET n = floor.n + 1;\n',
    );
    // postgresql://postgres@/NAME?host=FOLDER&port=PORT, as the cluster names its databases.
    const [, name, query] = /@\/([^?]+)\?(.*)$/.exec(databaseUrl)!;
    // Decodes the socket folder, which is percent-encoded in the connection string.
    const params = new URLSearchParams(query);
    // No vacuum is asked for with -n, because pgbench's own tables do not exist in this database.
    // The threads follow the clients up to eight: 1 client gets 1, 200 clients get 8.
    const command = [
      path.join(postgresBinaries()!, 'pgbench'),
      ...['-n', '-M', 'prepared', '-f', script, '-T', String(seconds)],
      ...['-c', String(clients), '-j', String(Math.min(clients, 8))],
      ...['-h', params.get('host')!, '-p', params.get('port')!, '-U', 'postgres', name!],
    ];
    // Put in front of the command, so that pgbench is on these cores from its start.
    if (cpus) command.unshift('taskset', '-c', cpus);
    // Blocks the bench until pgbench has ended, so no timer or signal handler of this process gets
    // a turn meanwhile.
    const output = execFileSync(command[0]!, command.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
    }).toString();
    const tps = /tps = ([\d.]+)/.exec(output);
    const latency = /latency average = ([\d.]+) ms/.exec(output);
    // Without both figures the run is of no use, so pgbench's own output is thrown as the
    // explanation.
    if (!tps || !latency) throw new Error(`pgbench said:\n${output}`);
    return { tps: Number(tps[1]), latencyMs: Number(latency[1]) };
  } finally {
    folder.remove();
  }
}

async function pgbenchFloors(
  bench: Bench,
  cluster: { createDatabase(): Promise<string> },
  cpus: string | undefined,
): Promise<Map<number, number>> {
  const { options } = bench;
  // A database of its own, apart from those the server processes use, for the table the script
  // needs.
  const databaseUrl = await cluster.createDatabase();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('CREATE TABLE floor (id int PRIMARY KEY, n bigint NOT NULL)');
  await client.end();
  console.log(
    "\nPostgreSQL's own floor, same cluster: pgbench, one upsert of one row a transaction",
  );
  console.log(HEADER);
  const floors = new Map<number, number>();
  for (const k of options.pgLevels) {
    const runs: PgbenchResult[] = [];
    for (let r = 0; r < options.repeat; r++) {
      runs.push(await pgbenchRun(databaseUrl, k, options.seconds, cpus));
    }
    const tps = median(runs.map((r) => r.tps));
    // Stored under the number of clients, so that the goals can compare a peak with the floor at
    // the same number of connections.
    floors.set(k, tps);
    // The average latency spans the p50 and p95 columns, 9 + 9 = 18, and the blank the next four,
    // 9 + 11 + 8 + 11 = 39, which keeps the list of runs in line.
    console.log(
      [
        `pgbench, ${k} clients`.padEnd(42),
        count(tps).padStart(10),
        `${ms(median(runs.map((r) => r.latencyMs)))} avg`.padStart(18),
        ''.padStart(39),
        `  ${runs.map((r) => count(r.tps)).join(', ')}`,
      ].join(''),
    );
  }
  return floors;
}

/**
 * Starts one throwaway cluster, measures pgbench on it, then the cloud with each number of server
 * processes. It returns undefined when PostgreSQL is not available here, and the goals for it are
 * then left out.
 */
async function postgresParts(bench: Bench): Promise<PostgresFigures | undefined> {
  const { options } = bench;
  const missing = postgresMissing();
  if (missing) {
    console.log(`\nPostgreSQL: not measured. ${missing}`);
    return undefined;
  }
  const split = coreSplit(options);
  // A text in place of a split is the reason for not splitting; from here on undefined means that
  // the cores are shared.
  const apart = typeof split === 'string' ? undefined : split;
  // Connections are sized by the largest level: 800 + 100 = 900 by default, so that pgbench can
  // open one for each client.
  const cluster = startPostgresCluster({
    settings: {
      ...PG_SETTINGS,
      max_connections: Math.max(...options.pgLevels) + PG_SPARE_CONNECTIONS,
    },
    cpus: apart?.database,
  });
  // Covers an exit that skips the finally block, as process.exit does on an interrupt or at the
  // time limit.
  const forget = atExit(() => cluster.stop());
  const figures: PostgresFigures = { byProcesses: new Map(), floors: new Map() };
  const ours = [process.pid, ...bench.clients.pids];
  try {
    // What the bench starts from here on (the server processes) runs where the bench does.
    if (apart) pin(ours, apart.others);
    const postmaster = postmasterPid(cluster.url);
    console.log(
      `\nPostgreSQL from ${postgresBinaries()}, a throwaway cluster ` +
        `(${await shownSettings(cluster.url)}; the server's own sessions set ` +
        `backend_flush_after=${BACKEND_FLUSH_AFTER}); ` +
        `its CPU is that of the postmaster ${postmaster} and its backends; ` +
        (apart
          ? `the database on cores ${apart.database}, the server processes, load clients and ` +
            `bench on ${apart.others}, as on machines of their own (--pg-cores shared to share them)`
          : split),
    );
    // Measured before any server process is started, so that pgbench has the database to itself.
    figures.floors = await pgbenchFloors(bench, cluster, apart?.others);
    for (const n of options.processes) {
      // Each number of processes gets an empty database and a new folder, so no configuration
      // starts with the documents of the one before.
      const databaseUrl = await cluster.createDatabase();
      const folder = tempFolder('quillo-load-pg-');
      const dataDir = folder.dir;
      const servers: Cloud[] = [];
      try {
        // One after another: the first makes the tables and the admin token the others share.
        for (let i = 0; i < n; i++) servers.push(await startCloud({ dataDir, databaseUrl }));
        // A file of this name shows that the server did not take up the database it was given; its
        // figures would then appear under the wrong heading.
        if (fs.existsSync(path.join(dataDir, 'cloud.sqlite'))) {
          throw new Error('The server kept its documents in SQLite, not in QUILLO_DATABASE_URL.');
        }
        const urls = servers.map((server) => server.url);
        const target: Target = {
          servers,
          // The first server makes the accounts for the whole group; the others can serve them
          // because they share the database.
          makeUsers: (k) => makeUsers(servers[0], k, urls),
          databaseCpu: () => treeCpuSeconds(postmaster),
        };
        console.log(
          `\nPostgreSQL, ${n} server process${n === 1 ? '' : 'es'} ` +
            `(pids ${servers.map((server) => server.pid).join(', ')}; server CPU and RSS summed)`,
        );
        console.log(HEADER);
        const rows: Row[] = [];
        for (const k of options.pgLevels) {
          const label = `${usersLabel(k)} on ${n} process${n === 1 ? '' : 'es'}, closed loop`;
          rows.push(await bench.closed(k, label, target));
        }
        const peakRow = peakOf(rows);
        // Runs as part of pg, whether or not --only names the open part, since the delivery goal
        // is judged on this row.
        const openRow = peakRow ? await bench.open(rateOf(peakRow) / 2, target) : undefined;
        for (const server of servers) printServer(server);
        figures.byProcesses.set(n, { peakRow, openRow });
      } finally {
        // Servers already started are stopped even when a later one failed to start, and before
        // the folder they share is removed.
        for (const server of servers) await server.stop();
        folder.remove();
      }
    }
  } finally {
    // The cleanup at exit is withdrawn first, as the next line does its work now.
    forget();
    cluster.stop();
    // Gives the bench and the clients the full set of cores back, also after a failure.
    if (apart) pin(ours, apart.all);
  }
  return figures;
}

function printPostgresGoals(figures: PostgresFigures): void {
  const { byProcesses, floors } = figures;
  // Undefined when that number of processes was not measured, so "--processes 1,2" prints no
  // verdict on the ratio of four to one.
  const peak = (n: number) => {
    const row = byProcesses.get(n)?.peakRow;
    return row ? rateOf(row) : undefined;
  };
  const [one, four] = [peak(1), peak(4)];
  if (one && four) {
    // One process at 4,520 a second needs 11,300 from four to reach the goal of 2.5.
    const ratio = four / one;
    console.log(
      `  PostgreSQL, 4 processes >= ${GOALS.fourProcessesOverOne} x one process ` +
        `(${count(four)}/s over ${count(one)}/s): ${ratio.toFixed(2)} x, ` +
        verdict(ratio >= GOALS.fourProcessesOverOne),
    );
  }
  // The 5 % allowance puts the limit at 4513 x 0.95, about 4,287 a second, so 4,300 passes and
  // 4,280 does not.
  if (one) {
    console.log(
      `  PostgreSQL, 1 process no slower than with the notice sent in the commit ` +
        `(${count(GOALS.onePgProcessBefore)}/s at these settings, within 5 %): ${count(one)}/s, ` +
        verdict(one >= GOALS.onePgProcessBefore * 0.95),
    );
  }
  for (const [n, { peakRow, openRow }] of byProcesses) {
    const processes = `${n} process${n === 1 ? '' : 'es'}`;
    // The peak row's users are the key to its floor. Both were measured at the same levels, so the
    // lookup finds the pgbench run with as many clients.
    const clients = peakRow ? Number(/^\d+/.exec(peakRow.label)?.[0]) : NaN;
    const floor = floors.get(clients);
    if (peakRow && floor) {
      console.log(
        `  PostgreSQL, ${processes}: peak ${count(rateOf(peakRow))}/s, ` +
          `${((rateOf(peakRow) / floor) * 100).toFixed(0)} % of pgbench at ${clients} clients`,
      );
    }
    if (!openRow) continue;
    const s = summarise(openRow.runs);
    console.log(
      `  PostgreSQL, ${processes}, p99 at half the peak, open loop, ` +
        `< ${GOALS.openP99Ms} ms: ${ms(s.p99)}, ${verdict(s.p99 < GOALS.openP99Ms)}`,
    );
    console.log(
      `  PostgreSQL, ${processes}, a commit's answer to its change on a listen` +
        `${n > 1 ? ' on another process' : ''}, p99 at half the peak < ${GOALS.deliveryP99Ms} ms: ` +
        `p50 ${ms(s.deliveryP50)}, p99 ${ms(s.deliveryP99)}, ` +
        verdict(s.deliveryP99 < GOALS.deliveryP99Ms),
    );
  }
}

/**
 * The one verdict on correctness rather than speed: a single wrong document or failure in any
 * recorded row makes it NOT MET.
 */
function printTotals(rows: Row[]): void {
  const all = rows.map((r) => summarise(r.runs));
  // Besides failed requests this counts the listeners that never caught up, which run entered
  // under the same record.
  const failed = all.reduce((n, s) => n + Object.values(s.failures).reduce((a, b) => a + b, 0), 0);
  const off = all.reduce((n, s) => n + s.problems.length, 0);
  const commits = all.reduce((n, s) => n + s.commits, 0);
  console.log(
    `  totals exact, no request failed: ${count(commits)} commits, ${off} user documents off, ` +
      `${failed} failures; ${verdict(off === 0 && failed === 0)}`,
  );
}

/**
 * Runs the chosen parts in turn with one set of load clients and prints the goals last. The SQLite
 * parts come first because the bare floor is sized by their peak. An error in a part ends the
 * bench without the goals, but still closes the clients.
 */
export async function run(args: string[] = []): Promise<void> {
  const options = parseOptions(args);
  const hardStop = setTimeout(() => {
    console.error(`The load bench ran past ${HARD_LIMIT_MS / 60000} minutes; stopping it.`);
    process.exit(1);
  }, HARD_LIMIT_MS);
  // The timer alone must not keep the process alive once the bench is done.
  hardStop.unref();
  // Interrupted, the bench still stops what it started (exit runs the cleanups).
  const interrupted = () => process.exit(130);
  process.on('SIGINT', interrupted).on('SIGTERM', interrupted);
  printHeader(options);
  const clients = await LoadClients.start(options.clients);
  const bench = new Bench(options, clients);
  try {
    const sqlite = await sqliteParts(bench);
    const floors = options.only.has('floors') ? await floorParts(bench, sqlite.peakRow) : undefined;
    const postgres = options.only.has('pg') ? await postgresParts(bench) : undefined;
    console.log('\nGoals');
    printSqliteGoals(sqlite, floors, options);
    if (postgres) printPostgresGoals(postgres);
    printTotals(bench.rows);
  } finally {
    // Closing the clients and taking the handlers off leaves the process as it was, so a later
    // signal is no longer handled by a bench that has ended.
    await clients.close();
    clearTimeout(hardStop);
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
  }
}
