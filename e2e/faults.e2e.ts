// The console against a server that fails: killed mid-session and started
// again, too slow to answer within the time limits, and answering nonsense
// on every endpoint. The page never breaks, keeps the director signed in,
// keeps what it last showed when answers fail, and reports failed actions.
import { expect, test, type Page } from '@playwright/test';
import { startFaultProxy, type FakeAnswer, type FaultProxy } from './support/faultProxy';
import { menuButton, openTab, signIn, snack, tabNames } from './support/console';
import {
  addTeacher,
  finishLesson,
  heartbeat,
  pairSeenBoard,
  registerDirector,
  startLesson,
  type RegisteredDirector,
} from './support/server';
import { useServer } from './support/serverFixture';

// The service worker would only add a second path for the page's own files.
test.use({ serviceWorkers: 'block' });

const server = useServer();

const POLL_MS = 6000;
const REQUEST_LIMIT_MS = 8000;
/** One poll period, with room for the request and a render. */
const ONE_POLL = POLL_MS + 2000;

const TEACHER_PIN = '4321';
const ROOM = '5-A sinf';
const TEACHER = 'Aliyev Vali';

interface School {
  director: RegisteredDirector;
  boardToken: string;
}

/** A school with one teacher and one board seen just now: one lesson done, one running. */
async function school(): Promise<School> {
  const director = await registerDirector(server.url);
  await addTeacher(server.url, director, {
    name: TEACHER,
    subject: 'Fizika',
    pinCode: TEACHER_PIN,
  });
  const board = await pairSeenBoard(server.url, director, ROOM);
  await startLesson(server.url, board.boardToken, { pin: TEACHER_PIN });
  await finishLesson(server.url, board.boardToken);
  await startLesson(server.url, board.boardToken, { pin: TEACHER_PIN });
  return { director, boardToken: board.boardToken };
}

/** Collects errors that escaped the page's own code, and errors React reported. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser's own line for each failed request is the fault under test, not the page's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

const signOutButton = (page: Page) => page.getByRole('button', { name: 'Chiqish' });
const phoneField = (page: Page) => page.getByLabel('Telefon Raqam');
const notice = (page: Page) => page.getByText("Server bilan aloqa yo'q");
const boardRow = (page: Page, room: string) => page.getByRole('row').filter({ hasText: room });

/** Every tab shows its own content under the signed-in app bar: no blank screen anywhere. */
async function visitEveryTab(page: Page): Promise<void> {
  for (const tab of tabNames) {
    await openTab(page, tab, { within: 2000 });
    await expect(signOutButton(page)).toBeVisible();
    const text = await page.locator('main').innerText();
    expect(text.trim().length, `the ${tab} tab shows something`).toBeGreaterThan(10);
  }
}

async function extendLesson(page: Page, room: string): Promise<void> {
  await boardRow(page, room).getByRole('button', { name: 'Doska amallari' }).click();
  await page.getByRole('menuitem', { name: '+15 daqiqa' }).click();
}

/** What an action our server did not answer says. */
const unanswered = "Server bilan aloqa yo'q. Birozdan keyin qayta urinib ko'ring";

