/*
 * Turns request bodies into bounded reports for the store and lists the stored ones for admins.
 * The post routes pass their fields through helpers that cut overlong text but throw on a wrong
 * type, and they do so before the store is called, so a refused body stores nothing. The time of a
 * report is the server's, not the device's.
 */
import type { FastifyInstance } from 'fastify';
import { AuthError, installErrorHandler } from '../auth/authErrors';
import type { Identify } from '../auth/identity';
import type { TelemetryStore } from './SqliteTelemetryStore';

export interface TelemetryRoutesOptions {
  identify: Identify;
  store: TelemetryStore;
  now?: () => number;
}

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/**
 * Counts bytes of the whole body, before any field is cut. The longest crash fields add up to
 * 37,192 characters, which fit as plain ASCII, but a stack of 32,000 three-byte characters is
 * refused here first.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Null comes back only when optional is true, which is why callers that pass false may assert the
 * result with "!". An empty string counts as present.
 */
function text(value: unknown, name: string, max: number, optional: boolean): string | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    throw new AuthError('invalid-argument', `"${name}" is missing.`);
  }
  if (typeof value !== 'string') throw new AuthError('invalid-argument', `"${name}" must be text.`);
  return value.slice(0, max);
}

/** The device's id of what it sends, so that a repeat after a lost answer is stored once. */
function deliveryIdOf(body: Record<string, unknown>): string | null {
  return text(body.deliveryId, 'deliveryId', 64, true);
}

function params(value: unknown): Record<string, string | number | boolean> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError('invalid-argument', '"params" must be an object.');
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 25) throw new AuthError('invalid-argument', 'At most 25 parameters.');
  const out: Record<string, string | number | boolean> = {};
  for (const [key, v] of entries) {
    // Names are refused rather than cut. The leading letter also keeps a key such as __proto__
    // from being assigned to the plain object.
    if (!PARAM_NAME.test(key))
      throw new AuthError('invalid-argument', `Bad parameter name "${key.slice(0, 40)}".`);
    // JSON can carry 1e999, which parses to Infinity; without the finite check it would be stored
    // as null.
    if (typeof v === 'string') out[key] = v.slice(0, 100);
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[key] = v;
    else
      throw new AuthError(
        'invalid-argument',
        `Parameter "${key}" must be text, a number or a truth value.`,
      );
  }
  return out;
}

/** The intake of analytics events and crash reports, and the admin side's listing of them. */
export async function telemetryRoutes(
  app: FastifyInstance,
  opts: TelemetryRoutesOptions,
): Promise<void> {
  const now = opts.now ?? Date.now;
  const { store } = opts;
  installErrorHandler(app);

  // Events come also before sign-in (the welcome screens), so the intake is open but bounded.
  app.post('/telemetry/v1/events', { bodyLimit: BODY_LIMIT }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The cut to 40 comes before the pattern, so a name of 45 letters is shortened and accepted.
    const name = text(body.name, 'name', 40, false)!;
    if (!EVENT_NAME.test(name)) throw new AuthError('invalid-argument', 'Bad event name.');
    const userId = text(body.userId, 'userId', 128, true);
    await store.addEvent({
      time: now(),
      name,
      params: params(body.params),
      userId,
      deliveryId: deliveryIdOf(body),
    });
    return { ok: true };
  });

  app.post('/telemetry/v1/crashes', { bodyLimit: BODY_LIMIT }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Null is refused here, while the optional text fields treat it as absent.
    if (body.fatal !== undefined && typeof body.fatal !== 'boolean') {
      throw new AuthError('invalid-argument', '"fatal" must be a truth value.');
    }
    await store.addCrash({
      time: now(),
      fatal: body.fatal === true,
      message: text(body.message, 'message', 4000, false)!,
      stack: text(body.stack, 'stack', 32000, true),
      reason: text(body.reason, 'reason', 1000, true),
      userId: text(body.userId, 'userId', 128, true),
      deliveryId: deliveryIdOf(body),
    });
    return { ok: true };
  });

  const limitOf = (query: unknown): number => {
    // A missing, zero, fractional or non-numeric limit gives 100, and 5000 gives 1000.
    const raw = Number((query as Record<string, unknown>).limit ?? 100);
    return Number.isInteger(raw) && raw > 0 ? Math.min(raw, 1000) : 100;
  };
  // Refuses by throwing, so a route must await it before it reads the store.
  const adminOnly = async (request: Parameters<Identify>[0]) => {
    if (!(await opts.identify(request)).admin)
      throw new AuthError('unauthorized', 'Admin only.', 403);
  };

  app.get('/admin/v1/events', async (request) => {
    await adminOnly(request);
    const events = await store.events(limitOf(request.query));
    return { events };
  });

  app.get('/admin/v1/crashes', async (request) => {
    await adminOnly(request);
    const crashes = await store.crashes(limitOf(request.query));
    return { crashes };
  });
}
