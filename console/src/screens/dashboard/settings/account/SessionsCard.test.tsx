/*
 * Renders the sessions card over a fake store and checks it through what the user sees: the list,
 * the mark on this device, and the button that ends the other sessions. `setup` fixes the fetch
 * answer before rendering, because the card loads as soon as it mounts. A test that needs a
 * different later answer replaces the mock after that.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../../../records/jsonRecord';
import { makeStore } from '../../../../testing/fakeStore';
import { renderWith } from '../../../../testing/renderWithStore';
import { SessionsCard } from './SessionsCard';

const here = {
  id: 'a1',
  device: 'Chrome · Android',
  last_used_at: '2026-05-10T12:00:00Z',
  current: true,
};
/**
 * Differs from `here` in `current`, which decides both the device mark and whether the ending
 * button appears.
 */
const there = {
  id: 'b2',
  device: 'Safari · iOS',
  last_used_at: '2026-05-09T08:30:00Z',
  current: false,
};

async function setup(sessions: JsonMap[]) {
  const store = await makeStore({ features: ['accounts'] });
  store.fakeApi.fetchAccountSessions.mockResolvedValue({ records: sessions, failed: false });
  renderWith(<SessionsCard />, store);
  return { store, api: store.fakeApi, user: userEvent.setup() };
}

describe('the sessions card', () => {
  it('lists the sessions, marks this device, and ends the others', async () => {
    const { api, user } = await setup([here, there]);
    const list = within(await screen.findByRole('list', { name: 'Kirilgan qurilmalar' }));
    const items = list.getAllByRole('listitem');
    expect(items).toHaveLength(2);
    expect(items[0]).toHaveTextContent('Chrome · Android');
    expect(items[0]).toHaveTextContent('Bu qurilma');
    expect(items[1]).not.toHaveTextContent('Bu qurilma');

    // Must be replaced before the click, so that a fetch following the ending finds only this
    // device.
    api.fetchAccountSessions.mockResolvedValue({ records: [here], failed: false });
    await user.click(screen.getByRole('button', { name: 'Boshqa qurilmalardan chiqish' }));
    expect(api.endOtherSessions).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Boshqa qurilmalardan chiqildi')).toBeInTheDocument();
    // `list` is still bound to the same element, as the card keeps its `ul` mounted while rows
    // change.
    expect(list.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Boshqa qurilmalardan chiqish' })).toBeNull();
  });

  it('offers no ending while this is the only session', async () => {
    await setup([here]);
    expect(await screen.findByText('Chrome · Android')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Boshqa qurilmalardan chiqish' })).toBeNull();
  });
});
