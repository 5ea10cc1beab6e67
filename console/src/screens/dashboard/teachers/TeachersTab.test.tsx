/*
 * Drives the teacher list and its editor through the rendered page, with a fake store behind them,
 * and checks both what is shown and what the store is asked to do. Most cases replace the store's
 * save and delete with mocks, so they see the exact arguments and choose the answer. The double
 * tap cases go one level lower: they leave the store's methods real and hold back the answer of
 * its fake API. Buttons, fields and messages are found by their Uzbek texts, so a change of
 * wording in the strings breaks these tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiResult, TeacherRecord } from '../../../records/jsonRecord';
import { TeachersTab } from './TeachersTab';
import { FakeStore, deferred } from '../../../testing/fakeStore';
import { renderWith } from '../../../testing/renderWithStore';
import type { FeatureName } from '../../../records/capabilities';
import { asTeacher } from '../../../testing/records';
import type { JsonMap } from '../../../records/jsonRecord';

/**
 * Swaps the store's two write methods for mocks before rendering, so the store's own code for
 * those calls does not run. Both succeed unless a test gives another answer, which it must do
 * before the tap that triggers the call.
 */
function setup(teachers: TeacherRecord[] = [], features: readonly FeatureName[] = []) {
  const store = new FakeStore();
  store.set({ teachers, features });
  const saveTeacher = vi.fn<FakeStore['saveTeacher']>(async () => ({ success: true }));
  const deleteTeacher = vi.fn<FakeStore['deleteTeacher']>(async () => true);
  store.saveTeacher = saveTeacher;
  store.deleteTeacher = deleteTeacher;
  renderWith(<TeachersTab />, store);
  return { store, saveTeacher, deleteTeacher, user: userEvent.setup() };
}

/**
 * Looks a field up by its accessible name, which is the longer hint and not the short label drawn
 * above it. The password field cannot be found this way, because a password input has no textbox
 * role.
 */
const field = (hint: string) => screen.getByRole('textbox', { name: hint });
const nameField = () => field('F.I.Sh (Masalan: Aliyev Vali)');
const subjectField = () => field('Fan (Masalan: Matematika)');
const phoneField = () => field('Telefon (+998901234567)');
const pinField = () => field('PIN kod (4 xonali)');
const dialog = () => screen.getByRole('dialog');

describe('the teacher list', () => {
  it('shows each teacher as a tile, the PIN line only when there is a PIN', () => {
    setup([
      asTeacher({
        id: 1,
        name: 'aliyev Vali',
        subject: 'Fizika',
        phone: '+998901112233',
        pin_code: '4321',
      }),
      asTeacher({
        id: 2,
        name: 'Karimova Dilnoza',
        subject: 'Tarix',
        phone: '+998935556677',
        pin_code: '',
      }),
      asTeacher({ id: 3 }),
    ]);
    const tiles = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(tiles).toHaveLength(3);
    // The length check above does not narrow the array's type; the cast lets the three tiles be
    // used without undefined checks.
    const [first, second, third] = tiles as [HTMLElement, HTMLElement, HTMLElement];
    // The match is case-sensitive and the name starts with a small "a", so the capital can only
    // come from the initial the tile draws itself.
    expect(first).toHaveTextContent('A');
    expect(within(first).getByText('Fizika • +998901112233')).toBeInTheDocument();
    expect(within(first).getByText('PIN: 4321')).toBeInTheDocument();
    expect(within(second).queryByText(/PIN:/)).toBeNull();
    // This record has only an id: the tile's text must still start with a letter, here "U", and
    // its subject and phone line shrinks to the bare separator.
    expect(third).toHaveTextContent(/^U/);
    expect(within(third).getByText('•', { normalizer: (t) => t.trim() })).toBeInTheDocument();
  });

  it('shows the empty state and the add button when there are no teachers', () => {
    setup();
    expect(screen.getByText("O'qituvchilar ro'yxati bo'sh")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "O'qituvchi qo'shish" })).toBeInTheDocument();
  });

  it('follows the store when it changes', () => {
    const { store } = setup();
    // The change comes from outside any React event, so act makes sure the list is redrawn before
    // the next line looks at it.
    act(() => {
      store.set({ teachers: [{ id: 9, name: 'Yangi', subject: 'Kimyo', phone: '+998' }] });
    });
    expect(screen.getByText('Kimyo • +998')).toBeInTheDocument();
  });
});

