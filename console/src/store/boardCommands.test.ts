// The store acting on many boards: a few requests at a time, each board
// checked before it is sent, one refresh at the end; finishing every lesson
// only where the server offers it.
import { describe, expect, it } from 'vitest';
import type { BoardRecord } from '../records/jsonRecord';
import { createFakeApi } from '../testing/fakeApi';
import { deferred } from '../testing/fakeStore';
import { createTestDirector } from '../testing/testDirector';
import { bulkInFlight } from './boardBulk';
import { asBoard } from '../testing/records';

const lesson = (id: number, room = `Xona ${id}`): BoardRecord =>
  asBoard({
    id,
    room_name: room,
    status: 'active',
    remaining_seconds: 600,
  });
const locked = (id: number): BoardRecord =>
  asBoard({ id, room_name: `Xona ${id}`, status: 'locked' });

/**
 * Signs in, then clears the call counts of boards and logs, so a test sees just the refreshes its
 * own action causes. `mockClear` keeps the prepared answers. With no features given, the key is
 * left out of the login answer altogether.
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

describe('an action on many boards', () => {
  it(`keeps at most ${bulkInFlight} requests in flight and reports progress`, async () => {
    const boards = Array.from({ length: 14 }, (_, i) => lesson(i + 1));
    const { store, api } = await signedIn(boards);
    const waiting: { id: string; answer: (ok: boolean) => void }[] = [];
    let inFlight = 0;
    let most = 0;
    // Each request stays open until the test answers it, so `most` records the highest number open
    // at the same moment.
    api.extendBoardSession.mockImplementation((id: string) => {
      const d = deferred<boolean>();
      inFlight += 1;
      most = Math.max(most, inFlight);
      waiting.push({ id, answer: d.resolve });
      return d.promise.finally(() => {
        inFlight -= 1;
      });
    });
    const progress: string[] = [];
    const run = store.runOnBoards(
      'extend',
      boards.map((b) => String(b['id'])),
      { onProgress: (done, total) => progress.push(`${done}/${total}`) },
    );
    // A second press while it runs sends nothing more and gets the same answer.
    const again = store.runOnBoards('extend', ['1']);
    await Promise.resolve();
    // With nothing answered yet, six of the 14 boards hold a request and eight are still waiting
    // for a free lane.
    expect(waiting).toHaveLength(bulkInFlight);
    while (waiting.length > 0) {
      const next = waiting.shift()!;
      next.answer(next.id !== '3' && next.id !== '12');
      // A full turn of the event loop lets the freed lane send its next board and add it to
      // `waiting`. Without it the loop would drain the first six and stop, leaving later requests
      // unanswered and `run` pending for good.
      await new Promise((r) => setTimeout(r, 0));
    }
    const outcome = await run;
    // The second press named one board, yet it receives the whole run's outcome object: the guard
    // on bulk runs does not look at the boards or the action.
    expect(await again).toBe(outcome);
    expect(most).toBe(bulkInFlight);
    expect(api.extendBoardSession).toHaveBeenCalledTimes(14);
    expect(outcome.failed).toEqual(['3', '12']);
    expect(outcome.done).toHaveLength(12);
    // Reported before any request goes out; after that, a board counts as settled whether it
    // succeeded or failed.
    expect(progress[0]).toBe('0/14');
    expect(progress.at(-1)).toBe('14/14');
    // One refresh for the whole run, not one per board.
    expect(api.fetchBoards).toHaveBeenCalledTimes(1);
    expect(api.fetchLogs).toHaveBeenCalledTimes(1);
  });

  it('reports boards that left the list or changed, and sends nothing for them', async () => {
    const { store, api } = await signedIn([lesson(1), lesson(2), locked(3)]);
    // Boards 1 and 2 are in a lesson and are sent, 3 is locked so extending no longer applies, and
    // 9 is not in the list.
    const extend = await store.runOnBoards('extend', ['1', '2', '3', '9']);
    expect(extend).toEqual({ done: ['1', '2'], failed: [], changed: ['3'], gone: ['9'] });
    expect(api.extendBoardSession.mock.calls.map((c) => c[0])).toEqual(['1', '2']);
    // A lesson that ended before it was finished needs no request and is no failure.
    const finish = await store.runOnBoards('finish', ['3', '1']);
    // Board 3 counts as done without a request. Board 1 is still in a lesson because the fake list
    // does not change after the earlier run. The order is that of the call, not of the list.
    expect(finish).toEqual({ done: ['3', '1'], failed: [], changed: [], gone: [] });
    expect(api.finishBoardSession.mock.calls.map((c) => c[0])).toEqual(['1']);
  });

  it.each([
    [
      'duration',
      'setBoardDuration',
      [
        ['1', 30],
        ['3', 30],
      ],
    ],
    ['unpair', 'unpairBoard', [['1'], ['3']]],
  ] as const)('%s applies to locked boards too', async (action, call, sent) => {
    const { store, api } = await signedIn([lesson(1), locked(3)]);
    // The minutes are passed for both actions, but unpairing ignores them. Its calls hold the
    // identifier alone, so a bulk unpairing hands over no callback for an undo token either.
    await store.runOnBoards(action, ['1', '3'], { minutes: 30 });
    expect(api[call].mock.calls).toEqual(sent);
  });

  it('refreshes nothing when nothing was sent', async () => {
    const { store, api } = await signedIn([locked(3)]);
    // The one board is locked, so it is reported as changed and no request leaves; the refresh at
    // the end depends on something having been sent.
    await store.runOnBoards('extend', ['3']);
    expect(api.fetchBoards).not.toHaveBeenCalled();
  });
});

describe('finishing every lesson', () => {
  it('is one request where the server offers it, then a refresh', async () => {
    const { store, api } = await signedIn([lesson(1), lesson(2), locked(3)], ['finish_all']);
    // An answer that reports a board left over still counts as answered, so the refresh happens
    // and the failed board is passed on.
    api.finishAllSessions.mockResolvedValue({
      answered: true,
      success: false,
      finished: 1,
      failed: ['2'],
    });
    const [first, second] = [store.finishAll(), store.finishAll()];
    expect(await first).toEqual({ answered: true, finished: 1, failed: ['2'] });
    expect(await second).toEqual(await first);
    // One call for two presses, carrying the director's id from the login answer.
    expect(api.finishAllSessions.mock.calls).toEqual([[7]]);
    expect(api.finishBoardSession).not.toHaveBeenCalled();
    expect(api.fetchBoards).toHaveBeenCalledTimes(1);
  });

  it('says nothing is known when the one request has no answer', async () => {
    const { store, api } = await signedIn([lesson(1)], ['finish_all']);
    api.finishAllSessions.mockResolvedValue({
      answered: false,
      success: false,
      finished: 0,
      failed: [],
    });
    expect(await store.finishAll()).toEqual({ answered: false, finished: 0, failed: [] });
    // With no answer there is nothing known to have changed, so the boards are not asked for
    // again.
    expect(api.fetchBoards).not.toHaveBeenCalled();
  });

  it('finishes each board in a lesson by its own request elsewhere', async () => {
    // Board 2 is locked and board 4 has no status at all; neither counts as being in a lesson, so
    // requests go to 1 and 3.
    const { store, api } = await signedIn([lesson(1), locked(2), lesson(3), asBoard({ id: 4 })]);
    api.finishBoardSession.mockImplementation(async (id: string) => id !== '3');
    // `finished` is null because no single answer gave a total; board 3, whose request returned
    // false, is listed as failed.
    expect(await store.finishAll()).toEqual({ answered: true, finished: null, failed: ['3'] });
    expect(api.finishBoardSession.mock.calls).toEqual([['1'], ['3']]);
    expect(api.finishAllSessions).not.toHaveBeenCalled();
  });
});
