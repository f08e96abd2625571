// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../tests/support/TestApp';
import { Icons } from './icons';
import {
  buildCustomConfirmDialog,
  showCustomSnackBar,
  showSnackBarFilesAreDownloading,
} from './extensions';

// Takes the rendered tree out of the document, so that no sheet of one test is found by the next.
afterEach(() => cleanup());

/**
 * Opens the sheet and returns once its title is drawn. The answer goes into an object because it
 * comes after this function has returned; 'pending' tells an open sheet from one dismissed with
 * undefined.
 */
async function ask(iconBackgroundColor?: string) {
  const app = renderApp();
  const box: { answer: unknown } = { answer: 'pending' };
  await act(async () => {
    // Not awaited: the promise settles when the sheet closes, so waiting for it here would hang.
    void buildCustomConfirmDialog(app.nav, Icons.logout, 'Really?', 'Sign out', {
      iconBackgroundColor,
    }).then((v) => (box.answer = v));
  });
  await waitFor(() => expect(screen.getByText('Sign out')).toBeInTheDocument());
  return { ...app, box };
}

describe('confirmation sheet', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('%s answers %s', async (label, answer) => {
    const { box } = await ask();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(box.answer).toBe(answer));
  });

  it('answers nothing when dismissed by tapping the barrier', async () => {
    const { box, container } = await ask();
    const backdrop = container.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    // Passes only after the promise has settled, because the box starts as 'pending'.
    await waitFor(() => expect(box.answer).toBeUndefined());
  });

  it('draws its icon on red unless told otherwise', async () => {
    await ask();
    const circle = document.querySelector('[data-icon="logout"]')!.parentElement!;
    expect(circle.style.backgroundColor).toBe('rgb(244, 67, 54)');
    // Without this the first sheet's icon would still be there, and `querySelector` takes the
    // first match.
    cleanup();
    await ask('#137BD7');
    const blue = document.querySelector('[data-icon="logout"]')!.parentElement!;
    // The style is read back as rgb(): 0x13 = 19, 0x7B = 123, 0xD7 = 215.
    expect(blue.style.backgroundColor).toBe('rgb(19, 123, 215)');
  });
});

describe('snack bars', () => {
  it('show one after another, with the catalogue text and an empty custom text too', async () => {
    const app = renderApp();
    act(() => {
      showSnackBarFilesAreDownloading(app.nav);
      showCustomSnackBar(app.nav, '');
    });
    expect(
      await screen.findByText('Please wait, required files are being downloaded...'),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
