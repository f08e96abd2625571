// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { renderApp } from '../../tests/support/TestApp';
import { Showcase, ShowCaseWidget, useShowCase } from './ShowCaseWidget';

afterEach(() => cleanup());

function Screen() {
  const tour = useShowCase();
  // Child layout effects run before this effect, so both targets are registered by the time the
  // tour starts. The tour object keeps its identity, so a new render does not start the tour
  // again.
  useEffect(() => tour.startShowCase(['play', 'words']), [tour]);
  return (
    <div>
      <h1>story</h1>
      <Showcase showKey="play" description="Tap to listen">
        <button>play</button>
      </Showcase>
      <Showcase showKey="words" description="Tap to see the words">
        <button>words</button>
      </Showcase>
    </div>
  );
}

/**
 * Renders the screen inside a tour host and waits 30 ms within act, so the effects have run and
 * the first step is on the page when a test goes on.
 */
async function openTour() {
  renderApp(() => (
    <ShowCaseWidget>
      <Screen />
    </ShowCaseWidget>
  ));
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

it('covers the screen: what is under it is out of reach, and the one control keeps the focus', async () => {
  await openTour();
  const step = screen.getByRole('dialog', { name: 'Tap to listen' });
  const next = screen.getByRole('button', { name: 'Tap to listen' });
  expect(document.activeElement).toBe(next);
  // Under the cover: inert, and hidden from readers.
  expect(screen.queryByRole('button', { name: 'play' })).toBeNull();
  // Looked up by text because role queries skip hidden elements; the nearest inert ancestor is the
  // host's wrapper around the screen.
  expect(screen.getByText('play').closest('[inert]')).not.toBeNull();
  const tab = fireEvent.keyDown(next, { key: 'Tab' });
  // fireEvent returns false when a handler called preventDefault, so this shows that Tab was held
  // back.
  expect(tab).toBe(false);
  fireEvent.click(next);
  // Each step is keyed by its target, so going on replaces the dialog element instead of
  // relabelling it.
  expect(step).not.toBeInTheDocument();
  expect(screen.getByRole('dialog', { name: 'Tap to see the words' })).toBeInTheDocument();
});

it('ends at Escape, which does not leave the screen', async () => {
  await openTour();
  fireEvent.keyDown(screen.getByRole('button', { name: 'Tap to listen' }), { key: 'Escape' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('button', { name: 'play' })).toBeInTheDocument();
  // The focus went back to the screen, on its heading.
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'story' }));
});
