/*
 * Drives the boards tab as a director would, over a fake store with a frozen clock. `setup` fills
 * the store and draws the tab, `openMenu` opens a row's menu, and `store.answer` decides how a
 * request ends. The checks then compare what was asked, as kept in `store.calls`, with what the
 * screen reports. Where two taps or two requests could overlap, the answer is held back with
 * `deferred` or a list of resolvers, so the moment between asking and answering can be looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BoardRecord } from '../../../records/jsonRecord';
import { BoardsTab } from './BoardsTab';
import { TEST_NOW, deferred, freezeClock, makeStore, seenAgo } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import type { StoreFields } from '../../../testing/fakeStore';
import { strings } from '../../../strings';
import type { FeatureName } from '../../../records/capabilities';
import { asBoard } from '../../../testing/records';
import type { JsonMap } from '../../../records/jsonRecord';

// Online state and PIN waits are judged against the time, so a clock that ran on during a test
// could carry a board over a limit it stands one second away from.
beforeEach(freezeClock);
// Gives the real timers back, so the frozen clock does not leak past the test that asked for it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id is a number here but reaches the store as the text '11'. The 125 remaining seconds are
 * drawn as 02:05.
 */
const active = asBoard({
  id: 11,
  room_name: '5-A sinf',
  status: 'active',
  remaining_seconds: 125,
  session_duration_minutes: 40,
  last_seen: seenAgo(10),
});
/**
 * Has neither `id` nor a room name, so `board_id` stands in for both. Last seen 400 seconds ago,
 * it reads as 6 minutes: 360 seconds are full minutes and the other 40 are dropped.
 */
const locked = asBoard({ board_id: 'tab-2', status: 'locked', last_seen: seenAgo(400) });

/**
 * `extra` is spread last, so a test can add fields such as `features` or override the ones given
 * here. The store is handed back because tests set `answer` on it after the tab is drawn.
 */
async function setup(boards: BoardRecord[], extra: StoreFields = {}) {
  const store = await makeStore({ boards, phone: '+998901234567', ...extra });
  renderWith(<BoardsTab />, store);
  return { store, user: userEvent.setup() };
}

/**
 * Takes the text of any cell, not just the name, but it must stand in one element only:
 * `getByText` throws on several. A board without a room name shows its identifier twice, so its
 * row is found by the last contact instead.
 */
function rowOf(name: string) {
  const row = screen.getByText(name).closest('tr');
  if (row === null) throw new Error(`no row for ${name}`);
  return row;
}

