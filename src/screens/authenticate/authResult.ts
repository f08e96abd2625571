// What an account call returned, sorted into the cases the account screens tell apart.
import { AuthError, type AuthUser } from '../../platform/cloud/auth';
import { Errors } from '../../services/AuthService';

export type AuthOutcome =
  | { kind: 'user'; user: AuthUser }
  | { kind: 'error'; error: Errors }
  | { kind: 'exception'; exception: AuthError }
  | { kind: 'text'; text: string }
  | { kind: 'absent' };

function isUser(value: unknown): value is AuthUser {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uid?: unknown }).uid === 'string' &&
    Array.isArray((value as { providerData?: unknown }).providerData)
  );
}

export function classifyAuthResult(result: unknown): AuthOutcome {
  if (result === undefined || result === null) return { kind: 'absent' };
  if (result instanceof Errors) return { kind: 'error', error: result };
  if (result instanceof AuthError) return { kind: 'exception', exception: result };
  if (typeof result === 'string') return { kind: 'text', text: result };
  if (isUser(result)) return { kind: 'user', user: result };
  if (result instanceof Error) return { kind: 'text', text: String(result) };
  return { kind: 'absent' };
}

/**
 * The message an authentication exception shows: the no-connection text when the cloud could not
 * be reached, else its own message ("undefined error" when it has none).
 */
export function exceptionText(exception: AuthError, noConnection: string): string {
  if (exception.code === 'network-request-failed') return noConnection;
  return exception.message ? exception.message : 'undefined error';
}

/** The e-mail of the last provider entry that carries one. */
export function lastProviderEmail(user: AuthUser): string | undefined {
  let email: string | undefined;
  for (const entry of user.providerData) if (entry.email) email = entry.email;
  return email;
}
