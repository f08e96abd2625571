// Accounts over the local cloud's HTTP routes. The session token lives in localStorage so that a
// reload restores the sign-in; provider sign-in runs the cloud's stand-in page in a popup.
import { AuthError, type Auth, type AuthUser, type ProviderId, type UserCredential } from './auth';

/**
 * Signs users in and out over the cloud's auth routes and keeps the session in memory and in web
 * storage. Construction starts the restore, and `ready` resolves once the stored session has been
 * confirmed, dropped or provisionally accepted. Password, code and popup sign-ins all end by
 * storing the new session and then telling the listeners. Failed requests become AuthErrors, whose
 * status separates a cloud that refuses a session from one that cannot answer. Storage events
 * bring in sign-ins and sign-outs from other tabs.
 */
const STORAGE_KEY = 'quillo.auth.session';
const POPUP_POLL_MS = 300;
// A start-up does not wait longer than this for the cloud to confirm the stored session.
const RESTORE_TIMEOUT_MS = 5000;

interface StoredSession {
  token: string;
  user: AuthUser;
}

interface SignInAnswer {
  token: string;
  user: AuthUser;
  isNewUser: boolean;
}

export interface WebAuthOptions {
  /** The cloud's origin, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  storage?: Storage;
  /** Opens the provider page; tests of the adapter may give their own. */
  openWindow?: (url: string) => Window | null;
}

export class WebAuth implements Auth {
  private session: StoredSession | null = null;
  /**
   * While this is false, currentUser is undefined, meaning not known yet; null means that nobody
   * is signed in.
   */
  private restored = false;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly storage: Storage;
  private readonly baseUrl: string;
  private readonly openWindow: (url: string) => Window | null;
  readonly ready: Promise<void>;

  constructor(options: WebAuthOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.storage = options.storage ?? window.localStorage;
    this.openWindow =
      options.openWindow ??
      ((url) => window.open(url, 'quillo-sign-in', 'popup,width=420,height=640'));
    this.ready = this.restore();
    // Another tab signing in or out changes this one too.
    window.addEventListener('storage', (event) => {
      // Browsers send this event to other documents, not to the one that wrote, so this tab's own
      // changes do not come back here. Before the restore ends, events are ignored.
      if (event.key !== STORAGE_KEY || !this.restored) return;
      const next = this.readStored();
      // Tokens are compared, so a tab that rewrites only the profile under the same token causes
      // no notification here.
      if (next?.token !== this.session?.token) {
        this.session = next;
        this.emit();
      }
    });
  }

  get currentUser(): AuthUser | null | undefined {
    return this.restored ? (this.session?.user ?? null) : undefined;
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): () => void {
    this.listeners.add(next);
    // A late subscriber hears the current user at once; one that came before the restore ended
    // hears it from the emit there.
    if (this.restored) next(this.session?.user ?? null);
    return () => this.listeners.delete(next);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const answer = await this.call<SignInAnswer>('POST', '/auth/v1/signInWithPassword', {
      email,
      password,
    });
    return this.signedIn(answer);
  }

  async signInWithCustomToken(code: string): Promise<UserCredential> {
    const answer = await this.call<SignInAnswer>('POST', '/auth/v1/signInWithCustomToken', {
      token: code,
    });
    return this.signedIn(answer);
  }

  signInWithProvider(providerId: ProviderId): Promise<UserCredential | null> {
    return this.runFlow(providerId, 'signIn');
  }

  linkWithProvider(providerId: ProviderId): Promise<UserCredential | null> {
    if (!this.session)
      return Promise.reject(new AuthError('no-current-user', 'Nobody is signed in.'));
    return this.runFlow(providerId, 'link');
  }

  async signOut(): Promise<void> {
    // Taken before the session is cleared, as the request below still needs it. Clearing first
    // makes the sign-out take effect here even without a network.
    const token = this.session?.token;
    this.setSession(null);
    this.emit();
    if (token) {
      // The server forgets the session too; a failure here leaves only an unusable token behind.
      await this.call('POST', '/auth/v1/signOut', {}, token).catch(() => undefined);
    }
  }

