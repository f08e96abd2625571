// A request that meets the database away (restarting, stopped, out of connections) is answered
// 503, not 500: nothing is wrong with the request, and the process serves it again as soon as the
// database is back.

/** The answer's error code and message. */
export const UNAVAILABLE = {
  error: 'unavailable',
  message: "The cloud's database cannot be reached just now; try again in a moment.",
} as const;

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

// PostgreSQL's own: a connection exception (class 08), the server shutting down, crashed or
// starting up (57P01 to 57P03), and too many connections (53300).
const SQLSTATES = /^(08...|57P0[1-3]|53300)$/;

// The pg client's own, for a connection that ended under it.
const CLIENT_MESSAGES =
  /^Connection terminated|is not queryable|timeout exceeded when trying to connect/;

export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, syscall } = error as NodeJS.ErrnoException;
  if (typeof code === 'string') {
    // A socket of the database that is not there (its folder's socket file, while it is away).
    if (CONNECTION_CODES.has(code) || (code === 'ENOENT' && syscall === 'connect')) return true;
    if (SQLSTATES.test(code)) return true;
  }
  return CLIENT_MESSAGES.test(error.message);
}
