// What a deputy is not offered: the director's own actions are gone and the
// director PIN reads as dots, while the director (and every account of a
// server without deputies) sees the screens as they always were.
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StoreFields } from '../../testing/fakeStore';
import { makeStore, seenAgo } from '../../testing/fakeStore';
import { renderWith } from '../../testing/renderWithStore';
import DirectorDashboardScreen from './DirectorDashboardScreen';
import { BoardsTab } from './boards/BoardsTab';
import { OverviewTab } from './overview/OverviewTab';
import { QrDialog } from './qr/QrDialog';
import { TeachersTab } from './teachers/TeachersTab';
import type { FeatureName } from '../../records/capabilities';

const board = { id: 11, room_name: '5-A sinf', status: 'active', last_seen: seenAgo(10) };
/**
 * The name is repeated inside the edit and delete button labels the teachers test looks up, so
 * changing it here means changing those too.
 */
const teacher = { id: 3, name: 'Aliyev Vali', subject: 'Fizika', phone: '+998901112233' };

/**
 * `satisfies` checks each entry against the store's fields yet keeps the three names known to the
 * compiler. The base entry sets neither features nor role, so its row runs on whatever `makeStore`
 * starts with.
 */
const accounts = {
  base: {},
  director: { features: ['accounts'] as readonly FeatureName[], role: 'director' },
  deputy: {
    features: ['accounts'] as readonly FeatureName[],
    role: 'deputy',
    deputyName: 'Olimova Dilnoza',
  },
} satisfies Record<string, StoreFields>;

/**
 * Each call builds a store of its own for the test. The account is spread last, so it would
 * override the common fields; the PIN 5190 here is the one the PIN test looks for.
 */
async function shown(account: StoreFields) {
  const store = await makeStore({
    boards: [board],
    teachers: [teacher],
    directorPin: '5190',
    phone: '+998901234567',
    schoolName: '45-maktab',
    fullName: 'Karimov Aziz',
    ...account,
  });
  return { store, user: userEvent.setup() };
}

// The third column is the expected answer, not an input to the store: base and director must look
// the same, and only the deputy row expects the actions gone.
describe.each([
  ['base', accounts.base, true],
  ['director', accounts.director, true],
  ['deputy', accounts.deputy, false],
] as const)('signed in as %s', (_name, account, offered) => {
  it(`the boards tab ${offered ? 'offers' : 'hides'} unpair and unpair all`, async () => {
    const { store, user } = await shown(account);
    renderWith(<BoardsTab />, store);
    // `queryByRole` gives null instead of throwing, so one comparison covers both directions:
    // present when offered, absent when not.
    expect(screen.queryByRole('button', { name: 'Barcha doskalarni chiqarish' }) !== null).toBe(
      offered,
    );
    // Goes from the room name up to its table row, so the click opens the menu of this board.
    const row = screen.getByText('5-A sinf').closest('tr');
    await user.click(within(row as HTMLElement).getByRole('button', { name: 'Doska amallari' }));
    const entries = screen.getAllByRole('menuitem').map((m) => m.textContent);
    expect(entries.includes('Uzish')).toBe(offered);
    // Finishing a lesson stays in the menu for all three accounts, which also shows that the menu
    // did open and that the deputy still has entries in it.
    expect(entries).toContain('Tugatish');
  });

  it(`the teachers tab ${offered ? 'offers' : 'hides'} add, edit and delete`, async () => {
    const { store } = await shown(account);
    renderWith(<TeachersTab />, store);
    // Checked first, so that missing buttons for the deputy cannot be explained by a list that
    // never drew the teacher.
    expect(screen.getByText('Aliyev Vali')).toBeInTheDocument();
    for (const name of [
      "O'qituvchi qo'shish",
      'Tahrirlash: Aliyev Vali',
      "O'chirish: Aliyev Vali",
    ]) {
      expect(screen.queryByRole('button', { name }) !== null).toBe(offered);
    }
  });

  it(`the app bar and the drawer name ${offered ? 'the director' : 'the deputy'}`, async () => {
    const { store, user } = await shown(account);
    renderWith(<DirectorDashboardScreen />, store);
    const bar = within(screen.getByRole('banner'));
    expect(bar.getByText('45-maktab')).toBeInTheDocument();
    expect(bar.queryByText("O'rinbosar: Olimova Dilnoza") !== null).toBe(!offered);
    await user.click(screen.getByRole('button', { name: 'Menyuni ochish' }));
    const drawer = within(await screen.findByRole('navigation'));
    expect(drawer.queryByText("O'rinbosar: Olimova Dilnoza") !== null).toBe(!offered);
    expect(drawer.queryByText('Direktor: Karimov Aziz') !== null).toBe(offered);
  });

  it(`the director PIN ${offered ? 'is shown' : 'reads as dots'} on the overview and the QR code`, async () => {
    const { store } = await shown(account);
    const pin = offered ? '5190' : '••••';
    const overview = renderWith(<OverviewTab />, store);
    expect(screen.getByText(pin)).toBeInTheDocument();
    // Removed before the QR dialog is drawn, otherwise the overview's PIN would still be in the
    // document and disturb the last lookup.
    overview.unmount();
    renderWith(<QrDialog open onClose={() => undefined} />, store);
    expect(await screen.findByText(`Favqulodda PIN: ${pin}`)).toBeInTheDocument();
    // The pattern finds the digits inside longer text as well, so the deputy's row also fails if
    // they turn up within another line.
    expect(screen.queryByText(/5190/) !== null).toBe(offered);
  });
});

