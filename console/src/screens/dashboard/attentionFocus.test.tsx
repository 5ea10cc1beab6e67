// The attention card on the overview and the boards tab it opens, narrowed
// to the boards counted, through the dashboard that holds the narrowing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DirectorContext } from '../../store/useDirector';
import type { BoardRecord } from '../../records/jsonRecord';
import { freezeClock, makeStore, seenAgo } from '../../testing/fakeStore';
import type { StoreFields } from '../../testing/fakeStore';
import DirectorDashboardScreen from './DirectorDashboardScreen';
import { asBoard } from '../../testing/records';

// The cards and rows depend on how long ago each board was heard from, so the clock is frozen for
// each test and the real timers come back afterwards.
beforeEach(freezeClock);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Silent for 660 s, 1200 s, 5 s and 540 s in turn: b1 and b2 are past ten minutes, b4 is just
 * short of it and b3 is in contact. b3 is also the one running lesson, with 300 s left. The counts
 * and room lists expected below follow from these figures.
 */
const boards: BoardRecord[] = [
  asBoard({ id: 'b1', room_name: '5-A sinf', status: 'locked', last_seen: seenAgo(11 * 60) }),
  asBoard({ id: 'b2', room_name: '6-B sinf', status: 'locked', last_seen: seenAgo(20 * 60) }),
  asBoard({
    id: 'b3',
    room_name: '7-V sinf',
    status: 'active',
    remaining_seconds: 300,
    last_seen: seenAgo(5),
  }),
  asBoard({ id: 'b4', room_name: '8-G sinf', status: 'locked', last_seen: seenAgo(9 * 60) }),
];

/**
 * `fields` is spread after `boards`, so a test that passes its own boards replaces the four above.
 * The store is filled before the first render, so the dashboard draws with its data already there.
 */
async function setup(fields: StoreFields) {
  const store = await makeStore({ boards, ...fields });
  render(
    <DirectorContext value={store}>
      <DirectorDashboardScreen />
    </DirectorContext>,
  );
  return { store, user: userEvent.setup() };
}

/**
 * A query that gives null instead of throwing, so the tests can also assert that the card is
 * absent.
 */
const card = () => screen.queryByRole('region', { name: 'Diqqat talab qiladi' });
/**
 * Button texts in the order they are drawn. With no card the search falls back to the whole page,
 * so a comparison then fails on a list of unrelated buttons and not on a null.
 */
const lines = () =>
  within(card() ?? document.body)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * The first row holds the column headers and is dropped. Each remaining row must have exactly one
 * text ending in "sinf", or the lookup throws; a page without a table throws too, which is why the
 * empty case below looks for the table itself.
 */
const rooms = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getByText(/sinf$/).textContent);

