// Drives the web accounts adapter against the real local cloud for the end-to-end test.
import { AuthError, setAuth, auth } from '../../src/platform/cloud/auth';
import { WebAuth } from '../../src/platform/cloud/WebAuth';

// Has to come before the first auth() call below. The base URL is the page's own origin.
setAuth(new WebAuth({ baseUrl: location.origin }));
const state = document.getElementById('state')!;
const result = document.getElementById('result')!;

auth().onAuthStateChanged((user) => {
  state.textContent = user ? `signed in ${user.uid} anonymous=${user.isAnonymous}` : 'signed out';
});

/**
 * Wraps an action as a click handler that shows `busy`, then its outcome.
 * JSON.stringify(undefined) would give no text, so an empty outcome is shown as "absent"; an
 * AuthError is shown by its code.
 */
function show(run: () => Promise<unknown>) {
  return () => {
    result.textContent = 'busy';
    run().then(
      (value) => (result.textContent = JSON.stringify(value ?? 'absent')),
      (error: unknown) =>
        (result.textContent = `error ${error instanceof AuthError ? error.code : String(error)}`),
    );
  };
}

document.getElementById('google')!.addEventListener(
  'click',
  show(() => auth().signInWithProvider('google.com')),
);
document.getElementById('link-facebook')!.addEventListener(
  'click',
  show(() => auth().linkWithProvider('facebook.com')),
);
document.getElementById('sign-out')!.addEventListener(
  'click',
  show(() => auth().signOut()),
);
// The caller gets the promise itself, so the outcome of this sign-in does not pass through
// `result`.
(window as unknown as { signInWithCode: (code: string) => Promise<unknown> }).signInWithCode = (
  code,
) => auth().signInWithCustomToken(code);