// What a deputy meets where the director would act: nothing that can only fail.
describe.each([
  ['director', accounts.director, true],
  ['deputy', accounts.deputy, false],
] as const)('with our server, signed in as %s', (_name, account, director) => {
  // `features` comes after the spread and replaces the account's own list, so both rows have the
  // same three features and differ just in the role and the deputy's name.
  const ours = {
    ...account,
    features: ['accounts', 'activity', 'pairing_window'] as readonly FeatureName[],
  };

  it(`the drawer ${director ? 'lists' : 'leaves out'} the activity record, and signing out asks about their own account`, async () => {
    const { store, user } = await shown(ours);
    renderWith(<DirectorDashboardScreen />, store);
    await user.click(screen.getByRole('button', { name: 'Chiqish' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(
      dialog.getByText(
        director
          ? 'Haqiqatan ham direktor hisobidan chiqmoqchimisiz?'
          : "Haqiqatan ham o'rinbosar hisobingizdan chiqmoqchimisiz?",
      ),
    ).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Bekor qilish' }));
    // Waits for the button, since role lookups skip elements hidden from assistive technology, as
    // the page may still be while the dialog closes.
    await user.click(await screen.findByRole('button', { name: 'Menyuni ochish' }));
    const drawer = within(await screen.findByRole('navigation'));
    expect(drawer.queryByRole('button', { name: 'Faollik' }) !== null).toBe(director);
    expect(drawer.getByRole('button', { name: 'Sozlamalar' })).toBeInTheDocument();
  });

  it(`the QR code ${director ? 'offers to open the pairing window' : 'says the director opens the pairing window'}`, async () => {
    const { store, user } = await shown(ours);
    renderWith(<QrDialog open onClose={() => undefined} />, store);
    const opener = screen.queryByRole('button', { name: 'Ulash oynasini ochish' });
    expect(opener !== null).toBe(director);
    // Only the director's row has a button to press; the deputy's goes straight to the text. The
    // call count at the end then expects one request or none.
    if (opener !== null) await user.click(opener);
    expect(
      await screen.findByText(director ? /^Ulash oynasi ochiq/ : 'Ulash oynasini direktor ochadi'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Ulash oynasi ochilmadi')).toBeNull();
    expect(store.fakeApi.openPairingWindow).toHaveBeenCalledTimes(director ? 1 : 0);
  });

  it(`the activity record is ${director ? 'asked for' : 'never asked for'}`, async () => {
    const { store } = await shown(ours);
    // Asks the store directly, with no screen drawn: for the deputy the answer must be marked
    // failed without `fetchActivity` being called.
    const page = await store.loadActivity({ group: null, before: null, limit: 50 });
    expect(page.failed).toBe(!director);
    expect(store.fakeApi.fetchActivity).toHaveBeenCalledTimes(director ? 1 : 0);
  });
});
