/*
 * Runs useBackToClose against the page's real session history: opening an overlay adds an entry
 * with a state, going back closes the overlay, and closing it any other way takes the entry out
 * again. History steps land later, with a popstate, so the tests start listening before they act
 * and wait before they assert. The history outlives each test, so it is wound back afterwards.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackToClose } from './useBackToClose';

function Overlay({ name, onClosed }: { name: string; onClosed?: () => void }) {
  const [open, setOpen] = useState(false);
  // onClosed is called only here, not by the close button, so a spy counts just the closes that
  // came through the hook.
  useBackToClose(open, () => {
    setOpen(false);
    onClosed?.();
  });
  return (
    <div>
      <button onClick={() => setOpen(true)}>open {name}</button>
      {open && (
        <div role="dialog" aria-label={name}>
          <button onClick={() => setOpen(false)}>close {name}</button>
        </div>
      )}
    </div>
  );
}

/** Resolves on the next popstate, i.e. once a history step has landed. */
function nextPop(): Promise<void> {
  // The listener is attached as soon as this is called, and it resolves on whichever popstate
  // comes first.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

async function goBack(): Promise<void> {
  // Listen first: back() returns before the step has landed.
  const landed = nextPop();
  act(() => window.history.back());
  // Waiting inside act lets the state updates set off by the popstate render before the caller
  // asserts.
  await act(async () => landed);
}

describe('useBackToClose', () => {
  // The null state ends the loop; going back does not shorten history.length, so the length alone
  // could not.
  afterEach(async () => {
    // Leave the history where each test found it.
    while (window.history.length > 1 && (window.history.state as unknown) !== null) {
      await goBack();
    }
  });

  it('closes the overlay on the back gesture, exactly once', async () => {
    const onClosed = vi.fn();
    render(<Overlay name="A" onClosed={onClosed} />);
    const lengthBefore = window.history.length;
    await userEvent.click(screen.getByRole('button', { name: 'open A' }));
    expect(window.history.length).toBe(lengthBefore + 1);

    await goBack();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(window.history.state).toBeNull();
  });

  it('removes its entry again when closed by a button, so back is not swallowed later', async () => {
    render(<Overlay name="A" />);
    await userEvent.click(screen.getByRole('button', { name: 'open A' }));
    expect(window.history.state).not.toBeNull();

    // Closing by button makes the hook step back by itself, so the listener must be in place
    // before the click.
    const landed = nextPop();
    await userEvent.click(screen.getByRole('button', { name: 'close A' }));
    await act(async () => landed);
    expect(window.history.state).toBeNull();
  });

  it('with nested overlays, back closes only the top one', async () => {
    const closedA = vi.fn();
    render(
      <>
        <Overlay name="A" onClosed={closedA} />
        <Overlay name="B" />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open A' }));
    await userEvent.click(screen.getByRole('button', { name: 'open B' }));

    await goBack();
    expect(screen.queryByRole('dialog', { name: 'B' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'A' })).toBeInTheDocument();
    // Both overlays have an entry now; one step back must reach B alone.
    expect(closedA).not.toHaveBeenCalled();

    await goBack();
    expect(screen.queryByRole('dialog', { name: 'A' })).not.toBeInTheDocument();
  });

  it('closing one overlay and opening the next in the same tick keeps the new one open', async () => {
    function Chain() {
      const [first, setFirst] = useState(true);
      const [second, setSecond] = useState(false);
      useBackToClose(first, () => setFirst(false));
      useBackToClose(second, () => setSecond(false));
      return (
        <>
          {first && (
            <button
              onClick={() => {
                // Both updates land in one render, so the first entry is being removed while the
                // second overlay opens. The popstate of that removal must not be taken as a back
                // gesture for the second.
                setFirst(false);
                setSecond(true);
              }}
            >
              next
            </button>
          )}
          {second && <div role="dialog" aria-label="second" />}
        </>
      );
    }
    render(<Chain />);
    await waitFor(() => expect(window.history.state).not.toBeNull());
    const firstRemoved = nextPop();
    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    await act(async () => firstRemoved);
    // The first entry's removal has landed; the second overlay stands on its own entry.
    await waitFor(() => expect(window.history.state).not.toBeNull());
    expect(screen.getByRole('dialog', { name: 'second' })).toBeInTheDocument();

    await goBack();
    expect(screen.queryByRole('dialog', { name: 'second' })).not.toBeInTheDocument();
    expect(window.history.state).toBeNull();
  });

  it('unmounting while open removes the entry', async () => {
    const { unmount } = render(<Overlay name="A" />);
    await userEvent.click(screen.getByRole('button', { name: 'open A' }));
    const landed = nextPop();
    // No close handler runs here; the hook's own cleanup has to take the entry out.
    unmount();
    await act(async () => landed);
    expect(window.history.state).toBeNull();
  });
});
