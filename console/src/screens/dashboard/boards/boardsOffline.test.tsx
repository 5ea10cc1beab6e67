// The boards tab during an outage and with a silent board: online is judged
// as of the store's status time, and a silent board is marked in its row.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { freezeClock, makeStore, seenAgo, TEST_NOW } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { BoardsTab } from './BoardsTab';

beforeEach(freezeClock);
afterEach(() => {
  // Puts the real timers back, so the frozen time does not carry over into later tests.
  vi.useRealTimers();
});

describe('the boards tab with silent boards', () => {
  it('counts and marks by the status time, with the time since contact by the clock', async () => {
    // Board 1 was last seen 320 s before `TEST_NOW` and the status is 300 s old, so it had been
    // silent for only 20 s at the status time and counts as online. Board 2, silent for two days,
    // is offline by either instant.
    const store = await makeStore({
      boards: [
        { id: 1, room_name: '5-A', status: 'active', last_seen: seenAgo(5 * 60 + 20) },
        {
          id: 2,
          room_name: '6-B',
          status: 'active',
          remaining_seconds: 60,
          last_seen: seenAgo(2 * 86_400),
        },
      ],
      // Five minutes without an answer.
      statusAt: TEST_NOW - 5 * 60_000,
      connectionLost: true,
    });
    renderWith(<BoardsTab />, store);
    const summary = within(screen.getByRole('region', { name: 'Ulangan Qurilmalar va Doskalar' }));
    expect(summary.getByText('1 onlayn · 0 qulflangan')).toBeInTheDocument();
    // The first row is the table's header.
    const rows = screen.getAllByRole('row').slice(1);
    expect(
      rows.map((r) => [
        r.classList.contains('kelo-offline'),
        r.querySelectorAll('td')[1]?.textContent,
      ]),
    ).toEqual([
      [false, '5-ADarsda • 00:00'],
      [true, '6-Boflayn · 2 kunDarsda • 01:00'],
    ]);

    // With no status time, silence is judged by the clock: board 1's 320 s now make it offline,
    // shown as 5 whole minutes. `act` lets the re-render finish before the checks.
    act(() => store.set({ statusAt: null, connectionLost: false }));
    expect(summary.getByText('0 onlayn · 0 qulflangan')).toBeInTheDocument();
    expect(screen.getAllByRole('row')[1]).toHaveClass('kelo-offline');
    expect(screen.getAllByRole('row')[1]).toHaveTextContent('oflayn · 5 daqiqa');
  });

  it('shows dashes in the summary before the boards are answered', async () => {
    const store = await makeStore({ answers: { boards: null }, connectionLost: true });
    renderWith(<BoardsTab />, store);
    const summary = within(screen.getByRole('region', { name: 'Ulangan Qurilmalar va Doskalar' }));
    expect(summary.getByText('— onlayn · — qulflangan')).toBeInTheDocument();
    // A text query matches an element's whole text, so this finds a separate lone dash, not the
    // line above.
    expect(summary.getByText('—')).toBeInTheDocument();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Barcha doskalarni chiqarish' })).toBeNull();
  });
});
