// The boards tab at scale, over the real store and the fake API: what the
// director narrows and orders, select mode and its runs, and exactly what is
// sent for them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import type { BoardRecord, JsonMap } from '../../../records/jsonRecord';
import { deferred, freezeClock, seenAgo } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { calledOperations, signedInStore } from '../../../testing/signedInStore';
import type { DirectorStore } from '../../../store';
import { BoardsTab } from './BoardsTab';
import { useBoardsFields } from './useBoardsFields';
import { asBoard } from '../../../testing/records';

/**
 * Each setup adds its store here, so the teardown can dispose every store a test opened, whichever
 * test opened it.
 */
let stores: DirectorStore[] = [];
beforeEach(freezeClock);
// The list is emptied after disposal, so the next test's teardown does not dispose the same store
// twice. Real timers come back last, once no store of the test is left.
afterEach(() => {
  for (const store of stores) store.dispose();
  stores = [];
  vi.useRealTimers();
});

/**
 * A running lesson, by default with 600 seconds left and a recent contact. The extra fields are
 * spread last, so a caller can add a teacher and subject or override any default above them.
 */
const lesson = (id: number, room: string, left = 600, extra: JsonMap = {}): BoardRecord =>
  asBoard({
    id,
    room_name: room,
    status: 'active',
    remaining_seconds: left,
    session_duration_minutes: 45,
    last_seen: seenAgo(5),
    ...extra,
  });
/**
 * A locked board carries no remaining seconds. Passing null for the contact leaves last_seen out
 * of the record altogether, instead of storing a null. Its length is 40 where a lesson's is 45,
 * which lets the duration test tell the boards' own length from the default.
 */
const locked = (id: number, room: string, seen: number | null = 5): BoardRecord =>
  asBoard({
    id,
    room_name: room,
    status: 'locked',
    session_duration_minutes: 40,
    ...(seen === null ? {} : { last_seen: seenAgo(seen) }),
  });

/**
 * The rooms stand out of order on purpose: 10, 2, 1, Zal differs from each sorted order the tests
 * ask for. The two locked boards are also the two offline ones, one by an old contact and one by
 * having none, so the chip counts overlap and add up to more than four.
 */
const school: BoardRecord[] = [
  lesson(1, 'Xona 10', 900, asBoard({ teacher_name: 'Aliyev Vali', subject: 'Fizika' })),
  locked(2, 'Xona 2', 600),
  lesson(3, 'Xona 1', 120, asBoard({ teacher_name: "G'ofurova Nodira", subject: 'Tarix' })),
  locked(4, 'Zal', null),
];

/** Hosts the tab as the dashboard does, with a switch that takes it away and back. */
function Host() {
  // The fields are held here, above the tab, so hiding the tab unmounts the table and its toolbar
  // but not the search, chip and order they show.
  const fields = useBoardsFields();
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown((s) => !s)}>
        switch
      </button>
      {shown && <BoardsTab fields={fields} />}
    </>
  );
}

async function setup(boards: BoardRecord[] = school, features: string[] = []) {
  const ctx = await signedInStore(boards, { features });
  // The store is registered before rendering, so it is disposed even when the render throws.
  stores.push(ctx.store);
  renderWith(<Host />, ctx.store);
  // A disabled button can still be pressed: that is what the tests of a second press do.
  return { ...ctx, user: userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never }) };
}

/** The rooms of the table's rows, top to bottom. */
function shownRooms(): string[] {
  // Plain queries: role queries over a whole tab are slow on a loaded machine.
  return Array.from(document.querySelectorAll('tbody .kelo-room-name')).map(
    (name) => name.textContent ?? '',
  );
}

/** A status chip, by its text ("Darsda 2"). */
const chip = (text: RegExp) => screen.getByText(text, { selector: 'button.kelo-filter' });

