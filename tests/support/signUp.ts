// For tests of a server built in-process: an e-mail account made through the admin side, as the
// admin command line makes one, and the session of its first sign-in.
import type { FastifyInstance } from 'fastify';
import { readAdminToken } from '../../server/auth/adminToken';

export interface SignedUp {
  uid: string;
  token: string;
}

export async function signUp(
  app: FastifyInstance,
  dataDir: string,
  email: string,
  password = 'secret1',
): Promise<SignedUp> {
  await app.inject({
    method: 'POST',
    url: '/admin/v1/accounts',
    headers: { authorization: `Bearer ${readAdminToken(dataDir)}` },
    payload: { email, password },
  });
  const r = await app.inject({
    method: 'POST',
    url: '/auth/v1/signInWithPassword',
    payload: { email, password },
  });
  const body = r.json() as { token: string; user: { uid: string } };
  return { uid: body.user.uid, token: body.token };
}
