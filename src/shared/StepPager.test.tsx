// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StepPager } from './StepPager';

afterEach(() => cleanup());

/**
 * Its tap count lives in component state, so the count survives only if the pager keeps the page
 * mounted.
 */
function Page({ n }: { n: number }) {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`page ${n} tapped ${taps}`}</button>;
}

const pager = (index: number, pageCount = 4) => (
  <StepPager index={index} pageCount={pageCount} renderPage={(n) => <Page n={n} />} />
);

describe('StepPager', () => {
  it('leaves only the page in view open to Tab and screen readers', () => {
    const { container } = render(pager(1));
    const frames = [...container.querySelectorAll('[data-page]')];
    expect(frames.map((f) => f.hasAttribute('inert'))).toEqual([true, false, true, true]);
    // Pages 0 and 2 are built as neighbours, yet the role query passes over them because they are
    // `aria-hidden`.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['page 1 tapped 0']);
  });

  it('builds pages next to the one in view and keeps their state as it moves on', () => {
    const { container, rerender } = render(pager(0));
    // Page 2 is two steps from page 0, so its frame exists but is still empty.
    expect(container.querySelector('[data-page="2"]')?.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'page 0 tapped 0' }));
    rerender(pager(1));
    // The tap made before the move is still counted, so page 0 was kept and not built again.
    expect(container.querySelector('[data-page="0"]')?.textContent).toBe('page 0 tapped 1');
    expect(container.querySelector('[data-page="2"]')?.textContent).toBe('page 2 tapped 0');
    const track = container.querySelector('[data-pager-index]') as HTMLElement;
    // One full width to the left for each page, so index 1 gives -100%.
    expect(track.style.transform).toBe('translateX(-100%)');
    expect(track.style.transition).toBe('transform 400ms ease-in');
  });
});
