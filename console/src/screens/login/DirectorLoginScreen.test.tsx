/*
 * Renders the real sign-in screen over a fake store and checks it as a user meets it, by labels,
 * roles and typed keys. A submit reaches the fake's login or register, which records the call and
 * turns the busy state on; the call then stays open until the test settles it with answer. That
 * gap lets a test inspect the screen between a request and its result. Each test builds its own
 * store and screen, so no state passes from one to the next, while the calls within a test add up
 * in order.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import type { DirectorStore } from '../../store';
import { DirectorContext } from '../../store/useDirector';
import { strings } from '../../strings';
import { darkTheme } from '../../theme';
import { DirectorLoginScreen } from './DirectorLoginScreen';

type Call = { op: 'login'; args: [string, string] } | { op: 'register'; args: string[] };

/** The members of the store that the sign-in screen uses. */
type LoginSurface = Pick<
  DirectorStore,
  | 'isLoading'
  | 'errorMessage'
  | 'sessionEnded'
  | 'phone'
  | 'serverUrl'
  | 'login'
  | 'register'
  | 'setServerUrl'
  | 'subscribe'
  | 'getVersion'
>;

/**
 * Behaves like the store as the screen relies on it: a call sets `isLoading`,
 * clears `errorMessage` and notifies; the test answers it when it likes.
 */
class FakeStore implements LoginSurface {
  isLoading = false;
  errorMessage: string | null = null;
  sessionEnded = false;
  phone = '';
  /**
   * Backs the serverUrl getter. The dialog tests expect to find this address again after a cancel
   * or a blank save.
   */
  address = 'http://10.0.0.5:8080';
  calls: Call[] = [];
  /**
   * Holds the text exactly as the screen passed it, before trimming, and apart from the sign-in
   * calls, so that each list can be compared whole.
   */
  serverUrlCalls: string[] = [];
  /**
   * Resolves the promise of the latest call. There is one slot: a second call before an answer
   * would replace it and leave the first promise pending for good.
   */
  private answerPending: ((ok: boolean) => void) | null = null;
  private listeners = new Set<() => void>();
  private version = 0;

  get serverUrl(): string {
    return this.address;
  }
  /**
   * An arrow property, like getVersion, so it keeps its `this` when passed on as a bare function.
   * The returned function removes the listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * The store object is changed in place, so comparing references would show no difference; this
   * number rises with each notification and does.
   */
  getVersion = (): number => this.version;

  login(phone: string, password: string): Promise<boolean> {
    return this.start({ op: 'login', args: [phone, password] });
  }
  /**
   * The order differs from the form's: the password comes second and the school address comes
   * before the school name. All five are strings, so the compiler does not notice a swap.
   */
  register(
    fullName: string,
    password: string,
    phone: string,
    schoolAddress: string,
    schoolName: string,
  ): Promise<boolean> {
    return this.start({
      op: 'register',
      args: [fullName, password, phone, schoolAddress, schoolName],
    });
  }
  async setServerUrl(address: string): Promise<void> {
    this.serverUrlCalls.push(address);
    const trimmed = address.trim().replace(/\/$/, '');
    if (trimmed !== '') this.address = trimmed;
    this.notify();
  }

  /** Settles the call in flight: success, or failure with the store's text. */
  answer(failure?: string): void {
    // act makes React finish the redraw before the test goes on, so expectations can follow
    // directly.
    act(() => {
      this.isLoading = false;
      if (failure !== undefined) this.errorMessage = failure;
      this.notify();
      // Resolved after the state is set and listeners are told, so code waiting on the promise
      // finds the store idle with its error text in place. With no call in flight only the state
      // changes.
      this.answerPending?.(failure === undefined);
      this.answerPending = null;
    });
  }