  async reauthenticateWithPassword(password: string): Promise<void> {
    if (!this.session) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const { user } = await this.call<{ user: AuthUser }>(
      'POST',
      '/auth/v1/reauthenticate',
      { password },
      this.session.token,
    );
    // Listeners are not told, since the token stays and only the stored profile is renewed.
    this.setSession({ token: this.session.token, user });
  }

  async reauthenticateWithProvider(providerId: ProviderId): Promise<boolean> {
    if (!this.session)
      return Promise.reject(new AuthError('no-current-user', 'Nobody is signed in.'));
    // Null means the flow was not completed and gives false; a blocked window or a failed request
    // still rejects.
    return (await this.runFlow(providerId, 'reauth')) !== null;
  }

  async deleteUser(): Promise<void> {
    if (!this.session) throw new AuthError('no-current-user', 'Nobody is signed in.');
    // The cloud goes first here, unlike in signOut: if it refuses or is away, this throws and the
    // session stays.
    await this.call('DELETE', '/auth/v1/user', undefined, this.session.token);
    this.setSession(null);
    this.emit();
  }

  async getIdToken(): Promise<string | null> {
    // Without this wait, a caller during start-up would get null although a stored session is
    // about to be restored.
    await this.ready;
    return this.session?.token ?? null;
  }

  // --- inside ---

  private async restore(): Promise<void> {
    const stored = this.readStored();
    // For the other two outcomes confirm has already set or removed the session, so only the
    // unconfirmed one is handled here.
    if (stored && (await this.confirm(stored)) === 'unconfirmed') {
      // Offline start: the stored user goes on; the cloud confirms the session once it is back.
      this.session = stored;
      const confirmLater = () => {
        // A different token means that the user signed out or changed since the start, so there is
        // nothing left to confirm.
        if (this.session?.token !== stored.token) return;
        void this.confirm(stored).then((outcome) => {
          if (outcome === 'unconfirmed') return;
          window.removeEventListener('online', confirmLater);
          // A confirmed user was already announced at the start; a refusal turns the user into
          // null, which listeners must hear.
          if (outcome === 'refused') this.emit();
        });
      };
      window.addEventListener('online', confirmLater);
    }
    // Set before the emit, so that a listener reading currentUser does not find undefined.
    this.restored = true;
    this.emit();
  }

  /** Asks the cloud about a stored session: a refused one is gone for good. */
  private async confirm(stored: StoredSession): Promise<'confirmed' | 'refused' | 'unconfirmed'> {
    try {
      const { user } = await this.call<{ user: AuthUser }>(
        'GET',
        '/auth/v1/user',
        undefined,
        stored.token,
        AbortSignal.timeout(RESTORE_TIMEOUT_MS),
      );
      // The session is still null during the restore, so the answer is taken. Another token means
      // that a different sign-in happened during the request, and it must not be overwritten.
      if (this.session === null || this.session.token === stored.token)
        this.setSession({ token: stored.token, user });
      return 'confirmed';
    } catch (error) {
      // Out of reach, or failing itself (its database away, its disk full): that says nothing
      // about the session. Only the cloud's refusal of it does.
      if (!(error instanceof AuthError) || error.status === undefined || error.status >= 500)
        return 'unconfirmed';
      // A 401 gets this far. A 503 has returned above, and so has a timeout, whose error carries
      // no status.
      if (this.session === null || this.session.token === stored.token) this.setSession(null);
      return 'refused';
    }
  }

  private readStored(): StoredSession | null {
    try {
      const raw = this.storage.getItem(STORAGE_KEY);
      const parsed = raw ? (JSON.parse(raw) as StoredSession) : null;
      // Anything without a string token and a user counts as no session, as does text that is not
      // JSON.
      return parsed && typeof parsed.token === 'string' && parsed.user ? parsed : null;
    } catch {
      return null;
    }
  }

  /**
   * Changes memory and storage together but tells no listener; callers emit themselves when the
   * signed-in user changes.
   */
  private setSession(session: StoredSession | null): void {
    this.session = session;
    if (session) this.storage.setItem(STORAGE_KEY, JSON.stringify(session));
    else this.storage.removeItem(STORAGE_KEY);
  }

