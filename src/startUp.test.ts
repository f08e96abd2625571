// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorHooks, runStartUp, showStartUpError } from './startUp';

describe('runStartUp', () => {
  // The delays make the order prove the waiting: without an await on a, b and d would be pushed
  // first.
  it('runs the steps in order, waiting for each awaited one before the next', async () => {
    const seen: string[] = [];
    const failure = await runStartUp([
      {
        name: 'a',
        // Takes 5 ms, so b can only come second if the runner holds back until this promise
        // settles.
        run: async () => {
          await new Promise((r) => setTimeout(r, 5));
          seen.push('a');
        },
      },
      {
        name: 'b',
        run: () => {
          seen.push('b');
        },
      },
      {
        name: 'c',
        // With awaited false the runner goes on to d at once, while this promise stays pending for
        // 20 ms.
        run: () =>
          new Promise<void>((r) =>
            setTimeout(() => {
              seen.push('c-late');
              r();
            }, 20),
          ),
        awaited: false,
      },
      {
        name: 'd',
        run: () => {
          seen.push('d');
        },
      },
    ]);
    expect(failure).toBeNull();
    // The run resolves after about 5 ms, the time a takes, so c-late is still missing here.
    expect(seen).toEqual(['a', 'b', 'd']);
    // 30 ms outlasts c's 20 ms timer, which shows that the step was left to finish, not dropped.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual(['a', 'b', 'd', 'c-late']);
  });

  it('stops at the first failing step, thrown or rejected, and names it', async () => {
    const later = vi.fn();
    const boom = new Error('no files');
    await expect(
      runStartUp([
        { name: 'ok', run: () => undefined },
        {
          name: 'box store',
          // An async run turns its throw into a rejection, which reaches the runner's catch
          // through the await. The sync step below throws before there is a promise, and the same
          // try block takes it.
          run: async () => {
            throw boom;
          },
        },
        { name: 'later', run: later },
      ]),
    ).resolves.toEqual({ step: 'box store', error: boom });
    expect(later).not.toHaveBeenCalled();
    await expect(
      runStartUp([
        {
          name: 'sync',
          run: () => {
            // A thrown string comes back as it is: the failure's error is unknown, not wrapped in
            // an Error.
            throw 'plain';
          },
        },
      ]),
    ).resolves.toEqual({
      step: 'sync',
      error: 'plain',
    });
  });
});

describe('showStartUpError', () => {
  beforeEach(() => {
    // The tests share one jsdom document and each call changes it, so the splash and the old root
    // content are put back every time.
    document.body.innerHTML = '<div id="splash"><img alt=""></div><div id="root"><p>old</p></div>';
  });

  it('takes the splash away and shows the failed step with the error', () => {
    const error = new TypeError('OPFS is not available');
    showStartUpError({ step: 'open "global"', error });
    expect(document.getElementById('splash')).toBeNull();
    const alert = document.querySelector('[role=alert]');
    expect(alert?.textContent).toContain('open "global"');
    expect(alert?.textContent).toContain('TypeError: OPFS is not available');
    // The message once, not again as the stack's first line.
    expect(alert?.textContent?.split('OPFS is not available')).toHaveLength(2);
    expect(document.getElementById('root')?.textContent).not.toContain('old');
  });

  it('tells a second tab that the app is open in another one, with a way to try again', () => {
    // The code property alone selects the other-tab page; the message plays no part in the choice
    // and must not show up on it.
    const error = Object.assign(new Error('The lock "documents/global.lock" is held elsewhere.'), {
      code: 'ELOCKED',
    });
    showStartUpError({ step: 'open "global"', error });
    const alert = document.querySelector('[role=alert]');
    expect(alert?.querySelector('h1')?.textContent).toBe('Quillo is open in another tab');
    expect(alert?.querySelector('button')?.textContent).toBe('Try again');
    expect(alert?.textContent).not.toContain('is held elsewhere');
    // In the browser's language, where the app has it.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-AT');
    // de-AT is cut to its first two letters, de, to pick the text. The root is emptied on each
    // call, so the query finds the new page, not the English one.
    showStartUpError({ step: 'open "global"', error });
    expect(document.querySelector('[role=alert] h1')?.textContent).toBe(
      'Quillo ist in einem anderen Tab geöffnet',
    );
    expect(document.querySelector('[role=alert]')?.getAttribute('lang')).toBe('de');
    vi.restoreAllMocks();
    // Any other failure has no such button.
    showStartUpError({ step: 'cloud', error: new Error('down') });
    expect(document.querySelector('[role=alert] button')).toBeNull();
  });

  it('shows a thrown value that is not an Error as text', () => {
    // A number has no code property, so it takes the general branch, and with no stack to add the
    // pre holds just the text.
    showStartUpError({ step: 'cloud', error: 42 });
    expect(document.querySelector('[role=alert] pre')?.textContent).toBe('42');
  });
});

describe('installErrorHooks', () => {
  it('records uncaught errors and unhandled rejections as fatal, and marks rejections handled', async () => {
    // Has to return a promise, because recordFatal chains a catch on the result.
    const recordError = vi.fn(async () => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const remove = installErrorHooks(() => ({ recordError }));
    const error = new Error('late');
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const uncaught = new ErrorEvent('error', { error, message: 'late', cancelable: true });
    window.dispatchEvent(uncaught);
    expect(uncaught.defaultPrevented).toBe(true);
    // A plain Event with a reason defined on it is enough, since the hook reads only reason and
    // calls preventDefault.
    const rejection = new Event('unhandledrejection', {
      cancelable: true,
    }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'rejected' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.dispatchEvent(rejection);
    // Takes the listeners off the shared window, so that the next test's error event does not
    // reach this sink too.
    remove();
    // The Error brings its own stack; the string has none, so undefined is passed on.
    expect(recordError.mock.calls).toEqual([
      [error, error.stack, { fatal: true }],
      ['rejected', undefined, { fatal: true }],
    ]);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('a crash sink that fails does not throw out of the hook', () => {
    // This sink throws before returning a promise, so the try block in recordFatal has to catch
    // it; the chained catch sees only rejections.
    const remove = installErrorHooks(() => ({
      recordError: () => {
        throw new Error('sink down');
      },
    }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('x'), cancelable: true })),
    ).not.toThrow();
    remove();
  });
});
