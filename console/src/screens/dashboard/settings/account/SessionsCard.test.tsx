/*
 * Renders the sessions card over a fake store and checks which endings it offers, what it sends
 * and what it shows afterwards. Each test goes through `setup`, which fixes the server's features
 * and the first list before the card is drawn. Tests in which an ending succeeds swap the list
 * answer before the click, because the card draws what the store reads again rather than removing
 * rows itself. Elements are found by the Uzbek text on screen, so a change of wording breaks these
 * tests too.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../../../records/jsonRecord';
import { makeStore } from '../../../../testing/fakeStore';
import { renderWith } from '../../../../testing/renderWithStore';
import { SessionsCard } from './SessionsCard';
import type { FeatureName } from '../../../../records/capabilities';

/**
 * The session marked as current, which the card labels as this device and gives no ending button.
 */
const here = {
  id: 'a1',
  device: 'Chrome · Android',
  last_used_at: '2026-05-10T12:00:00Z',
  current: true,
};
const there = {
  id: 'b2',
  device: 'Safari · iOS',
  last_used_at: '2026-05-09T08:30:00Z',
  current: false,
};

/**
 * The list answer has to be in place before rendering, because the card reads it as it mounts. The
 * default features leave out `end_session`, so a test about ending a single session must ask for
 * it.
 */
async function setup(sessions: JsonMap[], features: readonly FeatureName[] = ['accounts']) {
  const store = await makeStore({ features });
  store.fakeApi.fetchAccountSessions.mockResolvedValue({ records: sessions, failed: false });
  renderWith(<SessionsCard />, store);
  return { store, api: store.fakeApi, user: userEvent.setup() };
}

describe('the sessions card', () => {
  it('lists the sessions, marks this device, and ends the others', async () => {
    const { api, user } = await setup([here, there]);
    // Waits for the list element and keeps hold of it. The later count goes through the same
    // element, so it also relies on the list staying mounted while its rows change.
    const list = within(await screen.findByRole('list', { name: 'Kirilgan qurilmalar' }));
    const items = list.getAllByRole('listitem');
    expect(items).toHaveLength(2);
    expect(items[0]).toHaveTextContent('Chrome · Android');
    expect(items[0]).toHaveTextContent('Bu qurilma');
    expect(items[1]).not.toHaveTextContent('Bu qurilma');

    // Set before the click so that the read following the ending finds one session; otherwise both
    // rows would come back.
    api.fetchAccountSessions.mockResolvedValue({ records: [here], failed: false });
    await user.click(screen.getByRole('button', { name: 'Boshqa qurilmalardan chiqish' }));
    expect(api.endOtherSessions).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Boshqa qurilmalardan chiqildi')).toBeInTheDocument();
    expect(list.getAllByRole('listitem')).toHaveLength(1);
    // With only the current session left there are no others to end, so the button is gone.
    expect(screen.queryByRole('button', { name: 'Boshqa qurilmalardan chiqish' })).toBeNull();
  });

  it('offers no ending while this is the only session', async () => {
    await setup([here]);
    expect(await screen.findByText('Chrome · Android')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Boshqa qurilmalardan chiqish' })).toBeNull();
  });

  it.each([
    ['the director', undefined],
    ['a deputy', 'deputy'],
  ] as const)('%s ends one other session from the list', async (_who, role) => {
    // With a third session, ending one leaves two rows. With only two sessions, the result would
    // look the same as ending all the others.
    const elsewhere = { ...there, id: 'c3', device: 'Firefox · Linux' };
    const { store, api } = await setup([here, there, elsewhere], ['accounts', 'end_session']);
    // The director's case passes no role and runs with the store's default; the deputy's role is
    // set after the card has rendered.
    if (role !== undefined) store.set({ role });
    const list = within(await screen.findByRole('list', { name: 'Kirilgan qurilmalar' }));
    const items = list.getAllByRole('listitem');
    // Not on this device's own entry: signing out is elsewhere.
    expect(within(items[0] as HTMLElement).queryByRole('button')).toBeNull();

    api.fetchAccountSessions.mockResolvedValue({ records: [here, elsewhere], failed: false });
    const end = within(items[1] as HTMLElement).getByRole('button', {
      name: 'Shu qurilmadan chiqarish',
    });
    // A second tap while the first is on its way sends nothing more.
    fireEvent.click(end);
    // Sent with `fireEvent` and no await in between, so the first ending has not settled yet. An
    // awaited user click could let it finish, and the second tap would then be a new request.
    fireEvent.click(end);
    expect(api.endSession).toHaveBeenCalledTimes(1);
    expect(api.endSession).toHaveBeenCalledWith('b2');
    expect(await screen.findByText('Shu qurilmadan chiqarildi')).toBeInTheDocument();
    expect(list.getAllByRole('listitem')).toHaveLength(2);
    expect(list.queryByText('Safari · iOS')).toBeNull();
  });

  it('says so when a session could not be ended, and keeps the list', async () => {
    const { api, user } = await setup([here, there], ['accounts', 'end_session']);
    // A refusal with its own message, which must be shown in place of the card's fixed failure
    // text.
    api.endSession.mockResolvedValue({
      success: false,
      message: 'Bu qurilmadagi kirish topilmadi',
    });
    // This query fails on more than one match, so it also shows that only the other device's row
    // has the button.
    await user.click(await screen.findByRole('button', { name: 'Shu qurilmadan chiqarish' }));
    expect(await screen.findByText('Bu qurilmadagi kirish topilmadi')).toBeInTheDocument();
    expect(screen.getByText('Safari · iOS')).toBeInTheDocument();
  });

  it('offers no ending of one session where the server does not list it', async () => {
    const { api } = await setup([here, there]);
    expect(await screen.findByText('Safari · iOS')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Shu qurilmadan chiqarish' })).toBeNull();
    expect(api.endSession).not.toHaveBeenCalled();
  });
});
