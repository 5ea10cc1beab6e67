// A board's own page, opened from its row: what it shows, its time left
// moving on, its history a page at a time where the server offers it (and
// nothing asked for where it does not), and the back gesture closing it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DirectorStore } from '../../../store';
import type { BoardRecord, LogRecord } from '../../../records/jsonRecord';
import type { StoreFields } from '../../../testing/fakeStore';
import { deferred, freezeClock, makeStore, seenAgo, TEST_NOW } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { calledOperations, signedInStore } from '../../../testing/signedInStore';
import { BoardsTab } from '../boards/BoardsTab';
import { asBoard, asLog } from '../../../testing/records';
import type { JsonMap } from '../../../records/jsonRecord';

/** Stands in for the browser's observer: the test says when the end of the list is in view. */
class SeenEnd {
  /**
   * The observers now connected, shared by the whole file. The constructor adds to it and
   * disconnect takes away, so comeIntoView reaches only what the page still watches.
   */
  static all: SeenEnd[] = [];
  /**
   * The options passed as a second argument are ignored, so the page's root margin has no part in
   * these tests: the end is in view exactly when a test says so.
   */
  constructor(private readonly report: IntersectionObserverCallback) {
    SeenEnd.all.push(this);
  }
  observe() {}
  disconnect() {
    // Builds a new array instead of cutting the old one, so a page that disconnects while
    // comeIntoView is looping does not make the loop skip an observer.
    SeenEnd.all = SeenEnd.all.filter((o) => o !== this);
  }
  static comeIntoView() {
    // With no observer connected this does nothing. That is how a test can show that a finished
    // history no longer asks.
    for (const o of SeenEnd.all) {
      o.report([{ isIntersecting: true } as IntersectionObserverEntry], o as never);
    }
  }
}

/**
 * Kept at module level so that afterEach can dispose of the store even when a test fails half way.
 */
