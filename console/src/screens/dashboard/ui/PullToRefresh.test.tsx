/*
 * Drives the pull gesture with made-up touch events and checks when it starts a refresh and how
 * long the indicator stays. setup draws the component and returns its scroller, and drag plays a
 * whole touch on that element, from start to end. Where the timing matters, a promise from
 * deferred keeps the refresh open until the test settles it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

/**
 * The executor runs at once, so resolve is already set when the pair is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  return screen.getByTestId('tab-scroller');
}

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

/**
 * Moves in two steps, since one jump would hide the direction the drag starts in: from y 100 to
 * 300 the touch passes 110 first, and from 300 to 100 it passes 290.
 */
function drag(el: HTMLElement, from: [number, number], to: [number, number]) {
  fireEvent.touchStart(el, at(...from));
  fireEvent.touchMove(el, at(from[0], from[1] + 10 * Math.sign(to[1] - from[1])));
  fireEvent.touchMove(el, at(...to));
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('is drawn once when it first shows: the scroller is not handed back through state', () => {
    // A second draw in the task of the first would run every effect of the tab before the first paint.
    const commits: string[] = [];
    render(
      <Profiler id="page" onRender={(_id, phase) => commits.push(phase)}>
        <PullToRefresh onRefresh={vi.fn(async () => {})}>
          <p>content</p>
        </PullToRefresh>
      </Profiler>,
    );
    // Checked before the drag, which draws again; a state change on mount would have added a
    // second entry.
    expect(commits).toEqual(['mount']);
    // The gesture still reaches the scroller drawn in that one pass.
    drag(screen.getByTestId('tab-scroller'), [100, 100], [100, 300]);
    expect(screen.getByRole('progressbar', { name: 'Yangilanmoqda' })).toBeInTheDocument();
  });

  it('refreshes on a long pull from the top and holds the indicator until done', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const el = setup(onRefresh);

    drag(el, [100, 100], [100, 300]);

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Yangilanmoqda' })).toBeInTheDocument();

    // A second pull while the first refresh runs starts nothing new.
    drag(el, [100, 100], [100, 300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Waiting inside act lets the state change that follows the promise reach the page before the
    // next check.
    await act(async () => {
      pending.resolve();
      await pending.promise;
    });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('claims the downward drag so the browser cannot start its own reload', () => {
    const el = setup(vi.fn(async () => {}));
    fireEvent.touchStart(el, at(100, 100));
    fireEvent.touchMove(el, at(100, 112));
    // Built by hand so the test can read defaultPrevented afterwards; without cancelable,
    // preventDefault would have no effect.
    const move = new TouchEvent('touchmove', { cancelable: true, bubbles: true });
    Object.defineProperty(move, 'touches', { value: [{ clientX: 100, clientY: 160 }] });
    el.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  // The last column is the scroller's scrollTop. A pull of 80px must not refresh, though 200px
  // does in the tests above.
  it.each<[string, [number, number], [number, number], number]>([
    ['a short pull', [100, 100], [100, 180], 0],
    ['an upward drag', [100, 300], [100, 100], 0],
    ['a sideways drag across a table', [300, 100], [40, 160], 0],
    ['a pull while the page is scrolled down', [100, 100], [100, 400], 200],
  ])('ignores %s', (_label, from, to, scrollTop) => {
    const onRefresh = vi.fn(async () => {});
    const el = setup(onRefresh);
    el.scrollTop = scrollTop;
    drag(el, from, to);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('ends the indicator even when the refresh rejects', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const el = setup(onRefresh);
    await act(async () => {
      drag(el, [100, 100], [100, 300]);
    });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