describe('deleting a teacher', () => {
  // Columns: the case, the record, the store's answer, the id it must be asked to delete, and the
  // message. The text id "12" arrives as the number 12, and an id that is no number, "x", arrives
  // as 0. The store is still called then, and its false answer gives the error message.
  it.each<[string, JsonMap, boolean, number, string]>([
    ['a confirmed delete', { id: '12', name: 'A' }, true, 12, "O'qituvchi o'chirildi"],
    ['a failed delete', { id: 12, name: 'A' }, false, 12, "O'chirishda xatolik"],
    ['a record without a usable id', { id: 'x', name: 'A' }, false, 0, "O'chirishda xatolik"],
  ])('%s', async (_name, teacher, answer, id, message) => {
    const { deleteTeacher, user } = setup([asTeacher(teacher)]);
    deleteTeacher.mockResolvedValue(answer);
    await user.click(screen.getByRole('button', { name: "O'chirish: A" }));
    expect(deleteTeacher).toHaveBeenCalledExactlyOnceWith(id);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe('the teacher editor', () => {
  it('prefills a new teacher and refuses blank required fields without calling the store', async () => {
    const { saveTeacher, user } = setup();
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    expect(within(dialog()).getByText("Yangi O'qituvchi")).toBeInTheDocument();
    expect(phoneField()).toHaveValue('+998');
    expect(pinField()).toHaveValue('3871');

    // Three spaces count as blank: the draft yields no values to save, so the editor shows its
    // message and returns before it reaches the store.
    await user.type(nameField(), '   ');
    await user.type(subjectField(), 'Fizika');
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));

    expect(await screen.findByText("Barcha asosiy maydonlarni to'ldiring")).toBeInTheDocument();
    expect(saveTeacher).not.toHaveBeenCalled();
    expect(subjectField()).toHaveValue('Fizika');
  });

  it('creates a teacher with trimmed values, the default PIN for an emptied one and no password', async () => {
    const { saveTeacher, user } = setup();
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    await user.type(nameField(), '  Aliyev Vali ');
    await user.type(subjectField(), 'Fizika ');
    // An emptied PIN is not refused as a missing field; the save falls back to the default 3871.
    await user.clear(pinField());
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));

    // The arguments are id, name, password, phone, PIN and subject. A null id means a new teacher,
    // and a password left blank goes as null, not as empty text.
    expect(saveTeacher).toHaveBeenCalledExactlyOnceWith(
      null,
      'Aliyev Vali',
      null,
      '+998',
      '3871',
      'Fizika',
    );
    expect(await screen.findByText("O'qituvchi saqlandi!")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The last column is the id the save must carry: "7" becomes the number 7, while 0 or no id
  // becomes null, which creates a teacher. The title says "edit" in all three cases, since it
  // depends on a record being given and not on its id.
  it.each<[string, JsonMap, number | null]>([
    ['an existing teacher by its id', { id: '7', name: 'Aliyev Vali', subject: 'Fizika' }, 7],
    ['a record with id 0 as a new one', { id: 0, name: 'Aliyev Vali', subject: 'Fizika' }, null],
    ['a record without an id as a new one', { name: 'Aliyev Vali', subject: 'Fizika' }, null],
  ])('saves %s, with the prefills and a new password', async (_name, record, id) => {
    const { saveTeacher, user } = setup([asTeacher(record)]);
    await user.click(screen.getByRole('button', { name: 'Tahrirlash: Aliyev Vali' }));
    expect(within(dialog()).getByText("O'qituvchini Tahrirlash")).toBeInTheDocument();
    expect(nameField()).toHaveValue('Aliyev Vali');
    const password = within(dialog()).getByLabelText('Yangi parol (ixtiyoriy)');
    expect(password).toHaveAttribute('type', 'password');
    await user.type(password, ' yangi-parol ');
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));

    expect(saveTeacher).toHaveBeenCalledExactlyOnceWith(
      id,
      'Aliyev Vali',
      'yangi-parol',
      '+998',
      '3871',
      'Fizika',
    );
  });

  it('keeps each field named above it once it is filled', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    await user.type(nameField(), 'Aliyev Vali');
    await user.type(subjectField(), 'Fizika');
    // Follows each label through its htmlFor to the input it belongs to, so the pairs prove both
    // the link and the order of the fields, not just that the texts are present.
    const labels = [...dialog().querySelectorAll('label')].map((label) => [
      label.textContent,
      document.getElementById(label.htmlFor)?.getAttribute('aria-label'),
    ]);
    expect(labels).toEqual([
      ['F.I.Sh', 'F.I.Sh (Masalan: Aliyev Vali)'],
      ['Fan', 'Fan (Masalan: Matematika)'],
      ['Telefon', 'Telefon (+998901234567)'],
      ['PIN kod', 'PIN kod (4 xonali)'],
      ['Parol', 'KeloTeacher ilovasi paroli'],
    ]);
  });

  // With the feature, the PIN field drops everything but digits at each change: "12ab-34" leaves
  // 1234, and pasting " 5 6" makes it 123456. Without it the text stays as typed, inner spaces
  // included.
  it.each<[readonly FeatureName[], string, string | null, string | null, string]>([
    // features, phone type and keys, PIN keys, what the PIN field keeps of "12ab-34" and " 5 6"
    [['activity'], 'tel', 'tel', 'numeric', '123456'],
    [[], 'text', null, null, '12ab-34 5 6'],
  ])(
    'with features %j the phone is a %s field, its keys %s, the PIN keys %s',
    async (features, phoneType, phoneKeys, pinKeys, pinKept) => {
      const { saveTeacher, user } = setup([], features);
      await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
      expect(phoneField()).toHaveAttribute('type', phoneType);
      expect(phoneField().getAttribute('inputmode')).toBe(phoneKeys);
      expect(pinField().getAttribute('inputmode')).toBe(pinKeys);
      await user.clear(pinField());
      await user.type(pinField(), '12ab-34');
      // Paste goes to the focused element, which is still the PIN field after the typing above.
      await user.paste(' 5 6');
      expect(pinField()).toHaveValue(pinKept);
      await user.type(nameField(), 'Aliyev Vali');
      await user.type(subjectField(), 'Fizika');
      await user.click(screen.getByRole('button', { name: 'Saqlash' }));
      // Index 4 is the PIN among the save's arguments. If the save was never called, this is
      // undefined and the check fails.
      expect(saveTeacher.mock.calls[0]?.[4]).toBe(pinKept);
    },
  );

  it('stays open while the save is pending and keeps the input when the server refuses it', async () => {
    const { saveTeacher, user } = setup();
    // One promise for each attempt: the first save waits on the first and is refused, the second
    // waits on the other and succeeds.
    const answers = [deferred<ApiResult>(), deferred<ApiResult>()];
    saveTeacher
      .mockImplementationOnce(() => answers[0]!.promise)
      .mockImplementationOnce(() => answers[1]!.promise);
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    await user.type(nameField(), 'Aliyev Vali');
    await user.type(subjectField(), 'Fizika');
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));

    // The click returns while the save is still pending, because the button does not wait for it.
    // The spinner is hidden from assistive technology, so the button keeps its name.
    const saveButton = screen.getByRole('button', { name: 'Saqlash' });
    expect(saveButton).toBeDisabled();
    expect(saveButton).toHaveAttribute('aria-busy', 'true');

    // The async act lets the code after the editor's await run, so the message and the enabled
    // button are drawn before the checks.
    await act(async () => answers[0]!.resolve({ success: false, message: 'Telefon band' }));
    expect(await screen.findByText('Telefon band')).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
    expect(nameField()).toHaveValue('Aliyev Vali');
    expect(screen.getByRole('button', { name: 'Saqlash' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    await act(async () => answers[1]!.resolve({ success: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(saveTeacher).toHaveBeenCalledTimes(2);
  });

  it('reports a failure without a message as "Xatolik"', async () => {
    const { saveTeacher, user } = setup([
      asTeacher({ id: 3, name: 'A', subject: 'B', phone: '+998' }),
    ]);
    // Only the boolean true counts as success, so the text "true" is a failure, and with no
    // message in the answer the general error text is shown.
    saveTeacher.mockResolvedValue({ success: 'true' });
    await user.click(screen.getByRole('button', { name: 'Tahrirlash: A' }));
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(await screen.findByText('Xatolik')).toBeInTheDocument();
    expect(dialog()).toBeInTheDocument();
  });

  it('discards the input on cancel; the next editor starts afresh', async () => {
    const { saveTeacher, user } = setup();
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    await user.type(nameField(), 'Aliyev Vali');
    await user.click(screen.getByRole('button', { name: 'Bekor qilish' }));
    // Waits for the first dialog to leave the page, so the name field read below belongs to the
    // second editor.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    expect(nameField()).toHaveValue('');
    expect(saveTeacher).not.toHaveBeenCalled();
  });
});

describe("a new teacher's PIN", () => {
  // Columns: the case, the teachers already there, the number the random source returns, and the
  // PIN expected. A draw of 0.5 gives 5500; when that is taken too, the search moves up by one to
  // 5501.
  it.each<[string, JsonMap[], number, string]>([
    ['the default one while no teacher has it', [{ id: 1, pin_code: '1111' }], 0.5, '3871'],
    ['a drawn one once a teacher has the default', [{ id: 1, pin_code: '3871' }], 0.5, '5500'],
    [
      'the next free one when the drawn one is taken',
      [
        { id: 1, pin_code: '3871' },
        { id: 2, pin_code: '5500' },
      ],
      0.5,
      '5501',
    ],
  ])('is %s', async (_label, teachers, drawn, pin) => {
    const store = new FakeStore();
    store.set({ teachers });
    // Rendered directly because setup has no way to pass the random source.
    renderWith(<TeachersTab random={() => drawn} />, store);
    await userEvent.setup().click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    expect(pinField()).toHaveValue(pin);
  });

  // Editing never draws a PIN. The second teacher's record has none, so the field shows the
  // default 3871 although the first teacher already has it.
  it("leaves an edited teacher's PIN as the record has it", async () => {
    const { user } = setup([
      asTeacher({ id: 1, name: 'A', pin_code: '3871' }),
      asTeacher({ id: 2, name: 'B' }),
    ]);
    await user.click(screen.getByRole('button', { name: 'Tahrirlash: B' }));
    expect(pinField()).toHaveValue('3871');
  });
});

describe('one tap, one action', () => {
  /** Two taps that land in one frame: nothing is drawn between them. */
  function tapTwice(element: HTMLElement) {
    // The outer act holds back rendering until both clicks are done, so the second one meets a
    // button not yet drawn as disabled. Two separate user clicks would let the disabled state hide
    // a missing guard.
    act(() => {
      fireEvent.click(element);
      fireEvent.click(element);
    });
  }

  it('a double tap on "Saqlash" posts the teacher once and reports once', async () => {
    const store = new FakeStore();
    const answer = deferred<ApiResult>();
    store.fakeApi.saveTeacher.mockImplementation(() => answer.promise);
    // The spy still calls the real method. One call here means the editor itself turned the second
    // tap away, before the store had to.
    const asked = vi.spyOn(store, 'saveTeacher');
    renderWith(<TeachersTab />, store);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    await user.type(nameField(), 'Aliyev Vali');
    await user.type(subjectField(), 'Fizika');
    tapTwice(screen.getByRole('button', { name: 'Saqlash' }));
    await act(async () => answer.resolve({ success: true }));

    expect(await screen.findByRole('status')).toHaveTextContent("O'qituvchi saqlandi!");
    expect(store.fakeApi.saveTeacher).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a double tap on the bin deletes once', async () => {
    const store = new FakeStore();
    store.set({ teachers: [{ id: 12, name: 'A' }] });
    const answer = deferred<boolean>();
    store.fakeApi.deleteTeacher.mockImplementation(() => answer.promise);
    const asked = vi.spyOn(store, 'deleteTeacher');
    renderWith(<TeachersTab />, store);
    tapTwice(screen.getByRole('button', { name: "O'chirish: A" }));
    await act(async () => answer.resolve(true));
    expect(await screen.findByRole('status')).toHaveTextContent("O'qituvchi o'chirildi");
    // The store's method and the API beneath it are counted separately: the second tap must not
    // even reach the store.
    expect(store.fakeApi.deleteTeacher).toHaveBeenCalledExactlyOnceWith(12);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe("the teacher editor with our server's limits", () => {
  // The limits are 4 to 8 digits with the upper end included: nine digits and two digits are held
  // back, eight are sent.
  it.each([
    ['123456789', false],
    ['12', false],
    ['12345678', true],
  ])('a PIN of %s is %s sent', async (typed, sent) => {
    const { store, saveTeacher, user } = setup();
    // The feature must be set before the editor opens, since the editor decides once, at opening,
    // whether its PIN field takes digits only.
    act(() => store.set({ features: ['accounts'] }));
    await user.click(screen.getByRole('button', { name: "O'qituvchi qo'shish" }));
    await user.type(nameField(), 'Aliyev Vali');
    await user.type(subjectField(), 'Fizika');
    await user.clear(pinField());
    await user.type(pinField(), typed);
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    // A PIN out of range is refused before the editor awaits anything, so the count is already
    // final right after the click.
    expect(saveTeacher).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) return;
    expect(
      await screen.findByText("PIN kod 4 tadan 8 tagacha raqamdan iborat bo'lishi kerak"),
    ).toBeInTheDocument();
    // The editor keeps what was typed, to be mended.
    expect(pinField()).toHaveValue(typed);
  });
});
