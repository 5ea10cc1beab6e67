/*
 * Renders the dialog over a FakeStore and judges it from outside: by the picture it draws, the
 * texts and buttons it shows and the calls its fake API records. The code is checked by painting
 * the SVG path into pixels and letting jsQR read the link back. The pairing window tests prepare
 * the store and the API answer before rendering, because the window line reads the server's
 * feature once, on mount. The closing table calls `pairingWindowText` directly, under the time
 * zone set for the whole group.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import jsQR from 'jsqr';
import { QrDialog } from './QrDialog';
import { FakeStore, deferred } from '../../../testing/fakeStore';
import type { PairingWindowResult } from '../../../services/directorApiService';
import { pairingWindowText } from './pairingWindow';
import { renderWith } from '../../../testing/renderWithStore';

/** Paints the rendered symbol's path into an RGBA picture, the way a camera would see it. */
function rasterise(svg: Element, scale = 4, quiet = 4) {
  // The viewBox reads "0 0 37 37" for a symbol of 37 modules, so its third number is the modules
  // per side.
  const modules = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  // The quiet margin is counted in modules and added on both sides: (37 + 2 * 4) * 4 gives 180
  // pixels.
  const side = (modules + 2 * quiet) * scale;
  // Four bytes a pixel, all 255: the picture starts opaque white, and only dark modules are
  // painted afterwards.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Matches the rectangles `qrSymbol` writes, such as "M0 0h7v1h-7z": column 0, row 0, a run of 7.
  // The `\3` demands that the way back is as long as the run, so a rectangle that does not close
  // is left white and spoils the decoding. A change of the path format there must be followed
  // here.
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let mx = Number(x); mx < Number(x) + Number(run); mx += 1) {
      for (let py = 0; py < scale; py += 1) {
        for (let px = 0; px < scale; px += 1) {
          const row = (Number(y) + quiet) * scale + py;
          const col = (mx + quiet) * scale + px;
          // The end of `fill` is exclusive, so red, green and blue turn 0 and alpha stays 255. For
          // the first pixel of module 0,0, row and col are both 16: pixel 16 * 180 + 16 = 2896,
          // bytes 11584 to 11586.
          pixels.fill(0, (row * side + col) * 4, (row * side + col) * 4 + 3);
        }
      }
    }
  }
  return { pixels, side, modules };
}

/**
 * Names no features, so the dialog comes without the pairing window. The school name mixes spaces,
 * brackets, an apostrophe and a long dash to exercise the link's encoding.
 */
function setup() {
  const store = new FakeStore();
  store.set({
    directorId: 42,
    phone: '+998901234567',
    schoolName: "45-sonli IDUM (Yunusobod) — O'zbekiston",
    directorPin: '5190',
  });
  const onClose = vi.fn();
  renderWith(<QrDialog open onClose={onClose} />, store);
  return { store, onClose };
}