describe('attention on the overview', () => {
  it('is not there against a server without the activity record, whatever the boards', async () => {
    // No `features` are given here. Two long-silent boards, a lesson near its end and nine wrong
    // PINs would each be a reason for the card, yet it stays away.
    await setup({ boards: [...boards, { id: 'b5', wrong_pins_last_hour: 9 }] });
    expect(screen.getByText('Boshqaruv Paneli')).toBeInTheDocument();
    expect(card()).not.toBeInTheDocument();
  });

  it('counts each reason at the default threshold, and the wrong PINs only where the boards carry them', async () => {
    const { store } = await setup({ features: ['activity'] });
    // At the default threshold 660 s and 1200 s count as silent and 540 s does not, hence 2. The
    // PIN line is missing because none of these boards has `wrong_pins_last_hour`.
    expect(lines()).toEqual(["Aloqa yo'q: 2 ta doska", 'Dars tugayapti: 1 ta']);

    // Two changes at once: the threshold drops to 5 minutes (300 s), so b4 with its 540 s joins
    // the silent ones and makes 3; and b4 alone gets three wrong PINs while the others get two,
    // which is not enough to be counted.
    act(() =>
      store.set({
        boards: boards.map((b, i) => ({ ...b, wrong_pins_last_hour: i === 3 ? 3 : 2 })),
        settingsRecord: { alert_minutes: 5 },
      }),
    );
    expect(lines()).toEqual([
      "Aloqa yo'q: 3 ta doska",
      'Dars tugayapti: 1 ta',
      "Noto'g'ri PIN urinishlari: 1 ta",
    ]);

    // b4 alone, locked and without a PIN count, is silent for 540 s against a threshold of 600 s.
    // No reason is left, and the card goes with the last one.
    act(() => store.set({ boards: [boards[3] ?? {}], settingsRecord: { alert_minutes: 10 } }));
    expect(card()).not.toBeInTheDocument();
  });

  it('opens the boards tab narrowed to the boards counted, until the chip is closed or the drawer is used', async () => {
    const { store, user } = await setup({ features: ['activity'] });
    await user.click(screen.getByRole('button', { name: "Aloqa yo'q: 2 ta doska" }));
    expect(screen.getByText('Interaktiv Doskalar Boshqaruvi')).toBeInTheDocument();
    expect(screen.getByText("Diqqat: Aloqa yo'q · 2")).toBeInTheDocument();
    // b4 is locked as well but has not been silent long enough, so the narrowing follows the
    // reason tapped and not the status.
    expect(rooms()).toEqual(['5-A sinf', '6-B sinf']);
    // The summary still counts the whole school.
    expect(screen.getByText('1 onlayn · 3 qulflangan')).toBeInTheDocument();

    // A board that comes back leaves the narrowed list; none left says so.
    act(() => store.set({ boards: [boards[0] ?? {}, { ...boards[1], last_seen: seenAgo(3) }] }));
    expect(rooms()).toEqual(['5-A sinf']);
    // The narrowing outlives its last match: the chip stays with a count of 0 and a message stands
    // in for the table, until the user closes it.
    act(() => store.set({ boards: [{ ...boards[0], last_seen: seenAgo(3) }] }));
    expect(screen.getByText("Diqqat: Aloqa yo'q · 0")).toBeInTheDocument();
    expect(screen.getByText("Hozir bunday doska yo'q")).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: "Barcha doskalarni ko'rsatish" }));
    expect(screen.queryByText(/^Diqqat:/)).not.toBeInTheDocument();
    // The board is back in contact, so only an unnarrowed list can show it.
    expect(rooms()).toEqual(['5-A sinf']);

    // The four boards return, because the next step needs b3 and its ending lesson on the overview
    // again.
    act(() => store.set({ boards }));
    await user.click(screen.getByRole('button', { name: 'Menyuni ochish' }));
    await user.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Dashboard' }),
    );
    // The drawer has to be gone before the next step looks for a button on the page beneath it.
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Dars tugayapti: 1 ta' }));
    expect(rooms()).toEqual(['7-V sinf']);
    await user.click(screen.getByRole('button', { name: 'Menyuni ochish' }));
    await user.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: /^Qurilmalar/ }),
    );
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument());
    // Reached through the drawer, the same tab shows all four boards: the narrowing to b3 from the
    // card does not carry over.
    expect(screen.queryByText(/^Diqqat:/)).not.toBeInTheDocument();
    expect(rooms()).toHaveLength(4);
    // A whole journey through three tabs and the drawer: more steps than the default limit allows on a busy machine.
  }, 15_000);

  /** The board page over the tab, as a user finds it; `inBoardsTab` is the tab under it. */
  const boardPage = (room: string) => screen.findByRole('dialog', { name: room });

  /** Goes back as the browser's back gesture does, and waits for the page to close. */
  async function goBack(room: string) {
    // `history.back()` returns before the navigation has happened, so the closing of the dialog
    // has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: room })).toBeNull());
  }

  it("opens an activity entry's board on its own page, and back returns to the record", async () => {
    const { store, user } = await setup({ features: ['activity'] });
    // The answer is set before the Faollik tab is opened, since the first page is read as soon as
    // the view mounts.
    store.fakeApi.fetchActivity.mockResolvedValue({
      records: [
        {
          id: 5,
          at: '2026-05-10 11:00:00',
          kind: 'wrong_pin',
          actor: 'board',
          board_id: 'b2',
          room_name: '6-B sinf',
        },
      ],
      failed: false,
    });
    await user.click(screen.getByRole('button', { name: 'Menyuni ochish' }));
    await user.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Faollik' }),
    );
    const link = await screen.findByRole('button', { name: "Doskani ko'rsatish: 6-B sinf" });
    await user.click(link);
    const page = await boardPage('6-B sinf');
    expect(within(page).getByRole('heading', { name: '6-B sinf' })).toBeInTheDocument();
    // The record is still what lies under it; the boards tab was not opened.
    expect(screen.queryByText('Interaktiv Doskalar Boshqaruvi')).toBeNull();

    await goBack('6-B sinf');
    expect(screen.getByRole('button', { name: "Doskani ko'rsatish: 6-B sinf" })).toBeVisible();
  });

  it('offers alerts from the card once, and opens the board page of a tapped alert over the tab shown', async () => {
    const { store, user } = await setup({ features: ['activity'], alertsPermission: 'default' });
    // The spy counts calls and still runs the store's own method, so the offer can disappear as a
    // result of the tap.
    const asked = vi.spyOn(store, 'enableAlerts');
    await user.click(screen.getByRole('button', { name: 'Xabarnomalarni yoqish' }));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Xabarnomalarni yoqish' })).not.toBeInTheDocument();

    act(() => store.set({ alertTarget: { kind: 'board', boardId: 'b2', room: '6-B sinf' } }));
    const page = await boardPage('6-B sinf');
    expect(within(page).getByText(/^So'nggi aloqa: /)).toBeInTheDocument();
    // Opening the page uses up the target: it reads null again while the dialog is still open.
    expect(store.alertTarget).toBeNull();
    await goBack('6-B sinf');
    // Back where the director was: the overview with its attention card.
    expect(card()).toBeInTheDocument();

    // The alert about every silent board still narrows the boards tab.
    act(() => store.set({ alertTarget: { kind: 'silent' } }));
    expect(await screen.findByText("Diqqat: Aloqa yo'q · 2")).toBeInTheDocument();
  });

  it('shows the board of a second alert in place of the page a first one opened', async () => {
    const { store } = await setup({ features: ['activity'] });
    act(() => store.set({ alertTarget: { kind: 'board', boardId: 'b2', room: '6-B sinf' } }));
    await boardPage('6-B sinf');
    // The second alert arrives while the page of the first is still open.
    act(() => store.set({ alertTarget: { kind: 'board', boardId: 'b1', room: '5-A sinf' } }));
    await boardPage('5-A sinf');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '6-B sinf' })).toBeNull());
    // One step back is enough to reach the overview, so the second page took the place of the
    // first in the history too and was not stacked on it.
    await goBack('5-A sinf');
    expect(card()).toBeInTheDocument();
  });

  it('never offers alerts where the device has none or they were answered', async () => {
    await setup({ features: ['activity'], alertsPermission: 'denied' });
    // The card itself is present, so the missing button below comes from the refused permission
    // and not from a missing card.
    expect(screen.getByText('Diqqat talab qiladi')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Xabarnomalarni yoqish' })).not.toBeInTheDocument();
  });
});
