/*
 * Renders the drawer against a fake store and reads it through its navigation landmark, as a
 * screen reader would find it. Each test compares the button texts in order, then taps one tab and
 * checks that its id is handed back exactly once. The first case derives its expected tabs from
 * `visibleTabs`, while the second spells them out.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { baseCapabilities } from '../../../records/capabilities';
import { visibleTabs } from '../tabs';
import { makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { DashboardDrawer } from './DashboardDrawer';

describe('the drawer', () => {
  it('lists the registry tabs in order and hands back the id of the one tapped', async () => {
    const store = await makeStore({ boards: [{ id: 1 }, { id: 2 }] });
    const onSelectTab = vi.fn();
    renderWith(
      <DashboardDrawer
        open
        onClose={() => {}}
        selectedTab="teachers"
        onSelectTab={onSelectTab}
        onOpenQr={() => {}}
      />,
      store,
    );
    const nav = within(screen.getByRole('navigation'));
    // The first button is the close button in the header, so it is skipped before the entries are
    // compared.
    const [, ...entries] = nav.getAllByRole('button').map((b) => b.textContent);
    // The label and the count pill run together in `textContent`, so with two boards a tab that
    // counts them ends in "2".
    expect(entries).toEqual([
      ...visibleTabs(baseCapabilities).map(
        (tab) => tab.label + (tab.countsBoards === true ? '2' : ''),
      ),
      'Maktab QR kodi',
    ]);
    expect(nav.getByRole('button', { name: "O'qituvchilar" })).toHaveAttribute(
      'aria-current',
      'page',
    );

    const shown = visibleTabs(baseCapabilities);
    const last = shown[shown.length - 1];
    await userEvent.setup().click(nav.getByRole('button', { name: last?.label }));
    expect(onSelectTab).toHaveBeenCalledExactlyOnceWith(last?.id);
  });

  it('adds the activity record after the five where the server lists it', async () => {
    // No boards are given here, and the pill shows only above zero, so "Qurilmalar" stands without
    // a number.
    const store = await makeStore({ features: ['activity'] });
    const onSelectTab = vi.fn();
    renderWith(
      <DashboardDrawer
        open
        onClose={() => {}}
        selectedTab="overview"
        onSelectTab={onSelectTab}
        onOpenQr={() => {}}
      />,
      store,
    );
    const nav = within(screen.getByRole('navigation'));
    const [, ...entries] = nav.getAllByRole('button').map((b) => b.textContent);
    expect(entries).toEqual([
      'Dashboard',
      'Qurilmalar',
      "O'qituvchilar",
      'Tarix',
      'Sozlamalar',
      'Faollik',
      'Maktab QR kodi',
    ]);
    await userEvent.setup().click(nav.getByRole('button', { name: 'Faollik' }));
    expect(onSelectTab).toHaveBeenCalledExactlyOnceWith('activity');
  });
});
