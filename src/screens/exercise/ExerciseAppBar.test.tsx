// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../tests/support/TestApp';
import { ExerciseAppBar, type ExerciseAppBarProps } from './ExerciseAppBar';

// The last test also calls cleanup halfway, because it opens two apps in turn.
afterEach(() => cleanup());

/**
 * The title has to stay "Meditation": openBar waits for a heading with that name.
 */
const base: ExerciseAppBarProps = {
  mainColor: '#8932E5',
  lightColor: '#8932E5',
  current: 10,
  title: 'Meditation',
  total: 10,
};

/**
 * The promise from push settles when the pushed screen is popped, which flips `closed`. It is
 * handed back as a function so that a test reads the value after its tap, not a copy from before
 * it.
 */
async function openBar(props: Partial<ExerciseAppBarProps> = {}) {
  const app = renderApp();
  let closed = false;
  await act(async () => {
    void app.nav.push(<ExerciseAppBar {...base} {...props} />).then(() => (closed = true));
  });
  await screen.findByRole('heading', { name: 'Meditation' });
  return { closed: () => closed };
}

describe('ExerciseAppBar', () => {
  it('shows the position unchanged and no time when none is given', async () => {
    await openBar();
    expect(screen.getByTestId('exercise-position')).toHaveTextContent('10/10');
    expect(screen.queryByTestId('exercise-time')).toBeNull();
  });

  // Zero is falsy, so this fails if the bar tests the time for truthiness instead of undefined.
  it('shows a remaining time of 0 with the timer icon', async () => {
    await openBar({ remainTime: 0 });
    const time = screen.getByTestId('exercise-time');
    expect(time).toHaveTextContent(/^0$/);
    expect(time.querySelector('[data-icon=timer]')).not.toBeNull();
  });

  it('closes the screen from the back arrow, unless the owner takes the tap', async () => {
    const plain = await openBar();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(plain.closed()).toBe(true);
    cleanup();

    const onTap = vi.fn();
    const owned = await openBar({ onTap });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The same wait as above, so that a close arriving late would still be noticed.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(onTap).toHaveBeenCalledOnce();
    expect(owned.closed()).toBe(false);
  });
});
