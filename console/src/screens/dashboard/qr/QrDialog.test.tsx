import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import jsQR from 'jsqr';
import { QrDialog } from './QrDialog';
import { FakeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';

/** Paints the rendered symbol's path into an RGBA picture, the way a camera would see it. */
function rasterise(svg: Element, scale = 4, quiet = 4) {
  const modules = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  const side = (modules + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let mx = Number(x); mx < Number(x) + Number(run); mx += 1) {
      for (let py = 0; py < scale; py += 1) {
        for (let px = 0; px < scale; px += 1) {
          const row = (Number(y) + quiet) * scale + py;
          const col = (mx + quiet) * scale + px;
          pixels.fill(0, (row * side + col) * 4, (row * side + col) * 4 + 3);
        }
      }
    }
  }
  return { pixels, side, modules };
}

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
    const decoded = jsQR(pixels, side, side);
    expect(decoded?.data).toBe(
      'tabulo://director?id=42&phone=%2B998901234567' +
        "&school=45-sonli%20IDUM%20(Yunusobod)%20%E2%80%94%20O'zbekiston",
    );
    // 97 characters fit version 5 (37 modules) at level L, not version 4.
    expect(modules).toBe(37);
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
