// The start-up runner: the steps in strict order, each awaited unless it only starts something,
// and what the user sees when one fails. The steps themselves are in main.tsx.
import { kBackgroundColor, kPrimaryColor, kTextColor } from './constants/colors';
import { describeError, stackBelowMessage } from './constants/errorText';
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

// The second tab's page in the five UI languages; it is drawn before the catalogues are in scope.
const otherTabTexts = {
  en: {
    title: 'Quillo is open in another tab',
    hint: 'Close the other tab or window of Quillo, then try again here.',
    retry: 'Try again',
  },
  de: {
    title: 'Quillo ist in einem anderen Tab geöffnet',
    hint: 'Schließe den anderen Tab oder das andere Fenster von Quillo und versuche es dann hier erneut.',
    retry: 'Erneut versuchen',
  },
  pt: {
    title: 'O Quillo está aberto em outra aba',
    hint: 'Feche a outra aba ou janela do Quillo e tente novamente aqui.',
    retry: 'Tentar novamente',
  },
  ru: {
    title: 'Quillo открыт в другой вкладке',
    hint: 'Закройте другую вкладку или окно Quillo и попробуйте здесь ещё раз.',
    retry: 'Попробовать снова',
  },
  tr: {
    title: 'Quillo başka bir sekmede açık',
    hint: "Quillo'nun diğer sekmesini veya penceresini kapatın, sonra burada yeniden deneyin.",
    retry: 'Yeniden dene',
  },
} as const;

function otherTabLanguage(deviceLanguage: string | undefined): keyof typeof otherTabTexts {
  const code = (deviceLanguage ?? 'en').slice(0, 2).toLowerCase();
  return code in otherTabTexts ? (code as keyof typeof otherTabTexts) : 'en';
}

/**
 * Replaces the splash with a page naming the failed step and the error. It uses no app module
 * (the failure may be in any of them), only the document. The app's stores are open in one tab
 * at a time: a second tab says so in the UI language and the app's colours, with a way to try
 * again once the other is closed.
 */
export function showStartUpError(failure: StartUpFailure, doc: Document = document): void {
  doc.getElementById('splash')?.remove();
  const root = doc.getElementById('root') ?? doc.body;
  root.replaceChildren();
  const page = doc.createElement('main');
  page.setAttribute('role', 'alert');
  const title = doc.createElement('h1');
  if (heldByAnotherTab(failure.error)) {
    // An expected state, not a fault: what to do, and no error details.
    const language = otherTabLanguage(doc.defaultView?.navigator.language);
    const text = otherTabTexts[language];
    page.lang = language;
    page.style.cssText =
      'box-sizing:border-box;min-height:100dvh;padding:32px 24px;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;text-align:center;' +
      "font-family:'Roboto Variable',Roboto,'Noto Sans',system-ui,sans-serif;" +
      `color:${kTextColor};background:${kBackgroundColor};`;
    const logo = doc.createElement('img');
    logo.src = '/assets/logo_rounded.png';
    logo.alt = '';
    logo.style.cssText = 'width:96px;height:96px;';
    title.style.cssText = 'font-size:22px;font-weight:700;margin:0;';
    title.textContent = text.title;
    const hint = doc.createElement('p');
    hint.style.cssText = 'font-size:16px;line-height:1.4;margin:0;max-width:320px;';
    hint.textContent = text.hint;
    const retry = doc.createElement('button');
    retry.type = 'button';
    retry.textContent = text.retry;
    retry.style.cssText =
      `font:inherit;font-size:16px;font-weight:500;text-transform:uppercase;color:#ffffff;` +
      `background:${kPrimaryColor};border:none;border-radius:999px;padding:14px 40px;` +
      'margin-top:8px;cursor:pointer;';
    retry.addEventListener('click', () => doc.defaultView?.location.reload());
    page.append(logo, title, hint, retry);
  } else {
    page.style.cssText =
      'box-sizing:border-box;min-height:100%;padding:24px;font-family:system-ui,sans-serif;' +
      'color:#424242;background:#ffffff;white-space:pre-wrap;overflow-wrap:anywhere;';
    title.style.cssText = 'font-size:20px;margin:0 0 12px;';
    title.textContent = 'Quillo could not start';
    const step = doc.createElement('p');
    step.textContent = `Step: ${failure.step}`;
    const error = doc.createElement('pre');
    error.style.cssText = 'font-size:12px;white-space:pre-wrap;';
    const e = failure.error;
    const below = stackBelowMessage(e, undefined);
    error.textContent = below ? `${describeError(e)}\n${below}` : describeError(e);
    page.append(title, step, error);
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
