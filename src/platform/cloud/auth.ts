// Accounts as the app sees them: the sign-in state as a stream, each sign-in kind, linking,
// sign-out and deletion. App code reaches accounts only through here.

export type ProviderId = 'google.com' | 'facebook.com' | 'apple.com';
export const PROVIDER_IDS: readonly ProviderId[] = ['google.com', 'facebook.com', 'apple.com'];

/** One sign-in method of a user ("password" or a provider). */
export interface UserInfo {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  isAnonymous: boolean;
  providerData: UserInfo[];
}

export interface UserCredential {
  user: AuthUser;
  /** True when this sign-in made the account. */
  isNewUser: boolean;
}

/** The refusals the account screens read, plus the ones of the transport. */
export type AuthErrorCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'credential-already-in-use'
  | 'provider-already-linked'
  | 'requires-recent-login'
  | 'user-mismatch'
  | 'too-many-requests'
  | 'no-current-user'
  | 'popup-blocked'
  | 'network-request-failed'
  | 'internal';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode | string,
    message: string,
    /** The cloud's HTTP status, where the cloud answered. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface Auth {
  /** The signed-in user, or null; undefined until the stored session has been restored. */
  readonly currentUser: AuthUser | null | undefined;
  /** The current state once it is known (restored after a reload), then every sign-in and sign-out. */
  onAuthStateChanged(next: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Runs the provider's sign-in page; null when the user cancelled it. */
  signInWithProvider(providerId: ProviderId): Promise<UserCredential | null>;
  /** Adds the provider to the signed-in user (same uid); null when cancelled. The stream does not fire. */
  linkWithProvider(providerId: ProviderId): Promise<UserCredential | null>;
  /** A one-time code from the admin side (how a legacy anonymous account is reached). */
  signInWithCustomToken(code: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** A fresh sign-in of the signed-in user by the account's password ("wrong-password" else). */
  reauthenticateWithPassword(password: string): Promise<void>;
  /**
   * A fresh sign-in through the provider's page; false when cancelled, "user-mismatch" when the
   * page named an account that is not this user's.
   */
  reauthenticateWithProvider(providerId: ProviderId): Promise<boolean>;
  /**
   * Deletes the signed-in account with its documents and files; "requires-recent-login" when the
   * sign-in is old.
   */
  deleteUser(): Promise<void>;
  /** The bearer token for the other cloud calls; null while signed out. */
  getIdToken(): Promise<string | null>;
}

let current: Auth | undefined;

export function setAuth(adapter: Auth): void {
  current = adapter;
}

export function auth(): Auth {
  if (!current) throw new Error('The accounts layer is not set up.');
  return current;
}

/** The query key of a sign-in link that carries a one-time code of a legacy account. */
export const kSignInCodeParam = 'signInCode';
