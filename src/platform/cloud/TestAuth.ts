// Accounts in memory, with the local cloud's rules: the test stands in for the provider page by
// queueing what it would answer.
import {
  AuthError,
  type Auth,
  type AuthUser,
  type ProviderId,
  type UserCredential,
  type UserInfo,
} from './auth';

/**
 * The string 'cancel' stands for a user who closes the page: signing in and linking then return
 * null, and reauthenticating returns false, with no state changed besides the used-up answer.
 */
export type ProviderAnswer =
  { email: string; displayName?: string | null; photoURL?: string | null } | 'cancel';

/**
 * The live record. Its user is changed in place by linking, so the public methods hand out copies
 * of it. The password stays undefined for anonymous and provider accounts.
 */
interface Account {
  user: AuthUser;
  password?: string;
}

/**
 * 300,000 ms. The comparison in deleteUser is strict, so a sign-in exactly that old still passes
 * and one of 300,001 ms is refused.
 */
const RECENT_LOGIN_MS = 5 * 60 * 1000;

/**
 * Sign-ins of every kind end in signIn, which records who is signed in and when, then tells the
 * listeners. Methods find accounts by scanning providerData, where the trimmed, lower-case address
 * serves as the uid of an entry.
 */
export class TestAuth implements Auth {
  private readonly accounts = new Map<string, Account>();
  /**
   * Sign-in code to account uid. An entry goes away when its code is used.
   */
  private readonly codes = new Map<string, string>();
  /**
   * First in, first out: each provider call that reaches its page takes one answer, so a test
   * queues them in the order of the calls.
   */
  private readonly answers: ProviderAnswer[] = [];
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * When set, it must name a key of accounts, since the lookups assert that the account exists.
   * deleteUser therefore removes the account and clears this without an await in between.
   */
  private signedInUid: string | null = null;
  private signedInAt = 0;
  private nextId = 1;

  /**
   * A test can pass its own clock to move past the recent-login window without waiting.
   */
  constructor(private readonly now: () => number = Date.now) {}

  // --- what the test sets up ---

  addEmailAccount(email: string, password: string, displayName: string | null = null): AuthUser {
    const address = email.trim().toLowerCase();
    const user = this.newUser(address, displayName, null, false);
    // The password entry is what signInWithEmailAndPassword searches for, so an account without it
    // could not be found by address.
    user.providerData.push({
      providerId: 'password',
      uid: address,
      email: address,
      displayName,
      photoURL: null,
    });
    this.accounts.set(user.uid, { user, password });
    return copy(user);
  }

  /** A legacy anonymous account and its one-time sign-in code. */
  addAnonymous(): { user: AuthUser; code: string } {
    const user = this.newUser(null, null, null, true);
    this.accounts.set(user.uid, { user });
    // Predictable on purpose of the uid: the first account made here is user1 and its code is
    // code-user1.
    const code = `code-${user.uid}`;
    this.codes.set(code, user.uid);
    return { user: copy(user), code };
  }

  /** What the next provider page will answer. */
  answerProvider(answer: ProviderAnswer): void {
    this.answers.push(answer);
  }

  // --- the layer ---

  get currentUser(): AuthUser | null {
    // A new copy on each read, so a caller that changes it leaves the stored account as it was.
    return this.signedInUid ? copy(this.accounts.get(this.signedInUid)!.user) : null;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): () => void {
    this.listeners.add(next);
    // The listener hears the present state at once, before this method returns its unsubscribe
    // function.
    next(this.currentUser);
    return () => this.listeners.delete(next);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const address = email.trim().toLowerCase();
    const account = [...this.accounts.values()].find((a) =>
      a.user.providerData.some((p) => p.providerId === 'password' && p.uid === address),
    );
    if (!account) throw new AuthError('user-not-found', 'There is no account with this e-mail.');
    if (account.password !== password)
      throw new AuthError('wrong-password', 'The password is wrong.');
    return this.signIn(account.user.uid, false);
  }

  async signInWithCustomToken(code: string): Promise<UserCredential> {
    const uid = this.codes.get(code);
    // The second check covers a code whose account was deleted meanwhile, as deleteUser leaves the
    // codes alone.
    if (!uid || !this.accounts.has(uid))
      throw new AuthError('invalid-credential', 'The sign-in code is not valid.');
    // Removed only after the checks pass; using the same code a second time gives
    // invalid-credential.
    this.codes.delete(code);
    return this.signIn(uid, false);
  }

  async signInWithProvider(providerId: ProviderId): Promise<UserCredential | null> {
    const answer = this.takeAnswer();
    if (answer === 'cancel') return null;
    const email = answer.email.trim().toLowerCase();
    // Provider and address must both match. A password account with the same address is not an
    // owner, so the provider sign-in creates a separate user.
    const owner = this.ownerOf(providerId, email);
    if (owner) return this.signIn(owner.user.uid, false);
    const user = this.newUser(email, answer.displayName ?? null, answer.photoURL ?? null, false);
    user.providerData.push(entry(providerId, answer));
    this.accounts.set(user.uid, { user });
    return this.signIn(user.uid, true);
  }

