/*
 * Checks that the dashboard drawer lists the reports entry only for a server with the `reports`
 * feature, and that opening the drawer already asks for the report the view starts with. The first
 * group reads the button labels and calls the store's two report methods directly. The second
 * group sets the clock by hand, since the week asked for and the age of the request both hang on
 * it, and counts the calls on the fake API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeStore } from '../../testing/fakeStore';
import { renderWith } from '../../testing/renderWithStore';
import { DashboardDrawer } from './frame/DashboardDrawer';
import type { TabId } from './tabs';

/**
 * Renders the open drawer and returns its button labels in order, leaving out the first button in
 * the navigation.
 */
function drawer(store: Awaited<ReturnType<typeof makeStore>>, selectedTab: TabId = 'overview') {
  const shown = renderWith(
    <DashboardDrawer
      open
      onClose={() => {}}
      selectedTab={selectedTab}
      onSelectTab={() => {}}
      onOpenQr={() => {}}
    />,
    store,
  );
  const [, ...entries] = within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);
  // The labels stay a real array, so tests can slice it or search it, with `unmount` hung on it
  // for the test that opens a second drawer.
  return Object.assign(entries, { unmount: shown.unmount });
}

describe('reports only where the server lists them', () => {
  it('adds "Hisobotlar" after the others', async () => {
    const store = await makeStore({ features: ['activity', 'reports'] });
    expect(drawer(store).slice(-3)).toEqual(['Faollik', 'Hisobotlar', 'Maktab QR kodi']);
  });

  it('shows no entry and sends nothing to a server without them', async () => {
    const store = await makeStore({ features: ['activity'] });
    expect(drawer(store)).not.toContain('Hisobotlar');
    expect(await store.loadUsageReport('2026-03-01', '2026-03-09')).toEqual({
      record: null,
      failed: true,
    });
    expect(await store.downloadLessonsCsv('2026-03-01', '2026-03-09', () => {})).toBeNull();
    expect(store.fakeApi.fetchUsageReport).not.toHaveBeenCalled();
    expect(store.fakeApi.downloadLessonsCsv).not.toHaveBeenCalled();
  });
});

describe('the opening report asked ahead', () => {
  afterEach(() => vi.useRealTimers());
  // Sunday 8 March 2026, 20:30 UTC: Monday 9 March in Tashkent, so the week so far is one day.
  const sunday = Date.UTC(2026, 2, 8, 20, 30);
  // 20:30 UTC is 01:30 the next day at UTC+5, so Monday is both the first and the last day asked
  // for.
  const week = ['2026-03-09', '2026-03-09'];

  async function reportsStore() {
    // Only `Date` is faked: timers keep running, which `waitFor` needs in order to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(sunday);
    return makeStore({ features: ['reports'], settingsRecord: { time_zone: 'Asia/Tashkent' } });
  }

  it("is sent as the drawer opens, on the school's week, and a tap within its time sends no other", async () => {
    const store = await reportsStore();
    drawer(store);
    // Straight from the opening, before the view's code can have come in.
    expect(store.fakeApi.fetchUsageReport.mock.calls).toEqual([week]);

    const entry = within(screen.getByRole('navigation')).getByRole('button', {
      name: 'Hisobotlar',
    });
    const user = userEvent.setup();
    // At 29 seconds the tap still shares the request made on opening, so the count stays at one;
    // at 61 seconds, below, it makes a second.
    vi.setSystemTime(sunday + 29_000);
    await user.click(entry);
    expect(store.fakeApi.fetchUsageReport).toHaveBeenCalledTimes(1);
    // A tap long after the opening asks afresh: the figures are those of the tap.
    vi.setSystemTime(sunday + 61_000);
    await user.click(entry);
    expect(store.fakeApi.fetchUsageReport.mock.calls).toEqual([week, week]);
  });

  it('is not sent while the reports view is the one on show', async () => {
    const store = await reportsStore();
    drawer(store, 'reports');
    await userEvent
      .setup()
      .click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Hisobotlar' }));
    expect(store.fakeApi.fetchUsageReport).not.toHaveBeenCalled();
  });

  it('is dropped at sign-out, so the next sign-in on the phone asks its own', async () => {
    const store = await reportsStore();
    store.fakeApi.fetchUsageReport.mockResolvedValue({ record: {}, failed: false });
    const shown = drawer(store);
    const key = store.usageReport('2026-03-09', '2026-03-09').key;
    // The answer must be held before sign-out, or finding nothing held afterwards would prove
    // nothing.
    await vi.waitFor(() => expect(store.requests.held(key).value).toBeDefined());
    // The first drawer goes before the second is rendered, leaving one navigation on the screen at
    // a time.
    shown.unmount();
    await store.logout();
    expect(store.requests.held(key).value).toBeUndefined();
    store.set({ isLoggedIn: true });
    drawer(store);
    expect(store.fakeApi.fetchUsageReport.mock.calls).toEqual([week, week]);
  });
});