  private notify(): void {
    this.version += 1;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter who is told in it.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Everything up to the notification happens synchronously, before the caller has its promise, so
   * the busy state shows right after the click. Clearing the error and the ended session here is
   * what makes old notices vanish when a call starts, not when it is answered.
   */
  private start(call: Call): Promise<boolean> {
    this.calls.push(call);
    this.isLoading = true;
    this.errorMessage = null;
    this.sessionEnded = false;
    this.notify();
    return new Promise((resolve) => {
      this.answerPending = resolve;
    });
  }
}

/**
 * Pass a store prepared beforehand to test what the screen shows on opening. The double cast hides
 * the members the fake lacks: if the screen began to use one outside LoginSurface, it would be
 * undefined at run time with no type error.
 */
function renderScreen(store = new FakeStore()) {
  const user = userEvent.setup();
  render(
    <DirectorContext value={store as unknown as DirectorStore}>
      <ThemeProvider theme={darkTheme}>
        <DirectorLoginScreen />
      </ThemeProvider>
    </DirectorContext>,
  );
  return { store, user };
}

/**
 * Finds a mode button only while it is not the chosen one, and throws otherwise, so each use also
 * checks which mode is on.
 */
const segment = (name: string) => screen.getByRole('button', { name, pressed: false });
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

/** The submit button is the form's only `type=submit` control. */
function theSubmit(): HTMLButtonElement {
  // Looked up by type and not by name, because the button's text changes with the mode and
  // disappears while the store is busy.
  const button = document.querySelector<HTMLButtonElement>('form button[type="submit"]');
  if (button === null) throw new Error('no submit button');
  return button;
}

/**
 * Clears first, since typing adds to what is there; an empty text therefore just empties the
 * field. Text goes through user.type, which reads braces as key names, as in {Enter}.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  const input = field(label);
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

describe('DirectorLoginScreen layout and modes', () => {
  it('opens in sign-in mode with phone and password only', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: strings.appTitle })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: strings.modeLogin })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(segment(strings.modeRegister)).toBeInTheDocument();
    expect(theSubmit()).toHaveTextContent(strings.submitLogin);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByLabelText(strings.labelFullName)).not.toBeInTheDocument();

    const phone = field(strings.labelPhone);
    expect(phone).toHaveAttribute('inputmode', 'tel');
    expect(phone).toHaveAttribute('autocomplete', 'tel-national');
    expect(phone).toHaveAttribute('placeholder', strings.hintPhone);
    const password = field(strings.labelPassword);
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(password).toHaveAttribute('placeholder', strings.hintPassword);
  });

  it('shows the registration fields above the phone only in registration mode, keeping their text', async () => {
    const { user } = renderScreen();
    await user.click(segment(strings.modeRegister));
    expect(theSubmit()).toHaveTextContent(strings.submitRegister);

    const labels = [strings.labelFullName, strings.labelSchoolName, strings.labelSchoolAddress];
    const hints = [strings.hintFullName, strings.hintSchoolName, strings.hintSchoolAddress];
    const inputs = labels.map(field);
    inputs.forEach((input, i) => expect(input).toHaveAttribute('placeholder', hints[i]));
    const phone = field(strings.labelPhone);
    // In document order: full name, school name, address, then the phone.
    for (const [before, after] of [...inputs, phone].slice(1).map((el, i) => [inputs[i], el])) {
      // The loop pairs each field with the next: slice(1) drops the first, so index i points to
      // the element before. The result is a bit mask, hence the test of one bit instead of an
      // equality.
      expect(
        before!.compareDocumentPosition(after!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(field(strings.labelPassword)).toHaveAttribute('autocomplete', 'new-password');

    await fill(user, strings.labelFullName, 'Karimov Aziz');
    await fill(user, strings.labelSchoolName, '45-sonli IDUM');
    await fill(user, strings.labelPhone, '901234567');
    // Leaving registration mode takes its inputs off the page, so their text can come back below
    // only if it is kept outside them. The phone field is shared by both modes and keeps its
    // digits, shown grouped.
    await user.click(segment(strings.modeLogin));
    expect(screen.queryByLabelText(strings.labelFullName)).not.toBeInTheDocument();
    expect(theSubmit()).toHaveTextContent(strings.submitLogin);
    expect(field(strings.labelPhone)).toHaveValue('90 123 45 67');

    await user.click(segment(strings.modeRegister));
    expect(field(strings.labelFullName)).toHaveValue('Karimov Aziz');
    expect(field(strings.labelSchoolName)).toHaveValue('45-sonli IDUM');
  });

  it('tapping the present mode changes nothing', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: strings.modeLogin }));
    expect(screen.queryByLabelText(strings.labelFullName)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: strings.modeLogin })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = renderScreen();
    await fill(user, strings.labelPassword, 'secret');
    expect(field(strings.labelPassword)).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: strings.showPassword }));
    expect(field(strings.labelPassword)).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: strings.hidePassword }));
    expect(field(strings.labelPassword)).toHaveAttribute('type', 'password');
  });
});

describe('DirectorLoginScreen phone field', () => {
  it('groups the digits as they are typed', async () => {
    const { user } = renderScreen();
    const phone = field(strings.labelPhone);
    const seen: string[] = [];
    // Typed one key at a time to record each value in between. A space appears only once a digit
    // follows it, and the tenth digit is dropped, so the last two entries are equal.
    for (const digit of '9012345670') {
      await user.type(phone, digit);
      seen.push((phone as HTMLInputElement).value);
    }
    expect(seen).toEqual([
      '9',
      '90',
      '90 1',
      '90 12',
      '90 123',
      '90 123 4',
      '90 123 45',
      '90 123 45 6',
      '90 123 45 67',
      '90 123 45 67',
    ]);
  });

  // Non-digits are removed and the first nine digits kept. The country code counts as ordinary
  // digits: +998 90 123 45 67 gives 998901234, shown as 99 890 12 34.
  it.each([
    ['the full international form', '+998 90 123 45 67', '99 890 12 34'],
    ['letters and signs', 'tel: (90) 123-45-67', '90 123 45 67'],
    ['a text without digits', 'nomer', ''],
  ])('pasting %s', async (_case, pasted, shown) => {
    const { user } = renderScreen();
    const phone = field(strings.labelPhone);
    await user.click(phone);
    await user.paste(pasted);
    expect(phone).toHaveValue(shown);
    expect((phone as HTMLInputElement).selectionStart).toBe(shown.length);
  });

  // Positions count in '90 123 45 67'. A 5 typed at 2 gives 9051234567, cut to 905123456.
  // Backspace at 3 removes just a space, so regrouping restores the same text. Backspace at 4
  // removes the 1, leaving 90234567, shown as '90 234 56 7'.
  it.each([
    ['a tenth digit typed in the middle pushes the last one out', 2, '5', '90 512 34 56'],
    ['deleting a space in the middle leaves the text', 3, '{Backspace}', '90 123 45 67'],
    ['deleting a digit in the middle regroups', 4, '{Backspace}', '90 234 56 7'],
  ])('%s, with the cursor at the end after', async (_case, at, keys, shown) => {
    const { user } = renderScreen();
    const phone = field(strings.labelPhone) as HTMLInputElement;
    await user.type(phone, '901234567');
    // Equal start and end place a bare cursor with nothing selected.
    await user.type(phone, keys, { initialSelectionStart: at, initialSelectionEnd: at });
    expect(phone).toHaveValue(shown);
    expect(phone.selectionStart).toBe(shown.length);
    expect(phone.selectionEnd).toBe(shown.length);
  });

  it('backspace from the end always takes a digit', async () => {
    const { user } = renderScreen();
    const phone = field(strings.labelPhone);
    await user.type(phone, '901');
    // The field shows '90 1' here. Removing the 1 must take the space with it; a space left at the
    // end would use up the next backspace without removing a digit.
    await user.type(phone, '{Backspace}');
    expect(phone).toHaveValue('90');
    await user.type(phone, '{Backspace}');
    expect(phone).toHaveValue('9');
  });
});

describe('DirectorLoginScreen submission', () => {
  interface Form {
    register?: boolean;
    fullName?: string;
    schoolName?: string;
    schoolAddress?: string;
    phone?: string;
    password?: string;
  }

  // A field missing from the form is cleared, not left alone, which empties anything typed
  // earlier. The mode is switched only for a registration and must still be sign-in at that point.
  async function fillForm(user: ReturnType<typeof userEvent.setup>, form: Form) {
    if (form.register === true) {
      await user.click(segment(strings.modeRegister));
      await fill(user, strings.labelFullName, form.fullName ?? '');
      await fill(user, strings.labelSchoolName, form.schoolName ?? '');
      await fill(user, strings.labelSchoolAddress, form.schoolAddress ?? '');
    }
    await fill(user, strings.labelPhone, form.phone ?? '');
    await fill(user, strings.labelPassword, form.password ?? '');
  }

  // Nine phone digits are required, and eight are refused. The third row fixes the order of the
  // checks: with everything empty, the phone and password message wins over the one about name and
  // school.
  it.each<[string, Form, string]>([
    ['eight phone digits', { phone: '90123456', password: 'x' }, strings.fillPhoneAndPassword],
    ['a blank password', { phone: '901234567', password: '   ' }, strings.fillPhoneAndPassword],
    ['registration with every field empty', { register: true }, strings.fillPhoneAndPassword],
    [
      'registration without a full name',
      { register: true, schoolName: 'IDUM', phone: '901234567', password: 'x' },
      strings.fillNameAndSchool,
    ],
    [
      'registration with a blank school name',
      { register: true, fullName: 'Aziz', schoolName: '  ', phone: '901234567', password: 'x' },
      strings.fillNameAndSchool,
    ],
  ])('%s: message bar, store not called', async (_case, form, message) => {
    const { store, user } = renderScreen();
    await fillForm(user, form);
    await user.click(theSubmit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(store.calls).toEqual([]);
  });

  // The spaces leave '90 123 45 67' and +998 goes in front, giving +998901234567. Passwords are
  // trimmed as well. A blank address is passed on as empty text, whereas a blank school name stops
  // the registration.
  it.each<[string, Form, Call]>([
    [
      'sign-in',
      { phone: '90 123 45 67', password: '  s3cret  ' },
      { op: 'login', args: ['+998901234567', 's3cret'] },
    ],
    [
      'registration with a blank address',
      {
        register: true,
        fullName: '  Karimov Aziz ',
        schoolName: ' 45-sonli IDUM ',
        schoolAddress: '   ',
        phone: '901234567',
        password: ' pw ',
      },
      { op: 'register', args: ['Karimov Aziz', 'pw', '+998901234567', '', '45-sonli IDUM'] },
    ],
    [
      'registration with an address',
      {
        register: true,
        fullName: 'Karimov Aziz',
        schoolName: 'IDUM',
        schoolAddress: ' Toshkent ',
        phone: '901234567',
        password: 'pw',
      },
      { op: 'register', args: ['Karimov Aziz', 'pw', '+998901234567', 'Toshkent', 'IDUM'] },
    ],
  ])('%s sends trimmed values and the full phone', async (_case, form, call) => {
    const { store, user } = renderScreen();
    await fillForm(user, form);
    await user.click(theSubmit());
    // The fake records the call during the click and is never answered here, so there is nothing
    // to wait for.
    expect(store.calls).toEqual([call]);
  });

  it('sign-in mode ignores registration fields filled earlier', async () => {
    const { store, user } = renderScreen();
    await user.click(segment(strings.modeRegister));
    await fill(user, strings.labelFullName, 'Aziz');
    await user.click(segment(strings.modeLogin));
    await fillForm(user, { phone: '901234567', password: 'pw' });
    await user.click(theSubmit());
    expect(store.calls).toEqual([{ op: 'login', args: ['+998901234567', 'pw'] }]);
  });

  it('Enter in the password field submits', async () => {
    const { store, user } = renderScreen();
    await fillForm(user, { phone: '901234567' });
    await user.type(field(strings.labelPassword), 'pw{Enter}');
    expect(store.calls).toEqual([{ op: 'login', args: ['+998901234567', 'pw'] }]);
  });

  it('Enter in the phone field moves on to the password without submitting', async () => {
    const { store, user } = renderScreen();
    // The same key submits from the password field, so the two inputs must handle Enter
    // differently.
    await user.type(field(strings.labelPhone), '901234567{Enter}');
    expect(field(strings.labelPassword)).toHaveFocus();
    expect(store.calls).toEqual([]);
  });

  it('while the store is busy the button shows only progress and a second submit is impossible', async () => {
    const { store, user } = renderScreen();
    await fillForm(user, { phone: '901234567', password: 'pw' });
    await user.click(theSubmit());

    const button = theSubmit();
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent('');
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    // The fields stay editable meanwhile.
    expect(field(strings.labelPhone)).toBeEnabled();

    // A real press on a disabled button does nothing; check it past the CSS guard.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    // Enter is a second way to submit, besides the button; a single recorded call shows that both
    // are blocked while busy.
    await user.type(field(strings.labelPassword), '{Enter}');
    expect(store.calls).toHaveLength(1);

    store.answer('Login yoki parol xato');
    expect(theSubmit()).toBeEnabled();
    expect(theSubmit()).toHaveTextContent(strings.submitLogin);
  });

  it('a refused sign-in shows the store text until the next call, keeping every value', async () => {
    const { store, user } = renderScreen();
    await fillForm(user, { phone: '901234567', password: 'wrong' });
    await user.click(theSubmit());
    store.answer("Telefon yoki parol noto'g'ri");

    expect(screen.getByRole('alert')).toHaveTextContent("Telefon yoki parol noto'g'ri");
    expect(field(strings.labelPhone)).toHaveValue('90 123 45 67');
    expect(field(strings.labelPassword)).toHaveValue('wrong');

    // A validation failure does not touch the store: the box stays.
    await fill(user, strings.labelPassword, '');
    await user.click(theSubmit());
    expect(await screen.findByText(strings.fillPhoneAndPassword)).toBeInTheDocument();
    expect(screen.getByText("Telefon yoki parol noto'g'ri")).toBeInTheDocument();

    // The next call clears it.
    await fill(user, strings.labelPassword, 'right');
    await user.click(theSubmit());
    // Checked before the answer: the text goes when the new call starts, so it does not linger
    // beside the progress.
    expect(screen.queryByText("Telefon yoki parol noto'g'ri")).not.toBeInTheDocument();
    store.answer();
    // Two calls from three submits, since the one with the empty password stopped at validation.
    expect(store.calls).toHaveLength(2);
  });

  it('shows a failure text the store already holds when the screen opens', () => {
    const store = new FakeStore();
    // Set before rendering, so the screen has to read it on its first draw, with no notification
    // to prompt it.
    store.errorMessage = "Server bilan aloqa yo'q: tarmoqqa ulanib bo'lmadi";
    renderScreen(store);
    expect(screen.getByRole('alert')).toHaveTextContent("Server bilan aloqa yo'q");
  });
});

describe('DirectorLoginScreen after the server ended the session', () => {
  it('says why, with the number signed in with in the field; the next sign-in clears it', async () => {
    const store = new FakeStore();
    store.sessionEnded = true;
    // The store holds the full international number; the field shows its last nine digits,
    // grouped. Signing in again puts the prefix back.
    store.phone = '+998901234567';
    const { user } = renderScreen(store);
    expect(screen.getByRole('status')).toHaveTextContent('Sessiya tugadi. Qaytadan kiring.');
    expect(field(strings.labelPhone)).toHaveValue('90 123 45 67');

    await fill(user, strings.labelPassword, 'parol-1');
    await user.click(theSubmit());
    expect(store.calls).toEqual([{ op: 'login', args: ['+998901234567', 'parol-1'] }]);
    expect(screen.queryByText('Sessiya tugadi. Qaytadan kiring.')).not.toBeInTheDocument();
  });

  it('opens plain, with an empty phone field, after an ordinary sign-out', () => {
    const store = new FakeStore();
    // The same number as in the test above, but without the ended session: the flag decides
    // whether the field is filled, not the presence of a number.
    store.phone = '+998901234567';
    renderScreen(store);
    expect(screen.queryByText('Sessiya tugadi. Qaytadan kiring.')).not.toBeInTheDocument();
    expect(field(strings.labelPhone)).toHaveValue('');
  });
});

describe('Server address dialog', () => {
  async function openDialog(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: strings.serverSettingsTooltip }));
    const dialog = await screen.findByRole('dialog', { name: strings.serverDialogTitle });
    return { dialog, input: within(dialog).getByRole('textbox') };
  }
  // Waits, because a dialog may stay in the page for a moment while it closes.
  const dialogGone = () =>
    waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

  it('opens with the address in force and the default address as hint', async () => {
    const { user } = renderScreen();
    const { input } = await openDialog(user);
    expect(input).toHaveValue('http://10.0.0.5:8080');
    expect(input).toHaveAttribute('placeholder', 'https://kelo.example.uz');
    expect(input).toHaveAccessibleName(strings.serverDialogTitle);
  });

  // The middle column is both what is typed and what the store must receive, so trimming is left
  // to the store. The last is the address after the store's own clean-up, which the reopened
  // dialog must show in place of the typed text.
  it.each([
    ['a new address', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['blanks and a trailing slash, as typed', '  http://kelo.local/  ', 'http://kelo.local'],
    ['a blank field', '   ', 'http://10.0.0.5:8080'],
  ])('saving %s hands the text over unchanged and closes', async (_case, typed, inForce) => {
    const { store, user } = renderScreen();
    const { input } = await openDialog(user);
    await user.clear(input);
    await user.type(input, typed);
    await user.click(screen.getByRole('button', { name: strings.save }));
    expect(store.serverUrlCalls).toEqual([typed]);
    await dialogGone();

    const reopened = await openDialog(user);
    expect(reopened.input).toHaveValue(inForce);
  });

  it.each([
    [
      'Bekor qilish',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: strings.cancel })),
    ],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s drops what was typed', async (_case, cancel) => {
    const { store, user } = renderScreen();
    const { input } = await openDialog(user);
    // Added to the address already in the field, so a draft that survived the cancel would show up
    // on reopening.
    await user.type(input, '/typed');
    await cancel(user);
    await dialogGone();
    expect(store.serverUrlCalls).toEqual([]);

    const reopened = await openDialog(user);
    expect(reopened.input).toHaveValue('http://10.0.0.5:8080');
  });

  it('closes on the back gesture', async () => {
    const { store, user } = renderScreen();
    await openDialog(user);
    // Going back is asynchronous, so the listener is attached first and the test then waits for
    // the event. Waiting inside act lets the updates the event causes finish before the dialog is
    // looked for.
    const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => window.history.back());
    await act(async () => landed);
    await dialogGone();
    expect(store.serverUrlCalls).toEqual([]);
  });
});