describe('finding boards', () => {
  it('narrows by the search and by one chip at a time, with live counts', async () => {
    const { user } = await setup();
    expect(chip(/^Hammasi 4$/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/^Darsda 2$/)).toBeInTheDocument();
    expect(chip(/^Qulflangan 2$/)).toBeInTheDocument();
    expect(chip(/^Oflayn 2$/)).toBeInTheDocument();

    // Xona 2 was last seen too long ago and Zal has no contact stamp; both count as offline.
    await user.click(chip(/^Oflayn/));
    expect(shownRooms()).toEqual(['Xona 2', 'Zal']);
    await user.click(chip(/^Darsda/));
    expect(chip(/^Oflayn/)).toHaveAttribute('aria-pressed', 'false');
    expect(shownRooms()).toEqual(['Xona 10', 'Xona 1']);

    await user.click(screen.getByRole('searchbox', { name: "Xona, o'qituvchi yoki fan" }));
    // Pasted text arrives as one change instead of five keys. The capitals match the subject
    // "Tarix" of Xona 1, so this also covers a search that ignores case and looks beyond the room
    // name.
    await user.paste('TARIX');
    // The list follows the search a task after the key.
    await waitFor(() => expect(shownRooms()).toEqual(['Xona 1']));
    // The counts follow the search.
    expect(chip(/^Hammasi 1$/)).toBeInTheDocument();
    // The locked boards name no subject, so the search leaves none of them. The zero comes from
    // the search alone: the pressed chip does not narrow the counts, or the other chips would
    // always read zero.
    expect(chip(/^Qulflangan 0$/)).toBeInTheDocument();
    // The summary line still counts the whole school.
    expect(screen.getByText('2 onlayn · 2 qulflangan')).toBeInTheDocument();
  });

  it('shows a way back from an empty result', async () => {
    const { user } = await setup();
    // "Fizika" is taught in Xona 10, which is in a lesson, so the locked chip and this search have
    // no board in common.
    await user.click(chip(/^Qulflangan/));
    await user.click(screen.getByRole('searchbox'));
    await user.paste('fizika');
    expect(await screen.findByText('Hech narsa topilmadi')).toBeInTheDocument();
    expect(shownRooms()).toEqual([]);
    // One button must undo both narrowings. The browser owns the field's text, so the emptied
    // value has to be written back into it, and all four rows return in the list's own order.
    await user.click(screen.getByRole('button', { name: 'Filtrni tozalash' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(shownRooms()).toEqual(['Xona 10', 'Xona 2', 'Xona 1', 'Zal']);
  });

  // Worked out from the school above: by name the numbers compare as numbers, so 2 comes before
  // 10. By contact the longest silent come first, with Zal, which has no stamp, ahead of all. By
  // time left 120 seconds precede 900, and boards without a lesson go last.
  it.each([
    ['Odatiy tartib', ['Xona 10', 'Xona 2', 'Xona 1', 'Zal']],
    ['Xona nomi', ['Xona 1', 'Xona 2', 'Xona 10', 'Zal']],
    // Equal stamps fall back on the room name.
    ["So'nggi aloqa", ['Zal', 'Xona 2', 'Xona 1', 'Xona 10']],
    ['Qolgan vaqt', ['Xona 1', 'Xona 10', 'Xona 2', 'Zal']],
  ])('orders by %s', async (label, rooms) => {
    const { user } = await setup();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tartib' }), label);
    expect(shownRooms()).toEqual(rooms);
  });

  it('keeps search, chip and order over a tab switch and a poll', async () => {
    const { user, api, store } = await setup();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tartib' }), 'Xona nomi');
    await user.click(chip(/^Darsda/));
    await user.click(screen.getByRole('searchbox'));
    await user.paste('xona');
    // The first press unmounts the tab and the second mounts a new one, whose search field takes
    // its starting text from the fields kept by the host.
    await user.click(screen.getByRole('button', { name: 'switch' }));
    await user.click(screen.getByRole('button', { name: 'switch' }));
    expect(screen.getByRole('searchbox')).toHaveValue('xona');
    expect(chip(/^Darsda/)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'Tartib' })).toHaveValue('room');
    expect(shownRooms()).toEqual(['Xona 1', 'Xona 10']);

    // A poll with new records, same order values: the rows stay where they are.
    const rowBefore = screen.getByText('Xona 10').closest('tr');
    // Every record is a new object with a changed remaining time, but the order here is by room
    // name, so nothing may move.
    api.fetchBoards.mockResolvedValue({
      records: school.map((b) => ({ ...b, remaining_seconds: 300 })),
      failed: false,
    });
    await act(() => store.refreshBoardsAndLogsSilently());
    expect(shownRooms()).toEqual(['Xona 1', 'Xona 10']);
    // This compares the DOM node itself: a row that was removed and built again with the same text
    // would fail.
    expect(screen.getByText('Xona 10').closest('tr')).toBe(rowBefore);
  });
});

describe('select mode', () => {
  async function selecting(boards: BoardRecord[] = school, features: string[] = []) {
    const ctx = await setup(boards, features);
    await ctx.user.click(screen.getByRole('button', { name: 'Tanlash' }));
    return ctx;
  }
  // Looked up afresh on each call, so a test never holds a bar that has since been replaced, and a
  // missing bar fails with a clear message.
  const bar = () => {
    const found = document.querySelector<HTMLElement>('section.kelo-bulk-bar');
    if (found === null) throw new Error('no bulk bar');
    return found;
  };
  const box = (room: string) => screen.getByRole('checkbox', { name: `Tanlash: ${room}` });

  it('chooses rows by tap, all shown at once, and offers what applies to them', async () => {
    const { user } = await selecting();
    expect(within(bar()).getByText('0 ta tanlandi')).toBeInTheDocument();
    // The tap lands on the room's name and reaches the row's click handler by bubbling; in select
    // mode it toggles the choice.
    await user.click(screen.getByText('Xona 2'));
    expect(box('Xona 2')).toBeChecked();
    // Only a locked board chosen: no +15 nor finishing.
    expect(within(bar()).queryByRole('button', { name: '+15 daqiqa' })).not.toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: 'Davomiylik' })).toBeEnabled();

    // The chip hides Xona 2 without dropping it from the choice. Choosing all then adds the two
    // shown lessons, which makes 1 + 2 = 3.
    await user.click(chip(/^Darsda/));
    await user.click(screen.getByRole('checkbox', { name: 'Hammasini tanlash' }));
    expect(within(bar()).getByText('3 ta tanlandi')).toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: '+15 daqiqa' })).toBeEnabled();
    // Choosing all again lets the shown ones go; the hidden choice stays.
    await user.click(screen.getByRole('checkbox', { name: 'Hammasini tanlash' }));
    expect(within(bar()).getByText('1 ta tanlandi')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Bekor qilish' }));
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: /ta tanlandi$/ })).not.toBeInTheDocument();
  });

  it('runs on the boards in a lesson, six at a time, shows progress, and retries just the failed ones', async () => {
    const many = Array.from({ length: 9 }, (_, i) => lesson(i + 1, `Xona ${i + 1}`));
    const { user, api } = await selecting([...many, locked(20, 'Zal')]);
    await user.click(screen.getByRole('checkbox', { name: 'Hammasini tanlash' }));
    // Holds the requests still waiting for an answer. The loops below take entries out with splice
    // as they answer them, so what remains is what is still open.
    const answers: { id: string; answer: (ok: boolean) => void }[] = [];
    api.extendBoardSession.mockImplementation((id: string) => {
      const d = deferred<boolean>();
      answers.push({ id, answer: d.resolve });
      return d.promise;
    });
    const extend = within(bar()).getByRole('button', { name: '+15 daqiqa' });
    await user.click(extend);
    // A second press while it runs does nothing.
    await user.click(extend);
    // Ten boards are chosen but the locked one is no target, so the total is nine: six are sent
    // and three wait for a free place.
    expect(answers).toHaveLength(6);
    expect(within(bar()).getByRole('status')).toHaveTextContent('0 / 9');
    for (const a of answers.splice(0, 3)) await act(async () => a.answer(true));
    expect(within(bar()).getByRole('status')).toHaveTextContent('3 / 9');
    await act(async () => {
      for (const a of answers.splice(0)) a.answer(!['5', '8'].includes(a.id));
    });
    // Answers whatever was sent after the round above; if nothing is open, the loop does nothing.
    await act(async () => {
      for (const a of answers.splice(0)) a.answer(!['5', '8'].includes(a.id));
    });
    const ending = await within(bar()).findByRole('alert');
    expect(ending).toHaveTextContent('7 / 9 bajarildi');
    expect(ending).toHaveTextContent('Bajarilmadi: Xona 5, Xona 8');
    // The locked board was never a target.
    expect(api.extendBoardSession.mock.calls.map((c) => c[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);

    // Forgets the nine earlier calls, so the check below sees the retry's calls alone.
    api.extendBoardSession.mockClear();
    api.extendBoardSession.mockResolvedValue(true);
    await user.click(within(bar()).getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('2 ta doskada bajarildi')).toBeInTheDocument();
    expect(api.extendBoardSession.mock.calls.map((c) => c[0])).toEqual(['5', '8']);
    // All done: select mode ends.
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
  });

  it('reports boards that changed or left meanwhile instead of sending for them', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => lesson(i + 1, `Xona ${i + 1}`));
    const { user, api, store } = await selecting(eight);
    await user.click(screen.getByRole('checkbox', { name: 'Hammasini tanlash' }));
    const answers: ((ok: boolean) => void)[] = [];
    api.extendBoardSession.mockImplementation(() => {
      const d = deferred<boolean>();
      answers.push(d.resolve);
      return d.promise;
    });
    await user.click(within(bar()).getByRole('button', { name: '+15 daqiqa' }));
    expect(answers).toHaveLength(6);
    // While the first six are on their way, a poll: Xona 7's lesson ended, Xona 8 was unpaired.
    api.fetchBoards.mockResolvedValue({
      records: [...eight.slice(0, 6), locked(7, 'Xona 7')],
      failed: false,
    });
    // The poll must land before the six answers: the last two boards are still waiting, and their
    // state is judged when their turn comes.
    await act(() => store.refreshBoardsAndLogsSilently());
    await act(async () => {
      for (const answer of answers) answer(true);
    });
    const ending = await within(bar()).findByRole('alert');
    // The total stays at the eight boards the run began with, so the two skipped ones show as not
    // done.
    expect(ending).toHaveTextContent('6 / 8 bajarildi');
    expect(ending).toHaveTextContent("Holati o'zgargan: Xona 7");
    expect(ending).toHaveTextContent("Ro'yxatda yo'q: Xona 8");
    // Nothing failed, so there is nothing to try again.
    expect(within(bar()).queryByRole('button', { name: 'Qayta urinish' })).not.toBeInTheDocument();
    expect(api.extendBoardSession).toHaveBeenCalledTimes(6);
  });

  it('asks before unpairing, naming the count', async () => {
    const { user, api } = await selecting();
    await user.click(screen.getByText('Xona 2'));
    await user.click(screen.getByText('Zal'));
    await user.click(within(bar()).getByRole('button', { name: 'Uzish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Doskalarni uzish' });
    expect(dialog).toHaveTextContent('2 ta doska maktabdan uziladi. Davom etasizmi?');
    await user.click(within(dialog).getByRole('button', { name: 'Bekor qilish' }));
    // The dialog may take a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(api.unpairBoard).not.toHaveBeenCalled();

    await user.click(within(bar()).getByRole('button', { name: 'Uzish' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Doskalarni uzish' })).getByRole('button', {
        name: 'Uzish',
      }),
    );
    expect(await screen.findByText('2 ta doskada bajarildi')).toBeInTheDocument();
    // One call per board, with the id as text although the records hold numbers.
    expect(api.unpairBoard.mock.calls).toEqual([['2'], ['4']]);
  });

  it('sets one length on every chosen board', async () => {
    const { user, api } = await selecting();
    await user.click(screen.getByText('Xona 2'));
    await user.click(screen.getByText('Zal'));
    await user.click(within(bar()).getByRole('button', { name: 'Davomiylik' }));
    const dialog = await screen.findByRole('dialog', { name: 'Dars davomiyligi (daqiqa)' });
    // Both are 40 minutes long: the dialog starts there.
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveValue('40');
    // Without clearing first, the typed digits would join the 40 already there.
    await user.clear(field);
    await user.type(field, '50');
    await user.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    expect(await screen.findByText('2 ta doskada bajarildi')).toBeInTheDocument();
    // The length arrives as a number, parsed from the field's text when the form is submitted.
    expect(api.setBoardDuration.mock.calls).toEqual([
      ['2', 50],
      ['4', 50],
    ]);
  });
});

describe('finishing every lesson from the bar', () => {
  it.each([
    ['a base server', [], ['finishBoardSession']],
    ['our server', ['finish_all'], ['finishAllSessions']],
  ])('on %s sends %j after the question', async (_label, features, sent) => {
    const { user, api } = await setup(school, features);
    await user.click(screen.getByRole('button', { name: 'Tanlash' }));
    // No row is chosen here: this button acts on the whole school, not on the selection.
    await user.click(screen.getByRole('button', { name: 'Barcha darslarni tugatish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Barcha darslarni tugatish' });
    expect(dialog).toHaveTextContent(
      'Hamma doskalardagi darslar hozir tugatiladi. Davom etasizmi?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Tugatish' }));
    expect(await screen.findByText('Barcha darslar tugatildi')).toBeInTheDocument();
    // The match is exact, so any further operation fails the test. Both sides are in sorted order,
    // so it checks which operations ran, not their sequence.
    await waitFor(() =>
      expect(calledOperations(api)).toEqual([...sent, 'fetchBoards', 'fetchLogs'].sort()),
    );
  });
});
