/*
 * Renders the whole dashboard over a fake store and drives it through button names, roles, the
 * keyboard and browser history. A test gets its store and user from setup; openDrawer and goTo
 * build on that to move between tabs, and askToLeave brings up the sign-out question. Results are
 * read from the page and from store.calls, the list of store methods the screen has called.
 * Mounting adds refreshOnShow to that list, so the sign-out tests expect that entry even when
 * nothing else happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DirectorContext } from '../../store/useDirector';
import { freezeClock, makeStore, seenAgo } from '../../testing/fakeStore';
import type { StoreFields } from '../../testing/fakeStore';
import DirectorDashboardScreen from './DirectorDashboardScreen';
import { dashboardPageClass, dashboardSheetId } from './ui/dashboardSheet';

beforeEach(freezeClock);
// Puts the real timers back even after a failed test, so a faked clock does not carry over into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The caller's fields are spread last, so a test overrides just what it names: setup({ schoolName:
 * '' }) still has the director's name, PIN 1234 and 50 minutes. The returned store is the one the
 * mounted screen reads, so a later store.set on it must run inside act.
 */
async function setup(fields: StoreFields = {}) {
  const store = await makeStore({
    schoolName: '45-sonli IDUM',
    fullName: 'Karimov Aziz',
    directorPin: '1234',
    sessionDuration: 50,
    ...fields,
  });
  render(
    <DirectorContext value={store}>
      <DirectorDashboardScreen />
    </DirectorContext>,
  );
  return { store, user: userEvent.setup() };
}

