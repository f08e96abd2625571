import type { FastifyError, FastifyInstance } from 'fastify';
import { sendFault } from '../faults';

/** A refusal of the account service: a stable code the client maps, and the HTTP status. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** The refusal of a request whose session has ended (or never was). */
export const signedOut = (): AuthError => new AuthError('unauthenticated', 'Sign in first.', 401);

export const PROVIDER_IDS = ['google.com', 'facebook.com', 'apple.com'] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && (PROVIDER_IDS as readonly string[]).includes(value);
}

export const PROVIDER_NAMES: Record<ProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

/** Every refusal leaves as `{ error, message }` with its status; nothing internal leaks. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AuthError, _request, reply) => {
    if (error instanceof AuthError) {
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code =
        status === 413
          ? 'body-too-large'
          : status === 415
            ? 'unsupported-media-type'
            : 'bad-request';
      return reply.code(status).send({ error: code, message: error.message });
    }
    return sendFault(reply, error, 'The server failed on this request.');
  });
}
