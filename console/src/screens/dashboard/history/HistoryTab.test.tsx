/*
 * Drives the history tab through a fake store and checks the table a director would read. Most
 * cases mount it inside a small host that holds the query, so that typing really changes the list.
 * The last case passes its own fields instead, to see exactly what the tab hands back.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LogRecord } from '../../../records/jsonRecord';
import { HistoryTab } from './HistoryTab';
import { useHistoryFields } from './useHistoryFields';
import { FakeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { asLog } from '../../../testing/records';

/**
 * Each entry takes a different path: the first has a given length; the second has no room name, so
 * its board id is shown, and 30 minutes 10 seconds are cut to 30; the third has a start that is no
 * date, shown as it came and with a dash for the length.
 */
const logs: LogRecord[] = [
  asLog({
    room_name: '7-A xona',
    teacher_name: 'Aliyev Vali',
    subject: 'Matematika',
    started_at: '2024-05-01 10:00:00',
    duration_minutes: 45,
  }),
  asLog({
    board_id: 'B-9',
    teacher_name: 'Karimova Dilnoza',
    subject: 'Fizika',
    started_at: '2024-05-01 11:00:00',
    ended_at: '2024-05-01 11:30:10',
  }),
  asLog({ room_name: '8-B', teacher_name: 'Toshmatov Ali', subject: 'Tarix', started_at: 'bugun' }),
];

/**
 * A hook runs only inside a component, so this one stands in for the dashboard as the owner of the
 * search text.
 */
function HostedLogs() {
  return <HistoryTab fields={useHistoryFields()} />;
}

function setup(records: LogRecord[] = logs) {
  const store = new FakeStore();
  store.set({ logs: records });
  renderWith(<HostedLogs />, store);
  return { store, user: userEvent.setup() };
}

/**
 * The first row holds the column headers and is cut off.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
const cellsOf = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent);

describe('the history tab', () => {
  it('shows one row per entry with the six columns', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Foydalanish Tarixi (Logs)' })).toBeInTheDocument();
    const headers = within(screen.getByRole('table'))
      .getAllByRole('columnheader')
      .map((h) => h.textContent);
    expect(headers).toEqual(['#', 'XONA', "O'QITUVCHI", 'FAN', 'VAQT', 'DAVOMIYLIGI']);
    expect(bodyRows().map(cellsOf)).toEqual([
      ['1', '7-A xona', 'Aliyev Vali', 'Matematika', '2024-05-01 10:00:00', '45 min'],
      ['2', 'B-9', 'Karimova Dilnoza', 'Fizika', '2024-05-01 11:00:00', '30 min'],
      ['3', '8-B', 'Toshmatov Ali', 'Tarix', 'bugun', '—'],
    ]);
  });

  it('numbers the rows after the search, which ignores case', async () => {
    const { user } = setup();
    // "ALI" is found in "Aliyev" and in "Ali". The second entry drops out, so the third one moves
    // up to number 2.
    await user.type(screen.getByRole('searchbox', { name: 'Qidirish...' }), 'ALI');
    expect(
      bodyRows()
        .map(cellsOf)
        .map((c) => c.slice(0, 3)),
    ).toEqual([
      ['1', '7-A xona', 'Aliyev Vali'],
      ['2', '8-B', 'Toshmatov Ali'],
    ]);
  });

  it('shows the empty state when nothing matches, and for an empty history', async () => {
    const { store, user } = setup();
    // The second entry shows "B-9" in its room column, yet the search does not look at board ids,
    // so nothing is left.
    await user.type(screen.getByRole('searchbox'), 'b-9');
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText("Seanslar Jurnali Bo'sh")).toBeInTheDocument();

    await user.clear(screen.getByRole('searchbox'));
    expect(bodyRows()).toHaveLength(3);
    // The store changes outside any user event, so `act` makes React finish drawing before the
    // next check.
    act(() => {
      store.set({ logs: [] });
    });
    expect(screen.getByText("Seanslar Jurnali Bo'sh")).toBeInTheDocument();
  });

  it('hands the typed query to its host untrimmed', async () => {
    const onQueryChange = vi.fn();
    renderWith(
      <HistoryTab fields={{ query: 'fizika', setQuery: onQueryChange }} />,
      new FakeStore(),
    );
    const field = screen.getByRole('searchbox');
    expect(field).toHaveValue('fizika');
    // The `query` prop stays "fizika" because the mock stores nothing, so one key is enough: a
    // second would start from the same text again.
    await userEvent.setup().type(field, ' ');
    expect(onQueryChange).toHaveBeenLastCalledWith('fizika ');
  });
});