/**
 * Gives the labels in the order they are drawn and leaves the menu open, so the caller can go on
 * to click an entry. The entries are looked up on the whole screen because Material draws a menu
 * outside the row that opened it.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(rowOf(name)).getByRole('button', { name: 'Doska amallari' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
}

describe('summary and table', () => {
  it('counts online by the 120 s rule, locked as not "active", and the total', async () => {
    await setup([
      asBoard({ id: 1, status: 'active', last_seen: seenAgo(119) }),
      asBoard({ id: 2, status: 'active', last_seen: seenAgo(120) }),
      asBoard({ id: 3, last_seen: seenAgo(5) }),
    ]);
    // Ages 119 and 5 are within the limit and 120 is already past it, which makes 2 online. Only
    // the third board lacks the status 'active', which makes 1 locked.
    const header = within(screen.getByRole('region', { name: 'Ulangan Qurilmalar va Doskalar' }));
    expect(header.getByText('2 onlayn · 1 qulflangan')).toBeInTheDocument();
    expect(header.getByText('3')).toBeInTheDocument();
    // The match is on whole text and exact case, so the header's "1 qulflangan" does not count,
    // and the single hit is the third board's own status.
    expect(screen.getAllByText('Qulflangan')).toHaveLength(1);
  });

  it('shows each board with its number, name, status, platform, identifier and contact', async () => {
    await setup([active, locked]);
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual([
      '#',
      'QURILMA / DOSKA NOMI',
      'TURI / PLATFORMA',
      'QURILMA ID',
      "SO'NGGI ALOQA",
      '',
    ]);
    const first = within(rowOf('5-A sinf'));
    // Whole-text matching keeps the row number 1 apart from the identifier 11 checked below.
    expect(first.getByText('1')).toBeInTheDocument();
    expect(rowOf('5-A sinf')).toHaveTextContent('Darsda • 02:05');
    expect(first.getByText('Android · Smartboard')).toBeInTheDocument();
    expect(first.getByText('11')).toBeInTheDocument();
    expect(first.getByText('hozir')).toBeInTheDocument();
    // No room name: the identifier names the board, in the name and the id columns.
    const second = within(rowOf('6 daq oldin'));
    expect(second.getAllByText('tab-2')).toHaveLength(2);
    expect(second.getByText('Qulflangan')).toBeInTheDocument();
  });

  it('with no boards shows the empty box with the phone and no unpair-all button', async () => {
    await setup([]);
    expect(screen.getByText("Ulangan Smart Doskalar Yo'q")).toBeInTheDocument();
    // The phone in the sentence is the one `setup` put in the store.
    expect(
      screen.getByText(
        'Smart doskada maktabga ulash oynasiga Direktor telefon raqamini (+998901234567) kiriting.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Barcha doskalarni/ })).not.toBeInTheDocument();
    expect(screen.getByText('0 onlayn · 0 qulflangan')).toBeInTheDocument();
  });
});

describe('row menu', () => {
  // The locked record gets a room name because `openMenu` finds the row by it. A missing length
  // and an unreadable one both fall back to 45 minutes, while the active board keeps its own 40.
  // Extending and finishing are offered for the active board alone.
  it.each<[string, JsonMap, string[]]>([
    ['an active board', active, ['+15 daqiqa', 'Tugatish', 'Vaqt (40 daq)', 'Uzish']],
    ['a locked board', { ...locked, room_name: 'L' }, ['Vaqt (45 daq)', 'Uzish']],
    [
      'a board with an unreadable length',
      { id: 5, room_name: 'X', status: 'locked', session_duration_minutes: 'uzun' },
      ['Vaqt (45 daq)', 'Uzish'],
    ],
  ])('offers the entries for %s', async (_label, board, entries) => {
    const { user } = await setup([asBoard(board)]);
    expect(await openMenu(user, String(board['room_name']))).toEqual(entries);
  });

  // Each entry is tried with both answers. A success is announced with the role `status` and a
  // failure with `alert`, so the role is checked along with the words.
  it.each([
    ['+15 daqiqa', 'extendBoard', true, "+15 daqiqa qo'shildi", 'status'],
    ['+15 daqiqa', 'extendBoard', false, 'Xatolik yuz berdi', 'alert'],
    ['Tugatish', 'finishBoard', true, 'Doska qulflandi!', 'status'],
    ['Tugatish', 'finishBoard', false, 'Xatolik yuz berdi', 'alert'],
    ['Uzish', 'unpairBoard', true, 'Doska maktabdan uzildi', 'status'],
    ['Uzish', 'unpairBoard', false, 'Xatolik yuz berdi', 'alert'],
  ] as const)('"%s" calls %s (answer %s) and reports %j', async (entry, call, ok, text, role) => {
    const { store, user } = await setup([active]);
    store.answer = async () => ok;
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: entry }));
    expect(store.calls).toEqual([[call, '11']]);
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    // Choosing an entry closes the menu before the request is sent, so it is gone after a failure
    // as well.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });
});

/** Two taps that land in one frame: nothing is drawn between them. */
function tapTwice(element: HTMLElement) {
  // One `act` around both clicks holds the redraw back until the second has landed. The second tap
  // therefore still meets the entry, and only a mark kept outside the drawn state, like the
  // `chosen` ref in BoardMenu, can stop it.
  act(() => {
    fireEvent.click(element);
    fireEvent.click(element);
  });
}