describe('the school QR dialog', () => {
  it('carries the pairing link in its code, at error correction L in the smallest version', () => {
    setup();
    const svg = screen.getByRole('img', { name: 'Maktab QR kodi' });
    const { pixels, side, modules } = rasterise(svg);
    // jsQR gives null when it finds no code, hence the `?.` below: the comparison then fails with
    // a readable difference instead of a TypeError.
    const decoded = jsQR(pixels, side, side);
    expect(decoded?.data).toBe(
      'tabulo://director?id=42&phone=%2B998901234567' +
        "&school=45-sonli%20IDUM%20(Yunusobod)%20%E2%80%94%20O'zbekiston",
    );
    // 97 characters fit version 5 (37 modules) at level L, not version 4.
    expect(modules).toBe(37);
    // The picture's 200 px include the margin: 200 - 2 * 10 leaves 180 for the symbol.
    expect(svg).toHaveAttribute('width', '180');
    expect(svg.parentElement).toHaveStyle({ width: '200px', height: '200px', padding: '10px' });
  });

  it('shows the school name, the phone and the PIN unchanged, and closes on "Yopish"', async () => {
    const { onClose } = setup();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(
      "45-sonli IDUM (Yunusobod) — O'zbekiston",
    );
    expect(within(dialog).getByText('Direktor tel: +998901234567')).toBeInTheDocument();
    expect(within(dialog).getByText('Favqulodda PIN: 5190')).toBeInTheDocument();
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Yopish' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });
});

describe('the pairing window', () => {
  // The school's clock: the window's close is shown in the device's time.
  const zone = process.env['TZ'];
  beforeAll(() => {
    // Tashkent is five hours ahead of UTC all year, so the expected times hold whatever zone the
    // machine running the tests is in.
    process.env['TZ'] = 'Asia/Tashkent';
  });
  afterAll(() => {
    process.env['TZ'] = zone;
  });

  it('is neither opened nor shown where the server offers none: nothing is sent', () => {
    const { store } = setup();
    // Finding the PIN first proves the dialog is drawn; otherwise the absence checked next would
    // also hold on an empty page.
    expect(screen.getByText('Favqulodda PIN: 5190')).toBeInTheDocument();
    expect(screen.queryByText(/Ulash oynasi/)).toBeNull();
    // Looks through every mock of the fake API instead of one method, so any request at all fails
    // the test. `setToken` is left out of the count.
    const sent = Object.entries(store.fakeApi).filter(
      ([name, member]) =>
        vi.isMockFunction(member) && member.mock.calls.length > 0 && name !== 'setToken',
    );
    expect(sent).toEqual([]);
  });

  it('opens only by its own button, quietly until the answer, then says until when', async () => {
    const answer = deferred<PairingWindowResult>();
    const store = new FakeStore();
    // The held promise keeps the request pending, so the "opening" text can be seen before the
    // answer arrives.
    store.fakeApi.openPairingWindow.mockImplementation(() => answer.promise);
    store.set({ directorId: 42, features: ['finish_all', 'pairing_window'] });
    renderWith(<QrDialog open onClose={() => {}} />, store);
    // Showing the code opens nothing.
    expect(
      screen.getByText('Doskalar faqat ulash oynasi ochiq paytda (15 daqiqa) ulana oladi'),
    ).toBeInTheDocument();
    expect(store.fakeApi.openPairingWindow).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: 'Ulash oynasini ochish' });
    // Two taps in one frame: one opening.
    fireEvent.click(button);
    // The same element is clicked again while the answer is pending; the component's `asking` ref
    // and the button's disabled state both stand in the way of a second request.
    fireEvent.click(button);
    expect(screen.getByText('Ulash oynasi ochilmoqda…')).toBeInTheDocument();
    // Resolving inside an async `act` lets the promise chain and the state change it causes finish
    // before the next lines look at the page.
    await act(async () => answer.resolve({ success: true, openUntil: '2026-05-10T12:15:00Z' }));
    expect(screen.getByText('Ulash oynasi ochiq · 17:15 gacha')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ulash oynasini ochish' })).toBeNull();
    expect(store.fakeApi.openPairingWindow).toHaveBeenCalledExactlyOnceWith(42);
  });

  it('says so when the window could not be opened, and offers the button again', async () => {
    const store = new FakeStore();
    // The request itself succeeds and the answer says no: this takes the branch on `success`, not
    // the one for a rejected promise.
    store.fakeApi.openPairingWindow.mockResolvedValue({ success: false, openUntil: null });
    store.set({ directorId: 42, features: ['pairing_window'] });
    renderWith(<QrDialog open onClose={() => {}} />, store);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ulash oynasini ochish' }));
    expect(await screen.findByText('Ulash oynasi ochilmadi')).toBeInTheDocument();
    // Enabled, not merely present: the button is disabled while opening and must be usable again
    // after a failure.
    expect(screen.getByRole('button', { name: 'Ulash oynasini ochish' })).toBeEnabled();
  });

  it('opens nothing when the dialog is opened again', async () => {
    // Holds `open` in state so the dialog can really close and reopen, while QrDialog itself stays
    // mounted throughout.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(true)}>QR</button>
          <QrDialog open={open} onClose={() => setOpen(false)} />
        </>
      );
    }
    const store = new FakeStore();
    store.set({ directorId: 42, features: ['pairing_window'] });
    renderWith(<Host />, store);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Ulash oynasini ochish' }));
    expect(await screen.findByText('Ulash oynasi ochiq · 17:15 gacha')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Yopish' }));
    // Waits until the dialog has left the page: the window line's state goes with it, and the next
    // opening starts from "closed" with the button offered.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'QR' }));
    expect(
      await screen.findByRole('button', { name: 'Ulash oynasini ochish' }),
    ).toBeInTheDocument();
    // Still the one call from the first tap: reopening shows the button but sends nothing.
    expect(store.fakeApi.openPairingWindow).toHaveBeenCalledTimes(1);
  });

  // The device is in Tashkent; the school's zone, where the server names one, wins.
  it.each<[string | null, string | null, string]>([
    ['2026-05-10T12:15:00Z', null, 'Ulash oynasi ochiq · 17:15 gacha'],
    ['2026-05-10 19:05:00', null, 'Ulash oynasi ochiq · 00:05 gacha'],
    ['2026-05-10T12:15:00.250Z', null, 'Ulash oynasi ochiq · 17:15 gacha'],
    ['2026-05-10T12:15:00Z', 'Europe/London', 'Ulash oynasi ochiq · 13:15 gacha'],
    ['2026-05-10 19:05:00', 'America/New_York', 'Ulash oynasi ochiq · 15:05 gacha'],
    ['yaqinda', 'Europe/London', 'Ulash oynasi ochiq'],
    [null, null, 'Ulash oynasi ochiq'],
  ])('a close at %j on the clock of %j reads %j', (openUntil, zone, text) => {
    // A stamp without a zone mark counts as UTC: 19:05 becomes 00:05 in Tashkent and 15:05 in New
    // York, four hours behind in May. A null zone falls back to the device's clock, and an
    // unreadable or null stamp gives the text without a time.
    expect(pairingWindowText(openUntil, zone)).toBe(text);
  });
});
