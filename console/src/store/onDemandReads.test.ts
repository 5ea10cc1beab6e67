// Read on demand: one board's history only where the server offers it.
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../records/jsonRecord';
import { createFakeApi } from '../testing/fakeApi';
import { createTestDirector } from '../testing/testDirector';
import { asBoard } from '../testing/records';

const lesson = (id: number, room = `Xona ${id}`): BoardRecord =>
  asBoard({
    id,
    room_name: room,
    status: 'active',
    remaining_seconds: 600,
  });

/**
 * Signs a director in over the fake API. The `features` field is left out of the login answer
 * altogether when none are given, and both mocks are cleared afterwards, so calls made by the
 * sign-in itself don't count in a test.
 */
async function signedIn(boards: BoardRecord[], features: string[] = []) {
  const api = createFakeApi();
  api.login.mockResolvedValue({
    success: true,
    token: 'tok',
    director: { id: 7, phone: '+998901234567' },
    ...(features.length > 0 ? { features } : {}),
  });
  api.fetchBoards.mockResolvedValue({ records: boards, failed: false });
  const { store } = await createTestDirector({ api });
  await store.login('+998901234567', 'parol-1234');
  api.fetchBoards.mockClear();
  api.fetchLogs.mockClear();
  return { store, api };
}

describe("one board's history", () => {
  it('asks for a page where the server offers it', async () => {
    const { store, api } = await signedIn([lesson(1)], ['board_history']);
    api.fetchBoardLogs.mockResolvedValue({ records: [{ id: 5 }], failed: false });
    expect(await store.boardHistoryPage('1', '9')).toEqual({ records: [{ id: 5 }], failed: false });
    // The `30` is `boardHistoryPageSize`, passed on by `boardHistoryPage`; changing that rule
    // breaks this expectation.
    expect(api.fetchBoardLogs.mock.calls).toEqual([['1', '9', 30]]);
  });

  it('sends nothing where it does not', async () => {
    // Another feature is listed on purpose: having some features isn't enough, `board_history`
    // itself must be among them. The null then tells "not offered" from a page that failed.
    const { store, api } = await signedIn([lesson(1)], ['finish_all']);
    expect(await store.boardHistoryPage('1', null)).toBeNull();
    expect(api.fetchBoardLogs).not.toHaveBeenCalled();
  });
});
