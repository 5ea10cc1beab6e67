/*
 * Checks the React binding against a real test store fed by a fake API, counting how often small
 * components render. The first two tests share one order: mount, refresh once so the boards are
 * in, note the render counts, then refresh again with the same answer and compare. What differs is
 * how the component picks: a plain number, the whole store, or a fresh object compared by
 * `shallowEqual`. A table then checks that comparison on its own.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeApi } from '../testing/fakeApi';
import { createTestDirector, signedInStorage } from '../testing/testDirector';
import { DirectorContext, shallowEqual, useDirector, useDirectorValue } from './useDirector';

describe('binding the store to React', () => {
  it('re-renders a picked value only when it changes, the whole store on every notification', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue({ records: [{ id: 1 }], failed: false });
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    const renders = { picked: 0, whole: 0 };
    function Picked() {
      renders.picked += 1;
      // The pick gives a number, so the default `Object.is` finds 1 and 1 equal and React keeps
      // the old snapshot.
      const count = useDirectorValue((s) => s.boards.length);
      return <p>{`boards ${count}`}</p>;
    }
    function Whole() {
      renders.whole += 1;
      useDirector();
      return null;
    }
    render(
      <DirectorContext value={store}>
        <Picked />
        <Whole />
      </DirectorContext>,
    );
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(screen.getByText('boards 1')).toBeInTheDocument();
    // Copied, not referenced: `renders` goes on counting, and comparing it with itself would prove
    // nothing.
    const after = { ...renders };

    // Same count again: only the component that follows everything draws again.
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(renders.picked).toBe(after.picked);
    expect(renders.whole).toBeGreaterThan(after.whole);
  });

  it('with shallow equality, re-renders a picked object only when one of its values changes', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue({ records: [{ id: 1 }], failed: false });
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    let renders = 0;
    function Picked() {
      renders += 1;
      // The pick builds a new object at each call. Under the default `Object.is` every read would
      // look like a change, and React would redraw without end.
      const { count, school } = useDirectorValue(
        (s) => ({ count: s.boards.length, school: s.schoolName }),
        shallowEqual,
      );
      return <p>{`${school}: ${count}`}</p>;
    }
    render(
      <DirectorContext value={store}>
        <Picked />
      </DirectorContext>,
    );
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(screen.getByText('45-maktab: 1')).toBeInTheDocument();
    const after = renders;

    await act(() => store.refreshBoardsAndLogsSilently());
    expect(renders).toBe(after);

    // A second board moves `count` from 1 to 2, which shows the held object is replaced once a
    // value differs.
    api.fetchBoards.mockResolvedValue({ records: [{ id: 1 }, { id: 2 }], failed: false });
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(screen.getByText('45-maktab: 2')).toBeInTheDocument();
  });

  // The extra key holds undefined, so only the key counts (1 against 2) tell those two apart.
  // `typeof null` is 'object', which is why null has a row of its own.
  it.each<[string, unknown, unknown, boolean]>([
    ['same values, fresh objects', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['one value differs', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['a list by identity only', { list: [1] }, { list: [1] }, false],
    ['plain values', 3, 3, true],
    ['null against an object', null, {}, false],
  ])('shallowEqual: %s', (_label, a, b, same) => {
    expect(shallowEqual(a, b)).toBe(same);
  });
});
