/*
 * Draws the overview tab over a fake store and checks what a reader sees: the figures, the online
 * line, and the table or the box that stands in for it. Setup makes a store with given boards and
 * features, two teachers, a PIN and a phone; tests then read the page or change the store and read
 * it again. Board ages are given in seconds before a frozen clock, so texts such as "2 soat oldin"
 * can be compared exactly. The last group checks the font size sum on its own, without drawing
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import type { BoardRecord } from '../../../records/jsonRecord';
import { freezeClock, makeStore, seenAgo, TEST_NOW } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { fittedFontSize } from './FitText';
import { OverviewTab } from './OverviewTab';
import type { FeatureName } from '../../../records/capabilities';
import { asBoard } from '../../../testing/records';

beforeEach(freezeClock);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The store is handed back so a test can change it after the first draw.
 */
async function setup(boards: BoardRecord[], features: readonly FeatureName[] = []) {
  const store = await makeStore({
    boards,
    features,
    teachers: [{ id: 1 }, { id: 2 }],
    directorPin: '4321',
    phone: '+998901234567',
  });
  renderWith(<OverviewTab />, store);
  return store;
}

/** A cell's text as a screen reader has it: without what is drawn for the eye only. */
function readerText(cell: Element): string {
  // Works on a copy, since removing nodes from the live page would break React's later updates.
  // Without the removal the room cell would read '7-BQulflangan', because the status is repeated
  // there for phones.
  const copy = cell.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}

/** The figure shown above each label, in card order. */
function figures() {
  // Relies on the stat cards being the one list on the page: getByRole throws if it finds two. A
  // card's figure and label run together without a space, as in '0Jami Doskalar'.
  return within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((card) => card.textContent);
}

