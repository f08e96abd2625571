// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { push, pushAndRemoveUntil, pushReplacement } from '../navigatorItems';
import { renderApp } from '../../../tests/support/TestApp';
import { useBackGuard, useNavigator, useRoute } from './Navigator';

afterEach(() => cleanup());

// The browser's back button: one step back in the session history, then its popstate.
async function pressBack() {
  // `history.back()` only starts the move and popstate follows in a later task. Waiting inside
  // `act` lets the navigator's updates be applied before the test goes on.
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * Lets work that follows an action in later tasks, such as settled promises and moved focus,
 * finish before the checks. It relies on real timers: with fake ones the wait would never end.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * A screen that closes itself with a result, which the promise of `push` then delivers.
 */
function Closer({ value }: { value: unknown }) {
  const route = useRoute();
  return <button onClick={() => route.pop(value)}>close with value</button>;
}

function Stubborn() {
  const [allow, setAllow] = useState(false);
  // The guard answers with the state of the latest render, so back is refused until the button has
  // been clicked.
  useBackGuard(() => allow);
  return (
    <div>
      <p>stubborn</p>
      <button onClick={() => setAllow(true)}>allow back</button>
    </div>
  );
}

/**
 * Looks at `aria-hidden` on the enclosing route rather than at mere presence, because a covered
 * screen stays in the document.
 */
const visible = (text: string) =>
  screen.queryByText(text)?.closest('[data-route]')?.getAttribute('aria-hidden') !== 'true';

describe('stack navigator', () => {
  it('resolves push with the value the screen closes with, and with nothing on back', async () => {
    const app = renderApp();
    // Starts as 'pending' because undefined is a real outcome here: it is what back delivers.
    let result: unknown = 'pending';
    // `void` makes the callback return nothing, so `act` stays synchronous. Given the promise, it
    // would wait for a screen that nobody has closed yet.
    act(() => void push(app.nav, <Closer value={42} />).then((v) => (result = v)));
    await settle();
    fireEvent.click(screen.getByText('close with value'));
    await settle();
    expect(result).toBe(42);
    expect(screen.queryByText('close with value')).toBeNull();

    let second: unknown = 'pending';
    act(() => void push(app.nav, <p>card</p>).then((v) => (second = v)));
    await settle();
    await pressBack();
    expect(second).toBeUndefined();
    expect(screen.queryByText('card')).toBeNull();
    expect(visible('home')).toBe(true);
  });

  it('keeps a screen that refuses back, and pops it once it allows', async () => {
    const app = renderApp();
    let result: unknown = 'pending';
    act(() => void push(app.nav, <Stubborn />).then((v) => (result = v)));
    await settle();
    await pressBack();
    expect(screen.getByText('stubborn')).toBeInTheDocument();
    // A refused back must leave the promise open as well as the screen.
    expect(result).toBe('pending');
    // The refused screen got its history entry back, so the next back reaches it again.
    fireEvent.click(screen.getByText('allow back'));
    await pressBack();
    expect(screen.queryByText('stubborn')).toBeNull();
    expect(result).toBeUndefined();
  });

  it('after pushReplacement, back returns to the screen below the replaced one', async () => {
    const app = renderApp();
    act(() => void push(app.nav, <p>first</p>));
    await settle();
    act(() => pushReplacement(app.nav, <p>second</p>));
    await settle();
    expect(screen.queryByText('first')).toBeNull();
    // One press has to be enough: back must not stop at a step left over from the replaced screen.
    await pressBack();
    expect(screen.queryByText('second')).toBeNull();
    expect(visible('home')).toBe(true);
  });

  it('after a restart, back shows no earlier screen', async () => {
    // Counts how often the home screen is built, so a higher number after the restart proves it is
    // a new one. The exact number depends on the renders, so the checks only compare it.
    let homes = 0;
    const app = renderApp(() => <p>{`home ${++homes}`}</p>);
    act(() => void push(app.nav, <p>onboarding</p>));
    await settle();
    let closed: unknown = 'pending';
    act(() => void push(app.nav, <p>link account</p>).then((v) => (closed = v)));
    await settle();
    // Called without a screen, it starts over from the home screen. The screens it removes still
    // settle their promises, with undefined.
    act(() => void pushAndRemoveUntil(app.nav));
    await settle();
    expect(closed).toBeUndefined();
    const fresh = screen.getByText(/^home \d+$/).textContent;
    expect(fresh).not.toBe('home 1');
    // Set up after the restart so that only calls caused by the back press are recorded; the spy
    // still runs the real `go`.
    const go = vi.spyOn(window.history, 'go');
    await pressBack();
    // Back into the entries of the earlier run goes on past the app's first entry: it leaves.
    const depth = (window.history.state as { quilloRoute: { depth: number } }).quilloRoute.depth;
    // An entry at depth 2 lies two steps above the first one, so leaving the app takes one more:
    // `go(-3)`.
    expect(go).toHaveBeenCalledWith(-(depth + 1));
    go.mockRestore();
    expect(screen.queryByText('onboarding')).toBeNull();
    expect(screen.queryByText('link account')).toBeNull();
    expect(screen.getByText(/^home \d+$/).textContent).toBe(fresh);
  });

  it('a sheet closes on back without a value', async () => {
    const app = renderApp();
    let result: unknown = 'pending';
    act(() => void app.nav.showSheet(<p>sheet body</p>).then((v) => (result = v)));
    await waitFor(() => expect(screen.getByText('sheet body')).toBeInTheDocument());
    // An open sheet takes the back press itself, before the screen under it.
    await pressBack();
    expect(result).toBeUndefined();
  });

  it('replaces a given route, closing a sheet opened over it first; a closed route replaces nothing', async () => {
    const app = renderApp();
    // Carries the route out of the component, since `useRoute` can be called only during a render.
    const grabbed: { route?: ReturnType<typeof useRoute> } = {};
    function Grab() {
      grabbed.route = useRoute();
      return <p>course</p>;
    }
    act(() => void push(app.nav, <Grab />));
    await settle();
    let sheetResult: unknown = 'pending';
    act(() => void app.nav.showSheet(<p>exit sheet</p>).then((v) => (sheetResult = v)));
    await waitFor(() => expect(screen.getByText('exit sheet')).toBeInTheDocument());

    // Kept in a constant because the handle is used again below, after its route has closed.
    const course = grabbed.route!;
    // Acts on the course's own route although the sheet is on top of it at this moment.
    act(() => course.replace(<p>result</p>));
    await settle();
    expect(sheetResult).toBeUndefined();
    expect(screen.queryByText('course')).toBeNull();
    expect(visible('result')).toBe(true);
    // Waited for, because a closing sheet stays in the document until its exit transition ends.
    await waitFor(() => expect(screen.queryByText('exit sheet')).toBeNull());

    // The course's route is gone: a late replacement must not put anything over the result.
    act(() => course.replace(<p>late</p>));
    await settle();
    expect(screen.queryByText('late')).toBeNull();

    // A single back reaches home, so neither the sheet nor the course has left a step behind.
    await pressBack();
    expect(screen.queryByText('result')).toBeNull();
    expect(visible('home')).toBe(true);
  });
});

describe('keyboard and screen readers', () => {
  // Takes a function so that the next screen's element is made at the click.
  function Opener({ screen: next }: { screen: () => ReactNode }) {
    const nav = useNavigator();
    return (
      <div>
        <h1>home</h1>
        <button onClick={() => void nav.push(next())}>open</button>
      </div>
    );
  }
  // A function, because the active element has to be read anew at each check.
  const focused = () => document.activeElement;
  // Sent to the body and not to the focused element, so only a listener on the body or above it
  // can hear it.
  const escape = () => act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));

  it('puts the focus on a new screen’s heading, and back on the opener when it closes', async () => {
    renderApp(() => (
      <Opener
        screen={() => (
          <div>
            <button>a control before the heading</button>
            <h1>second</h1>
          </div>
        )}
      />
    ));
    await settle();
    // The start screen too: nothing is left on the page body.
    expect(focused()).toBe(screen.getByRole('heading', { name: 'home' }));
    const open = screen.getByRole('button', { name: 'open' });
    // `fireEvent.click` does not move the focus as a real click does, so the opener is focused by
    // hand to have a place to return to.
    open.focus();
    fireEvent.click(open);
    await settle();
    // The heading wins although a button comes before it in the document.
    expect(focused()).toBe(screen.getByRole('heading', { name: 'second' }));
    escape();
    await settle();
    expect(screen.queryByText('second')).toBeNull();
    // The very same element, so the first screen stayed mounted while it was covered.
    expect(focused()).toBe(open);
  });

  it('holds the focus on a screen still loading, then gives it to the heading that comes', async () => {
    // A waiting page with its heading, a spinner alone, then the screen.
    function Late() {
      const [stage, setStage] = useState(0);
      const on = () => setStage(stage + 1);
      // The stages alternate between h1 and button, so React replaces the node each time and the
      // focused element disappears.
      if (stage === 0) return <h1 onClick={on}>waiting</h1>;
      if (stage === 1) return <button onClick={on}>spinner</button>;
      return <h1>loaded</h1>;
    }
    const app = renderApp();
    act(() => void push(app.nav, <Late />));
    await settle();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'waiting' }));
    fireEvent.click(screen.getByRole('heading', { name: 'waiting' }));
    await settle();
    const page = screen.getByRole('button', { name: 'spinner' }).closest('[data-route]');
    // With no heading to go to, the route's own element holds the focus, which keeps it off the
    // page body.
    expect(focused()).toBe(page);
    fireEvent.click(screen.getByRole('button', { name: 'spinner' }));
    await settle();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'loaded' }));
  });

  it('gives a focus whose control went to the heading of the nearest focus scope', async () => {
    // The changing `key` rebuilds the inner block for each question, so the focused button really
    // goes. Without it React would reuse the button and the focus would never be lost.
    function Question() {
      const [n, setN] = useState(1);
      return (
        <div>
          <h1>screen</h1>
          <div data-focus-scope>
            <div key={n}>
              <h2>{`question ${n}`}</h2>
              <button onClick={() => setN(n + 1)}>answer</button>
            </div>
          </div>
        </div>
      );
    }
    const app = renderApp();
    act(() => void push(app.nav, <Question />));
    await settle();
    screen.getByRole('button', { name: 'answer' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'answer' }));
    await settle();
    // The h2 inside the scope is chosen over the screen's h1, which comes earlier.
    expect(focused()).toBe(screen.getByRole('heading', { name: 'question 2' }));
    // A click on the page's background loses nothing: the focus is not moved.
    screen.getByRole('button', { name: 'answer' }).focus();
    // Here the focus leaves a control that still exists, unlike the click above, which removed it.
    act(() => (document.activeElement as HTMLElement).blur());
    fireEvent.click(screen.getByText('screen'));
    await settle();
    expect(focused()).toBe(document.body);
  });

  it('takes Escape for the system back action, which a back guard can refuse', async () => {
    const app = renderApp();
    act(() => void push(app.nav, <Stubborn />));
    await settle();
    escape();
    await settle();
    expect(screen.getByText('stubborn')).toBeInTheDocument();
    fireEvent.click(screen.getByText('allow back'));
    // Sent after the guard's state has changed, so the same key now closes the screen.
    escape();
    await settle();
    expect(screen.queryByText('stubborn')).toBeNull();
    // The start screen stays.
    escape();
    await settle();
    expect(visible('home')).toBe(true);
  });

  it('keeps the live regions readable under a dialog, a snack bar’s there before its text', async () => {
    const app = renderApp();
    act(() => void app.nav.showDialog(<p>dialog body</p>));
    await waitFor(() => expect(screen.getByText('dialog body')).toBeInTheDocument());
    const region = document.querySelector('[data-live-region]')!;
    const status = screen.getByRole('status');
    // Readers announce changes inside a region they already know, so it has to exist, empty,
    // before the text arrives.
    expect(status).toBeEmptyDOMElement();
    // The dialog hides the screens from readers, while the two checks below require the live
    // regions to stay outside the hidden part.
    expect(screen.getByText('home').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(region.closest('[aria-hidden="true"]')).toBeNull();
    expect(status.closest('[aria-hidden="true"]')).toBeNull();
    act(() => app.nav.showSnackBar({ text: 'Saved', textStyle: {}, backgroundColor: '#000000' }));
    await waitFor(() => expect(status).toHaveTextContent('Saved'));
    // One region tells it: the bar itself is no second one.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