let store: DirectorStore | null = null;
beforeEach(() => {
  freezeClock();
  // The stub has to be in place before a page renders: useNearEnd looks for IntersectionObserver
  // in its effect and watches nothing where there is none.
  SeenEnd.all = [];
  vi.stubGlobal('IntersectionObserver', SeenEnd);
});
afterEach(() => {
  store?.dispose();
  store = null;
  // Both resets keep one test's globals and clock out of the next. The countdown test swaps in its
  // own fake timers.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The numbers are picked for the texts expected later: 600 seconds left read as 10:00, and a
 * contact 200 seconds ago reads as 3 whole minutes.
 */
const board = asBoard({
  id: 12,
  room_name: '7-B sinf',
  status: 'active',
  remaining_seconds: 600,
  session_duration_minutes: 40,
  teacher_name: 'Aliyev Vali',
  subject: 'Fizika',
  last_seen: seenAgo(200),
});
/**
 * A second board, so that a test can show what belongs to board 13 staying off the page of board
 * 12.
 */
const other = asBoard({ id: 13, room_name: 'Zal', status: 'locked', last_seen: seenAgo(5) });

/**
 * The teacher's name carries the id, so a shown line tells which entry it is. The day is 10 less
 * the id's remainder by 9, from 02 to 10: id 100 gives 09 and id 99 gives 10. Dates therefore do
 * not fall with the ids, and the orders expected below are not date orders.
 */
const entry = (id: number, boardId = 12): LogRecord =>
  asLog({
    id,
    board_id: boardId,
    room_name: boardId === 12 ? '7-B sinf' : 'Zal',
    teacher_name: `O'qituvchi ${id}`,
    subject: 'Fizika',
    started_at: `2026-05-${String(10 - (id % 9)).padStart(2, '0')} 08:00:00`,
    duration_minutes: 45,
  });

/**
 * Signs in, renders the tab and opens the page of board 12 by a row tap. With no features given it
 * stands for a base server. It also sets the shared store, which afterEach disposes of.
 */
async function openPage(features: string[] = [], logs: LogRecord[] = []) {
  const ctx = await signedInStore([board, other], { features, logs });
  store = ctx.store;
  renderWith(<BoardsTab />, ctx.store);
  const user = userEvent.setup();
  // A tap on the row outside its menu opens the page.
  await user.click(screen.getByText('7-B sinf').closest('tr')!.cells[4]!);
  // The dialog takes its accessible name from the page's heading, so the room name finds it.
  const page = await screen.findByRole('dialog', { name: '7-B sinf' });
  return { ...ctx, user, page };
}

/**
 * Gives the teacher and subject line of each entry in shown order. With no list on the page the
 * query finds nothing, and the result is an empty array rather than an error.
 */
const historyEntries = (page: HTMLElement) =>
  within(page)
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('.kelo-entry-sub')?.textContent);

describe("a board's own page", () => {
  it('shows the board, its lesson and the actions of its menu', async () => {
    const { page, user, api } = await openPage();
    // 600 seconds are 10 times 60 with none over, so the clock reads 10:00. The clock is frozen,
    // so no second is lost before the check.
    expect(page).toHaveTextContent('Darsda • 10:00');
    expect(page).toHaveTextContent("So'nggi aloqa: 3 daq oldin");
    expect(page).toHaveTextContent('Aliyev Vali');
    expect(page).toHaveTextContent('Fizika');
    expect(page).toHaveTextContent('40 daqiqa');
    // Looking inside the named group leaves out the page's other buttons, such as the back arrow.
    // The list is compared in order, so moving a button fails the test too.
    const actions = within(within(page).getByRole('group', { name: 'Doska amallari' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // This board has no PIN wait, so the button that lifts one is absent.
    expect(actions).toEqual(['+15 daqiqa', 'Tugatish', 'Vaqt (40 daq)', 'Uzish']);
    await user.click(within(page).getByRole('button', { name: '+15 daqiqa' }));
    expect(await screen.findByText("+15 daqiqa qo'shildi")).toBeInTheDocument();
    // The record's id is the number 12, but the page and the store work with it as text, so the
    // request carries '12'.
    expect(api.extendBoardSession.mock.calls).toEqual([['12']]);
  });

  // Each row holds a title, the board, the store's other fields and the labels expected. The two
  // PIN rows sit on either side of the frozen time: 30 seconds ahead still blocks, one second past
  // does not.
  it.each<[string, JsonMap, StoreFields, string[]]>([
    [
      'a teacher-PIN wait that runs',
      { ...board, pin_blocked_until: new Date(TEST_NOW + 30_000).toISOString() },
      {},
      ['Blokni ochish', '+15 daqiqa', 'Tugatish', 'Vaqt (40 daq)', 'Uzish'],
    ],
    [
      'a wait that has ended',
      { ...board, pin_blocked_until: new Date(TEST_NOW - 1_000).toISOString() },
      {},
      ['+15 daqiqa', 'Tugatish', 'Vaqt (40 daq)', 'Uzish'],
    ],
    [
      'a deputy',
      board,
      { features: ['accounts'], role: 'deputy', deputyName: 'Olimova Dilnoza' },
      ['+15 daqiqa', 'Tugatish', 'Vaqt (40 daq)'],
    ],
  ])('offers what the row menu offers, for %s', async (_label, shownBoard, account, expected) => {
    const fake = await makeStore({ boards: [shownBoard], ...account });
    renderWith(<BoardsTab />, fake);
    const user = userEvent.setup();
    const row = screen.getByText('7-B sinf').closest('tr')!;
    await user.click(within(row).getByRole('button', { name: 'Doska amallari' }));
    // The menu's labels are read while it is open, then Escape closes it, so that the next click
    // lands on the row.
    const menu = screen.getAllByRole('menuitem').map((m) => m.textContent);
    await user.keyboard('{Escape}');
    await user.click(row.cells[4]!);
    const page = await screen.findByRole('dialog', { name: '7-B sinf' });
    const actions = within(within(page).getByRole('group', { name: 'Doska amallari' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(actions).toEqual(expected);
    // Comparing with the menu itself as well as the fixed list makes the test fail when an action
    // is added to one place and not the other.
    expect(actions).toEqual(menu);
    // The marker the row shows, beside the status.
    expect(within(page).queryByText('PIN bloklangan') !== null).toBe(
      expected.includes('Blokni ochish'),
    );
  });

  it('"Blokni ochish" lifts the wait once however often it is tapped', async () => {
    const ctx = await signedInStore([
      { ...board, pin_blocked_until: new Date(TEST_NOW + 30_000).toISOString() },
    ]);
    store = ctx.store;
    // The answer is held back so that the first write is still running when the second tap comes.
    const answer = deferred<boolean>();
    ctx.api.clearPinBlock.mockReturnValue(answer.promise);
    renderWith(<BoardsTab />, ctx.store);
    const user = userEvent.setup();
    await user.click(screen.getByText('7-B sinf').closest('tr')!.cells[4]!);
    const page = await screen.findByRole('dialog', { name: '7-B sinf' });
    const lift = within(page).getByRole('button', { name: 'Blokni ochish' });
    await user.click(lift);
    await user.click(lift);
    // Resolved inside act so that the updates that follow the answer, the freed tap key and the
    // message, are applied before the checks.
    await act(async () => answer.resolve(true));
    expect(await screen.findByRole('status')).toHaveTextContent('PIN bloki ochildi');
    expect(ctx.api.clearPinBlock.mock.calls).toEqual([['12']]);
  });

  it('"Uzish" asks first; a no sends nothing, a yes one request however often tapped', async () => {
    const { api, user, page } = await openPage();
    await user.click(within(page).getByRole('button', { name: 'Uzish' }));
    const question = await screen.findByRole('dialog', { name: 'Doskani uzish' });
    expect(question).toHaveTextContent(
      '7-B sinf doskasi maktabdan uziladi. Ketayotgan dars ham tugaydi. Davom etasizmi?',
    );
    await user.click(within(question).getByRole('button', { name: 'Bekor qilish' }));
    // The question leaves with a transition, so its going is waited for. Otherwise the next search
    // could find the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Doskani uzish' })).toBeNull());
    expect(api.unpairBoard).not.toHaveBeenCalled();

    await user.click(within(page).getByRole('button', { name: 'Uzish' }));
    const again = await screen.findByRole('dialog', { name: 'Doskani uzish' });
    const yes = within(again).getByRole('button', { name: 'Uzish' });
    // The button is looked up once and clicked twice, so the second click reaches the same node
    // even though the first answer has already begun to close the question.
    await user.click(yes);
    await user.click(yes);
    expect(await screen.findByRole('status')).toHaveTextContent('Doska maktabdan uzildi');
    // Counts the whole test: the earlier no must not have added a call either.
    expect(api.unpairBoard.mock.calls).toEqual([['12']]);
  });

  it('offers "Bekor qilish" on the bar after unpairing where the server lists undo', async () => {
    const { api, user, page } = await openPage(['undo']);
    // The fake hands over the undo token before it answers, so the offer is already known when the
    // page shows its success message.
    api.unpairBoard.mockImplementation((_id, onUndo) => {
      onUndo?.({ token: 'undo-token', seconds: 10 });
      return Promise.resolve(true);
    });
    await user.click(within(page).getByRole('button', { name: 'Uzish' }));
    const question = await screen.findByRole('dialog', { name: 'Doskani uzish' });
    await user.click(within(question).getByRole('button', { name: 'Uzish' }));
    const bar = await screen.findByRole('status');
    expect(bar).toHaveTextContent('Doska maktabdan uzildi');
    // The question's refusal and the undo button carry the same label, so the search is kept
    // inside the message bar.
    const undo = within(bar).getByRole('button', { name: 'Bekor qilish' });
    await user.click(undo);
    await user.click(undo);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Doska maktabga qaytarildi'),
    );
    // Two taps, one request, and it carries the very token the unpair call handed out.
    expect(api.undo.mock.calls).toEqual([['undo-token']]);
  });

  it("does not open from the row's menu", async () => {
    const ctx = await signedInStore([board], {});
    store = ctx.store;
    renderWith(<BoardsTab />, ctx.store);
    const user = userEvent.setup();
    // The menu button sits inside the row, and a tap on the row opens the page, so choosing from
    // the menu must not count as a row tap.
    await user.click(screen.getByRole('button', { name: 'Doska amallari' }));
    await user.click(screen.getByRole('menuitem', { name: 'Tugatish' }));
    expect(await screen.findByText('Doska qulflandi!')).toBeInTheDocument();
    // Checked only after the action's message has appeared, which gives a page opened by mistake
    // the time to show up.
    expect(screen.queryByRole('dialog', { name: '7-B sinf' })).not.toBeInTheDocument();
  });

  it('counts the time left down every second', async () => {
    // Only the date and the intervals are faked. Timeouts stay real because user-event waits on
    // them between its steps, and openPage would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    // Months count from zero here, so 4 is May.
    vi.setSystemTime(Date.UTC(2026, 4, 10, 12, 0, 0));
    // Opened after the fakes are in place, so that the interval the page starts is one the test
    // can advance.
    const { page } = await openPage();
    // The status chip shows the same time inside a longer text; the selector picks the large clock
    // in the lesson's card.
    expect(within(page).getByText('10:00', { selector: 'dd' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3000));
    // Three ticks take 600 seconds to 597, which is 9 minutes and 57 seconds.
    expect(within(page).getByText('09:57', { selector: 'dd' })).toBeInTheDocument();
  });

  it('closes on the back gesture', async () => {
    // An overlay an earlier test left open stepped back as it went; the page
    // pushes its own entry once that step has landed (or its wait has run out).
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    await openPage();
    await act(async () => {
      // The browser reports a step back later, not during the call. The short wait inside act lets
      // that event arrive and its updates be applied.
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: '7-B sinf' })).not.toBeInTheDocument(),
    );
  });

  it("shows the loaded history's entries for the board and asks for nothing more on a base server", async () => {
    const { page, api } = await openPage([], [entry(3), entry(2, 13), entry(1)]);
    // Entry 2 belongs to board 13 and is left out; the other two keep the order they were loaded
    // in.
    expect(historyEntries(page)).toEqual(["O'qituvchi 3 • Fizika", "O'qituvchi 1 • Fizika"]);
    act(() => SeenEnd.comeIntoView());
    expect(calledOperations(api)).toEqual([]);
  });
});

describe("a board's history, page by page", () => {
  // Opens the page against a server with paged history whose answers the test releases by hand.
  // The nth request gets the nth promise. Only three are prepared, so a fourth request would throw
  // at once instead of passing unseen.
  async function pagedOpen() {
    const ctx = await signedInStore([board], { features: ['board_history'] });
    store = ctx.store;
    const pages = [
      deferred<{ records: LogRecord[]; failed: boolean }>(),
      deferred<{ records: LogRecord[]; failed: boolean }>(),
      deferred<{ records: LogRecord[]; failed: boolean }>(),
    ];
    let asked = 0;
    ctx.api.fetchBoardLogs.mockImplementation(() => pages[asked++]!.promise);
    renderWith(<BoardsTab />, ctx.store);
    const user = userEvent.setup();
    await user.click(screen.getByText('7-B sinf'));
    const page = await screen.findByRole('dialog', { name: '7-B sinf' });
    return { ...ctx, page, pages };
  }

  it('asks for each older page after the last entry held, until a short page', async () => {
    const { page, pages, api } = await pagedOpen();
    // The arguments are the board, the id to go on after (null for the newest page) and the page
    // size.
    expect(api.fetchBoardLogs.mock.calls).toEqual([['12', null, 30]]);
    // While a page is on its way, coming into view again asks for nothing more.
    act(() => SeenEnd.comeIntoView());
    expect(api.fetchBoardLogs).toHaveBeenCalledTimes(1);

    await act(async () =>
      pages[0]!.resolve({
        records: Array.from({ length: 30 }, (_, i) => entry(100 - i)),
        failed: false,
      }),
    );
    // A full page of 30, ids 100 down to 71, so more may follow.
    expect(historyEntries(page)).toHaveLength(30);
    act(() => SeenEnd.comeIntoView());
    // The request goes on after the last entry held, 71. Reaching the end works again because the
    // new entry count has made a new observer.
    expect(api.fetchBoardLogs.mock.calls[1]).toEqual(['12', '71', 30]);

    // A failed page offers another try, from the same place.
    await act(async () => pages[1]!.resolve({ records: [], failed: true }));
    expect(within(page).getByRole('alert')).toHaveTextContent("Tarixni yuklab bo'lmadi");
    await userEvent.setup().click(within(page).getByRole('button', { name: 'Qayta urinish' }));
    // The failed page added nothing, so the last entry held is still 71 and the same request is
    // repeated.
    expect(api.fetchBoardLogs.mock.calls[2]).toEqual(['12', '71', 30]);

    // An overlapping entry is not shown twice; a short page is the last.
    await act(async () => pages[2]!.resolve({ records: [entry(71), entry(70)], failed: false }));
    // 30 held plus 2 received, less the repeated 71, makes 31. Two is fewer than the 30 asked for,
    // so the history is complete.
    expect(historyEntries(page)).toHaveLength(31);
    // A complete history switches the observer off, so this reaches nobody and the count stays at
    // three.
    act(() => SeenEnd.comeIntoView());
    expect(api.fetchBoardLogs).toHaveBeenCalledTimes(3);
  });
});

describe("a board's page follows the poll", () => {
  // A running lesson has no length yet. An ended one keeps the 45 minutes that entry gives it,
  // which is what the last test looks for.
  const running = (id: number): LogRecord => ({ ...entry(id), duration_minutes: null });
  const ended = (id: number): LogRecord => ({ ...entry(id), ended_at: '2026-05-10 08:03:00' });

  // Opens the page with `held` as its first history page. The board has 3 minutes as its lesson's
  // own length and 40 as its session length, so a mix-up of the two shows.
  async function followed(held: LogRecord[]) {
    const ctx = await signedInStore([{ ...board, lesson_minutes: 3 }], {
      features: ['board_history'],
      logs: [running(101)],
    });
    store = ctx.store;
    // Answers the first request only; a test that expects another one must queue its answer
    // itself.
    ctx.api.fetchBoardLogs.mockResolvedValueOnce({ records: held, failed: false });
    renderWith(<BoardsTab />, ctx.store);
    await userEvent.setup().click(screen.getByText('7-B sinf'));
    const page = await screen.findByRole('dialog', { name: '7-B sinf' });
    // The first page has to be on screen before a test polls, so that a later request can only
    // come from the poll.
    await waitFor(() => expect(historyEntries(page)).toHaveLength(held.length));
    // Sets what the server says from now on, then runs one silent refresh to its end, so the
    // caller can check straight afterwards.
    const poll = async (boards: BoardRecord[], logs: LogRecord[]) => {
      ctx.api.fetchBoards.mockResolvedValue({ records: boards, failed: false });
      ctx.api.fetchLogs.mockResolvedValue({ records: logs, failed: false });
      await act(() => ctx.store.refreshBoardsAndLogsSilently());
    };
    return { ...ctx, page, poll };
  }

  it("shows the running lesson's own length, and the board's for the next one", async () => {
    const { page } = await followed([running(101), entry(100)]);
    // The length is the description that directly follows its label in the list.
    const lesson = within(page).getByText('Dars davomiyligi').nextElementSibling;
    expect(lesson).toHaveTextContent('3 daqiqa');
    expect(within(page).getByRole('button', { name: 'Vaqt (40 daq)' })).toBeInTheDocument();
  });

  it("asks the newest page again when the board's lessons moved, and only then", async () => {
    const { page, poll, api } = await followed([running(101), entry(100), entry(99)]);
    expect(api.fetchBoardLogs).toHaveBeenCalledTimes(1);
    // Nothing moved for this board (another board's lesson began): nothing is asked.
    await poll([{ ...board, lesson_minutes: 3 }], [running(101), { ...running(7), board_id: 13 }]);
    // The poll brought new arrays, but this board's lessons are the same, so new objects alone
    // must not cause a request.
    expect(api.fetchBoardLogs).toHaveBeenCalledTimes(1);

    // Its lesson ended and another teacher's began.
    api.fetchBoardLogs.mockResolvedValueOnce({
      records: [{ ...running(102), teacher_name: 'Qodirova Malika' }, ended(101), entry(100)],
      failed: false,
    });
    // The history answer above is queued before this call because the refresh itself sets off the
    // request.
    await poll(
      [{ ...board, teacher_name: 'Qodirova Malika', lesson_minutes: 45 }],
      [{ ...running(102), teacher_name: 'Qodirova Malika' }, ended(101)],
    );
    // Null again, not '99': new lessons stand at the top, so the newest page is asked for, not the
    // next older one.
    expect(api.fetchBoardLogs.mock.calls[1]).toEqual(['12', null, 30]);
    // The page replaced what it covers and kept what lies past it.
    await waitFor(() =>
      expect(historyEntries(page)).toEqual([
        'Qodirova Malika • Fizika',
        "O'qituvchi 101 • Fizika",
        "O'qituvchi 100 • Fizika",
        "O'qituvchi 99 • Fizika",
      ]),
    );
    // Entry 101 was held as running and without a length. Its 45 minutes show that the new copy
    // took the old one's place.
    expect(within(page).getAllByRole('listitem')[1]).toHaveTextContent('45 min');
    expect(page).toHaveTextContent('Qodirova Malika');
  });
});
