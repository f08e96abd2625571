import type { FastifyRequest } from 'fastify';

/** Who is asking: the signed-in user behind the bearer token, and whether it is the admin side. */
export interface Identity {
  uid: string | null;
  anonymous: boolean;
  admin: boolean;
}

export type Identify = (request: FastifyRequest) => Identity;

export const nobody: Identity = { uid: null, anonymous: false, admin: false };
