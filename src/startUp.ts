// The start-up runner: the steps in strict order, each awaited unless it only starts something,
// and what the user sees when one fails. The steps themselves are in main.tsx.
import { loggerNoStack } from './logger';

export interface StartUpStep {
  name: string;
  run(): unknown;
  /** False for a step that only starts or sets something (its promise is not awaited). */
  awaited?: boolean;
}

export interface StartUpFailure {
  step: string;
  error: unknown;
}

/**
 * Runs the steps in order. The first failing step ends the sequence; the result names it, so
 * that the caller can show it instead of leaving the splash up for ever.
 */
export async function runStartUp(steps: readonly StartUpStep[]): Promise<StartUpFailure | null> {
  for (const step of steps) {
    try {
      // A mark per step, for a profiler's timeline ("start-up: <step>").
      performance.mark(`start-up: ${step.name}`);
      const result = step.run();
      if (step.awaited === false) {
        // Nothing waits for it; a late failure is an uncaught error for the hooks.
        void Promise.resolve(result).catch((error: unknown) => {
          loggerNoStack.error(`Start-up step "${step.name}" failed`, error);
          queueMicrotask(() => {
            throw error;
          });
        });
      } else {
        await result;
      }
    } catch (error) {
      return { step: step.name, error };
    }
  }
  return null;
}

/** A store's lock held by another tab or window of the app (the files layer's "ELOCKED"). */
function heldByAnotherTab(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ELOCKED';
}

/**
 * Replaces the splash with a plain page naming the failed step and the error. It uses no app
 * module (the failure may be in any of them), only the document. The app's stores are open in
 * one tab at a time: a second tab says so, with a way to try again once the other is closed.
 */
export function showStartUpError(failure: StartUpFailure, doc: Document = document): void {
  doc.getElementById('splash')?.remove();
  const root = doc.getElementById('root') ?? doc.body;
  root.replaceChildren();
  const page = doc.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'box-sizing:border-box;min-height:100%;padding:24px;font-family:system-ui,sans-serif;' +
    'color:#424242;background:#ffffff;white-space:pre-wrap;overflow-wrap:anywhere;';
  const title = doc.createElement('h1');
  title.style.cssText = 'font-size:20px;margin:0 0 12px;';
  const otherTab = heldByAnotherTab(failure.error);
  title.textContent = otherTab ? 'Quillo is open in another tab' : 'Quillo could not start';
  page.append(title);
  if (otherTab) {
    // An expected state, not a fault: what to do, and no error details.
    const hint = doc.createElement('p');
    hint.textContent = 'Close the other tab or window of Quillo, then try again here.';
    const retry = doc.createElement('button');
    retry.type = 'button';
    retry.textContent = 'Try again';
    retry.style.cssText = 'font:inherit;padding:8px 16px;';
    retry.addEventListener('click', () => doc.defaultView?.location.reload());
    page.append(hint, retry);
  } else {
    const step = doc.createElement('p');
    step.textContent = `Step: ${failure.step}`;
    const error = doc.createElement('pre');
    error.style.cssText = 'font-size:12px;white-space:pre-wrap;';
    const e = failure.error;
    error.textContent =
      e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
    page.append(step, error);
  }
  root.append(page);
}

export interface CrashSink {
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Records an error as fatal; crash reporting that fails itself is only logged. */
export function recordFatal(sink: CrashSink, error: unknown, stack?: string): void {
  try {
    void sink
      .recordError(error, stack ?? stackOf(error), { fatal: true })
      .catch((failure: unknown) => {
        console.error('A crash report could not be sent:', failure);
      });
  } catch (failure) {
    console.error('A crash report could not be sent:', failure);
  }
}

/**
 * The hook for errors that nothing handled: every uncaught error and unhandled rejection goes to
 * crash reporting as fatal and counts as handled, so the app keeps running.
 */
export function installErrorHooks(sink: () => CrashSink, win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    console.error('Uncaught error:', event.error ?? event.message);
    recordFatal(sink(), event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    console.error('Unhandled rejection:', event.reason);
    recordFatal(sink(), event.reason);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
