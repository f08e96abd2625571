/*
 * Builds the HTML pages of the local provider sign-in: the form, the closing page after an answer
 * and the page for a flow that is over. All three go through one template, which escapes the title
 * but inserts the body as it is, so each builder must escape the outside text it puts there.
 */
import { PROVIDER_NAMES, type ProviderId } from './authErrors';

/**
 * Replaces each character by its numeric reference, for example `<` by `&#60;`. One pass handles
 * them all, so the ampersands it writes are not escaped again. Quotes are included because the
 * result also lands inside attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
.note{background:#fff4d6;border:1px solid #e0c060;padding:.6rem .8rem;border-radius:6px}
label{display:block;margin-top:1rem}input{width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}
.row{display:flex;gap:.5rem;margin-top:1.5rem}button{flex:1;padding:.6rem;font-size:1rem}
.error{color:#c62828}`;

/**
 * The script is written out only together with a nonce; without one it is left out of the page.
 */
function page(title: string, body: string, nonce?: string, script?: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body>${body}${
    script && nonce ? `<script nonce="${nonce}">${script}</script>` : ''
  }</body></html>`;
}

/** The local stand-in for a provider's sign-in: it asks for what that provider would give. */
export function standInForm(
  providerId: ProviderId,
  flowId: string,
  values: { email?: string; name?: string; photo?: string },
  error?: string,
): string {
  // Comes from a fixed table and needs no escaping, unlike the typed values and the error text
  // below.
  const name = PROVIDER_NAMES[providerId];
  return page(
    `Sign in with ${name} (local stand-in)`,
    `<h1>Sign in with ${name}</h1>
<p class="note">This is the local stand-in for ${name} sign-in, served by the Quillo development
server. No ${name} account is contacted: enter the e-mail address and name that ${name} would
give the app.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/v1/flows/${encodeURIComponent(flowId)}/page">
<label>E-mail address<input name="email" type="email" required maxlength="254" autocomplete="email" value="${escapeHtml(values.email ?? '')}"></label>
<label>Name<input name="name" maxlength="200" autocomplete="name" value="${escapeHtml(values.name ?? '')}"></label>
<label>Photo address (optional)<input name="photo" type="url" maxlength="2000" value="${escapeHtml(values.photo ?? '')}"></label>
<div class="row"><button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
<button type="submit" name="action" value="continue">Continue</button></div>
</form>`,
  );
}

/** After the answer: tells the opening app (only at its own origin) and closes. */
export function standInDone(
  flowId: string,
  status: 'done' | 'cancelled',
  returnOrigin: string | null,
  nonce: string,
): string {
  // JSON text is also a valid JavaScript literal, so the message can be placed straight into the
  // script.
  const message = JSON.stringify({ type: 'quillo-auth-flow', flowId, status });
  // With no known origin the page sends no message and just closes itself. With one, the browser
  // delivers the message only if the opener is still at that origin.
  const script = returnOrigin
    ? `if (window.opener) window.opener.postMessage(${message}, ${JSON.stringify(returnOrigin)});
setTimeout(function () { window.close(); }, 50);`
    : 'setTimeout(function () { window.close(); }, 50);';
  return page(
    'Signed in',
    `<p>${status === 'done' ? 'Done.' : 'Cancelled.'} You can close this window.</p>`,
    nonce,
    script,
  );
}

export function standInGone(): string {
  return page(
    'Sign-in expired',
    '<p>This sign-in has ended or expired. Close this window and try again.</p>',
  );
}
