// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomGridImages } from './CustomGridImages';

// Unmounts the rendered tree after each test, so no grid is left in the document for the next.
afterEach(() => cleanup());

/**
 * Sorts by the position attribute, so the result does not depend on DOM order; an empty box gives
 * ''.
 */
function placed(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-grid-position]')]
    .sort(
      (a, b) =>
        Number(a.getAttribute('data-grid-position')) - Number(b.getAttribute('data-grid-position')),
    )
    .map((el) => el.getAttribute('data-image') ?? '');
}

describe('CustomGridImages', () => {
  it('places the pictures in descending name order and leaves the caller list sorted so', () => {
    const images = ['a', 'c', 'b', 'e', 'd'];
    const { container } = render(<CustomGridImages images={images} />);
    expect(placed(container)).toEqual(['e', 'd', 'c', 'b', 'a']);
    // The array itself was passed, not a copy, so this sees the in-place sort.
    expect(images).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  // Each row wraps its list once more, because it.each spreads a row into arguments.
  it.each([[[]], [['b.webp', 'a.webp']]])(
    'shows empty boxes for missing pictures (%j)',
    (images) => {
      // A copy keeps the sort away from the table's own list.
      const { container } = render(<CustomGridImages images={[...images]} />);
      const names = placed(container);
      expect(names).toHaveLength(5);
      // Two names leave 5 - 2 = 3 empty boxes.
      expect(names.filter((n) => n === '')).toHaveLength(5 - images.length);
    },
  );
});
