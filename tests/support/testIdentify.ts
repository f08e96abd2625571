// For tests only: bearer "uid:<id>" is that user, "anon:<id>" an anonymous one, "admin" the admin.
import type { FastifyRequest } from 'fastify';
import { nobody, type Identity } from '../../server/auth/identity';

export function testIdentify(request: FastifyRequest): Identity {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  if (token === 'admin') return { uid: null, anonymous: false, admin: true };
  if (token.startsWith('uid:') && token.length > 4)
    return { uid: token.slice(4), anonymous: false, admin: false };
  if (token.startsWith('anon:') && token.length > 5)
    return { uid: token.slice(5), anonymous: true, admin: false };
  return nobody;
}
