/*
 * Draws the notice over a fake store with the date pinned, then changes the store's fields and
 * reads the status region. One group of cases checks the wording for each age of the last refresh;
 * the other counts React commits to show that refresh times cause no drawing while the connection
 * holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, screen } from '@testing-library/react';
import { makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { ConnectionNotice } from './ConnectionNotice';

// Each test fakes the date for itself, so the real one is put back here.
afterEach(() => {
  vi.useRealTimers();
});

// Times on the phone's own clock, whatever zone the tests run in.
const today = (h: number, m: number) => new Date(2026, 4, 10, h, m, 5).getTime();

describe('the connection notice', () => {
  it.each<[string, number | null, string]>([
    ['never refreshed: the base text alone', null, "Server bilan aloqa yo'q"],
    [
      'refreshed today: since when',
      today(10, 32),
      "Server bilan aloqa yo'q · so'nggi yangilanish 10:32",
    ],
    ['a single-digit hour', today(7, 5), "Server bilan aloqa yo'q · so'nggi yangilanish 07:05"],
    [
      'kept from an earlier day: the day too',
      new Date(2026, 4, 9, 18, 40).getTime(),
      "Server bilan aloqa yo'q · so'nggi yangilanish 09.05 18:40",
    ],
  ])('%s', async (_case, lastRefreshAt, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // It is 15:00 on 10 May (month 4 counts from zero), so 18:40 on the 9th belongs to an earlier
    // day and reads "09.05 18:40".
    vi.setSystemTime(today(15, 0));
    const store = await makeStore({ connectionLost: true, lastRefreshAt });
    renderWith(<ConnectionNotice />, store);
    expect(screen.getByRole('status').textContent).toBe(text);

    act(() => store.set({ connectionLost: false }));
    // The region itself must stay: `getByRole` would throw if it had gone with its text.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('follows the refresh time only while the server cannot be reached', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today(15, 0));
    const store = await makeStore({ connectionLost: false, lastRefreshAt: today(10, 0) });
    let commits = 0;
    renderWith(
      <Profiler id="notice" onRender={() => (commits += 1)}>
        <ConnectionNotice />
      </Profiler>,
      store,
    );
    // Drops the commits of the first drawing, leaving only those the polls cause.
    commits = 0;
    // Every good poll moves the refresh time; the empty line is left alone.
    for (const minute of [1, 2, 3]) act(() => store.set({ lastRefreshAt: today(10, minute) }));
    expect(commits).toBe(0);

    act(() => store.set({ connectionLost: true }));
    // 10:03 was set while the connection held, so the notice must read the current time at the
    // moment it is lost.
    expect(screen.getByRole('status').textContent).toContain('10:03');
    act(() => store.set({ lastRefreshAt: today(10, 4) }));
    expect(screen.getByRole('status').textContent).toContain('10:04');
  });
});
