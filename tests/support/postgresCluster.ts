// For tests and benchmarks: Debian's PostgreSQL on a throwaway cluster in a temporary folder,
// reached through a unix socket in that folder, removed when it stops. Run as root, the server
// runs as the `postgres` user (PostgreSQL refuses to run as root).
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

export interface PostgresCluster {
  /** Connection string of the cluster's own `postgres` database. */
  url: string;
  /** A new empty database on the cluster; its connection string. */
  createDatabase(): Promise<string>;
  /** Stops the database server and starts it again, as an operator would. */
  restart(mode: ShutdownMode): Promise<void>;
  /** Stops the database server, keeping its data, until `startAgain`. */
  stopServer(mode: ShutdownMode): Promise<void>;
  startAgain(): Promise<void>;
  /** Stops the database server for good and removes its folder. */
  stop(): void;
}

/** pg_ctl's shutdown modes: `fast` ends the sessions cleanly, `immediate` as a crash would. */
export type ShutdownMode = 'fast' | 'immediate';

const PORT = 5432;

/** The folder of initdb, pg_ctl and postgres: QUILLO_PG_BIN, else the newest Debian version. */
export function postgresBinaries(): string | null {
  const given = process.env.QUILLO_PG_BIN;
  if (given) return fs.existsSync(path.join(given, 'pg_ctl')) ? given : null;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0]!, 'bin') : null;
}

/** Why the PostgreSQL tests cannot run here, or null when they can. */
export function postgresMissing(): string | null {
  if (!postgresBinaries()) {
    return "Debian's PostgreSQL is not installed (apt-get install postgresql), or QUILLO_PG_BIN names no folder with pg_ctl.";
  }
  if (process.getuid?.() === 0 && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    return 'Running as root, the tests start PostgreSQL as the "postgres" user, and there is none.';
  }
  return null;
}

/** A new empty database on the cluster of `clusterUrl`; its connection string. */
export async function createDatabase(clusterUrl: string): Promise<string> {
  const name = `quillo_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return clusterUrl.replace(/@\/[^?]*/, `@/${name}`);
}

export function startPostgresCluster(
  options: {
    settings?: Record<string, string | number>;
    /** The cores its processes run on (a `taskset` list such as "0-5"); all when not given. */
    cpus?: string;
  } = {},
): PostgresCluster {
  const missing = postgresMissing();
  if (missing) throw new Error(missing);
  const bin = postgresBinaries()!;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  const commandOf = (tool: string, args: string[], cpus?: string) => {
    const command = asRoot
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args]
      : [path.join(bin, tool), ...args];
    if (cpus) command.unshift('taskset', '-c', cpus);
    return command;
  };
  const run = (tool: string, args: string[], cpus?: string) => {
    const command = commandOf(tool, args, cpus);
    return execFileSync(command[0]!, command.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: dir,
    });
  };
  // While the database is away, the caller's requests go on.
  const runAside = async (args: string[]) => {
    const command = commandOf('pg_ctl', ['-D', data, ...args], options.cpus);
    await promisify(execFile)(command[0]!, command.slice(1), { cwd: dir });
  };
  const log = ['-l', path.join(dir, 'server.log')];
  let running = false;
  const startArgs = [...log, '-w', '-s', 'start'];
  const settings: Record<string, string | number> = {
    listen_addresses: "''",
    port: PORT,
    unix_socket_directories: `'${dir}'`,
    // A throwaway cluster: nothing to keep through a crash of the machine.
    fsync: 'off',
    full_page_writes: 'off',
    max_connections: 300,
    // Each server process reads the change stream over a replication connection with a slot.
    wal_level: 'logical',
    max_wal_senders: 100,
    max_replication_slots: 100,
    ...options.settings,
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '-N']);
    fs.appendFileSync(
      path.join(data, 'postgresql.conf'),
      Object.entries(settings)
        .map(([key, value]) => `${key} = ${value}\n`)
        .join(''),
    );
    run('pg_ctl', ['-D', data, ...startArgs], options.cpus);
    running = true;
  } catch (error) {
    const logFile = path.join(dir, 'server.log');
    const detail = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${String(error)}\n${detail}`);
  }
  const urlOf = (database: string) =>
    `postgresql://postgres@/${database}?host=${encodeURIComponent(dir)}&port=${PORT}`;
  let stopped = false;
  return {
    url: urlOf('postgres'),
    createDatabase: () => createDatabase(urlOf('postgres')),
    restart: (mode) => runAside([...log, '-m', mode, '-w', '-s', 'restart']),
    async stopServer(mode) {
      await runAside(['-m', mode, '-w', '-s', 'stop']);
      running = false;
    },
    async startAgain() {
      await runAside(startArgs);
      running = true;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (running) run('pg_ctl', ['-D', data, '-m', 'immediate', '-s', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
