import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { TabFields } from './tabs';

describe('the reports tab', () => {
  // Each case starts from a dashboard whose reports code has not been fetched yet.
  beforeEach(() => {
    vi.resetModules();
  });

  async function showReports(fetchedAhead: boolean) {
    // Loaded afresh with the tabs, so the store's context is the one the view reads.
    const { dashboardTabs } = await import('./tabs');
    const { makeStore } = await import('../../testing/fakeStore');
    const { renderWith } = await import('../../testing/renderWithStore');
    const reports = dashboardTabs.find((tab) => tab.id === 'reports');
    if (fetchedAhead) await reports?.preload?.();
    // The reports view reads none of the fields the other tabs keep.
    const fields = {} as TabFields;
    renderWith(<main>{reports?.render(fields)}</main>, await makeStore({ features: ['reports'] }));
    return {
      heading: () => screen.queryByRole('heading', { name: 'Hisobotlar' }),
      spinner: () => screen.queryByRole('progressbar', { name: 'Yuklanmoqda' }),
    };
  }

  it('is drawn in its first frame when its code came ahead with the drawer', async () => {
    const { heading, spinner } = await showReports(true);
    expect(heading()).toBeInTheDocument();
    expect(spinner()).toBeNull();
  });

  it('holds its place with a spinner while its code is still coming', async () => {
    const { heading, spinner } = await showReports(false);
    expect(heading()).toBeNull();
    expect(spinner()).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Hisobotlar' })).toBeInTheDocument();
  });
});
