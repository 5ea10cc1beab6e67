// @vitest-environment node
// What the store works out for the screens from what it holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApi } from '../testing/fakeApi';
import { createTestDirector, signedInStorage, ok } from '../testing/testDirector';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('counts', () => {
  it('counts online boards against the current time, and active ones', async () => {
    const api = createFakeApi();
    api.fetchBoards.mockResolvedValue(
      ok([
        { id: 1, last_seen: '2024-05-01 09:58:00.100', status: 'active' }, // 119.9 s ago
        { id: 2, last_seen: '2024-05-01T09:57:59.500Z', status: 'active' }, // 120.5 s ago
        { id: 3, last_seen: '2024-05-01T10:05:00+00:00', status: 'locked' }, // future
        { id: 4, status: 'Active' },
        { id: 5, last_seen: 'yesterday' },
        { id: 6, last_seen: '' },
      ]),
    );
    const { store } = await createTestDirector({ api, storage: signedInStorage() });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.onlineBoardsCount).toBe(2);
    expect(store.activeBoardsCount).toBe(2);
    // Read anew at every call: 0.1 s later the first board is 120 s old.
    vi.setSystemTime(new Date('2024-05-01T10:00:00.100Z'));
    expect(store.onlineBoardsCount).toBe(1);
    store.dispose();
  });
});
