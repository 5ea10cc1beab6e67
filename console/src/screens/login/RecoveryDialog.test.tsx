/*
 * These tests render the whole sign-in screen over a test store and walk the password recovery
 * path the way a director would. `shown` decides through storage whether the server counts as
 * offering accounts, `openForm` goes through the link to the dialog, and `fill` enters a draft in
 * it. The cases then check where the link appears, which problem stops a draft before the api is
 * called, and how a refusal followed by a success ends in a signed-in store.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/preferences';
import { DirectorContext } from '../../store/useDirector';
import { createTestDirector } from '../../testing/testDirector';
import { darkTheme } from '../../theme';
import { DirectorLoginScreen } from './DirectorLoginScreen';

/**
 * The stored flag is the only difference between the two setups. It goes into storage before the
 * store is created and the screen rendered.
 */
async function shown(offered: boolean) {
  const storage = createMemoryStorage(offered ? { director_accounts_offered: 'true' } : {});
  const { store, api } = await createTestDirector({ storage });
  render(
    <DirectorContext value={store}>
      <ThemeProvider theme={darkTheme}>
        <DirectorLoginScreen />
      </ThemeProvider>
    </DirectorContext>,
  );
  return { store, api, user: userEvent.setup() };
}

/**
 * A function, so each call looks at the current page; `queryByRole` gives null instead of
 * throwing, which lets the same helper check absence.
 */
const link = () => screen.queryByRole('button', { name: 'Parolni unutdingizmi?' });

/**
 * Needs `shown(true)`, since the link must exist. The dialog is loaded lazily, so it is awaited,
 * and `within` is needed because the sign-in form behind it has a phone field with the same label.
 */
async function openForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(link() as HTMLElement);
  return within(await screen.findByRole('dialog', { name: 'Parolni tiklash' }));
}

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  form: ReturnType<typeof within>,
  [phone, code, next, repeat]: string[],
) {
  const fields: [string, string | undefined][] = [
    ['Telefon Raqam', phone],
    ['Tiklash kodi', code],
    ['Yangi parol', next],
    ['Yangi parolni takrorlang', repeat],
  ];
  for (const [label, text] of fields) {
    // An empty entry leaves its field untouched, which is how the rows below express a missing
    // value.
    if (text === undefined || text === '') continue;
    // Pasted, not typed key by key: the form is what is under test, not the keyboard.
    await user.click(form.getByLabelText(label));
    // Paste lands in the focused element, so the click before it has to come first.
    await user.paste(text);
  }
}

describe('"Parolni unutdingizmi?"', () => {
  it('is not offered where no sign-in here found the server offering accounts', async () => {
    await shown(false);
    // Finding this button proves the form rendered, so the missing link is not just an empty page.
    expect(screen.getByRole('button', { name: 'Kirish' })).toBeInTheDocument();
    expect(link()).toBeNull();
  });

  it('is offered at sign-in only, not at registration', async () => {
    const { user } = await shown(true);
    expect(link()).not.toBeNull();
    // `pressed: false` picks the mode switch segment, as the submit button carries no
    // `aria-pressed`.
    await user.click(screen.getByRole('button', { name: "Ro'yxatdan o'tish", pressed: false }));
    expect(link()).toBeNull();
  });

  // The rows follow the order of the checks. "qisqa" has 5 characters and also differs from
  // "boshqa", yet the length message is expected, so length is judged before equality.
  it.each([
    ['no phone', ['', '', '', ''], "Telefon raqamini to'liq kiriting", 'Telefon Raqam'],
    ['no code', ['901234567', '', '', ''], 'Tiklash kodini kiriting', 'Tiklash kodi'],
    [
      'a short password',
      ['901234567', 'ABCD-EFGH-JKMN', 'qisqa', 'boshqa'],
      "Yangi parol kamida 8 ta belgidan iborat bo'lsin",
      'Yangi parol',
    ],
    [
      'two that differ',
      ['901234567', 'ABCD-EFGH-JKMN', 'yangi-parol1', 'yangi-parol2'],
      'Yangi parollar bir xil emas',
      'Yangi parolni takrorlang',
    ],
  ])('names the first problem (%s) and sends nothing', async (_n, typed, text, at) => {
    const { api, user } = await shown(true);
    const form = await openForm(user);
    await fill(user, form, typed);
    await user.click(form.getByRole('button', { name: 'Parolni tiklash' }));
    expect(form.getByRole('alert')).toHaveTextContent(text);
    expect(form.getByLabelText(at)).toHaveFocus();
    expect(api.recoverPassword).not.toHaveBeenCalled();
  });

  it('keeps what was typed through a refusal, then signs in and holds the next code', async () => {
    const { store, api, user } = await shown(true);
    const form = await openForm(user);
    await fill(user, form, ['901234567', 'abcd-efgh-jkmn', 'yangi-parol1', 'yangi-parol1']);
    await user.click(form.getByRole('button', { name: 'Parolni tiklash' }));
    expect(await form.findByRole('alert')).toHaveTextContent(
      "Telefon raqami yoki tiklash kodi noto'g'ri",
    );
    // The phone gains its prefix, while the code goes out in the lower case it was typed in.
    expect(api.recoverPassword).toHaveBeenCalledWith(
      '+998901234567',
      'abcd-efgh-jkmn',
      'yangi-parol1',
    );
    expect(form.getByLabelText('Tiklash kodi')).toHaveValue('abcd-efgh-jkmn');
    expect(form.getByLabelText('Yangi parol')).toHaveValue('yangi-parol1');
    expect(form.getByLabelText('Yangi parolni takrorlang')).toHaveValue('yangi-parol1');

    api.recoverPassword.mockResolvedValue({
      success: true,
      token: 'tok-2',
      features: ['accounts'],
      recovery_code: 'PQRS-TUVW-XYZ2',
      director: { id: 4, phone: '+998901234567', full_name: 'Karimov Aziz', role: 'director' },
    });
    // Typing appends to what is there, so the refused code has to be cleared first.
    await user.clear(form.getByLabelText('Tiklash kodi'));
    await user.type(form.getByLabelText('Tiklash kodi'), 'ABCD-EFGH-JKMP');
    await user.click(form.getByRole('button', { name: 'Parolni tiklash' }));
    // Signing in finishes asynchronously after the click, hence the polling.
    await expect.poll(() => store.isLoggedIn).toBe(true);
    expect(store.recoveryCode).toBe('PQRS-TUVW-XYZ2');
  });
});
