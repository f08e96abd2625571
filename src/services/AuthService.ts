// Account operations for the account screens. Nothing raises to the caller except getProviders
// and a failed account deletion: every outcome comes back as the result, the screen decides.
import {
  auth,
  AuthError,
  type Auth,
  type AuthUser,
  type ProviderId,
  type UserCredential,
  type UserInfo,
} from '../platform/cloud/auth';
import { reportCaught } from '../crashReport';

/** Outcomes that are neither a user nor a provider error. */
export class Errors {
  static readonly userAlreadyHasAnAccount = new Errors('userAlreadyHasAnAccount');
  static readonly userIsNew = new Errors('userIsNew');
  static readonly userNotFound = new Errors('userNotFound');
  static readonly incorrectPassword = new Errors('incorrectPassword');

  private constructor(readonly name: string) {}

  toString(): string {
    return `Errors.${this.name}`;
  }
}

/** A user, an `Errors` value, the authentication error itself, an error text, or null (cancelled). */
export type AuthResult = AuthUser | Errors | AuthError | Error | string | null;

type Provider = 'google' | 'facebook' | 'apple';

const PROVIDER_IDS: Record<Provider, ProviderId> = {
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
};

export class AuthService {
  readonly firebaseAuth: Auth;

  constructor() {
    this.firebaseAuth = auth();
  }

  signInWithGoogle(isSignIn: boolean): Promise<AuthResult> {
    return this.signInWith('google', isSignIn);
  }

  signInWithFacebook(isSignIn: boolean): Promise<AuthResult> {
    return this.signInWith('facebook', isSignIn);
  }

  signInWithApple(isSignIn: boolean): Promise<AuthResult> {
    return this.signInWithAppleOnAndroid(isSignIn);
  }

  signInWithAppleOnAndroid(isSignIn: boolean): Promise<AuthResult> {
    return this.signInWith('apple', isSignIn);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthResult> {
    try {
      return (await this.firebaseAuth.signInWithEmailAndPassword(email, password)).user;
    } catch (error) {
      if (error instanceof AuthError) {
        if (error.code === 'user-not-found') return Errors.userNotFound;
        // Current servers answer a wrong password with "invalid-credential".
        if (error.code === 'wrong-password' || error.code === 'invalid-credential') {
          return Errors.incorrectPassword;
        }
        // Any other refusal (a disabled account, too many attempts) goes to the screen to show.
        return error;
      }
      reportCaught(error, 'e-mail sign-in');
      return String(error);
    }
  }

  linkGoogle(): Promise<AuthResult> {
    return this.linkWith('google');
  }

  linkFacebook(): Promise<AuthResult> {
    return this.linkWith('facebook');
  }

  linkApple(): Promise<AuthResult> {
    return this.linkAppleOnAndroid();
  }

  linkAppleOnAndroid(): Promise<AuthResult> {
    return this.linkWith('apple');
  }

  /** Deletes the signed-in account; cloud documents and device data stay. Rejects on failure. */
  async deleteUser(): Promise<void> {
    if (!this.firebaseAuth.currentUser) return;
    try {
      await this.firebaseAuth.deleteUser();
    } catch (error) {
      console.error(`Deleting the account failed: ${String(error)}`);
      throw error;
    }
  }

  /**
   * A fresh sign-in of the signed-in user, by password or through a provider's page: true when it
   * succeeded, false when the user cancelled; rejects with the `AuthError` of a refusal.
   */
  async reauthenticate(
    method: { password: string } | { providerId: ProviderId },
  ): Promise<boolean> {
    if ('password' in method) {
      await this.firebaseAuth.reauthenticateWithPassword(method.password);
      return true;
    }
    return this.firebaseAuth.reauthenticateWithProvider(method.providerId);
  }

  /** The sign-in methods of the signed-in user; fails while nobody is signed in. */
  getProviders(): UserInfo[] {
    const user = this.firebaseAuth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return user.providerData.map((entry) => ({ ...entry }));
  }

  async signOut(): Promise<void> {
    try {
      await this.googleLogOut();
      await this.firebaseAuth.signOut();
    } catch (error) {
      console.error(`Signing out failed: ${String(error)}`);
    }
  }

  // The web's provider pages keep no grant of their own for the app, so there is nothing to
  // disconnect beyond the cloud session that signOut ends.
  async googleLogOut(): Promise<void> {}

  // --- inside ---

  private async signInWith(provider: Provider, isSignIn: boolean): Promise<AuthResult> {
    let credential: UserCredential | null;
    try {
      credential = await this.firebaseAuth.signInWithProvider(PROVIDER_IDS[provider]);
    } catch (error) {
      return this.signInFailure(provider, error);
    }
    if (!credential) return null;
    const { user, isNewUser } = credential;
    if (!isSignIn) return isNewUser ? user : Errors.userAlreadyHasAnAccount;
    if (!isNewUser) return user;
    await this.dropUnwantedAccount(provider);
    return Errors.userIsNew;
  }

  // A sign-in that made an account nobody asked for takes it away again. Awaited, and signed
  // out when that fails: a signed-in user without a document would wait on the splash for ever.
  private async dropUnwantedAccount(provider: Provider): Promise<void> {
    try {
      await this.firebaseAuth.deleteUser();
    } catch (error) {
      reportCaught(error, 'deleting an unwanted new account');
      await this.firebaseAuth.signOut().catch((e: unknown) => reportCaught(e, 'signing out'));
    }
    if (provider === 'google') await this.googleLogOut();
  }

  private signInFailure(provider: Provider, error: unknown): AuthResult {
    // No network: nothing to report; the screen says so.
    if (error instanceof AuthError && error.code === 'network-request-failed') return error;
    if (error instanceof AuthError) {
      if (provider === 'facebook') return error;
      reportCaught(error, `${provider} sign-in`);
      return provider === 'google' ? error.message || null : error;
    }
    if (provider !== 'facebook') reportCaught(error, `${provider} sign-in`);
    return String(error);
  }

  private async linkWith(provider: Provider): Promise<AuthResult> {
    try {
      const credential = await this.firebaseAuth.linkWithProvider(PROVIDER_IDS[provider]);
      return credential ? credential.user : null;
    } catch (error) {
      if (error instanceof AuthError && error.code === 'credential-already-in-use') {
        return Errors.userAlreadyHasAnAccount;
      }
      reportCaught(error, `${provider} link`);
      return error instanceof Error ? error : String(error);
    }
  }
}
