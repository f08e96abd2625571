// The processes of the cloud load bench: started with the open-files limit raised to the hard
// limit, watched through /proc, and every one of them killed when the bench ends, however it ends.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

const started = new Set<ChildProcess>();
const cleanups = new Set<() => void>();

// However the bench ends (a hard stop exits without unwinding), nothing it started outlives it.
process.on('exit', () => {
  for (const child of started) child.kill('SIGKILL');
  for (const cleanup of cleanups) cleanup();
});

/** Runs the (synchronous) cleanup when the process exits, unless the returned undo comes first. */
export function atExit(cleanup: () => void): () => void {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

// The shell raises the limit and then becomes the node process (same pid, same IPC channel).
const RAISE_LIMIT = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"';

export interface NodeProcessOptions {
  env?: Record<string, string>;
  ipc?: boolean;
}

/** A new folder under the system's temporary one, removed at exit if not before. */
export function tempFolder(prefix: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const forget = atExit(remove);
  return {
    dir,
    remove() {
      forget();
      remove();
    },
  };
}

/** Runs a TypeScript file of this repository in its own node process. */
export function startNode(
  script: string,
  args: string[] = [],
  { env = {}, ipc = false }: NodeProcessOptions = {},
): ChildProcess {
  const child = spawn(
    '/bin/sh',
    ['-c', RAISE_LIMIT, process.execPath, '--import', 'tsx', script, ...args],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe', ...(ipc ? (['ipc'] as const) : [])],
    },
  );
  started.add(child);
  child.on('exit', () => started.delete(child));
  return child;
}

/** Stops the process and waits for it; SIGKILL if it takes longer than a moment. */
export async function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Resolves with the first match of the pattern in the process's output. */
export function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  timeoutMs = 30_000,
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match) finish(() => resolve(match));
    };
    const onExit = (code: number | null) =>
      finish(() => reject(new Error(`The process ended (${code}) before it was ready: ${seen}`)));
    const timer = setTimeout(
      () => finish(() => reject(new Error(`No ready line in ${timeoutMs} ms: ${seen}`))),
      timeoutMs,
    );
    const finish = (then: () => void) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      then();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
  });
}

/** Collects what the process writes to stderr, to show when something went wrong. */
export function collectErrors(child: ChildProcess, label: string): string[] {
  const lines: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) lines.push(line);
  });
  child.stdout?.resume();
  child.on('exit', (code, signal) => {
    if (code && signal === null) lines.push(`${label} exited with code ${code}`);
  });
  return lines;
}

/** The pid of the node process (the shell became it). */
export function pidOf(child: ChildProcess): number {
  if (child.pid === undefined) throw new Error('The process did not start.');
  return child.pid;
}

let ticksPerSecond: number | undefined;

/** The fields of /proc/<pid>/stat from field 3 on (after the name), or null when it is gone. */
function statFields(pid: number | string): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

function seconds(ticks: number): number {
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  return ticks / ticksPerSecond;
}

// Fields 14 and 15 of stat are utime and stime, 16 and 17 those of children waited for.
const ownTicks = (f: string[]) => Number(f[11]) + Number(f[12]);
const endedChildrenTicks = (f: string[]) => Number(f[13]) + Number(f[14]);

/** User and system CPU time of a process so far, in seconds, all its threads together. */
export function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  if (!fields) throw new Error(`The process ${pid} is gone.`);
  return seconds(ownTicks(fields));
}

/**
 * CPU time of a process and all its children, living and ended (a database server's backends),
 * in seconds.
 */
export function treeCpuSeconds(pid: number): number {
  const own = statFields(pid);
  if (!own) throw new Error(`The process ${pid} is gone.`);
  let ticks = ownTicks(own) + endedChildrenTicks(own);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === pid) continue;
    const fields = statFields(entry);
    if (fields && Number(fields[1]) === pid) ticks += ownTicks(fields);
  }
  return seconds(ticks);
}

/**
 * How long the process's main thread has waited for a core while it could run, in seconds (NaN
 * where the kernel does not keep the figure).
 */
export function runQueueSeconds(pid: number): number {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    return NaN;
  }
}

/** Resident memory now and at its peak, in MiB. */
export function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

export function openFilesLimit(pid: number | 'self'): number {
  const limits = fs.readFileSync(`/proc/${pid}/limits`, 'utf8');
  return Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1] ?? 0);
}

export function readSetting(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '?';
  }
}

const KERNEL_COUNTERS = ['ListenOverflows', 'ListenDrops', 'SyncookiesSent', 'TCPReqQFullDrop'];

/** The kernel's counts of refused and dropped connection attempts (all of this network space). */
export function listenCounters(): Record<string, number> {
  const lines = readSetting('/proc/net/netstat')
    .split('\n')
    .filter((line) => line.startsWith('TcpExt:'));
  if (lines.length < 2) return {};
  const names = lines[0].split(' ');
  const values = lines[1].split(' ');
  return Object.fromEntries(
    KERNEL_COUNTERS.map((name) => [name, Number(values[names.indexOf(name)])]),
  );
}

/**
 * Connections that the kernel has completed and the process has not yet accepted, summed over the
 * listening sockets of the ports (the accept queue, as /proc/net/tcp shows it).
 */
export function acceptQueue(ports: number[]): number {
  const wanted = new Set(ports.map((p) => p.toString(16).toUpperCase().padStart(4, '0')));
  let waiting = 0;
  for (const line of readSetting('/proc/net/tcp').split('\n')) {
    const [, local, , state, queues] = line.trim().split(/\s+/);
    if (state !== '0A' || !wanted.has(local?.split(':')[1] ?? '')) continue;
    waiting += parseInt(queues.split(':')[1], 16);
  }
  return waiting;
}
