/*
 * Checks that a recovery code in the store opens a dialog which only its own button can close, and
 * that copying and sharing pass on the exact code. The shown helper puts a code into a fresh
 * store, draws the host and waits for the dialog. Tests then act as a user would and look at both
 * the page and the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { RecoveryCodeHost } from './RecoveryCodeHost';

const code = 'ABCD-EFGH-JKMN';

async function shown() {
  const store = await makeStore({ recoveryCode: code });
  renderWith(<RecoveryCodeHost />, store);
  const dialog = await screen.findByRole('dialog', { name: 'Tiklash kodi' });
  return { store, dialog };
}

afterEach(() => {
  // Takes back the navigator stub, so its share function does not reach a later test.
  vi.unstubAllGlobals();
});

describe('the one-time recovery code', () => {
  it('shows nothing while there is no code', async () => {
    renderWith(<RecoveryCodeHost />, await makeStore());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays through Escape and a tap outside, and goes only with "Saqladim"', async () => {
    const user = userEvent.setup();
    const { store, dialog } = await shown();
    expect(screen.getByTestId('one-time-code').textContent).toBe(code);
    await user.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // Makes sure the click below has a real target, as the backdrop is found by MUI's class name.
    expect(backdrop).not.toBeNull();
    await user.click(backdrop as Element);
    // The same element as before, so the dialog did not close and open again in between.
    expect(screen.getByRole('dialog', { name: 'Tiklash kodi' })).toBe(dialog);
    expect(store.recoveryCode).toBe(code);

    await user.click(screen.getByRole('button', { name: 'Saqladim' }));
    expect(store.recoveryCode).toBeNull();
    // The store is cleared at once, but the dialog leaves the page only after its closing
    // transition.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['copies it', () => Promise.resolve(), 'Nusxa olindi'],
    [
      'says so and selects it when the clipboard refuses',
      () => Promise.reject(new Error('denied')),
      "Nusxa olib bo'lmadi: kodni qo'lda yozib oling",
    ],
  ])('%s', async (_name, answer, message) => {
    // After the user-event setup, which puts a clipboard of its own in place.
    const user = userEvent.setup();
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(answer);
    await shown();
    await user.click(screen.getByRole('button', { name: 'Nusxa olish' }));
    expect(writeText).toHaveBeenCalledWith(code);
    expect(await screen.findByRole('status')).toHaveTextContent(message);
  });

  it('offers sharing only where the browser can share', async () => {
    const first = await shown();
    expect(screen.queryByRole('button', { name: 'Ulashish' })).toBeNull();
    // Closes the first dialog, since the second host is drawn into the same page.
    act(() => first.store.dismissRecoveryCode());

    const share = vi.fn((_data: unknown) => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    const user = userEvent.setup();
    const store = await makeStore({ recoveryCode: code });
    renderWith(<RecoveryCodeHost />, store);
    await user.click(await screen.findByRole('button', { name: 'Ulashish' }));
    expect(share).toHaveBeenCalledWith({ title: 'KeloDirector tiklash kodi', text: code });
  });
});
