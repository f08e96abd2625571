// Failures of the server's own, as opposed to refusals of a request. A write that finds no room
// is answered as what it is (507: the cloud is out of storage, worth trying again later), so is a
// database that is away (503), and every answer of 5xx leaves one line with its cause on stderr,
// whatever the logger does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailable, UNAVAILABLE } from './databaseUnavailable';

export const OUT_OF_STORAGE_STATUS = 507;
export const OUT_OF_STORAGE_MESSAGE = 'The cloud is out of storage. Please try again later.';

// SQLite's "database or disk is full", and its failure to make the shared memory file that opening
// a database in WAL mode needs (what a full disk gives there); the file system's, a quota's, and
// PostgreSQL's disk_full.
const OUT_OF_STORAGE_CODES = new Set([
  'SQLITE_FULL',
  'SQLITE_IOERR_SHMSIZE',
  'ENOSPC',
  'EDQUOT',
  '53100',
]);

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** Whether the error is a write that found no room, in a file or in a database. */
export function isOutOfStorage(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && OUT_OF_STORAGE_CODES.has(code);
}

/**
 * Answers a failure that is not the request's: the database away (503, worth trying again in a
 * moment), out of storage (507), or an internal error. Logged, with its cause, by the fault log.
 */
export function sendFault(reply: FastifyReply, error: unknown, internalMessage: string) {
  if (databaseUnavailable(error))
    return reply.code(503).header('retry-after', '1').send(UNAVAILABLE);
  if (isOutOfStorage(error)) {
    return reply
      .code(OUT_OF_STORAGE_STATUS)
      .send({ error: 'out-of-storage', message: OUT_OF_STORAGE_MESSAGE });
  }
  return reply.code(500).send({ error: 'internal', message: internalMessage });
}

/** Where an error that is no want of room came from (its first stack frame), else nothing. */
export function faultPlace(error: Error): string {
  if (isOutOfStorage(error)) return '';
  const at = error.stack?.split('\n').find((line) => line.trim().startsWith('at '));
  return at ? ` (${at.trim()})` : '';
}

/** The error in one line: its kind, code and message, and where it came from. */
export function describeFault(error: unknown): string {
  if (!(error instanceof Error)) return String(error).replace(/\s+/g, ' ').slice(0, 500);
  const code = codeOf(error);
  // Node's system errors start their message with the code already.
  const named = code && !error.message.startsWith(code) ? ` ${code}` : '';
  const head = `${error.name}${named}: ${error.message}`.replace(/\s+/g, ' ').slice(0, 500);
  return isOutOfStorage(error) ? `out of storage (${head})` : `${head}${faultPlace(error)}`;
}

const faults = new WeakMap<FastifyRequest, unknown>();

/**
 * One line on stderr for every answer of 5xx, in every scope of the server: the time, the status,
 * the method and path (no query, which may carry a download token) and the cause. Called on the
 * root instance before anything is registered on it, so that every scope inherits the hooks.
 */
export function logFaults(app: FastifyInstance): void {
  app.addHook('onError', async (request, _reply, error) => {
    faults.set(request, error);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const cause = faults.has(request) ? describeFault(faults.get(request)) : 'no error given';
    const route = request.url.split('?')[0];
    process.stderr.write(
      `${new Date().toISOString()} ${reply.statusCode} ${request.method} ${route}: ${cause}\n`,
    );
  });
}
