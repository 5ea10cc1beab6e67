/*
 * Exercises the deputies card through the whole settings tab, with a fake store whose api calls
 * are mocks. A test sets the api's answers, acts through labels and roles as a user would, then
 * checks both the text on screen and the arguments that reached the api. Where repeated taps
 * matter, the answer is either held back by a deferred promise or the calls are counted straight
 * after the taps, so the second tap lands while the first request is still open. The second group
 * turns on `end_session` as well, except in the test that checks what its absence hides.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, makeStore } from '../../../../testing/fakeStore';
import { renderWith } from '../../../../testing/renderWithStore';
import { SettingsTab } from '../SettingsTab';
import { useSettingsFields } from '../useSettingsFields';

/**
 * A component of its own because useSettingsFields is a hook and has to be called while a
 * component renders.
 */
function HostedSettings() {
  return <SettingsTab fields={useSettingsFields(() => ({ pin: '8362', durationText: '45' }))} />;
}

/**
 * The ids 4 and 9 are what the rename, remove and session tests expect to see in the api calls, so
 * changing them here means changing those checks too.
 */
const dilnoza = { id: 4, name: 'Karimova Dilnoza', phone: '+998901112233' };
const sherzod = { id: 9, name: 'Olimov Sherzod', phone: '+998935556677' };

/**
 * The given fields are spread last, so a `features` among them replaces the default list instead
 * of adding to it: a test that wants `end_session` has to name `accounts` again. The deputies'
 * answer is set before rendering, because the card asks for the list when it mounts.
 */
async function setup(fields: Parameters<typeof makeStore>[0] = {}) {
  const store = await makeStore({ features: ['accounts'], ...fields });
  store.fakeApi.fetchDeputies.mockResolvedValue({ records: [dilnoza, sherzod], failed: false });
  renderWith(<HostedSettings />, store);
  return { store, api: store.fakeApi, user: userEvent.setup() };
}

