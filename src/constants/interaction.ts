// Hiding the on-screen keyboard and opening a web page.
import { browser } from '../platform/browser/browser';
import { telemetry } from '../platform/telemetry/telemetry';

/**
 * Dismisses the keyboard: when something inside `scope` (not the scope itself) has the focus, the
 * focus is taken away; otherwise nothing happens.
 */
export function hideKeyboard(scope: Element = document.body): void {
  const focused = document.activeElement;
  if (!focused || focused === scope || !scope.contains(focused)) return;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Opens the address in the browser; a failure is logged and raised as "Could not launch …". */
export async function launchInBrowser(url: string): Promise<void> {
  // An address that does not parse cannot be opened either.
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (parsed && (await browser().openUrl(parsed))) return;
  const message = `Could not launch ${url}`;
  try {
    await telemetry().log?.(message);
  } catch {
    // Crash reporting itself is down; the raised error below still reaches the caller.
  }
  throw new Error(message);
}