/**
 * Must be called while the drawer is closed. It returns queries bound to the drawer, so a tab's
 * name is not also matched in the page behind it.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Menyuni ochish' }));
  return within(await screen.findByRole('navigation'));
}

async function goTo(user: ReturnType<typeof userEvent.setup>, tab: string) {
  const drawer = await openDrawer(user);
  // Anchored at the start alone, because an entry can carry a count after its name, as in
  // "Qurilmalar3". The name goes into the pattern unescaped, so one with special regex characters
  // would have to be escaped first.
  await user.click(drawer.getByRole('button', { name: new RegExp(`^${tab}`) }));
  // Waits until the drawer has left the page; otherwise the next openDrawer could find the old one
  // still closing.
  await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument());
}

describe('app bar and drawer', () => {
  it('shows the school, the director and the five tabs in order, the shown one marked', async () => {
    const { user } = await setup();
    expect(screen.getByText('45-sonli IDUM')).toBeInTheDocument();
    const drawer = await openDrawer(user);
    expect(drawer.getByText('MAKTAB DIREKTOR KABINETI')).toBeInTheDocument();
    expect(drawer.getByText('Direktor: Karimov Aziz')).toBeInTheDocument();
    const entries = drawer.getAllByRole('button').map((b) => b.textContent);
    // The textless first button is not a tab, and neither is the QR entry at the end; the five
    // tabs lie between them. Comparing the whole array fixes the order and also fails on an extra
    // button.
    expect(entries).toEqual([
      '',
      'Dashboard',
      'Qurilmalar',
      "O'qituvchilar",
      'Tarix',
      'Sozlamalar',
      'Maktab QR kodi',
    ]);
    expect(drawer.getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('reads "Maktab Direktor" without a school name and leaves the drawer line empty', async () => {
    const { user } = await setup({ schoolName: '' });
    expect(screen.getByText('Maktab Direktor')).toBeInTheDocument();
    const drawer = await openDrawer(user);
    const heading = drawer.getByText('MAKTAB DIREKTOR KABINETI');
    // The empty line has no text to be found by, so it is reached from the heading before it. The
    // pattern is needed because toHaveTextContent with an empty string would match any content.
    expect(heading.nextElementSibling).toHaveTextContent(/^$/);
  });

  it.each([
    ['no pill without boards', [], null],
    [
      'all boards, online or not, in the pill',
      [{ id: 1, last_seen: seenAgo(5) }, { id: 2 }, { id: 3, last_seen: seenAgo(500) }],
      '3',
    ],
  ])('%s', async (_label, boards, pill) => {
    const { user } = await setup({ boards });
    const drawer = await openDrawer(user);
    const entry = drawer.getByRole('button', { name: /^Qurilmalar/ });
    // A plain string matches as a substring, so "Qurilmalar" would also accept "Qurilmalar3"; the
    // row without a pill therefore needs the pattern closed at both ends.
    expect(entry).toHaveTextContent(pill === null ? /^Qurilmalar$/ : `Qurilmalar${pill}`);
  });

  it('switches tabs, closing the drawer; re-tapping the shown tab keeps it as it was', async () => {
    const { user } = await setup();
    await goTo(user, 'Qurilmalar');
    expect(screen.getByRole('heading', { name: 'Interaktiv Doskalar Boshqaruvi' })).toBeVisible();
    const scroller = screen.getByTestId('tab-scroller');
    scroller.scrollTop = 120;

    await goTo(user, 'Qurilmalar');
    // This compares the DOM node itself. The dashboard keys its main element by the selected tab,
    // so choosing the same tab keeps the node and its scrollTop of 120, while leaving and coming
    // back below builds a new one.
    expect(screen.getByTestId('tab-scroller')).toBe(scroller);
    expect(scroller.scrollTop).toBe(120);

    await goTo(user, 'Dashboard');
    await goTo(user, 'Qurilmalar');
    expect(screen.getByTestId('tab-scroller')).not.toBe(scroller);
  }, 20_000);

  it('closes the drawer on going back, staying on the dashboard', async () => {
    const { user } = await setup();
    await openDrawer(user);
    // history.back() returns before the move has happened, so act alone does not cover it and the
    // closing has to be waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Boshqaruv Paneli' })).toBeInTheDocument();
  });

  it.each([
    ['the drawer', 'Menyuni ochish', 'navigation'],
    ['the sign-out question', 'Chiqish', 'dialog'],
  ] as const)(
    'closing %s puts the focus back on the button that opened it',
    async (_l, button, role) => {
      const { user } = await setup();
      // Taken before anything opens, so the focus check further down is made against the very node
      // that was clicked.
      const opener = screen.getByRole('button', { name: button });
      await user.click(opener);
      expect(await screen.findByRole(role)).toBeInTheDocument();
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole(role)).not.toBeInTheDocument());
      expect(opener).toHaveFocus();

      // Built once, it opens again as before.
      await user.click(opener);
      expect(await screen.findByRole(role)).toBeInTheDocument();
    },
  );

  it('opens the school QR code from the drawer', async () => {
    const { user } = await setup();
    const drawer = await openDrawer(user);
    await user.click(drawer.getByRole('button', { name: 'Maktab QR kodi' }));
    // The dashboard holds the QR dialog's open state and draws it beside the drawer, not inside
    // it, so the dialog remains when the drawer goes.
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument());
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('fields that outlive tab switches', () => {
  it('copies the PIN and length once at the first frame and asks once for the refresh of its first show', async () => {
    const { store, user } = await setup();
    expect(store.calls).toEqual([['refreshOnShow']]);
    // A PIN that a later refresh brings does not replace what the field shows.
    act(() => {
      store.set({ directorPin: '9999' });
    });
    await goTo(user, 'Sozlamalar');
    // The settings tab is drawn for the first time here, when the store already holds 9999.
    // Reading 1234 shows the copy was made when the dashboard mounted, not when the tab opened.
    expect(screen.getByLabelText('Yangi PIN kod')).toHaveValue('1234');
    expect(screen.getByText('50')).toBeInTheDocument();
    expect(store.calls).toEqual([['refreshOnShow']]);
  });

  it('keeps the log search and the typed PIN across tabs', async () => {
    const { user } = await setup();
    await goTo(user, 'Tarix');
    await user.type(screen.getByLabelText('Qidirish...'), '7-B');
    await goTo(user, 'Sozlamalar');
    const pin = screen.getByLabelText('Yangi PIN kod');
    // The field starts out with the store's 1234, and typing without clearing would add to it.
    await user.clear(pin);
    await user.type(pin, '5678');
    await goTo(user, 'Tarix');
    expect(screen.getByLabelText('Qidirish...')).toHaveValue('7-B');
    await goTo(user, 'Sozlamalar');
    expect(screen.getByLabelText('Yangi PIN kod')).toHaveValue('5678');
  }, 20_000);
});

describe('sign-out', () => {
  // Call this while the question is closed: its confirm button is also named "Chiqish", so the
  // bar's button is looked up first and later lookups go through the returned dialog queries.
  async function askToLeave(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Chiqish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tizimdan chiqish' });
    expect(dialog).toHaveTextContent('Haqiqatan ham direktor hisobidan chiqmoqchimisiz?');
    return within(dialog);
  }

  type User = ReturnType<typeof userEvent.setup>;
  it.each<[string, (user: User, dialog: ReturnType<typeof within>) => Promise<void>]>([
    ['"Bekor qilish"', (user, d) => user.click(d.getByRole('button', { name: 'Bekor qilish' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['going back', async () => act(() => window.history.back())],
  ])('answering with %s leaves everything as it was', async (_label, dismiss) => {
    const { store, user } = await setup();
    const dialog = await askToLeave(user);
    await dismiss(user, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A dismissal must not reach the store: the refresh from mounting is still the sole call, with
    // no logout after it.
    expect(store.calls).toEqual([['refreshOnShow']]);
    expect(store.isLoggedIn).toBe(true);
  });

  it('the red "Chiqish" signs out through the store', async () => {
    const { store, user } = await setup();
    const dialog = await askToLeave(user);
    const confirm = dialog.getByRole('button', { name: 'Chiqish' });
    expect(confirm).toHaveStyle({ backgroundColor: 'rgb(220, 38, 38)' });
    await user.click(confirm);
    await waitFor(() => expect(store.calls).toEqual([['refreshOnShow'], ['logout']]));
    // The root that swaps in the sign-in screen is not rendered here, so the outcome is read from
    // the store and not from the page.
    expect(store.isLoggedIn).toBe(false);
  });

  it('makes the page white while it is up and gives it back when it goes', async () => {
    // The rule the dashboard's class brings onto the page, as the browser parsed it from the sheet.
    const pageRule = Array.from(
      (document.getElementById(dashboardSheetId) as HTMLStyleElement).sheet?.cssRules ?? [],
    ).find(
      (rule): rule is CSSStyleRule =>
        rule instanceof CSSStyleRule &&
        rule.selectorText.includes(`html.${dashboardPageClass} body`),
    );
    expect(pageRule?.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(pageRule?.style.getPropertyValue('overscroll-behavior-y')).toBe('none');
    await setup();
    expect(document.documentElement).toHaveClass(dashboardPageClass);
    // Unmounts inside the test, so that the removal of the class by the effect's cleanup can be
    // observed.
    cleanup();
    expect(document.documentElement).not.toHaveClass(dashboardPageClass);
  });
});

describe('connection notice', () => {
  it('shows while the connection is lost, keeps the lists, and goes after a good refresh', async () => {
    const { store } = await setup({ boards: [{ id: 1, room_name: '5-A', last_seen: seenAgo(3) }] });
    expect(screen.queryByText("Server bilan aloqa yo'q")).not.toBeInTheDocument();

    // The flag is set by hand and no request is made to fail, so this covers how a lost connection
    // is shown, not when the store reports one.
    act(() => store.set({ connectionLost: true }));
    expect(screen.getByRole('status')).toHaveTextContent("Server bilan aloqa yo'q");
    expect(screen.getByText('5-A')).toBeInTheDocument();

    act(() => store.set({ connectionLost: false }));
    expect(screen.queryByText("Server bilan aloqa yo'q")).not.toBeInTheDocument();
  });
});
