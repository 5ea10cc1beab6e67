/*
 * Runs `preloadable` under the real `React.lazy` and `Suspense`, first with code that arrived
 * before rendering, then with code still on its way. The retry after a failed fetch is checked on
 * `load` alone, without React.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

function Shown() {
  return <p>shown</p>;
}

describe('code fetched ahead', () => {
  it('shows without a loading step once it has arrived', async () => {
    const code = preloadable(() => Promise.resolve({ default: Shown }));
    await code.load();
    const Lazy = lazy(() => code.forLazy());
    render(
      <Suspense fallback={<p>loading</p>}>
        <Lazy />
      </Suspense>,
    );
    // Nothing is awaited after `render`, so this passes only because `forLazy` answers within the
    // same render; an ordinary promise, even a resolved one, would show the fallback first.
    expect(screen.getByText('shown')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('waits for it while it is still on its way, fetching it once', async () => {
    let arrive: (value: { default: typeof Shown }) => void = () => undefined;
    // Hands the promise's resolver to `arrive`, so the test decides when the chunk lands.
    const fetchChunk = vi.fn(() => new Promise<{ default: typeof Shown }>((r) => (arrive = r)));
    const code = preloadable(fetchChunk);
    void code.load();
    const Lazy = lazy(() => code.forLazy());
    render(
      <Suspense fallback={<p>loading</p>}>
        <Lazy />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => arrive({ default: Shown }));
    expect(await screen.findByText('shown')).toBeInTheDocument();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const fetchChunk = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const code = preloadable(fetchChunk);
    await expect(code.load()).rejects.toThrow('offline');
    // The rejection cleared the remembered promise, so this call fetches again.
    await expect(code.load()).resolves.toBe('code');
  });
});
