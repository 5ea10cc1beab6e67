/*
 * Tests the settings tab from its fields to what is saved, with the fields held by a small host in
 * place of the dashboard. Most cases replace the store's `updateSettings` and look at its
 * arguments, minutes first and then the PIN. Those about double taps and our server keep the
 * store's own method and look at the fake API below it, where the order is director id, PIN,
 * minutes. Pending saves are held open with a deferred answer, which the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingsTab } from './SettingsTab';
import { useSettingsFields } from './useSettingsFields';
import { FakeStore, deferred } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import type { FeatureName } from '../../../records/capabilities';

/** Holds the tab's fields the way the dashboard does. */
function HostedSettings({ pin, durationText }: { pin: string; durationText: string }) {
  return <SettingsTab fields={useSettingsFields(() => ({ pin, durationText }))} />;
}

/**
 * With no features the store stands for a base server, which takes a PIN of any form.
 * `updateSettings` is replaced before rendering and answers true unless a test says otherwise.
 */
function setup(pin = '8362', durationText = '45', features: readonly FeatureName[] = []) {
  const store = new FakeStore();
  store.set({ features });
  const updateSettings = vi.fn<FakeStore['updateSettings']>(async () => true);
  store.updateSettings = updateSettings;
  renderWith(<HostedSettings pin={pin} durationText={durationText} />, store);
  return { updateSettings, user: userEvent.setup() };
}

/**
 * These helpers are functions, so each use looks the element up afresh and sees its state after
 * the latest render.
 */
const pinButton = () => screen.getByRole('button', { name: 'PIN ni Saqlash' });
const durationButton = () => screen.getByRole('button', { name: 'Vaqtni Saqlash' });
const pinField = () => screen.getByLabelText('Yangi PIN kod');
const shownMinutes = () => screen.getByTestId('session-minutes').textContent;
/**
 * Finds chips by their pressed state, the same one a screen reader is told, rather than by colour.
 */
const selectedChips = () =>
  screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent);

