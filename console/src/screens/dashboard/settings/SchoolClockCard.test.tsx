/*
 * Drives the school clock card through a fake store, from the fields on screen to the arguments of
 * the API call and back. The cases cover a server without the feature, a save that is accepted and
 * one that is refused. Each answer is queued on the fake API before the save button is pressed.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeStore } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import { SchoolClockCard } from './SchoolClockCard';
import type { FeatureName } from '../../../records/capabilities';

/**
 * The settings as the server holds them; the form's opening values come from here. The PIN and the
 * 40 minutes match those set on the store in `setup`.
 */
const kept = {
  director_pin: '5190',
  session_duration_minutes: 40,
  time_zone: 'Asia/Tashkent',
  school_day_start: '08:00',
  school_day_end: '18:00',
};

/**
 * The feature list alone decides whether the card appears: the settings record holds a clock in
 * each case.
 */
function setup(features: readonly FeatureName[]) {
  const store = new FakeStore();
  store.set({
    directorId: 42,
    directorPin: '5190',
    sessionDuration: 40,
    features,
    settingsRecord: kept,
  });
  renderWith(<SchoolClockCard />, store);
  return { store, user: userEvent.setup() };
}

describe("the school's clock in the settings", () => {
  it('is neither shown nor sent where the server does not offer it', () => {
    const { store } = setup(['reports', 'activity']);
    expect(screen.queryByText('Maktab vaqti')).toBeNull();
    expect(store.fakeApi.saveSchoolClock).not.toHaveBeenCalled();
  });

  it("shows the school's zone and hours and saves the edits with the held PIN and length", async () => {
    const { store, user } = setup(['school_clock']);
    const zone = screen.getByLabelText('Vaqt mintaqasi');
    expect(zone).toHaveValue('Asia/Tashkent');
    expect(screen.getByLabelText('Dars kuni boshlanishi')).toHaveValue('08:00');
    expect(screen.getByLabelText('Dars kuni tugashi')).toHaveValue('18:00');
    await user.clear(zone);
    // Typed with spaces around it and in lower case: the spaces are trimmed before sending, the
    // case is left for the server to settle.
    await user.type(zone, ' asia/samarkand ');
    await user.clear(screen.getByLabelText('Dars kuni tugashi'));
    await user.type(screen.getByLabelText('Dars kuni tugashi'), '14:30');
    store.fakeApi.saveSchoolClock.mockResolvedValueOnce({
      success: true,
      time_zone: 'Asia/Samarkand',
      school_day_start: '08:00',
      school_day_end: '14:30',
    });
    const save = screen.getByRole('button', { name: 'Maktab vaqtini saqlash' });
    // Two taps in one frame: one save.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(await screen.findByText('Maktab vaqti saqlandi')).toBeInTheDocument();
    // The clock travels with the director's id, the held PIN and the held session length, none of
    // which the form shows. The start, left untouched, is sent too.
    expect(store.fakeApi.saveSchoolClock).toHaveBeenCalledExactlyOnceWith(42, '5190', 40, {
      timeZone: 'asia/samarkand',
      dayStart: '08:00',
      dayEnd: '14:30',
    });
    // The server's spelling, here and in the store every clock reads.
    await waitFor(() => expect(zone).toHaveValue('Asia/Samarkand'));
    expect(store.timeZoneSetting).toBe('Asia/Samarkand');
  });

  it("shows the server's reason for a refusal and keeps the edits", async () => {
    const { store, user } = setup(['school_clock']);
    const zone = screen.getByLabelText('Vaqt mintaqasi');
    await user.clear(zone);
    await user.type(zone, 'Toshkent');
    // A refusal is an ordinary answer with `success: false`, not a rejected promise; its `message`
    // is what the screen must show.
    store.fakeApi.saveSchoolClock.mockResolvedValueOnce({
      success: false,
      message: "Vaqt mintaqasi noto'g'ri. Masalan: Asia/Tashkent",
    });
    await user.click(screen.getByRole('button', { name: 'Maktab vaqtini saqlash' }));
    expect(
      await screen.findByText("Vaqt mintaqasi noto'g'ri. Masalan: Asia/Tashkent"),
    ).toBeInTheDocument();
    // The field keeps the refused text for correcting, while the store stays on the zone it had.
    expect(zone).toHaveValue('Toshkent');
    expect(store.timeZoneSetting).toBe('Asia/Tashkent');
  });
});
