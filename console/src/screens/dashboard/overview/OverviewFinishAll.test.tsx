// The emergency stop on the overview: one question, then one request where
// the server offers it, else one per board in a lesson; one message at the end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DirectorStore } from '../../../store';
import type { BoardRecord } from '../../../records/jsonRecord';
import { deferred, freezeClock, seenAgo } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { calledOperations, signedInStore } from '../../../testing/signedInStore';
import { OverviewTab } from './OverviewTab';
import { asBoard } from '../../../testing/records';

/**
 * Held outside the tests so afterEach can dispose of what setup stored. It starts null, and goes
 * back to null after each test, so a setup that throws early leaves nothing stale to dispose of
 * twice.
 */
let store: DirectorStore | null = null;
beforeEach(freezeClock);
afterEach(() => {
  store?.dispose();
  store = null;
  vi.useRealTimers();
});

/**
 * Rooms 1 and 3 are in a lesson and room 2 is locked, so the per-board path should send two
 * requests, not three. The list is built once and shared by the tests: don't change it inside one.
 */
const boards: BoardRecord[] = [
  asBoard({
    id: 1,
    room_name: 'Xona 1',
    status: 'active',
    remaining_seconds: 60,
    last_seen: seenAgo(3),
  }),
  asBoard({ id: 2, room_name: 'Xona 2', status: 'locked', last_seen: seenAgo(3) }),
  asBoard({
    id: 3,
    room_name: 'Xona 3',
    status: 'active',
    remaining_seconds: 60,
    last_seen: seenAgo(3),
  }),
];

/**
 * With no features named, the store stands for a base server. The page is already drawn when this
 * returns, so a test sets its own API answers between setup and the press.
 */
async function setup(features: string[] = [], list = boards) {
  const ctx = await signedInStore(list, { features });
  store = ctx.store;
  renderWith(<OverviewTab />, ctx.store);
  return { ...ctx, user: userEvent.setup() };
}

/**
 * The page's button and the dialog share one name and are told apart by role. The answer is looked
 * up inside the dialog; passing 'Bekor qilish' declines.
 */
async function pressAndConfirm(user: ReturnType<typeof userEvent.setup>, answer = 'Tugatish') {
  await user.click(screen.getByRole('button', { name: 'Barcha darslarni tugatish' }));
  const dialog = await screen.findByRole('dialog', { name: 'Barcha darslarni tugatish' });
  expect(dialog).toHaveTextContent('Hamma doskalardagi darslar hozir tugatiladi. Davom etasizmi?');
  await user.click(within(dialog).getByRole('button', { name: answer }));
}

describe('finishing every lesson from the overview', () => {
  it('sends nothing when the question is answered no', async () => {
    const { user, api } = await setup(['finish_all']);
    await pressAndConfirm(user, 'Bekor qilish');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Not even a refetch of the boards: the lists are asked for again after a yes, not after a no.
    expect(calledOperations(api)).toEqual([]);
  });

  it('is one request with the school on our server, whatever the list shows', async () => {
    const { user, api } = await setup(['finish_all']);
    await pressAndConfirm(user);
    expect(await screen.findByRole('status')).toHaveTextContent('Barcha darslar tugatildi');
    // The outer array holds the calls, the inner one a call's arguments: a single call given just
    // 7, with no board ids.
    expect(api.finishAllSessions.mock.calls).toEqual([[7]]);
    expect(calledOperations(api)).toEqual(['fetchBoards', 'fetchLogs', 'finishAllSessions']);
  });

  it('names the rooms still in a lesson', async () => {
    const { user, api } = await setup(['finish_all']);
    // The server names the failed board by the string '3' while the record's id is the number 3.
    // The message must still find its room, 'Xona 3'.
    api.finishAllSessions.mockResolvedValue({
      answered: true,
      success: false,
      finished: 1,
      failed: ['3'],
    });
    await pressAndConfirm(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Tugatilmadi: Xona 3');
  });

  it('finishes each board in a lesson by its own request on a base server', async () => {
    const { user, api } = await setup([]);
    // Board 1 succeeds and board 3 fails, so the message must name room 3 alone.
    api.finishBoardSession.mockImplementation(async (id: string) => id === '1');
    await pressAndConfirm(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Tugatilmadi: Xona 3');
    expect(api.finishBoardSession.mock.calls).toEqual([['1'], ['3']]);
    // Each operation is listed once however often it ran: the two finishBoardSession calls checked
    // above give one entry here.
    expect(calledOperations(api)).toEqual(['fetchBoards', 'fetchLogs', 'finishBoardSession']);
  });

  it('takes one run at a time: the button waits while one is under way', async () => {
    const { user, api } = await setup(['finish_all']);
    // A promise the test settles itself keeps the request open, so the disabled button can be
    // checked before any answer comes.
    const answer = deferred<{
      answered: boolean;
      success: boolean;
      finished: number;
      failed: string[];
    }>();
    api.finishAllSessions.mockReturnValue(answer.promise);
    await pressAndConfirm(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Barcha darslarni tugatish' })).toBeDisabled();
    answer.resolve({ answered: true, success: true, finished: 2, failed: [] });
    expect(await screen.findByRole('status')).toHaveTextContent('Barcha darslar tugatildi');
    expect(api.finishAllSessions).toHaveBeenCalledTimes(1);
  });

  it('is not offered to a school without boards', async () => {
    // The feature is on, so the empty list alone must be what hides the button.
    await setup(['finish_all'], []);
    expect(
      screen.queryByRole('button', { name: 'Barcha darslarni tugatish' }),
    ).not.toBeInTheDocument();
  });
});
