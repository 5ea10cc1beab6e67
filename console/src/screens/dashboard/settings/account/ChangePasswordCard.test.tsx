/*
 * Drives the password form through the whole settings tab, with a store whose api is a fake. A
 * test sets the api's answer, pastes up to three values and submits, then checks both what is on
 * screen and what the api was asked. Problems the form finds itself must stop before the api;
 * after that the answer decides whether the typed text is kept or cleared. Elements are found by
 * their Uzbek labels, so a change of wording in the interface has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, makeStore } from '../../../../testing/fakeStore';
import { renderWith } from '../../../../testing/renderWithStore';
import { SettingsTab } from '../SettingsTab';
import { useSettingsFields } from '../useSettingsFields';

/**
 * The tab does not hold its own fields, so this small host calls the hook for it, as a hook can
 * run only inside a component. It starts with a PIN and 45 minutes.
 */
function HostedSettings() {
  return <SettingsTab fields={useSettingsFields(() => ({ pin: '8362', durationText: '45' }))} />;
}

/**
 * `fields` is spread last, so a test can add a role or even replace the `accounts` feature that is
 * given by default.
 */
async function setup(fields: Parameters<typeof makeStore>[0] = {}) {
  const store = await makeStore({ features: ['accounts'], ...fields });
  renderWith(<HostedSettings />, store);
  return { store, api: store.fakeApi, user: userEvent.setup() };
}

/**
 * The selector limits the match to inputs, so another element with the same label is passed over.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const submit = () => screen.getByRole('button', { name: "Parolni o'zgartirish" });

/**
 * The three values go by position: current, new, repeated.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, [a, b, c]: string[]) {
  for (const [label, text] of [
    ['Joriy parol', a],
    ['Yangi parol', b],
    ['Yangi parolni takrorlang', c],
  ] as const) {
    // An empty text leaves its field untouched, which is how the "nothing typed" case reaches an
    // untouched form.
    if (text === undefined || text === '') continue;
    // Pasted, not typed key by key: the form is what is under test, not the keyboard.
    await user.click(field(label));
    await user.paste(text);
  }
}

describe('the password change card', () => {
  // Uses `makeStore` directly, because `setup` would switch the feature on. Finding the PIN button
  // shows that the tab was drawn, so the missing title is not just an empty page.
  it('is not there where the server does not offer accounts', async () => {
    renderWith(<HostedSettings />, await makeStore());
    expect(screen.queryByText("Parolni o'zgartirish")).toBeNull();
    expect(screen.getByRole('button', { name: 'PIN ni Saqlash' })).toBeInTheDocument();
  });

  // Each row gives the typed values, the field to be marked and its message. The rows also fix the
  // order of the checks: 'qisqa12' has 7 characters, one short of 8, and 'qisqa' with 'boshqa' is
  // both short and different, yet the length is what gets reported.
  it.each([
    ['nothing typed', ['', '', ''], 'Joriy parol', 'Joriy parolni kiriting'],
    [
      'a short new one',
      ['eski-parol', 'qisqa12', 'qisqa12'],
      'Yangi parol',
      "Yangi parol kamida 8 ta belgidan iborat bo'lsin",
    ],
    [
      'a short one that also differs',
      ['eski-parol', 'qisqa', 'boshqa'],
      'Yangi parol',
      "Yangi parol kamida 8 ta belgidan iborat bo'lsin",
    ],
    [
      'two that differ',
      ['eski-parol', 'yangi-parol1', 'yangi-parol2'],
      'Yangi parolni takrorlang',
      'Yangi parollar bir xil emas',
    ],
    [
      'the same as now',
      ['eski-parol', 'eski-parol', 'eski-parol'],
      'Yangi parol',
      'Yangi parol joriy paroldan farq qilsin',
    ],
  ])('names the first problem at its field (%s) and sends nothing', async (_n, typed, at, text) => {
    const { api, user } = await setup();
    await fill(user, typed);
    await user.click(submit());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(field(at)).toHaveAttribute('aria-invalid', 'true');
    // Focus must land on the faulty field, not stay on the button, so that the user can correct it
    // at once.
    expect(field(at)).toHaveFocus();
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('keeps everything typed when the server refuses, and says why', async () => {
    const { api, user } = await setup();
    api.changePassword.mockResolvedValue({ success: false, message: "Joriy parol noto'g'ri" });
    await fill(user, ['eski-parol', 'yangi-parol1', 'yangi-parol1']);
    await user.click(submit());
    expect(await screen.findByText("Joriy parol noto'g'ri")).toBeInTheDocument();
    expect(api.changePassword).toHaveBeenCalledWith('eski-parol', 'yangi-parol1');
    // All three inputs are checked, since a refusal must not cost the user any retyping.
    expect(field('Joriy parol')).toHaveValue('eski-parol');
    expect(field('Yangi parol')).toHaveValue('yangi-parol1');
    expect(field('Yangi parolni takrorlang')).toHaveValue('yangi-parol1');
  });

  it('sends once however often it is tapped, then clears the form', async () => {
    const { api, user } = await setup();
    // The answer is held open until both taps are made; an immediate one could end the first
    // change before the second tap.
    const answer = deferred<{ success: boolean; message: string }>();
    api.changePassword.mockReturnValue(answer.promise);
    await fill(user, ['eski-parol', 'yangi-parol1', 'yangi-parol1']);
    // Two taps in one frame, before the button is drawn disabled.
    fireEvent.click(submit());
    fireEvent.click(submit());
    answer.resolve({
      success: true,
      message: "Parol o'zgartirildi. Boshqa qurilmalardagi sessiyalar yopildi",
    });
    expect(await screen.findByText(/sessiyalar yopildi/)).toBeInTheDocument();
    expect(api.changePassword).toHaveBeenCalledTimes(1);
    // The fields are emptied by a state change after the answer, so the first check waits for it.
    await waitFor(() => expect(field('Joriy parol')).toHaveValue(''));
    expect(field('Yangi parol')).toHaveValue('');
  });

  // Visibility belongs to one field at a time: showing the new password leaves the current one
  // masked.
  it('lets each field be shown', async () => {
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: "Yangi parol: Parolni ko'rsatish" }));
    expect(field('Yangi parol')).toHaveAttribute('type', 'text');
    expect(field('Joriy parol')).toHaveAttribute('type', 'password');
  });

  // The password button is checked first, as proof that the page is drawn before the director's
  // controls are looked for and not found.
  it('is all a deputy sees of the settings', async () => {
    await setup({ role: 'deputy', deputyName: 'Olimova Dilnoza' });
    expect(submit()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'PIN ni Saqlash' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vaqtni Saqlash' })).toBeNull();
    expect(screen.queryByLabelText('Yangi PIN kod')).toBeNull();
  });
});
