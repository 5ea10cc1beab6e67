/*
 * Mounts two components on one store, one picking the board count and one following the whole
 * store, and counts the runs of each function body. The fake API gives the same one-board answer
 * to both silent refreshes, so the first changes the count from 0 to 1 and the second only
 * notifies.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeApi, createTestDirector, signedInStorage } from './directorTestKit';
import { DirectorContext, useDirector, useDirectorValue } from './useDirector';

describe('binding the store to React', () => {
  it('re-renders a picked value only when it changes, the whole store on every notification', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue({ records: [{ id: 1 }], failed: false });
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    const renders = { picked: 0, whole: 0 };
    function Picked() {
      renders.picked += 1;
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
    // A copy, because the components go on adding to `renders`: a second reference to it would
    // compare each count with itself.
    const after = { ...renders };

    // Same count again: only the component that follows everything draws again.
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(renders.picked).toBe(after.picked);
    expect(renders.whole).toBeGreaterThan(after.whole);
  });
});
