/*
 * Runs the whole reports view against a fake store and checks both what it asks the server and
 * what it draws. The clock stands at an instant when UTC and Tashkent are on different days, even
 * different weeks, so a range counted in the wrong zone shows up in the recorded requests. The
 * first group opens the view and works its chips, custom range, charts and tables; the second
 * sends the opening request before the view is mounted and checks when that answer is used, waited
 * for or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../../records/jsonRecord';
import type { FakeStore } from '../../../testing/fakeStore';
import { makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { askOpeningReport } from './openingReport';
import ReportsView from './ReportsView';
import { palette } from '../../../tokens';

// Sunday 8 March 2026, 20:30 UTC: already Monday 9 March, 01:30, in Tashkent.
const now = Date.UTC(2026, 2, 8, 20, 30);
// Only Date is faked. Real timers keep running, so waitFor, user events and the setTimeout further
// down still finish.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
// Puts the real Date back, so the fixed clock does not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Day i has i + 1 lessons of 45 minutes, so a number on the screen tells which column it came
 * from. Teachers have 10 to 21 lessons in rising order, the reverse of how the chart lists them,
 * and the second of the three boards is idle. The totals are fixed figures, not sums of the lists.
 */
function answerRecord(from: string, days: number): JsonMap {
  const start = Date.parse(`${from}T00:00:00Z`);
  return {
    totals: { lessons: 1234, minutes: 55530, teachers: 12, boards: 3, school_days: days },
    days: Array.from({ length: days }, (_, i) => ({
      date: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
      lessons: i + 1,
      minutes: (i + 1) * 45,
    })),
    teachers: Array.from({ length: 12 }, (_, i) => ({
      teacher_name: `O'qituvchi ${i + 1}`,
      lessons: 10 + i,
      minutes: (10 + i) * 45,
      boards: 1,
    })),
    boards: [
      { board_id: 1, room_name: '1-xona', lessons: 30, minutes: 1350, share: 0.42 },
      { board_id: 2, room_name: '2-xona', lessons: 0, minutes: 0, share: 0 },
      { board_id: 3, room_name: '3-xona', lessons: 5, minutes: 225, share: 0.07 },
    ],
  };
}

/**
 * Answers any range with one day record per date, both ends counted: 2026-02-08 to 2026-03-09 is
 * 29 days apart, so 30 records. It returns once the days chart has been drawn, so the opening
 * request is already among the calls.
 */
async function setup(settingsRecord: JsonMap | null = { time_zone: 'Asia/Tashkent' }) {
  const store = await makeStore({ features: ['reports'], settingsRecord });
  store.fakeApi.fetchUsageReport.mockImplementation(async (from: string, to: string) => {
    const count = Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
    return { record: answerRecord(from, count), failed: false };
  });
  renderWith(<ReportsView />, store);
  await screen.findByText("Kunlar bo'yicha darslar va daqiqalar");
  // A function, not a copied list, so each use reads the calls made so far.
  return { store, user: userEvent.setup(), asked: () => store.fakeApi.fetchUsageReport.mock.calls };
}