test('a server killed mid-session: the notice within one poll, nothing lost; back within one poll', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const { director, boardToken } = await school();
  await signIn(page, server.url, director);
  await openTab(page, 'Qurilmalar', { within: 2000 });
  await expect(boardRow(page, ROOM)).toContainText('Darsda');
  await expect(notice(page)).toBeHidden();

  const killedAt = Date.now();
  await server.kill('SIGKILL');
  try {
    await expect(notice(page)).toBeVisible({ timeout: ONE_POLL });
    test.info().annotations.push({
      type: 'figures',
      description: `notice ${Date.now() - killedAt} ms after the kill`,
    });
    // What the page showed stays, and the director stays signed in.
    await expect(boardRow(page, ROOM)).toBeVisible();
    await expect(signOutButton(page)).toBeVisible();
    await expect(phoneField(page)).toHaveCount(0);
    // An action while the server is away says it failed, and why (our server words it).
    await extendLesson(page, ROOM);
    await expect(snack(page, unanswered)).toBeVisible();
    await openTab(page, "O'qituvchilar", { within: 2000 });
    await expect(page.getByRole('listitem').filter({ hasText: TEACHER })).toBeVisible();
    await openTab(page, 'Tarix', { within: 2000 });
    await expect(page.getByRole('row').filter({ hasText: ROOM })).toHaveCount(2);
    // Several more polls fail without clearing anything.
    await page.waitForTimeout(POLL_MS * 1.5);
    await expect(page.getByRole('row').filter({ hasText: ROOM })).toHaveCount(2);
    await expect(notice(page)).toBeVisible();
  } finally {
    await server.restart();
  }
  const backAt = Date.now();

  // Something happens on the board once the server is back: the next poll shows it.
  await heartbeat(server.url, boardToken);
  await finishLesson(server.url, boardToken);
  await startLesson(server.url, boardToken, { pin: TEACHER_PIN, subject: 'Astronomiya' });
  await expect(notice(page)).toBeHidden({ timeout: ONE_POLL });
  test.info().annotations.push({
    type: 'figures',
    description: `notice gone ${Date.now() - backAt} ms after the server was back`,
  });
  await expect(page.getByRole('row').filter({ hasText: ROOM })).toHaveCount(3);
  await expect(page.getByRole('row').filter({ hasText: 'Astronomiya' })).toHaveCount(1);
  // The session survived the crash: a reload comes straight back to the dashboard.
  await page.reload();
  await expect(menuButton(page)).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('a server too slow to answer', () => {
  let proxy: FaultProxy;
  test.beforeEach(async () => {
    proxy = await startFaultProxy(server.url);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  test('each request ends at its 8 s limit; the screens keep answering; actions report failure', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const { director } = await school();
    await signIn(page, proxy.url, director);
    await openTab(page, 'Qurilmalar', { within: 2000 });
    await expect(boardRow(page, ROOM)).toBeVisible();

    proxy.setMode({ kind: 'slow', delayMs: 9000 });
    await expect(notice(page)).toBeVisible({ timeout: POLL_MS + REQUEST_LIMIT_MS + 2000 });
    await expect(boardRow(page, ROOM)).toBeVisible();

    // While requests hang, the tabs still switch at once and show what they held.
    await openTab(page, "O'qituvchilar", { within: 2000 });
    await expect(page.getByRole('listitem').filter({ hasText: TEACHER })).toBeVisible({
      timeout: 1000,
    });
    await openTab(page, 'Qurilmalar', { within: 2000 });

    await boardRow(page, ROOM).getByRole('button', { name: 'Doska amallari' }).click();
    const started = Date.now();
    await page.getByRole('menuitem', { name: '+15 daqiqa' }).click();
    await expect(snack(page, unanswered)).toBeVisible({ timeout: 12_000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(REQUEST_LIMIT_MS - 1000);
    expect(waited).toBeLessThan(REQUEST_LIMIT_MS + 1500);

    // Every API request the console sent was given up at its limit, none waited for the answer.
    const ended = proxy.exchanges;
    test.info().annotations.push({
      type: 'figures',
      description: `action failed after ${waited} ms; requests given up after ${ended.map((e) => e.ms).join(', ')} ms`,
    });
    expect(ended.length).toBeGreaterThanOrEqual(3);
    for (const exchange of ended) {
      expect(exchange.abandoned, `${exchange.method} ${exchange.path}`).toBe(true);
      expect(exchange.ms).toBeGreaterThan(REQUEST_LIMIT_MS - 1000);
      expect(exchange.ms).toBeLessThan(REQUEST_LIMIT_MS + 700);
    }
    await expect(signOutButton(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a sign-in gets through on its longer limit; the lists after it fail at theirs', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const { director } = await school();
    await page.goto(proxy.url);
    await expect(phoneField(page)).toBeVisible();
    proxy.setMode({ kind: 'slow', delayMs: 9000 });

    const started = Date.now();
    await phoneField(page).fill(director.phone.slice('+998'.length));
    await page.getByLabel('Parol', { exact: true }).fill(director.password);
    await page.getByRole('button', { name: 'Tizimga kirish' }).click();
    // Busy meanwhile: the button cannot send a second sign-in.
    await expect(page.locator('form button[type="submit"]')).toBeDisabled();
    await expect(menuButton(page)).toBeVisible({ timeout: 12_000 });
    expect(Date.now() - started).toBeGreaterThan(8500);

    // The first refresh times out: the notice, and a way to try again rather than a blank
    // page or an empty state (the server never said there are no boards).
    await expect(notice(page)).toBeVisible({ timeout: REQUEST_LIMIT_MS + 2000 });
    await openTab(page, 'Qurilmalar', { within: 2000 });
    await expect(page.getByRole('button', { name: 'Qayta urinish' })).toBeVisible();
    await expect(page.getByText("Ulangan Smart Doskalar Yo'q")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

// -- Nonsense answers -----------------------------------------------------

const json = (value: unknown, status = 200): FakeAnswer => ({
  status,
  body: JSON.stringify(value),
});

/** The kind of answer each request asks for. */
function endpoint(method: string, path: string) {
  if (method !== 'GET') return 'action';
  if (path.startsWith('/api/boards')) return 'boards';
  if (path.startsWith('/api/teachers')) return 'teachers';
  if (path.startsWith('/api/logs')) return 'logs';
  if (path.startsWith('/api/settings')) return 'settings';
  return 'action';
}

/** About 5 MB: mostly things that are no records, with three boards among them. */
function hugeArray(): string {
  const junk = Array.from({ length: 600_000 }, (_, i) =>
    i % 3 === 0 ? i : i % 3 === 1 ? 'xxxxxx' : null,
  );
  const boards = [1, 2, 3].map((n) => ({
    id: `big-${n}`,
    room_name: `Katta zal ${n}`,
    status: 'locked',
    last_seen: null,
  }));
  return JSON.stringify([boards[0], ...junk, boards[1], ...junk.slice(0, 1000), boards[2]]);
}

interface Garbage {
  name: string;
  answer: (method: string, path: string) => FakeAnswer;
  /** The answers count as a failed read: the notice shows and the lists stay. */
  failed: boolean;
  /** What the Boards tab shows instead of the real board. */
  boards: (page: Page) => Promise<void>;
  /** The failure a sign-in shows when its answer is this nonsense. */
  signIn: RegExp;
}

const noConnection = /^Server bilan aloqa yo'q: \S/;

const garbage: Garbage[] = [
  {
    name: 'an HTML error page',
    answer: () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    }),
    signIn: noConnection,
    failed: true,
    boards: (page) => expect(boardRow(page, ROOM)).toBeVisible(),
  },
  {
    name: 'JSON cut off halfway',
    answer: () => ({ body: '{"boards": [{"id": 1, "room_name": "5-A s' }),
    signIn: noConnection,
    failed: true,
    boards: (page) => expect(boardRow(page, ROOM)).toBeVisible(),
  },
  {
    name: 'wrong types in every field',
    answer: (method, path) => {
      switch (endpoint(method, path)) {
        case 'boards':
          return json([
            {
              id: { x: 1 },
              board_id: [2],
              room_name: ['Zal'],
              status: true,
              last_seen: 12345,
              remaining_seconds: 'soon',
              session_duration_minutes: { m: 45 },
            },
          ]);
        case 'teachers':
          return json([{ id: 'x', name: 42, subject: ['Fizika'], phone: false, pin_code: 1234 }]);
        case 'logs':
          return json([
            {
              room_name: { r: 1 },
              board_id: true,
              teacher_name: 7,
              started_at: 12,
              ended_at: ['x'],
              duration_minutes: 'long',
            },
          ]);
        case 'settings':
          return json({ director_pin: [1, 2], session_duration_minutes: 'forever' });
        default:
          return json({ success: 'true', message: 5 });
      }
    },
    signIn: /^5$/,
    failed: false,
    boards: async (page) => {
      const row = boardRow(page, '["Zal"]');
      await expect(row).toContainText('Qulflangan');
      await expect(row).toContainText('—');
    },
  },
  {
    name: 'lists and objects of the wrong kind',
    answer: (method, path) => {
      switch (endpoint(method, path)) {
        case 'boards':
          return json({ boards: 'none' });
        case 'teachers':
          return json(42);
        case 'logs':
          return json('logs');
        case 'settings':
          return json([1, 2, 3]);
        default:
          return json([]);
      }
    },
    signIn: noConnection,
    failed: false,
    boards: (page) => expect(page.getByText("Ulangan Smart Doskalar Yo'q")).toBeVisible(),
  },
  {
    name: 'nulls everywhere',
    answer: (method, path) => {
      switch (endpoint(method, path)) {
        case 'boards':
          return json([
            null,
            {
              id: null,
              board_id: null,
              room_name: 'Nol xona',
              status: null,
              last_seen: null,
              remaining_seconds: null,
              session_duration_minutes: null,
            },
            { id: null, board_id: null, room_name: null },
          ]);
        case 'teachers':
          return json([{ id: null, name: null, subject: null, phone: null, pin_code: null }]);
        case 'logs':
          return json({
            logs: [{ room_name: null, board_id: null, teacher_name: null, started_at: null }],
          });
        case 'settings':
          return json({ director_pin: null, session_duration_minutes: null });
        default:
          return json({ success: null, message: null });
      }
    },
    signIn: /^Login yoki parol xato$/,
    failed: false,
    boards: async (page) => {
      await expect(boardRow(page, 'Nol xona')).toContainText('Qulflangan');
      await expect(boardRow(page, 'Nol xona')).toContainText('—');
      await expect(page.getByRole('row')).toHaveCount(3);
    },
  },
  {
    name: 'values nested thousands deep',
    answer: (() => {
      // Cheap to parse, but any recursive walk over it runs out of stack.
      const deep = '['.repeat(20_000) + ']'.repeat(20_000);
      const board = `{"id": "deep-1", "room_name": ${deep}, "status": ${deep}, "last_seen": ${deep}, "remaining_seconds": ${deep}}`;
      const teacher = `{"id": ${deep}, "name": ${deep}, "subject": ${deep}, "phone": ${deep}, "pin_code": ${deep}}`;
      const log = `{"room_name": ${deep}, "teacher_name": ${deep}, "started_at": ${deep}, "ended_at": ${deep}, "duration_minutes": ${deep}}`;
      return (method: string, path: string): FakeAnswer => {
        switch (endpoint(method, path)) {
          case 'boards':
            return { body: `[${board}]` };
          case 'teachers':
            return { body: `[${teacher}]` };
          case 'logs':
            return { body: `[${log}]` };
          case 'settings':
            return { body: `{"director_pin": ${deep}, "session_duration_minutes": ${deep}}` };
          default:
            return { body: `{"success": ${deep}, "message": ${deep}}` };
        }
      };
    })(),
    signIn: /^\[\[\[/,
    failed: false,
    boards: async (page) => {
      // The name reads as the value's JSON text, the rest as their fallbacks.
      const row = boardRow(page, '[[[[');
      await expect(row).toContainText('Qulflangan');
      await expect(row).toContainText('—');
    },
  },
  {
    name: 'a 5 MB array for every list',
    answer: (() => {
      const body = hugeArray();
      return (method: string, path: string) =>
        endpoint(method, path) === 'action' ? json({ success: false }) : { body };
    })(),
    signIn: /^Login yoki parol xato$/,
    failed: false,
    boards: async (page) => {
      for (const n of [1, 2, 3]) {
        await expect(boardRow(page, `Katta zal ${n}`)).toContainText('Qulflangan');
      }
    },
  },
];

test.describe('a server answering nonsense', () => {
  let proxy: FaultProxy;
  test.beforeEach(async () => {
    proxy = await startFaultProxy(server.url);
  });
  test.afterEach(async () => {
    await proxy.close();
  });

  for (const variant of garbage) {
    test(`${variant.name}: no error escapes, every tab shows, actions report failure`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const errors = watchErrors(page);
      const { director } = await school();
      await signIn(page, proxy.url, director);
      await openTab(page, 'Qurilmalar', { within: 2000 });
      await expect(boardRow(page, ROOM)).toBeVisible();

      proxy.setMode({ kind: 'fake', answer: variant.answer });
      // One poll reads the nonsense.
      await expect
        .poll(() => proxy.exchanges.length, { timeout: ONE_POLL })
        .toBeGreaterThanOrEqual(2);
      if (variant.failed) await expect(notice(page)).toBeVisible();
      else await expect(notice(page)).toBeHidden();
      await variant.boards(page);
      await visitEveryTab(page);

      await openTab(page, 'Sozlamalar', { within: 2000 });
      await page.getByRole('button', { name: 'Vaqtni Saqlash' }).click();
      await expect(snack(page, 'Saqlashda xatolik yuz berdi')).toBeVisible();

      // A reload restores the session and runs a full refresh into the same nonsense.
      await page.reload();
      await expect(menuButton(page)).toBeVisible();
      await expect
        .poll(() => proxy.exchanges.filter((e) => e.path.startsWith('/api/settings')).length)
        .toBeGreaterThanOrEqual(1);
      await visitEveryTab(page);
      await openTab(page, 'Qurilmalar', { within: 2000 });
      if (variant.failed) {
        await expect(notice(page)).toBeVisible();
        // The boards last answered, kept on the device, not an empty school.
        await expect(boardRow(page, ROOM)).toBeVisible();
        await expect(page.getByText("Ulangan Smart Doskalar Yo'q")).toHaveCount(0);
      } else {
        await variant.boards(page);
      }
      await expect(signOutButton(page)).toBeVisible();

      // Signed out, a sign-in into the same nonsense fails with a message and stays on the form.
      await signOutButton(page).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Chiqish' }).click();
      await phoneField(page).fill(director.phone.slice('+998'.length));
      await page.getByLabel('Parol', { exact: true }).fill(director.password);
      await page.getByRole('button', { name: 'Tizimga kirish' }).click();
      await expect(page.locator('form [role="alert"]')).toHaveText(variant.signIn);
      await expect(menuButton(page)).toHaveCount(0);
      // However long the message, the page does not scroll sideways.
      expect(
        await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        ),
      ).toBeLessThanOrEqual(0);
      expect(errors).toEqual([]);
    });
  }
});