describe('one tap, one action', () => {
  it.each([
    ['+15 daqiqa', 'extendBoard', "+15 daqiqa qo'shildi"],
    ['Tugatish', 'finishBoard', 'Doska qulflandi!'],
    ['Uzish', 'unpairBoard', 'Doska maktabdan uzildi'],
  ] as const)(
    'a double tap on "%s" sends one request and reports once',
    async (entry, call, text) => {
      const { store, user } = await setup([active]);
      // Held open so that the first request is still unanswered when the second tap lands.
      const answer = deferred<boolean>();
      store.answer = () => answer.promise;
      // Counts calls to the store's method itself, so a second call would show even if it left no
      // entry in `store.calls`.
      const asked = vi.spyOn(store, call);
      await openMenu(user, '5-A sinf');
      tapTwice(screen.getByRole('menuitem', { name: entry }));
      // The answer is still pending here: the menu must not wait for it to close.
      await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());

      // Answering inside `act` lets the state changes that follow settle before the screen is
      // read.
      await act(async () => answer.resolve(true));
      expect(await screen.findByRole('status')).toHaveTextContent(text);
      expect(store.calls).toEqual([[call, '11']]);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(screen.getAllByRole('status')).toHaveLength(1);
    },
  );

  it('takes no second "+15 daqiqa" from a new opening while the first is on its way', async () => {
    const { store, user } = await setup([active]);
    const answer = deferred<boolean>();
    store.answer = () => answer.promise;
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: '+15 daqiqa' }));
    // A new opening clears the menu's `chosen` mark, so the second choice does get as far as
    // `run`. It has to be stopped there, on the ground that the same operation is still on its way
    // for this board.
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: '+15 daqiqa' }));
    await act(async () => answer.resolve(true));
    expect(await screen.findByRole('status')).toHaveTextContent("+15 daqiqa qo'shildi");
    expect(store.calls).toEqual([['extendBoard', '11']]);

    // Once the answer is in, the next tap is a new request.
    store.answer = async () => true;
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: '+15 daqiqa' }));
    await waitFor(() => expect(store.calls).toHaveLength(2));
  });

  // The menu only hands the length over through `onSetTime`; the request is not sent by its `run`,
  // so the guards there do not cover this button and the dialog needs its own.
  it('a double tap on the length dialog\'s "Saqlash" sets the length once', async () => {
    const { store, user } = await setup([active]);
    const answer = deferred<boolean>();
    store.answer = () => answer.promise;
    const asked = vi.spyOn(store, 'setBoardDuration');
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: /^Vaqt/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Dars davomiyligi (daqiqa)' });
    tapTwice(within(dialog).getByRole('button', { name: 'Saqlash' }));
    await act(async () => answer.resolve(true));
    expect(await screen.findByRole('status')).toHaveTextContent(
      "Davomiylik 40 daqiqaga o'rnatildi",
    );
    // Nothing was typed, so the length sent is the 40 the dialog opened with.
    expect(store.calls).toEqual([['setBoardDuration', '11', 40]]);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('a board whose teacher PINs wait', () => {
  // Both stamps are counted from the frozen time: one wait has 30 seconds left, the other ended a
  // second ago.
  const inFuture = new Date(TEST_NOW + 30_000).toISOString();
  const inPast = new Date(TEST_NOW - 1_000).toISOString();

  // Only a readable time still ahead counts as a wait; a missing field, null and 'soon' all mean
  // none. In the last row the negative age gives a stamp 30 seconds ahead, and reading it as local
  // time would move it by the zone's offset from UTC.
  it.each<[string, boolean, JsonMap]>([
    ['a record without the field (another server)', false, { ...active }],
    ['a wait of null', false, { ...active, pin_blocked_until: null }],
    ['a wait that has ended', false, { ...active, pin_blocked_until: inPast }],
    ['an unreadable wait', false, { ...active, pin_blocked_until: 'soon' }],
    ['a wait that runs', true, { ...active, pin_blocked_until: inFuture }],
    [
      'a wait in the zone-less form, read as UTC',
      true,
      { ...active, pin_blocked_until: seenAgo(-30) },
    ],
  ])('%s: marker and menu entry shown = %s', async (_label, shown, board) => {
    const { user } = await setup([asBoard(board)]);
    expect(within(rowOf('5-A sinf')).queryByText('PIN bloklangan') !== null).toBe(shown);
    const entries = await openMenu(user, '5-A sinf');
    expect(entries.includes('Blokni ochish')).toBe(shown);
    // Lifting the wait is added to the menu and takes nothing away: the other four entries stay,
    // in the same order.
    expect(entries.filter((e) => e !== 'Blokni ochish')).toEqual([
      '+15 daqiqa',
      'Tugatish',
      'Vaqt (40 daq)',
      'Uzish',
    ]);
  });

  it.each([
    [true, 'PIN bloki ochildi', 'status'],
    [false, 'Xatolik yuz berdi', 'alert'],
  ] as const)('"Blokni ochish" lifts it (answer %s) and reports %j', async (ok, text, role) => {
    // The board is locked, so lifting the wait does not depend on a running lesson. The room name
    // serves only to find the row; the request still carries 'tab-2'.
    const { store, user } = await setup([
      { ...locked, room_name: 'L', pin_blocked_until: inFuture },
    ]);
    store.answer = async () => ok;
    await openMenu(user, 'L');
    await user.click(screen.getByRole('menuitem', { name: 'Blokni ochish' }));
    expect(store.calls).toEqual([['clearPinBlock', 'tab-2']]);
    expect(await screen.findByRole(role)).toHaveTextContent(text);
  });

  it('is judged as of the last refresh while the server cannot be reached', async () => {
    // Two minutes into an outage, a wait that ran out a minute ago by the
    // clock was still running when the boards were last answered.
    const { store } = await setup([{ ...active, pin_blocked_until: inPast }]);
    // The wait ended 1 second before `TEST_NOW`, so seen from 120 seconds before it there are
    // still 119 seconds to run.
    vi.spyOn(store, 'statusNow').mockReturnValue(TEST_NOW - 120_000);
    // The first drawing came before `statusNow` was replaced. Setting fresh records makes the tab
    // judge the wait again, now by the earlier time.
    act(() => store.set({ boards: [{ ...active, pin_blocked_until: inPast }] }));
    expect(within(rowOf('5-A sinf')).getByText('PIN bloklangan')).toBeInTheDocument();
  });
});

describe('session length dialog', () => {
  // The board needs a room name, since its row is looked up by it. The menu entry is matched by
  // its beginning because its label also carries the minutes.
  async function openDialog(board: BoardRecord = active) {
    const ctx = await setup([board]);
    await openMenu(ctx.user, String(board['room_name']));
    await ctx.user.click(screen.getByRole('menuitem', { name: /^Vaqt/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Dars davomiyligi (daqiqa)' });
    const field = within(dialog).getByRole('textbox');
    return { ...ctx, dialog, field };
  }

  it('opens with the board length on the numeric keyboard', async () => {
    const { field } = await openDialog();
    expect(field).toHaveValue('40');
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });

  // Only a whole number counts, with spaces around it ignored. Anything else, such as 'abc',
  // '12.5' or an empty field, becomes 45 and not the board's own 40. No features are set here, so
  // 0 and -10 go out unchecked; the limits are tested further down with `finish_all`.
  it.each([
    ['', 45],
    [' 30 ', 30],
    ['abc', 45],
    ['12.5', 45],
    ['0', 0],
    ['-10', -10],
  ])('saving %j sends %i and reports it set', async (typed, minutes) => {
    const { store, user, field } = await openDialog();
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(store.calls).toEqual([['setBoardDuration', '11', minutes]]);
    // The message names the length that was sent, not the text that was typed: after 'abc' it says
    // 45.
    expect(await screen.findByRole('status')).toHaveTextContent(
      `Davomiylik ${minutes} daqiqaga o'rnatildi`,
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('reports a refused length as "Xatolik"', async () => {
    const { store, user } = await openDialog();
    store.answer = async () => false;
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    // Anchored at both ends because a plain string would also match inside "Xatolik yuz berdi",
    // the longer text used by the row menu.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Xatolik$/);
  });

  it('sends nothing when cancelled, and a new opening starts from the board length', async () => {
    const { store, user, field } = await openDialog();
    await user.clear(field);
    await user.type(field, '99');
    await user.click(screen.getByRole('button', { name: 'Bekor qilish' }));
    // The closing dialog must be gone before the next one opens, or the lookup below could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.calls).toEqual([]);

    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: /^Vaqt/ }));
    // The abandoned 99 is not kept: the field is filled from the board's 40 again.
    expect(within(await screen.findByRole('dialog')).getByRole('textbox')).toHaveValue('40');
  });
});

describe('unpair all', () => {
  // The three boards carry their identifier in `id`, in `board_id` and not at all. The last is not
  // skipped: its request goes out with an empty identifier.
  const three: BoardRecord[] = [
    asBoard({ id: 'a', room_name: 'A' }),
    asBoard({ board_id: 'b', room_name: 'B' }),
    asBoard({ room_name: 'C' }),
  ];

  // Returns once the button is clicked, without waiting for any request, so the caller can steer
  // the answers or change the store meanwhile. Passing 'Bekor qilish' takes the way out instead.
  async function confirm(user: ReturnType<typeof userEvent.setup>, answer = 'Chiqarish') {
    await user.click(screen.getByRole('button', { name: 'Barcha doskalarni chiqarish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Barcha doskalarni chiqarish' });
    expect(dialog).toHaveTextContent('Barcha doskalar maktabdan uziladi. Davom etasizmi?');
    await user.click(within(dialog).getByRole('button', { name: answer }));
  }

  it('unpairs a copy of the list strictly one after another, in order', async () => {
    const { store, user } = await setup(three);
    const pending: Array<(ok: boolean) => void> = [];
    // Each request leaves its resolver in `pending` and stays open until the test answers it.
    store.answer = () => new Promise<boolean>((resolve) => pending.push(resolve));
    await confirm(user);

    for (let i = 0; i < 3; i++) {
      await waitFor(() => expect(store.calls).toHaveLength(i + 1));
      // A refresh replacing the list mid-loop does not change what is unpaired.
      if (i === 0) act(() => store.set({ boards: [{ id: 'z', room_name: 'Z' }] }));
      // With i answers given there may be just i + 1 requests. If the boards were unpaired side by
      // side, three would be waiting at the first pass.
      expect(pending).toHaveLength(i + 1);
      await act(async () => pending[i]?.(true));
    }
    // Board 'z', which replaced the list during the first request, is missing here: the loop kept
    // to the boards it began with.
    expect(store.calls).toEqual([
      ['unpairBoard', 'a'],
      ['unpairBoard', 'b'],
      ['unpairBoard', ''],
    ]);
    expect(await screen.findByRole('status')).toHaveTextContent('Barcha doskalar uzildi');
  });

  it('a double tap on "Chiqarish" unpairs each board once and reports once', async () => {
    const { store, user } = await setup(three);
    const asked = vi.spyOn(store, 'unpairAll');
    await user.click(screen.getByRole('button', { name: 'Barcha doskalarni chiqarish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Barcha doskalarni chiqarish' });
    tapTwice(within(dialog).getByRole('button', { name: 'Chiqarish' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Barcha doskalar uzildi');
    // One run of `unpairAll` and one request for each board: the second tap neither starts another
    // run nor repeats a request.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(store.calls).toEqual([
      ['unpairBoard', 'a'],
      ['unpairBoard', 'b'],
      ['unpairBoard', ''],
    ]);
  });

  it('goes on past a failure and then reports it', async () => {
    const { store, user } = await setup(three);
    // Only board 'a' fails. The other two must still be asked, and that single failure is enough
    // to change the closing message.
    store.answer = async (_name, id) => id !== 'a';
    await confirm(user);
    expect(await screen.findByRole('alert')).toHaveTextContent("Ba'zilarida xatolik");
    expect(store.calls.map((c) => c[1])).toEqual(['a', 'b', '']);
  });

  it('sends nothing when cancelled', async () => {
    const { store, user } = await setup(three);
    await confirm(user, 'Bekor qilish');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.calls).toEqual([]);
    // Cancelling is silent: no request and no message either.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('sends nothing and reports success when the list emptied before the answer', async () => {
    const { store, user } = await setup(three);
    await user.click(screen.getByRole('button', { name: 'Barcha doskalarni chiqarish' }));
    const dialog = await screen.findByRole('dialog');
    // The list empties while the question is still open. The boards to unpair are thus taken when
    // the director confirms, not when the dialog opens; with none left nothing can fail, so
    // success is reported.
    act(() => store.set({ boards: [] }));
    await user.click(within(dialog).getByRole('button', { name: 'Chiqarish' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Barcha doskalar uzildi');
    expect(store.calls).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('refreshes everything', async () => {
    const { store } = await setup([active]);
    const scroller = screen.getByTestId('tab-scroller');
    // A single finger at a fixed x, so the gesture is purely vertical.
    const at = (y: number) => ({ touches: [{ clientX: 50, clientY: y }] });
    const { fireEvent } = await import('@testing-library/react');
    // The finger goes down at 100, passes 120 and reaches 300, a pull of 200 pixels, and is then
    // lifted with no touches left.
    fireEvent.touchStart(scroller, at(100));
    fireEvent.touchMove(scroller, at(120));
    fireEvent.touchMove(scroller, at(300));
    fireEvent.touchEnd(scroller, { touches: [] });
    // The whole list of calls is compared, so one pull must lead to one refresh and nothing else.
    await waitFor(() => expect(store.calls).toEqual([['refreshAll']]));
  });
});

describe('what a failed action says', () => {
  // Listing `finish_all` is what makes the store stand for "our server" in these tests; without it
  // the same refusal is reported in general words.
  const ours = { features: ['finish_all'] as readonly FeatureName[] };
  const refused = { kind: 'refused', message: 'Bu doskada hozir dars ketmayapti' } as const;
  // The first two rows share one refusal and differ only in features. A refusal without a message
  // falls back to the general text, and an unanswered request has a text of its own.
  it.each([
    ['a base server, whatever the server said', {}, refused, 'Xatolik yuz berdi'],
    ['our server: its reason', ours, refused, 'Bu doskada hozir dars ketmayapti'],
    ['our server, unreachable', ours, { kind: 'unanswered' }, strings.actionUnanswered],
    [
      'our server, with no reason given',
      ours,
      { kind: 'refused', message: null },
      'Xatolik yuz berdi',
    ],
  ] as const)('"+15 daqiqa" against %s', async (_name, extra, failure, text) => {
    const { store, user } = await setup([active], extra);
    store.answer = async () => false;
    // The answer `false` says only that the request failed; the reason is supplied separately
    // through `failureOf`.
    store.fakeApi.failureOf.mockReturnValue(failure);
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: '+15 daqiqa' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  // Both limits belong to the allowed range: 1 and 480 are sent, while their outer neighbours 0
  // and 481 are held back.
  it.each([
    ['0', false],
    ['481', false],
    ['480', true],
    ['1', true],
  ])('our server: a length of %s is %s sent', async (typed, sent) => {
    const { store, user } = await setup([active], ours);
    await openMenu(user, '5-A sinf');
    await user.click(screen.getByRole('menuitem', { name: /^Vaqt/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Dars davomiyligi (daqiqa)' });
    await user.clear(within(dialog).getByRole('textbox'));
    await user.type(within(dialog).getByRole('textbox'), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    if (sent) {
      expect(store.calls).toEqual([['setBoardDuration', '11', Number(typed)]]);
      return;
    }
    // The dialog stays with what was typed and says why; nothing goes out.
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      "Dars davomiyligi 1 dan 480 daqiqagacha bo'lishi kerak",
    );
    expect(within(dialog).getByRole('textbox')).toHaveValue(typed);
    expect(store.calls).toEqual([]);
    // Typing again clears the warning.
    await user.type(within(dialog).getByRole('textbox'), '{Backspace}');
    // Removing the last digit turns '481' into '48' and '0' into an empty field. The warning goes
    // with the change itself, without waiting for another save.
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });
});
