/*
 * Drives the alert threshold through the whole settings tab, from the store's settings record to
 * the arguments of the API's saveSettings. The minutes shown follow the record until the director
 * moves them; from then on the moved value stays on show and goes out with the next save,
 * whichever button starts it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { SettingsTab } from './SettingsTab';
import { useAlertThresholdField } from './useAlertThresholdField';
import { useSettingsFields } from './useSettingsFields';

/** Holds the tab's fields the way the dashboard does. */
function HostedSettings() {
  // The PIN and the session length start from fixed values, so the saves below can be compared
  // argument by argument.
  const fields = useSettingsFields(() => ({ pin: '8362', durationText: '45' }));
  return <SettingsTab fields={fields} alert={useAlertThresholdField()} />;
}

/**
 * A null record stands for settings that have not been answered yet.
 */
async function setup(settingsRecord: Record<string, number> | null) {
  const store = await makeStore({ settingsRecord });
  renderWith(<HostedSettings />, store);
  return { store, user: userEvent.setup() };
}

/**
 * Reads the heading as one string, because the number sits in a span of its own and would split a
 * search by text. Null means the card is not there.
 */
const shown = () => screen.queryByTestId('alert-setting')?.textContent ?? null;

describe('the alert threshold setting', () => {
  it.each([
    ['before any settings answer', null],
    ['with settings that carry none', { session_duration_minutes: 45 }],
  ])('is absent %s, and the save sends the settings as always', async (_case, record) => {
    const { store, user } = await setup(record);
    expect(shown()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ogohlantirishni saqlash' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Vaqtni Saqlash' }));
    expect(await screen.findByText('Sozlamalar muvaffaqiyatli saqlandi!')).toBeInTheDocument();
    // Without a threshold the call has three arguments; a fourth is added only once there is one
    // to save.
    expect(store.fakeApi.saveSettings.mock.calls).toEqual([[7, '8362', 45]]);
  });

  it('shows what the server keeps, follows a later answer until moved, and saves with the rest', async () => {
    const { store, user } = await setup({ alert_minutes: 15 });
    expect(shown()).toBe('Ogohlantirish: doska 15 daqiqa aloqasiz qolsa');
    // The store changes outside any event, so act lets React draw the new minutes before they are
    // read.
    act(() => store.set({ settingsRecord: { alert_minutes: 20 } }));
    expect(shown()).toBe('Ogohlantirish: doska 20 daqiqa aloqasiz qolsa');

    await user.click(screen.getByRole('button', { name: '5 daq' }));
    expect(shown()).toBe('Ogohlantirish: doska 5 daqiqa aloqasiz qolsa');
    // Moved by the director, it no longer follows the store.
    act(() => store.set({ settingsRecord: { alert_minutes: 25 } }));
    expect(shown()).toBe('Ogohlantirish: doska 5 daqiqa aloqasiz qolsa');
    const slider = screen.getByRole('slider', { name: 'Ogohlantirish vaqti (daqiqa)' });
    // One past the top of the range comes out as 120.
    fireEvent.change(slider, { target: { value: '121' } });
    expect(shown()).toBe('Ogohlantirish: doska 120 daqiqa aloqasiz qolsa');
    fireEvent.change(slider, { target: { value: '45' } });

    // Any save button saves the threshold too.
    await user.click(screen.getByRole('button', { name: 'PIN ni Saqlash' }));
    expect(await screen.findByText('Sozlamalar muvaffaqiyatli saqlandi!')).toBeInTheDocument();
    // The session length and the threshold are both 45 here: the third argument is the session
    // length, the fourth the threshold. Comparing the whole list also proves a single save.
    expect(store.fakeApi.saveSettings.mock.calls).toEqual([[7, '8362', 45, 45]]);
    expect(store.alertMinutes).toBe(45);
    expect(shown()).toBe('Ogohlantirish: doska 45 daqiqa aloqasiz qolsa');
  });

  it('keeps the minutes shown when the save is refused', async () => {
    const { store, user } = await setup({ alert_minutes: 10 });
    store.fakeApi.saveSettings.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: '20 daq' }));
    await user.click(screen.getByRole('button', { name: 'Ogohlantirishni saqlash' }));
    expect(await screen.findByText('Saqlashda xatolik yuz berdi')).toBeInTheDocument();
    // After a refusal the two values differ: the store still holds 10, while the card keeps the
    // director's 20, ready to be saved again.
    expect(store.alertMinutes).toBe(10);
    expect(shown()).toBe('Ogohlantirish: doska 20 daqiqa aloqasiz qolsa');
  });
});