describe('overview', () => {
  it('with no boards shows zero figures, no one online and the empty box with the phone', async () => {
    await setup([]);
    expect(figures()).toEqual([
      '0Jami Doskalar',
      '0Aktiv Seanslar',
      "2O'qituvchilar",
      '4321Direktor PIN',
    ]);
    expect(screen.getByText('0 TA ULANMA FAOL')).toBeInTheDocument();
    expect(screen.getByText('Hozircha doskalar ulanmagan')).toBeInTheDocument();
    expect(
      screen.getByText(
        "Smart doskada Direktor telefon raqami (+998901234567) orqali maktabga bog'lang.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.queryByText(/Birinchi qadam/)).toBeNull();
  });

  it('with no boards, where boards pair only through a window, says that opening it is the first step', async () => {
    await setup([], ['pairing_window']);
    expect(screen.getByText('Hozircha doskalar ulanmagan')).toBeInTheDocument();
    expect(screen.getByText(/^Birinchi qadam: .*«Ulash oynasini ochish»/)).toBeInTheDocument();
  });

  it('counts a locked board seen 30 s ago as a board and online, not as a session', async () => {
    // The two boards pull the counts apart: k-1 is online but locked, k-2 is in a lesson but two
    // hours silent. Each count is 1, for a different board. k-2 has no room name, so its id stands
    // in for it, and its 61 seconds left read as 01:01.
    await setup([
      asBoard({ id: 'k-1', room_name: '7-B', status: 'locked', last_seen: seenAgo(30) }),
      asBoard({ id: 'k-2', status: 'active', remaining_seconds: 61, last_seen: seenAgo(7200) }),
    ]);
    expect(figures().slice(0, 2)).toEqual(['2Jami Doskalar', '1Aktiv Seanslar']);
    expect(screen.getByText('1 TA ULANMA FAOL')).toBeInTheDocument();

    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['#', 'QURILMA NOMI', 'DOSKA NOMI', 'HOLAT', "SO'NGGI ALOQA"]);
    // The first row holds the column headers.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => [...r.querySelectorAll('td')].map(readerText))).toEqual([
      ['1', 'k-1', '7-B', 'Qulflangan', 'hozir'],
      ['2', 'k-2', 'k-2oflayn · 2 soat', 'Darsda • 01:01', '2 soat oldin'],
    ]);
    // Under the room, where a phone's screen ends before the status column, the same state.
    expect(rows.map((r) => r.querySelector('.kelo-narrow-state')?.textContent)).toEqual([
      'Qulflangan',
      'Darsda • 01:01',
    ]);
  });

  it('shows dashes, not zeros, for figures whose lists have not been answered', async () => {
    // A null answer marks a list the server has not sent yet. The PIN does not depend on either
    // list, so it still shows.
    const store = await makeStore({
      directorPin: '4321',
      answers: { boards: null, teachers: null },
      connectionLost: true,
    });
    renderWith(<OverviewTab />, store);
    expect(figures()).toEqual([
      '—Jami Doskalar',
      '—Aktiv Seanslar',
      "—O'qituvchilar",
      '4321Direktor PIN',
    ]);
    expect(screen.getByText('— TA ULANMA FAOL')).toBeInTheDocument();
    expect(screen.queryByText('Hozircha doskalar ulanmagan')).not.toBeInTheDocument();

    // Now the teachers' list alone is unanswered, so the empty boards list counts as a real zero.
    // The act call flushes the redraw before the next line reads the page.
    act(() => store.set({ answers: { teachers: null } }));
    expect(figures().slice(0, 3)).toEqual(['0Jami Doskalar', '0Aktiv Seanslar', "—O'qituvchilar"]);
  });

  it("judges online as of the store's status time, so an outage does not turn boards offline", async () => {
    // 7-B was seen 630 s ago. Judged as of a status time 600 s back, that is 30 s, so it is
    // online; 8-A, three hours silent, is offline either way.
    const boards: BoardRecord[] = [
      asBoard({ id: 'k-1', room_name: '7-B', last_seen: seenAgo(10 * 60 + 30) }),
      asBoard({ id: 'k-2', room_name: '8-A', last_seen: seenAgo(3 * 3600) }),
    ];
    // Ten minutes without an answer: the boards held are judged as of the last one.
    const store = await setup(boards);
    act(() => store.set({ statusAt: TEST_NOW - 10 * 60_000, connectionLost: true }));
    expect(screen.getByText('1 TA ULANMA FAOL')).toBeInTheDocument();
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => readerText(r.querySelectorAll('td')[2]!))).toEqual([
      '7-B',
      '8-Aoflayn · 3 soat',
    ]);
    expect(rows.map((r) => r.className)).toEqual(['', 'kelo-offline']);

    // Without a status time the full 630 s count, so 7-B goes offline too, its age shown in whole
    // minutes as 10.
    act(() => store.set({ statusAt: null, connectionLost: false }));
    expect(screen.getByText('0 TA ULANMA FAOL')).toBeInTheDocument();
    expect(screen.getAllByRole('row')[1]).toHaveTextContent('7-Boflayn · 10 daqiqa');
  });

  it('follows the store: a refresh that brings boards replaces the empty box', async () => {
    const store = await setup([]);
    // No act is needed here, as findByRole waits for the redraw.
    store.set({ boards: [{ id: 1, last_seen: seenAgo(1) }] });
    expect(await screen.findByRole('table')).toBeInTheDocument();
    expect(screen.queryByText('Hozircha doskalar ulanmagan')).not.toBeInTheDocument();
  });
});

describe('figure fitting', () => {
  // Worked through for the fifth row: 75 px wide at size 12 would be 150 px at size 24, and 24 ×
  // 100 / 150 gives 16. The last row has no room at all, as in a box not laid out yet, and keeps
  // the base size.
  it.each([
    // base, current size, measured width, available width → size
    [24, 24, 50, 100, 24],
    [24, 24, 100, 100, 24],
    [24, 24, 200, 100, 12],
    // Already shrunk, the box widened: grows back, but never past the base.
    [24, 12, 40, 100, 24],
    [24, 12, 75, 100, 16],
    [24, 24, 300, 0, 24],
  ])('base %i at %i px measuring %i in %i → %i', (base, current, width, available, size) => {
    // Exact comparison is fine, because sizes are cut to quarter pixels, which floating point
    // holds exactly.
    expect(fittedFontSize(base, current, width, available)).toBe(size);
  });
});
