/*
 * Tests the in-memory auth adapter without a server or a real provider. Each `answerProvider` call
 * sets what the next provider dialog returns, and a clock passed to the constructor lets the test
 * move time forward. The first test is one continuous story, so its steps depend on the accounts
 * and the signed-in user left by those before.
 */
import { describe, expect, it } from 'vitest';
import { TestAuth } from './TestAuth';

// The test adapter must refuse and answer as the local cloud does, or unit tests of the account
// screens would pass against behaviour the real server never shows.
describe('TestAuth', () => {
  it('flags a provider account new once, and keeps the uid when an anonymous user links', async () => {
    let now = 0;
    const auth = new TestAuth(() => now);
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));

    auth.answerProvider({ email: 'G@x.test', displayName: 'G' });
    const first = await auth.signInWithProvider('google.com');
    // Differs from the first address only in case, and must find the same account.
    auth.answerProvider({ email: 'g@x.test' });
    const again = await auth.signInWithProvider('google.com');
    expect([first?.isNewUser, again?.isNewUser, again?.user.uid]).toEqual([
      true,
      false,
      first?.user.uid,
    ]);

    const { user: anon, code } = auth.addAnonymous();
    // Makes the anonymous user the current one, which the links below start from.
    await auth.signInWithCustomToken(code);
    auth.answerProvider({ email: 'g@x.test' });
    // This address already belongs to the first account, so the link is refused and the anonymous
    // user stays signed in.
    await expect(auth.linkWithProvider('google.com')).rejects.toMatchObject({
      code: 'credential-already-in-use',
    });
    auth.answerProvider({ email: 'f@x.test' });
    const linked = await auth.linkWithProvider('facebook.com');
    expect(linked?.user).toMatchObject({ uid: anon.uid, isAnonymous: false });
    // One null on subscribing, then one entry per sign-in; neither the refused link nor the
    // successful one adds any.
    expect(seen).toEqual([null, first?.user.uid, first?.user.uid, anon.uid]);

    auth.answerProvider('cancel');
    expect(await auth.signInWithProvider('apple.com')).toBeNull();
    // 300,001 ms after the last sign-in, which happened at 0: just past five minutes.
    now += 5 * 60 * 1000 + 1;
    await expect(auth.deleteUser()).rejects.toMatchObject({ code: 'requires-recent-login' });
  });

  it.each([
    ['a@x.test', 'wrong', 'wrong-password'],
    ['b@x.test', 'secret', 'user-not-found'],
  ])('refuses %s / %s with "%s"', async (email, password, code) => {
    const auth = new TestAuth();
    auth.addEmailAccount('A@x.test', 'secret');
    await expect(auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
  });
});
