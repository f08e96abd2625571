import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Awaitable } from '../awaitable';
import { hashToken } from './password';

/** Who is asking: the signed-in user behind the bearer token, and whether it is the admin side. */
export interface Identity {
  uid: string | null;
  anonymous: boolean;
  admin: boolean;
  /**
   * The stored hash of the session token it came with, for a store that proves in a commit that
   * the session still stands; absent for the admin side and where no session stands behind it.
   */
  readonly session?: string;
}

export type Identify = (request: FastifyRequest) => Awaitable<Identity>;
export type IdentifyToken = (token: string | null) => Awaitable<Identity>;

export const nobody: Identity = { uid: null, anonymous: false, admin: false };

/** A session token names its user, the admin token the admin side; anything else is nobody. */
export function makeTokenIdentify(
  sessionUser: (token: string) => Awaitable<{ uid: string; anonymous: boolean } | null>,
  adminToken: string,
): IdentifyToken {
  const admin = Buffer.from(adminToken);
  return async (token) => {
    if (!token) return nobody;
    const given = Buffer.from(token);
    if (given.length === admin.length && crypto.timingSafeEqual(given, admin)) {
      return { uid: null, anonymous: false, admin: true };
    }
    const user = await sessionUser(token);
    if (!user) return nobody;
    const identity: Identity = { uid: user.uid, anonymous: user.anonymous, admin: false };
    // Hashed only when a store asks (most requests never do), and left out of copies.
    return Object.defineProperty(identity, 'session', { get: () => hashToken(token) });
  };
}

/** The same, read from a request's bearer header. */
export function identifyByBearer(identifyToken: IdentifyToken): Identify {
  return (request) => identifyToken(bearerToken(request));
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header.trim());
  return match ? match[1]! : null;
}
