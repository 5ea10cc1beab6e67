import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { makeStore } from '../../testing/fakeStore';
import { renderWith } from '../../testing/renderWithStore';
import { DashboardDrawer } from './frame/DashboardDrawer';

function drawer(store: Awaited<ReturnType<typeof makeStore>>) {
  renderWith(
    <DashboardDrawer
      open
      onClose={() => {}}
      selectedTab="overview"
      onSelectTab={() => {}}
      onOpenQr={() => {}}
    />,
    store,
  );
  const [, ...entries] = within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);
  return entries;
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