describe('the reports view', () => {
  it("counts the school's days, not the phone's, and asks again for each chip", async () => {
    const { user, asked } = await setup();
    // Monday in Tashkent: the week so far is that one day.
    expect(asked()).toEqual([['2026-03-09', '2026-03-09']]);
    // The figures are grouped with a no-break space, which a plain space in the expected text
    // would not match.
    const figures = screen.getAllByRole('definition').map((d) => d.textContent);
    expect(figures).toEqual(['1\u00a0234', '55\u00a0530', '12', '3']);

    for (const [chip, range] of [
      ['Bugun', ['2026-03-09', '2026-03-09']],
      ['Shu oy', ['2026-03-01', '2026-03-09']],
      ['Oxirgi 30 kun', ['2026-02-08', '2026-03-09']],
    ] as const) {
      await user.click(screen.getByRole('button', { name: chip }));
      await waitFor(() => expect(asked().at(-1)).toEqual(range));
      expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    }
  });

  // In UTC it is still Sunday, and the week would run from 2 to 8 March; a range of Monday alone
  // shows that Tashkent was used.
  it('falls back to Tashkent where the settings name no zone this device knows', async () => {
    const { asked } = await setup({ time_zone: 'Mars/Olympus' });
    expect(asked()).toEqual([['2026-03-09', '2026-03-09']]);
  });

  it('asks for a custom range only once it is a period the server takes', async () => {
    const { user, asked } = await setup();
    await user.click(screen.getByRole('button', { name: 'Boshqa davr' }));
    const from = screen.getByLabelText('Boshlanish');
    const to = screen.getByLabelText('Tugash');
    // Sets the whole date in one event, as a date field reports it, instead of typing it key by
    // key.
    fireEvent.change(from, { target: { value: '2026-02-10' } });
    fireEvent.change(to, { target: { value: '2026-02-01' } });
    await user.click(screen.getByRole('button', { name: "Ko'rsatish" }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Boshlanish sanasi tugash sanasidan keyin bo'lmasin",
    );
    // The one call is the opening request; the refused range added none.
    expect(asked()).toHaveLength(1);

    // Only the end is changed: the start typed earlier must still be in its field after the
    // refusal.
    fireEvent.change(to, { target: { value: '2026-02-20' } });
    await user.click(screen.getByRole('button', { name: "Ko'rsatish" }));
    await waitFor(() => expect(asked().at(-1)).toEqual(['2026-02-10', '2026-02-20']));
    expect(await screen.findByText('2026-02-10 – 2026-02-20')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a tapped bar’s numbers, and the same numbers as a table', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Oxirgi 30 kun' }));
    const days = screen.getByRole('region', { name: "Kunlar bo'yicha darslar va daqiqalar" });
    // Waits for the chart of the new period; the tap that follows is worked out for its 30
    // columns.
    await waitFor(() => expect(within(days).getAllByRole('img')).toHaveLength(1));
    // 30 columns over the test's 320 px: the 4th column spans 32..43 px.
    fireEvent.click(within(days).getByRole('img'), { clientX: 35 });
    expect(within(days).getByText('2026-02-11: 4 ta dars, 180 daqiqa')).toBeInTheDocument();

    await user.click(within(days).getByRole('button', { name: 'Jadval' }));
    expect(within(days).queryByRole('img')).toBeNull();
    // Reads a row's children rather than its cells by role, because the first one is a row header
    // and the others are plain cells.
    const cells = (region: HTMLElement) =>
      within(region)
        .getAllByRole('row')
        .map((r) => Array.from(r.children).map((c) => c.textContent));
    const rows = cells(days);
    // The header and 30 days. That shifts the index by one: the tapped column has index 3, and its
    // numbers stand in row 4.
    expect(rows).toHaveLength(31);
    expect(rows[0]).toEqual(['Sana', 'Darslar', 'Daqiqalar']);
    expect(rows[4]).toEqual(['2026-02-11', '4', '180']);

    const teachers = screen.getByRole('region', { name: "O'qituvchilar bo'yicha daqiqalar" });
    await user.click(within(teachers).getByRole('button', { name: 'Jadval' }));
    const teacherRows = within(teachers)
      .getAllByRole('row')
      .map((r) => Array.from(r.children).map((c) => c.textContent));
    expect(teacherRows).toHaveLength(12); // header, ten teachers, the rest
    // Largest first: teacher 12 has 21 lessons, and 21 times 45 is 945 minutes.
    expect(teacherRows[1]).toEqual(["O'qituvchi 12", '21', '945', '1']);
    // The two smallest, with 10 and 11 lessons, are added together: 21 lessons and 450 + 495 = 945
    // minutes. Their boards are not added, hence the dash.
    expect(teacherRows[11]).toEqual(['boshqalar', '21', '945', '–']);

    // A pick belongs to its period: another period shows no stale numbers.
    await user.click(within(days).getByRole('button', { name: 'Jadval' }));
    fireEvent.click(within(days).getByRole('img'), { clientX: 35 });
    await user.click(screen.getByRole('button', { name: 'Shu oy' }));
    const fresh = await screen.findByRole('region', {
      name: "Kunlar bo'yicha darslar va daqiqalar",
    });
    await waitFor(() =>
      expect(within(fresh).getByText("Raqamlarni ko'rish uchun diagrammaga bosing")).toBeVisible(),
    );
  });

  it('puts idle boards first and says how many there are', async () => {
    await setup();
    const boards = screen.getByRole('region', { name: 'Doskalar bandligi' });
    expect(within(boards).getByText(/1 ta doska bu davrda ishlatilmagan/)).toBeInTheDocument();
    // The event has no clientY, so it counts as 0 and falls in the first row, whatever the
    // horizontal place.
    fireEvent.click(within(boards).getByRole('img'), { clientX: 5 });
    expect(within(boards).getByText('2-xona: 0%, 0 ta dars, 0 daqiqa')).toBeInTheDocument();
    fireEvent.keyDown(within(boards).getByRole('img'), { key: 'ArrowRight' });
    expect(within(boards).getByText('3-xona: 7%, 5 ta dars, 225 daqiqa')).toBeInTheDocument();
  });

  // The expected order is by share, 0, 7 and 42 percent, while the record lists the rooms as 1, 2,
  // 3.
  it("names each board's room beside its bar, least used first, the idle one marked", async () => {
    await setup();
    const chart = within(screen.getByRole('region', { name: 'Doskalar bandligi' })).getByRole(
      'img',
    );
    const rows = [...chart.querySelectorAll('g[data-index]')];
    expect(rows.map((row) => [...row.querySelectorAll('text')].map((t) => t.textContent))).toEqual([
      ['2-xona', '0%'],
      ['3-xona', '7%'],
      ['1-xona', '42%'],
    ]);
    // The bars: the used boards' in the chart's colour, the idle board's a red stub.
    const paths = [...chart.querySelectorAll('path')];
    // The first path is skipped. Each bar begins with its own M command, so counting the letter
    // counts the bars drawn in one path.
    const [, used, idle] = paths;
    expect(used?.getAttribute('fill')).toBe('#0F766E');
    expect(used?.getAttribute('d')?.match(/M/g)).toHaveLength(2);
    expect(idle?.getAttribute('fill')).toBe(palette.failure);
    expect(idle?.getAttribute('d')?.match(/M/g)).toHaveLength(1);
    // A tap on the third row picks its board; the arrows walk the rows from there.
    fireEvent.click(chart, { clientY: 2 * 38 + 10 });
    // The dot in "1.350" is a regex wildcard that stands for the no-break space between the
    // digits.
    expect(screen.getByText(/^1-xona: 42%, 30 ta dars, 1.350 daqiqa$/)).toBeInTheDocument();
    // The picked bar is painted last, over the others. Its path starts at 97, which is 21 px below
    // the top of the third row at 76.
    const picked = [...chart.querySelectorAll('path')].at(-1);
    expect(picked?.getAttribute('fill')).toBe(palette.ink);
    expect(picked?.getAttribute('d')).toMatch(/^M[\d.]+ 97/);
    fireEvent.keyDown(chart, { key: 'ArrowUp' });
    expect(screen.getByText('3-xona: 7%, 5 ta dars, 225 daqiqa')).toBeInTheDocument();
  });

  it('says when the report could not be read, and reads it again on a tap', async () => {
    const store = await makeStore({ features: ['reports'] });
    // Answers are queued one at a time: the failure must be in place before the view mounts, and
    // the good one before the retry is tapped.
    store.fakeApi.fetchUsageReport.mockResolvedValueOnce({ record: null, failed: true });
    renderWith(<ReportsView />, store);
    expect(await screen.findByText("Hisobotni yuklab bo'lmadi")).toBeInTheDocument();
    store.fakeApi.fetchUsageReport.mockResolvedValueOnce({
      record: answerRecord('2026-03-09', 1),
      failed: false,
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText("Kunlar bo'yicha darslar va daqiqalar")).toBeInTheDocument();
    // The failed request and the retry, with no automatic attempt between them.
    expect(store.fakeApi.fetchUsageReport).toHaveBeenCalledTimes(2);
  });
});

