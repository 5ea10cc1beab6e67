// Test support: the real store over the fake API, signed in as director 7
// with the boards and logs given and the features the server listed, for
// screen tests that must see exactly what would go over the wire.
import type { BoardRecord, LogRecord } from '../records/jsonRecord';
import { createFakeApi } from './fakeApi';
import { createTestDirector } from './testDirector';

export async function signedInStore(
  boards: BoardRecord[],
  { features = [], logs = [] }: { features?: string[]; logs?: LogRecord[] } = {},
) {
  const api = createFakeApi();
  api.login.mockResolvedValue({
    success: true,
    token: 'tok',
    director: { id: 7, phone: '+998901234567', school_name: '12-maktab' },
    // A base server lists nothing: the key is then absent, as such a server sends it.
    ...(features.length > 0 ? { features } : {}),
  });
  api.fetchBoards.mockResolvedValue({ records: boards, failed: false });
  api.fetchLogs.mockResolvedValue({ records: logs, failed: false });
  const { store } = await createTestDirector({ api });
  await store.login('+998901234567', 'parol-1234');
  // What signing in sent is not what the test is about.
  for (const value of Object.values(api)) {
    if (typeof value === 'function' && 'mockClear' in value) value.mockClear();
  }
  return { store, api };
}

/** The names of the fake API's operations that were called, in no particular order. */
export function calledOperations(api: ReturnType<typeof createFakeApi>): string[] {
  return Object.entries(api)
    .filter(
      ([, value]) => typeof value === 'function' && 'mock' in value && value.mock.calls.length > 0,
    )
    .map(([name]) => name)
    .sort();
}