describe('the session length', () => {
  // Held text is limited to 10 to 180 minutes: "5" rises to 10 and "240" drops to 180. Text that
  // is no number, or empty, becomes 45.
  it.each([
    ['5', 10],
    ['240', 180],
    ['abc', 45],
    ['', 45],
    ['60', 60],
  ])('held as %j is shown and saved as %i', async (text, minutes) => {
    const { updateSettings, user } = setup('8362', text);
    expect(shownMinutes()).toBe(String(minutes));
    expect(screen.getByRole('slider', { name: 'Seans vaqti (daqiqa)' })).toHaveValue(
      String(minutes),
    );
    // Saved without touching the slider, so the corrected number is sent and not the text that was
    // held.
    await user.click(durationButton());
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith(minutes, '8362');
  });

  it('follows the chips and the slider, selecting only the chip of the minutes shown', async () => {
    const { user } = setup();
    expect(selectedChips()).toEqual(['45 daq']);
    await user.click(screen.getByRole('button', { name: '1 soat' }));
    expect(shownMinutes()).toBe('60');
    expect(selectedChips()).toEqual(['1 soat']);

    const slider = screen.getByRole('slider');
    // 50 is not among the presets, so the slider moves there and leaves no chip pressed.
    fireEvent.change(slider, { target: { value: '50' } });
    expect(shownMinutes()).toBe('50');
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

describe('the PIN field', () => {
  it('is hidden until the eye button shows it', async () => {
    const { user } = setup('1234');
    expect(pinField()).toHaveAttribute('type', 'password');
    // Only a hint for the phone's keyboard: it does not keep letters out of the field.
    expect(pinField()).toHaveAttribute('inputmode', 'numeric');
    await user.click(screen.getByRole('button', { name: "PIN kodni ko'rsatish" }));
    expect(pinField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'PIN kodni yashirish' }));
    expect(pinField()).toHaveAttribute('type', 'password');
  });
});

describe('saving the settings', () => {
  it.each([
    ['PIN ni Saqlash', pinButton],
    ['Vaqtni Saqlash', durationButton],
  ])('%s saves both values, the default PIN for an emptied field', async (_label, button) => {
    // Starts from a PIN other than the default, so the 8362 expected below can only come from the
    // emptied field.
    const { updateSettings, user } = setup('1234', '45');
    await user.clear(pinField());
    await user.click(screen.getByRole('button', { name: '30 daq' }));
    await user.click(button());
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith(30, '8362');
    expect(await screen.findByText('Sozlamalar muvaffaqiyatli saqlandi!')).toBeInTheDocument();
    // The default is put in while saving only; the field itself stays empty.
    expect(pinField()).toHaveValue('');
  });

  it('sends a PIN of any form, trimmed', async () => {
    const { updateSettings, user } = setup('', '90');
    // On a base server the letter and the dash stay, and only the outer spaces go.
    await user.type(pinField(), '  12a-9 ');
    await user.click(pinButton());
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith(90, '12a-9');
  });

  it('with our server keeps only the digits of what is typed or pasted', async () => {
    const { updateSettings, user } = setup('', '90', ['activity']);
    // Typing "12a-9" leaves 129, and pasting " 8 7" after it adds 87, which makes 12987. The
    // filter works on the field's whole text at each change, so a paste is covered too.
    await user.type(pinField(), '12a-9');
    await user.paste(' 8 7');
    expect(pinField()).toHaveValue('12987');
    await user.click(pinButton());
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith(90, '12987');
  });

  it('disables both buttons while a save is pending and reports a refusal', async () => {
    const { updateSettings, user } = setup();
    const answer = deferred<boolean>();
    // Leaves the save unanswered until the test resolves it, which keeps both buttons in their
    // busy state for the checks.
    updateSettings.mockImplementationOnce(() => answer.promise);
    await user.click(pinButton());
    expect(pinButton()).toBeDisabled();
    expect(durationButton()).toBeDisabled();

    // Edits made meanwhile stay usable and are not part of the pending save.
    await user.click(screen.getByRole('button', { name: '1.5 soat' }));
    expect(shownMinutes()).toBe('90');

    // Resolving inside `act` lets the state changes after the awaited save reach the screen before
    // the next check.
    await act(async () => answer.resolve(false));
    expect(await screen.findByText('Saqlashda xatolik yuz berdi')).toBeInTheDocument();
    expect(pinButton()).toBeEnabled();
    expect(durationButton()).toBeEnabled();
    // 45 was on screen at the tap, and the later change to 90 did not alter the call or cause
    // another.
    expect(updateSettings).toHaveBeenCalledExactlyOnceWith(45, '8362');
  });

  it.each([
    ['two taps on one button', () => [pinButton(), pinButton()]],
    ['a tap on each button', () => [pinButton(), durationButton()]],
  ])('%s in one frame save once and report once', async (_label, buttons) => {
    const store = new FakeStore();
    const answer = deferred<boolean>();
    // The store's own `updateSettings` runs here, and only the API under it is held back.
    store.fakeApi.saveSettings.mockImplementation(() => answer.promise);
    const asked = vi.spyOn(store, 'updateSettings');
    renderWith(<HostedSettings pin="1234" durationText="45" />, store);
    const [first, second] = buttons() as [HTMLElement, HTMLElement];
    // The outer `act` keeps React from rendering between the clicks, so the second one meets a
    // button not yet disabled and has to be turned away by the save itself.
    act(() => {
      fireEvent.click(first);
      fireEvent.click(second);
    });
    await act(async () => answer.resolve(true));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Sozlamalar muvaffaqiyatli saqlandi!',
    );
    // The leading 0 is the director id of a store on which none was set.
    expect(store.fakeApi.saveSettings).toHaveBeenCalledExactlyOnceWith(0, '1234', 45);
    // The second tap stops in the tab and does not even reach the store.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});

describe('with our server', () => {
  // A store with a signed-in director and a server feature, its `updateSettings` left in place so
  // that a PIN turned away can be told by the API not being called.
  function ours() {
    const store = new FakeStore();
    store.set({ directorId: 7, features: ['activity'] });
    renderWith(<HostedSettings pin="8362" durationText="45" />, store);
    return { store, user: userEvent.setup() };
  }

  // Two digits are too few and nine too many. "12a4" loses its letter on the way in and fails as
  // 124, one digit short.
  it.each(['12', '123456789', '12a4'])(
    'keeps the PIN %j from the server and says why',
    async (typed) => {
      const { store, user } = ours();
      await user.clear(pinField());
      await user.type(pinField(), typed);
      await user.click(pinButton());
      // The refusal is an alert, where a successful save is shown with the role of status.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        "PIN kod 4 tadan 8 tagacha raqamdan iborat bo'lishi kerak",
      );
      expect(store.fakeApi.saveSettings).not.toHaveBeenCalled();
    },
  );

  it("sends a PIN in range, and tells the server's reason when it refuses", async () => {
    const { store, user } = ours();
    store.fakeApi.saveSettings.mockResolvedValue(false);
    // Supplies the reason behind the `false` above; without one the general failure text would be
    // shown.
    store.fakeApi.failureOf.mockReturnValue({ kind: 'refused', message: 'Serverning sababi' });
    await user.clear(pinField());
    // Eight digits, the longest PIN still accepted.
    await user.type(pinField(), '87654321');
    await user.click(pinButton());
    expect(store.fakeApi.saveSettings).toHaveBeenCalledExactlyOnceWith(7, '87654321', 45);
    expect(await screen.findByRole('alert')).toHaveTextContent('Serverning sababi');
  });
});
