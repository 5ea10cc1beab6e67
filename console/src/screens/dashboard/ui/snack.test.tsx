/*
 * Drives the message bar through the function the hook returns: a child inside the provider hands
 * it out while rendering, and the tests call it inside act. They then read the bar's role, text
 * and colour, or check that a call after unmount stays silent.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SnackProvider, useSnack } from './snack';
import type { ShowSnack } from './snack';

describe('message bar', () => {
  function Grab({ into }: { into: { show?: ShowSnack } }) {
    into.show = useSnack();
    return null;
  }

  it.each([
    [false, 'status', 'rgb(22, 163, 74)'],
    [true, 'alert', 'rgb(220, 38, 38)'],
  ] as const)('isError %s shows a %s bar on %s', (isError, role, colour) => {
    const grabbed: { show?: ShowSnack } = {};
    render(
      <SnackProvider>
        <Grab into={grabbed} />
      </SnackProvider>,
    );
    act(() => grabbed.show?.('Doska qulflandi!', isError));
    const bar = screen.getByRole(role);
    expect(bar).toHaveTextContent('Doska qulflandi!');
    expect(bar).toHaveStyle({ backgroundColor: colour });
  });

  it('shows nothing, and does not throw, once the dashboard is gone', () => {
    const grabbed: { show?: ShowSnack } = {};
    const { unmount } = render(
      <SnackProvider>
        <Grab into={grabbed} />
      </SnackProvider>,
    );
    // The grabbed function outlives the tree; with the provider's mounted flag now false it
    // returns before setting state.
    unmount();
    expect(() => act(() => grabbed.show?.('late', true))).not.toThrow();
    expect(screen.queryByText('late')).not.toBeInTheDocument();
  });
});