/**
 * Limited to input elements, so that another element carrying the same label text cannot make the
 * match ambiguous.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const addButton = () => screen.getByRole('button', { name: "O'rinbosar qo'shish" });

/**
 * Types into the add form by pasting, which hands the field its whole text in one change. The
 * phone field therefore formats a complete value here, not one digit at a time.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, name: string, phone: string) {
  for (const [label, text] of [
    ['Ism-familiya', name],
    ['Telefon raqami', phone],
  ] as const) {
    // An empty text leaves the field untouched, which is the state the "nothing typed" and "no
    // phone" cases need.
    if (text === '') continue;
    await user.click(field(label));
    await user.paste(text);
  }
}

describe('the deputies card ("O\'rinbosarlar")', () => {
  // The second case keeps the default `accounts` feature, so there the card is missing because of
  // the role and not because of the server.
  it.each([
    ['a server without accounts', { features: [] }],
    ['a deputy signed in', { role: 'deputy' as const, deputyName: 'Karimova Dilnoza' }],
  ])('is not there for %s, and nothing is asked for', async (_case, fields) => {
    const { api } = await setup(fields);
    // The rest of the tab is there.
    expect(await screen.findByText('Tizim Sozlamalari')).toBeInTheDocument();
    // These absences mean something only after the tab's heading has been found; checked earlier,
    // they would pass on a page that had not rendered yet.
    expect(screen.queryByText("O'rinbosarlar")).toBeNull();
    expect(screen.queryByRole('button', { name: "O'rinbosar qo'shish" })).toBeNull();
    expect(api.fetchDeputies).not.toHaveBeenCalled();
  });

  it('lists the deputies with their phones', async () => {
    await setup();
    const list = await screen.findByRole('list', { name: "O'rinbosarlar" });
    expect(within(list).getByText('Karimova Dilnoza')).toBeInTheDocument();
    // The record holds +998901112233; the row shows it grouped as two, three, two and two digits
    // after the prefix.
    expect(within(list).getByText('+998 90 111 22 33')).toBeInTheDocument();
    expect(within(list).getByText('Olimov Sherzod')).toBeInTheDocument();
  });

  it.each([
    ['none yet', false, "Hozircha o'rinbosar yo'q"],
    ['the list could not be loaded', true, "Ro'yxat yuklanmadi"],
  ])('says so when there are %s', async (_case, failed, text) => {
    // Builds its own store because setup() fixes a list of two deputies and renders at once, which
    // leaves no moment to put an empty or failed answer in place.
    const store = await makeStore({ features: ['accounts'] });
    store.fakeApi.fetchDeputies.mockResolvedValue({ records: [], failed });
    renderWith(<HostedSettings />, store);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // An empty or failed list must not block adding.
    expect(addButton()).toBeEnabled();
  });

  // The columns are the case, the typed name, the typed phone, the label of the field at fault and
  // a piece of its message. With nothing typed both fields are wrong, and the name is the one
  // reported.
  it.each([
    ['nothing typed', '', '', 'Ism-familiya', "O'rinbosarning ism-familiyasini kiriting"],
    ['only spaces for a name', '   ', '901234567', 'Ism-familiya', 'ism-familiyasini kiriting'],
    ['no phone', 'Aliyev Vali', '', 'Telefon raqami', "Telefon raqamini to'liq kiriting"],
    ['a phone cut short', 'Aliyev Vali', '90 123', 'Telefon raqami', "to'liq kiriting"],
  ])('names the problem at its field (%s) and sends nothing', async (_c, name, phone, at, text) => {
    const { api, user } = await setup();
    await fill(user, name, phone);
    await user.click(addButton());
    // Matched as a pattern because some rows give only the end of the message.
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
    expect(field(at)).toHaveAttribute('aria-invalid', 'true');
    expect(field(at)).toHaveFocus();
    expect(api.addDeputy).not.toHaveBeenCalled();
  });

  it('adds once however often it is tapped, then shows the first password until it is kept', async () => {
    const { api, user } = await setup();
    // The answer is held back until both taps are done, so the second one meets a request that is
    // still running.
    const answer = deferred<{ success: boolean; message: string; id: number; password: string }>();
    api.addDeputy.mockReturnValue(answer.promise);
    await fill(user, '  Aliyev Vali ', '90 765 43 21');
    expect(field('Telefon raqami')).toHaveValue('90 765 43 21');
    // fireEvent is synchronous, so nothing is awaited between the two taps and no answer can slip
    // in.
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    answer.resolve({
      success: true,
      message: "O'rinbosar qo'shildi",
      id: 12,
      password: 'QWER-TYUP-ASDF',
    });
    const dialog = await screen.findByRole('dialog', { name: "O'rinbosarning paroli" });
    expect(api.addDeputy).toHaveBeenCalledTimes(1);
    // The name arrives without its outer spaces, and 90 765 43 21 arrives as +998907654321: prefix
    // added, spaces removed.
    expect(api.addDeputy).toHaveBeenCalledWith('Aliyev Vali', '+998907654321');
    expect(within(dialog).getByTestId('one-time-code')).toHaveTextContent('QWER-TYUP-ASDF');
    expect(within(dialog).getByText(/^Aliyev Vali shu telefon raqami/)).toBeInTheDocument();
    // The list is asked for again, and the form is ready for the next one.
    await waitFor(() => expect(api.fetchDeputies).toHaveBeenCalledTimes(2));
    // The name was cleared even though the password dialog is still open, so the dialog cannot be
    // reading it from the form.
    expect(field('Ism-familiya')).toHaveValue('');

    // A stray Escape does not lose it; only "Saqladim" does.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: "O'rinbosarning paroli" })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Saqladim' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: "O'rinbosarning paroli" })).toBeNull(),
    );
  });

  // The middle reply says success but brings no password. The card has to treat it as a failure,
  // since there would be nothing to hand to the deputy.
  it.each([
    ['refuses', { success: false, message: "Bu telefon raqami allaqachon ro'yxatdan o'tgan" }],
    ['answers no password', { success: true, message: "O'rinbosar qo'shildi" }],
    ['cannot be reached', { success: false }],
  ])('keeps what was typed when the server %s, and says why', async (_case, reply) => {
    const { api, user } = await setup();
    api.addDeputy.mockResolvedValue(reply);
    await fill(user, 'Aliyev Vali', '901234567');
    await user.click(addButton());
    // Only the refusal's own message is expected on screen. The reply without a password has a
    // message too, but one that reports success, so the general failure text must appear in its
    // place, as it does for the reply with no message.
    const message =
      reply.success === false && 'message' in reply
        ? reply.message
        : "O'rinbosarni qo'shib bo'lmadi";
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(field('Ism-familiya')).toHaveValue('Aliyev Vali');
    // Typed as 901234567 and kept in its grouped form; a failure does not undo the formatting.
    expect(field('Telefon raqami')).toHaveValue('90 123 45 67');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renames: an empty name is refused at the field, a refused save keeps the dialog and its text', async () => {
    const { api, user } = await setup();
    await user.click(
      await screen.findByRole('button', { name: "Ismini o'zgartirish: Karimova Dilnoza" }),
    );
    const dialog = await screen.findByRole('dialog', { name: "O'rinbosarning ismi" });
    const input = within(dialog).getByLabelText('Ism-familiya', { selector: 'input' });
    expect(input).toHaveValue('Karimova Dilnoza');
    await user.clear(input);
    await user.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    expect(
      await within(dialog).findByText("O'rinbosarning ism-familiyasini kiriting"),
    ).toBeInTheDocument();
    // An empty name is stopped in the dialog, before any request.
    expect(api.renameDeputy).not.toHaveBeenCalled();

    // Queued for one call, so the next save gets the deferred answer set further down.
    api.renameDeputy.mockResolvedValueOnce({ success: false, message: "O'rinbosar topilmadi" });
    await user.type(input, ' Karimova Dilnoza Akmalovna ');
    await user.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    expect(await screen.findByText("O'rinbosar topilmadi")).toBeInTheDocument();
    // The outer spaces are still in the input after the refusal: trimming applies to what is sent,
    // not to what is shown.
    expect(input).toHaveValue(' Karimova Dilnoza Akmalovna ');

    const answer = deferred<{ success: boolean; message: string }>();
    api.renameDeputy.mockReturnValueOnce(answer.promise);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Saqlash' }));
    answer.resolve({ success: true, message: "O'rinbosar saqlandi" });
    expect(await screen.findByText("O'rinbosar saqlandi")).toBeInTheDocument();
    // Two in total: the refused save, and one for the double tap that followed it.
    expect(api.renameDeputy).toHaveBeenCalledTimes(2);
    expect(api.renameDeputy).toHaveBeenLastCalledWith(4, 'Karimova Dilnoza Akmalovna');
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: "O'rinbosarning ismi" })).toBeNull(),
    );
  });

  it('asks before removing, naming the deputy, and sends nothing when cancelled', async () => {
    const { api, user } = await setup();
    await user.click(await screen.findByRole('button', { name: "O'chirish: Olimov Sherzod" }));
    const question = await screen.findByRole('dialog', { name: "O'rinbosarni o'chirish" });
    expect(within(question).getByText(/^Olimov Sherzod o'chiriladi/)).toBeInTheDocument();
    await user.click(within(question).getByRole('button', { name: 'Bekor qilish' }));
    // Waits for the dialog to leave the page first, so the check below runs after the cancel has
    // been fully handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.removeDeputy).not.toHaveBeenCalled();
  });

  it('removes once however often it is confirmed', async () => {
    const { api, user } = await setup();
    const answer = deferred<{ success: boolean; message: string }>();
    api.removeDeputy.mockReturnValue(answer.promise);
    // The row's button is kept in a variable because it is tapped again below while a dialog may
    // still be closing, when the page behind it can be hidden from role queries.
    const remove = await screen.findByRole('button', { name: "O'chirish: Olimov Sherzod" });
    await user.click(remove);
    const question = await screen.findByRole('dialog', { name: "O'rinbosarni o'chirish" });
    // Confirmed, then asked and confirmed again before the first answer is in.
    fireEvent.click(within(question).getByRole('button', { name: "O'chirish" }));
    // Asks about the same deputy again while the first removal is still waiting. The question may
    // open a second time, but confirming it must not send a second request.
    fireEvent.click(remove);
    await user.click(
      within(await screen.findByRole('dialog', { name: "O'rinbosarni o'chirish" })).getByRole(
        'button',
        { name: "O'chirish" },
      ),
    );
    answer.resolve({ success: true, message: "O'rinbosar o'chirildi" });
    expect(await screen.findByText("O'rinbosar o'chirildi")).toBeInTheDocument();
    // Two confirmations, one call: the second was dropped because the first had not been answered.
    expect(api.removeDeputy).toHaveBeenCalledTimes(1);
    expect(api.removeDeputy).toHaveBeenCalledWith(9);
  });
});

describe("a deputy's sessions, from the deputies card", () => {
  // Not the current session, as seen from the director's device. The laptop copies this value, so
  // both rows can be ended.
  const phone = {
    id: 'p1',
    device: 'Chrome · Android',
    last_used_at: '2026-05-10T12:00:00Z',
    current: false,
  };
  const laptop = { ...phone, id: 'l2', device: 'Firefox · Linux' };
  // The list's label includes the deputy's name, so finding it also proves that the dialog belongs
  // to the deputy who was chosen.
  const sessionsOf = (name: string) =>
    screen.getByRole('list', { name: `Kirilgan qurilmalar: ${name}` });

  // The default features leave out `end_session`; the deputy's row is there, but without the
  // sessions button.
  it('offers none where the server does not list end_session, and asks for none', async () => {
    const { api } = await setup();
    expect(await screen.findByText('Karimova Dilnoza')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Kirilgan qurilmalar: / })).toBeNull();
    expect(api.fetchDeputySessions).not.toHaveBeenCalled();
  });

  it("lists the chosen deputy's sessions and ends one, once however often it is tapped", async () => {
    const { api, user } = await setup({ features: ['accounts', 'end_session'] });
    api.fetchDeputySessions.mockResolvedValue({ records: [phone, laptop], failed: false });
    await user.click(
      await screen.findByRole('button', { name: 'Kirilgan qurilmalar: Olimov Sherzod' }),
    );
    const dialog = within(await screen.findByRole('dialog', { name: 'Kirilgan qurilmalar' }));
    await waitFor(() =>
      expect(within(sessionsOf('Olimov Sherzod')).getAllByRole('listitem')).toHaveLength(2),
    );
    expect(api.fetchDeputySessions).toHaveBeenCalledWith(9);
    // None of them is this device: each may be ended.
    expect(dialog.queryByText('Bu qurilma')).toBeNull();

    // The answer for the read that follows the ending, put in place before the tap so that the
    // refreshed list already lacks the phone.
    api.fetchDeputySessions.mockResolvedValue({ records: [laptop], failed: false });
    // The first button belongs to the phone, the first record in the answer, which is why `p1` is
    // expected below.
    const end = dialog.getAllByRole('button', {
      name: 'Shu qurilmadan chiqarish',
    })[0] as HTMLElement;
    fireEvent.click(end);
    fireEvent.click(end);
    // Checked without waiting, so the request has to leave during the first tap itself and the
    // second tap has to be turned away at once.
    expect(api.endDeputySession).toHaveBeenCalledTimes(1);
    expect(api.endDeputySession).toHaveBeenCalledWith(9, 'p1');
    expect(await screen.findByText('Shu qurilmadan chiqarildi')).toBeInTheDocument();
    // The row goes when the second answer has been read; the laptop staying shows that the list
    // was replaced and not just emptied.
    await waitFor(() => expect(dialog.queryByText('Chrome · Android')).toBeNull());
    expect(dialog.getByText('Firefox · Linux')).toBeInTheDocument();
  });

  // Both answers have no records; `failed` alone decides which text is shown.
  it.each([
    ['no sessions', { records: [], failed: false }, 'Hech qaysi qurilmadan kirilmagan'],
    ['a list that did not load', { records: [], failed: true }, "Ro'yxat yuklanmadi"],
  ])('says so for %s', async (_case, answer, text) => {
    const { api, user } = await setup({ features: ['accounts', 'end_session'] });
    api.fetchDeputySessions.mockResolvedValue(answer);
    await user.click(
      await screen.findByRole('button', { name: 'Kirilgan qurilmalar: Karimova Dilnoza' }),
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('says why a session could not be ended, and keeps it listed', async () => {
    const { api, user } = await setup({ features: ['accounts', 'end_session'] });
    api.fetchDeputySessions.mockResolvedValue({ records: [phone], failed: false });
    api.endDeputySession.mockResolvedValue({
      success: false,
      message: 'Bu qurilmadagi kirish topilmadi',
    });
    await user.click(
      await screen.findByRole('button', { name: 'Kirilgan qurilmalar: Karimova Dilnoza' }),
    );
    await user.click(await screen.findByRole('button', { name: 'Shu qurilmadan chiqarish' }));
    expect(await screen.findByText('Bu qurilmadagi kirish topilmadi')).toBeInTheDocument();
    // Checked after the failure message has appeared, so the row has outlived the refusal.
    expect(
      within(sessionsOf('Karimova Dilnoza')).getByText('Chrome · Android'),
    ).toBeInTheDocument();
  });
});
