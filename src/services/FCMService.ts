// Keeps the user document's push token current: sent when never sent or older than 30 days,
// removed at sign-out. The time of the last sending is kept on the device, per user.
import { HiveDatabase } from '../database/HiveDatabase';
import { push } from '../platform/cloud/push';
import { currentUserId } from '../database/currentUser';
import { FirestoreRepository } from './FirestoreRepository';

export const TOKEN_MAX_AGE_MS = 2_592_000_000;

export class FCMService {
  /** How long removeToken waits for its cloud write before the sign-out goes on. */
  static removeWaitMs = 5000;

  readonly uid: string;

  /** Fails while nobody is signed in. */
  constructor(private readonly now: () => number = Date.now) {
    const uid = currentUserId();
    if (!uid) throw new Error('FCMService needs a signed-in user.');
    this.uid = uid;
  }

  async registerToken(): Promise<void> {
    const token = await push().getToken();
    if (!token) return;
    await new FirestoreRepository(this.uid).setFcmToken(token);
    void new HiveDatabase().setLastUpdatedTimestampForTokens(Math.trunc(this.now()));
  }

  async checkTokenAndRegister(): Promise<void> {
    if (await this._isTokenWillBeSaved()) await this.registerToken();
  }

  async _isTokenWillBeSaved(): Promise<boolean> {
    const last = await new HiveDatabase().getLastUpdatedTimestampForTokens();
    return last === 0 || this.now() - last > TOKEN_MAX_AGE_MS;
  }

  /**
   * Never stops a sign-out: a failed removal is logged, and one that cannot land now (offline)
   * stays queued while the caller goes on after a short wait.
   */
  async removeToken(): Promise<void> {
    void new HiveDatabase().setLastUpdatedTimestampForTokens(0);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'waited'>((resolve) => {
      timer = setTimeout(() => resolve('waited'), FCMService.removeWaitMs);
    });
    try {
      const outcome = await Promise.race([
        new FirestoreRepository(this.uid).removeFcmToken(),
        waited,
      ]);
      if (outcome === 'waited')
        console.error('Removing the push token is still pending; signing out anyway.');
    } catch (error) {
      console.error(`Removing the push token failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