  private emit(): void {
    const user = this.session?.user ?? null;
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...this.listeners]) listener(user);
  }

  private signedIn(answer: SignInAnswer): UserCredential {
    // Stored before the emit, so listeners that ask for a token get the new one.
    this.setSession({ token: answer.token, user: answer.user });
    this.emit();
    return { user: answer.user, isNewUser: answer.isNewUser };
  }

  /**
   * Sends the opened window to a flow's page, waits for it to finish, then asks the cloud how the
   * flow ended. Gives null when it was not completed; the window is closed on failure too.
   */
  private async runFlow(
    providerId: ProviderId,
    mode: 'signIn' | 'link' | 'reauth',
  ): Promise<UserCredential | null> {
    // Opened before any await, so that the browser still counts the user's tap.
    const popup = this.openWindow('about:blank');
    if (!popup) throw new AuthError('popup-blocked', 'The sign-in window was blocked.');
    try {
      // Read once, so both requests act for the same session even if it changes while the window
      // is open.
      const token = mode === 'signIn' ? undefined : this.session?.token;
      const flow = await this.call<{ flowId: string; secret: string; url: string }>(
        'POST',
        '/auth/v1/flows',
        { providerId, mode },
        token,
      );
      popup.location.href = `${this.baseUrl}${flow.url}`;
      await this.waitForPopup(popup, flow.flowId);
      // A message or a closed window merely ends the wait; the outcome is taken from this answer.
      const answer = await this.call<{ status: string } & Partial<SignInAnswer>>(
        'POST',
        `/auth/v1/flows/${encodeURIComponent(flow.flowId)}/complete`,
        { secret: flow.secret },
        token,
      );
      if (answer.status !== 'done' || !answer.user) return null;
      if (mode === 'signIn') return this.signedIn(answer as SignInAnswer);
      // A link or a fresh sign-in keeps the user and the stream; only the stored profile changes.
      if (this.session) this.setSession({ token: this.session.token, user: answer.user });
      return { user: answer.user, isNewUser: false };
    } finally {
      if (!popup.closed) popup.close();
    }
  }

  /** Resolves when the stand-in page reports back or its window is closed. */
  private waitForPopup(popup: Window, flowId: string): Promise<void> {
    // Resolving against the page allows a relative baseUrl, and taking the origin drops any path,
    // to match the form of event.origin.
    const origin = new URL(this.baseUrl, window.location.href).origin;
    return new Promise((resolve) => {
      // May refer to `timer` before its declaration, because both callers run later, after this
      // function has set it. Removing both sources keeps neither running once the other has ended
      // the wait.
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(timer);
        resolve();
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: string; flowId?: string } | null;
        // Other windows can post messages here as well, so origin, type and flow must all match.
        if (event.origin === origin && data?.type === 'quillo-auth-flow' && data.flowId === flowId)
          finish();
      };
      window.addEventListener('message', onMessage);
      // A window closed by the user brings no message of its own, so it is polled and noticed
      // after roughly 300 ms.
      const timer = setInterval(() => {
        if (popup.closed) finish();
      }, POPUP_POLL_MS);
    });
  }

  private async call<T>(
    method: string,
    route: string,
    body?: unknown,
    token?: string,
    signal?: AbortSignal,
  ): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${route}`, {
        signal,
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      // Timeouts land here too. No status is passed, which confirm takes as being out of reach.
      throw new AuthError('network-request-failed', 'The cloud cannot be reached.');
    }
    // A body that is not JSON becomes an empty object, so the status alone decides below.
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      // The cloud's own code and message win. With an empty body, 502 gives "internal" and "HTTP
      // 502", while 404 gives "invalid-credential".
      throw new AuthError(
        typeof answer.error === 'string'
          ? answer.error
          : response.status >= 500
            ? 'internal'
            : 'invalid-credential',
        typeof answer.message === 'string' ? answer.message : `HTTP ${response.status}`,
        response.status,
      );
    }
    return answer as T;
  }
}
