// Test pages draw a screen the way the shell does and time the render, the commit and the layout.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { ProviderScope, type ProviderStore } from '../../src/providers/providers';
import { TestApp } from '../support/TestApp';

/** Renders `screen` at once and lays the page out; when it started and the milliseconds it took. */
export function draw(screen: () => ReactNode, store: ProviderStore) {
  const container = document.getElementById('root')!;
  let root: Root | undefined;
  const start = performance.now();
  flushSync(() => {
    root = createRoot(container);
    root.render(
      <ProviderScope store={store}>
        <TestApp home={screen} />
      </ProviderScope>,
    );
  });
  void container.getBoundingClientRect().height;
  return { start, ms: performance.now() - start, unmount: () => root!.unmount() };
}