describe('the opening report asked ahead of the view', () => {
  const week = ['2026-03-09', '2026-03-09'];
  const daysChart = "Kunlar bo'yicha darslar va daqiqalar";

  // Holds the first request open until answer is called, and lets later ones resolve at once. The
  // mocks have to be set before askOpeningReport, because that call uses up the held one.
  async function askedAhead() {
    const store = await makeStore({
      features: ['reports'],
      settingsRecord: { time_zone: 'Asia/Tashkent' },
    });
    // Does nothing until the fake request is made and puts its resolver here. The function
    // returned below reads the variable when it is called, so it gets the resolver and not this
    // placeholder.
    let answer = (_: { record: JsonMap; failed: false }) => {};
    store.fakeApi.fetchUsageReport.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    store.fakeApi.fetchUsageReport.mockImplementation(async (from: string) => ({
      record: answerRecord(from, 1),
      failed: false,
    }));
    askOpeningReport(store);
    return {
      store,
      answer: () => answer({ record: answerRecord('2026-03-09', 1), failed: false }),
    };
  }

  it('is drawn in the first frame when it is in, and a later look at the week asks afresh', async () => {
    const { store, answer } = await askedAhead();
    answer();
    // The answer is in before the view mounts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    renderWith(<ReportsView />, store);
    // Read directly after the render, without waiting: a chart that came one update later would
    // fail here.
    expect(screen.getByRole('region', { name: daysChart })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(store.fakeApi.fetchUsageReport).toHaveBeenCalledTimes(1);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Shu oy' }));
    await user.click(screen.getByRole('button', { name: 'Shu hafta' }));
    // Three calls in all: the one made ahead, the month and the week again. The early answer
    // serves only the first look and is not kept as a cache.
    await waitFor(() => expect(store.fakeApi.fetchUsageReport).toHaveBeenCalledTimes(3));
    expect(store.fakeApi.fetchUsageReport.mock.calls).toEqual([
      week,
      ['2026-03-01', '2026-03-09'],
      week,
    ]);
  });

  it('is waited for while it is on its way, with no second request', async () => {
    const { store, answer } = await askedAhead();
    renderWith(<ReportsView />, store);
    // The view shows its waiting text while the early request is open; the single call at the end
    // proves that it joined that request instead of sending its own.
    expect(screen.getByRole('status')).toHaveTextContent('Hisobot tayyorlanmoqda');
    answer();
    expect(await screen.findByRole('region', { name: daysChart })).toBeInTheDocument();
    expect(store.fakeApi.fetchUsageReport).toHaveBeenCalledTimes(1);
  });

  // Each case names a change made after the early answer came and the range that must then be
  // asked for. The first moves the clock on by 31 seconds and expects the same week again; the
  // second moves the school to a zone where it is still Sunday, so the week itself differs.
  it.each([
    ['asked too long ago', () => vi.setSystemTime(now + 31_000), week],
    // Sunday 8 March in Los Angeles: that week runs from Monday 2 March.
    [
      'asked for a week the school no longer counts in',
      (store: FakeStore) => store.set({ settingsRecord: { time_zone: 'America/Los_Angeles' } }),
      ['2026-03-02', '2026-03-08'],
    ],
  ] as const)('is not taken when %s', async (_case, change, asks) => {
    const { store, answer } = await askedAhead();
    // Answered before the change, so the answer is turned down for its age or its week and not
    // because it was still missing.
    answer();
    change(store);
    renderWith(<ReportsView />, store);
    expect(await screen.findByRole('region', { name: daysChart })).toBeInTheDocument();
    // The early request stays in the list, followed by exactly one fresh request from the view.
    expect(store.fakeApi.fetchUsageReport.mock.calls).toEqual([week, asks]);
  });
});