  async linkWithProvider(providerId: ProviderId): Promise<UserCredential | null> {
    // Checked before an answer is taken, so a refused call leaves the queue untouched.
    if (!this.signedInUid) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const answer = this.takeAnswer();
    if (answer === 'cancel') return null;
    const email = answer.email.trim().toLowerCase();
    const owner = this.ownerOf(providerId, email);
    const user = this.accounts.get(this.signedInUid)!.user;
    // Another user's ownership is tested first. If the same user links the same provider account
    // again, this test passes and the next one throws provider-already-linked.
    if (owner && owner.user.uid !== user.uid) {
      throw new AuthError(
        'credential-already-in-use',
        'This account is already linked to another user.',
      );
    }
    if (user.providerData.some((p) => p.providerId === providerId)) {
      throw new AuthError('provider-already-linked', 'This user has that provider linked already.');
    }
    user.providerData.push(entry(providerId, answer));
    // The uid stays the same, so an anonymous user becomes a full one in place. The assignments
    // below fill only null fields: a display name already set survives the provider's.
    user.isAnonymous = false;
    user.email ??= email;
    user.displayName ??= answer.displayName ?? null;
    user.photoURL ??= answer.photoURL ?? null;
    // Linking neither calls the listeners nor renews signedInAt.
    return { user: copy(user), isNewUser: false };
  }

  async signOut(): Promise<void> {
    this.signedInUid = null;
    this.emit();
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    if (!this.signedInUid) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const account = this.accounts.get(this.signedInUid)!;
    // Compared with undefined rather than tested for truth, so an empty password still counts as
    // one.
    if (account.password === undefined)
      throw new AuthError('no-password', 'This account has no password to sign in with.');
    if (account.password !== password)
      throw new AuthError('wrong-password', 'The password is wrong.');
    this.signedInAt = this.now();
  }

  async reauthenticateWithProvider(providerId: ProviderId): Promise<boolean> {
    if (!this.signedInUid) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const answer = this.takeAnswer();
    if (answer === 'cancel') return false;
    // An address that no account owns gives undefined here, which also differs from the signed-in
    // uid and is refused.
    if (this.ownerOf(providerId, answer.email.trim().toLowerCase())?.user.uid !== this.signedInUid)
      throw new AuthError('user-mismatch', 'This is not the account you are signed in with.');
    this.signedInAt = this.now();
    return true;
  }

  async deleteUser(): Promise<void> {
    if (!this.signedInUid) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const account = this.accounts.get(this.signedInUid)!;
    // Anonymous users skip the age test.
    if (!account.user.isAnonymous && this.now() - this.signedInAt > RECENT_LOGIN_MS) {
      throw new AuthError('requires-recent-login', 'Deleting the account needs a recent sign-in.');
    }
    this.accounts.delete(this.signedInUid);
    this.signedInUid = null;
    this.emit();
  }

  async getIdToken(): Promise<string | null> {
    return this.signedInUid ? `test-token-${this.signedInUid}` : null;
  }

  // --- inside ---

  private takeAnswer(): ProviderAnswer {
    // An empty queue yields undefined, which becomes a plain Error instead of an AuthError, so a
    // badly prepared test is not mistaken for a refused sign-in.
    const answer = this.answers.shift();
    if (!answer)
      throw new Error('TestAuth: no provider answer queued (call answerProvider first).');
    return answer;
  }

  private ownerOf(providerId: string, email: string): Account | undefined {
    return [...this.accounts.values()].find((a) =>
      a.user.providerData.some((p) => p.providerId === providerId && p.uid === email),
    );
  }

  private newUser(
    email: string | null,
    displayName: string | null,
    photoURL: string | null,
    isAnonymous: boolean,
  ): AuthUser {
    return {
      uid: `user${this.nextId++}`,
      email,
      displayName,
      photoURL,
      isAnonymous,
      providerData: [],
    };
  }

  private signIn(uid: string, isNewUser: boolean): UserCredential {
    // Both fields are set before emit, because listeners are given the user that currentUser
    // derives from them.
    this.signedInUid = uid;
    this.signedInAt = this.now();
    this.emit();
    return { user: this.currentUser!, isNewUser };
  }

  private emit(): void {
    const user = this.currentUser;
    // Iterates over a snapshot, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(user);
  }
}

function entry(providerId: ProviderId, answer: Exclude<ProviderAnswer, 'cancel'>): UserInfo {
  // Must normalise exactly as the callers of ownerOf do, or a linked account would not be found
  // again.
  const email = answer.email.trim().toLowerCase();
  return {
    providerId,
    uid: email,
    email,
    displayName: answer.displayName ?? null,
    photoURL: answer.photoURL ?? null,
  };
}

function copy(user: AuthUser): AuthUser {
  // The entries are copied too; a spread of the user alone would share the stored providerData
  // array.
  return { ...user, providerData: user.providerData.map((p) => ({ ...p })) };
}
