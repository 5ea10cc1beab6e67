// A school may have hundreds of boards and the store refreshes every 6 s: a
// refresh that brings the same boards must not draw any table row again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler, type ComponentType } from 'react';
import { act, screen } from '@testing-library/react';
import type { BoardRecord } from '../../records/jsonRecord';
import { createFakeApi } from '../../testing/fakeApi';
import { freezeClock, seenAgo, TEST_NOW } from '../../testing/fakeStore';
import { renderWith } from '../../testing/renderWithStore';
import { createTestDirector, signedInStorage } from '../../testing/testDirector';
import type * as BoardPieces from './ui/BoardPieces';
import { BoardsTab } from './boards/BoardsTab';
import { OverviewTab } from './overview/OverviewTab';
import { asBoard } from '../../testing/records';

// Every row of both tables draws its room cell, and only a row drawing again
// calls it again: counting its calls counts the rows drawn.
const drawn = vi.hoisted(() => ({ rooms: [] as string[] }));
vi.mock('./ui/BoardPieces', async (importOriginal) => {
  const pieces = await importOriginal<typeof BoardPieces>();
  return {
    ...pieces,
    RoomCell: (props: { name: string }) => {
      drawn.rooms.push(props.name);
      return <pieces.RoomCell {...props} />;
    },
  };
});

beforeEach(() => {
  freezeClock();
  drawn.rooms = [];
});
afterEach(() => {
  vi.useRealTimers();
});

const boards: BoardRecord[] = [
  asBoard({
    id: 1,
    room_name: '5-A',
    status: 'active',
    remaining_seconds: 600,
    session_duration_minutes: 45,
    last_seen: seenAgo(5),
  }),
  asBoard({ id: 2, room_name: '6-B', status: 'locked', last_seen: seenAgo(300) }),
  asBoard({ id: 3, room_name: '7-V', status: 'locked' }),
];

describe.each<[string, ComponentType]>([
  ['boards table', BoardsTab],
  ['overview table', OverviewTab],
])('the %s over the real store', (_label, Tab) => {
  it('draws no row again for a refresh with the same answer, and only the changed row otherwise', async () => {
    const api = createFakeApi();
    // Each answer is decoded afresh, as from the wire: equal records, new objects.
    let answer = boards;
    api.fetchBoards.mockImplementation(async () => ({
      records: structuredClone(answer),
      failed: false,
    }));
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    await act(() => store.refreshBoardsAndLogsSilently());
    renderWith(<Tab />, store);
    expect(screen.getByText('7-V')).toBeInTheDocument();
    expect(drawn.rooms).toEqual(['5-A', '6-B', '7-V']);

    drawn.rooms = [];
    for (const poll of [1, 2, 3]) {
      // Polls come 6 s apart; no shown text crosses a boundary meanwhile.
      vi.setSystemTime(TEST_NOW + poll * 6000);
      await act(() => store.refreshBoardsAndLogsSilently());
    }
    expect(drawn.rooms).toEqual([]);

    answer = boards.map((board) => (board.id === 2 ? { ...board, room_name: '6-G' } : board));
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(screen.getByText('6-G')).toBeInTheDocument();
    expect(drawn.rooms).toEqual(['6-G']);
    store.dispose();
  });
  it('renders nothing at all for polls the server answers "unchanged", until the clock moves a shown text', async () => {
    const api = createFakeApi();
    // What the client hands back for a 304: the very records it held.
    const held = structuredClone(boards);
    const logs = [{ id: 1, room_name: '5-A' }];
    api.fetchBoards.mockResolvedValue({ records: held, failed: false });
    api.fetchLogs.mockResolvedValue({ records: logs, failed: false });
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    await act(() => store.refreshBoardsAndLogsSilently());
    let commits = 0;
    renderWith(
      <Profiler id="tab" onRender={() => (commits += 1)}>
        <Tab />
      </Profiler>,
      store,
    );
    expect(commits).toBeGreaterThan(0);
    commits = 0;
    drawn.rooms = [];
    const version = store.getVersion();
    for (const poll of [1, 2, 3]) {
      vi.setSystemTime(TEST_NOW + poll * 6000);
      await act(() => store.refreshBoardsAndLogsSilently());
    }
    expect(commits).toBe(0);
    expect(drawn.rooms).toEqual([]);
    expect(store.getVersion()).toBe(version);
    expect(store.boards).toBe(held);
    expect(store.refreshedAt('boards')).toBe(TEST_NOW + 18_000);

    // A minute on, "hozir" and "5 daq" have moved although the answers have not.
    vi.setSystemTime(TEST_NOW + 60_000);
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(drawn.rooms.sort()).toEqual(['5-A', '6-B']);
    store.dispose();
  });
});
