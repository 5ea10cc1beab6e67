// @vitest-environment node
// The store's account operations with the real API client against a server
// on loopback: used only where the server lists `accounts`, who is signed in
// kept with the session, and what each operation sends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import { createMemoryProtectedStore } from '../platform/protectedStore';
import { DirectorApiService } from '../services/directorApiService';
import type { LoopbackServer, ReceivedRequest } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';
import { DirectorStore } from './index';

/**
 * Runs a real store and API client against a loopback server whose answers come from one mutable
 * `school` object. A test sets `school` first and signs in after, because features, role and
 * recovery code reach the store through the sign-in answer. `sent()` then shows what an operation
 * put on the wire. The memory storage and secrets outlive a single store, so opening a second one
 * in the same test stands for a restart. Server, storage and secrets are made anew for each test.
 */
const phone = '+998901234567';

/**
 * The request handler reads this object as each request comes in, so a change made in the middle
 * of a test shows in the next answer without a new server.
 */
interface School {
  server: LoopbackServer;
  /**
   * Null leaves `features` out of the sign-in answer altogether; an array is sent as it stands.
   */
  features: string[] | null;
  /** What the sign-in answer's `director` adds. */
  account: Record<string, unknown>;
  recoveryCode: string | null;
  /** Sign-ins are refused with 401, listing these features (none: a refusal without the list). */
  refuseListing?: string[] | null;
}

async function startSchool(): Promise<School> {
  const server = await startLoopbackServer();
  const school: School = { server, features: null, account: {}, recoveryCode: null };
  // A function, so that each answer is built from what `school` holds at that moment. A deputy's
  // answer carries no `director_pin`, and `school.account` is spread last so that it can override
  // the fields before it.
  const signIn = () => ({
    success: true,
    token: 'tok-1',
    ...(school.features === null ? {} : { features: school.features }),
    ...(school.recoveryCode === null ? {} : { recovery_code: school.recoveryCode }),
    director: {
      id: 4,
      phone,
      full_name: 'Karimov Aziz',
      ...(school.account['role'] === 'deputy' ? {} : { director_pin: '5190' }),
      ...school.account,
    },
  });
  server.handle((request: ReceivedRequest) => {
    const path = request.url.split('?')[0] ?? '';
    const json = (value: unknown) => ({ body: JSON.stringify(value) });
    // `undefined` lets sign-ins through, null refuses them without a list, and an array refuses
    // them with one. This has to come before the accepting branch, which matches the same paths.
    if (path.startsWith('/api/auth/') && school.refuseListing !== undefined) {
      const listing = school.refuseListing === null ? {} : { features: school.refuseListing };
      return { status: 401, body: JSON.stringify({ success: false, message: 'Yo`q', ...listing }) };
    }
    // Recovery shares this prefix, so it is answered as a sign-in too, with a token and, when one
    // is set, the next recovery code.
    if (path.startsWith('/api/auth/')) return json(signIn());
    if (path === '/api/boards' || path === '/api/teachers' || path === '/api/logs') return json([]);
    if (path === '/api/settings') return json({ session_duration_minutes: 45 });
    // Only the read is answered with the list; a POST to the same path falls through to the last
    // line and gets the plain success.
    if (path === '/api/deputies' && request.method === 'GET') {
      return json([{ id: 9, name: 'Olimova Dilnoza', phone: '+998907776655' }]);
    }
    if (path === '/api/deputies/9/sessions' && request.method === 'GET') {
      return json([{ id: 'd1', device: 'Safari · iOS', last_used_at: 'x', current: false }]);
    }
    // The path is compared whole, so `/api/account/sessions/end-others` and the path of a single
    // session miss this branch and get the plain success below.
    if (path === '/api/account/sessions') {
      return json([{ id: 'a1', device: 'Chrome · Android', last_used_at: 'x', current: true }]);
    }
    if (path === '/api/auth/recover') return json(signIn());
    // Writes end up here. `success: true` is what makes the slice read a list again, so the tests
    // that expect a GET after a write depend on it.
    return json({ success: true, message: 'ok', password: 'PQRS-TUVW-XYZ2' });
  });
  return school;
}

let school: School;
let storage: ReturnType<typeof createMemoryStorage>;
let secrets: ReturnType<typeof createMemoryProtectedStore>;
/**
 * Stores are remembered here so that `afterEach` can dispose them even when a test stops halfway.
 */
const stores: DirectorStore[] = [];

/**
 * Uses the same `storage` and `secrets` as a store opened earlier in the test. The clock's
 * `setInterval` does nothing, so no request repeated on that timer can slip in among those a test
 * counts.
 */
function openStore() {
  const store = new DirectorStore({
    api: new DirectorApiService({ baseUrl: school.server.origin }),
    preferences: async () => createLocalStoragePreferences(storage),
    protectedStore: async () => secrets,
    clock: { ...systemClock, setInterval: () => null, clearInterval: () => undefined },
  });
  stores.push(store);
  return store;
}

async function signedIn() {
  const store = openStore();
  await store.ready;
  expect(await store.login(phone, 'parol1234')).toBe(true);
  // Drops the requests of the sign-in itself, so that `sent()` afterwards lists what the test
  // caused.
  school.server.received.length = 0;
  return store;
}

/**
 * A request without a body ends in a space, as in `GET /api/deputies `, and the expected strings
 * below keep that space.
 */
const sent = () => school.server.received.map((r) => `${r.method} ${r.url} ${r.body}`);

/** Every account operation, as a screen would call it. */
const everyOperation = (store: DirectorStore) => [
  store.changePassword('eski-parol', 'yangi-parol'),
  store.recoverPassword(phone, 'ABCD-EFGH-JKMN', 'yangi-parol'),
  store.loadAccountSessions(),
  store.endOtherSessions(),
  store.endSession('a1'),
  store.loadDeputies(),
  store.addDeputy('Olimova Dilnoza', '+998907776655'),
  store.renameDeputy(9, 'Olimova D.'),
  store.removeDeputy(9),
  store.loadDeputySessions(9),
  store.endDeputySession(9, 'd1'),
];

beforeEach(async () => {
  // Outer hooks run before those of a nested `describe`, so `school` is there when the accounts
  // group sets its features.
  school = await startSchool();
  storage = createMemoryStorage();
  secrets = createMemoryProtectedStore();
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it, so the next test starts with none.
  // Stores are disposed before the server they talk to is closed.
  for (const store of stores.splice(0)) store.dispose();
  await school.server.close();
});

describe('a server that does not list accounts', () => {
  it.each([
    ['lists none', null],
    ['lists others', ['pairing_window']],
  ])('%s: nothing is sent, nothing is kept, a role in its answer is not taken', async (_n, f) => {
    school.features = f;
    // The answer claims a deputy and a recovery code without listing `accounts`; the store must
    // still come out as a plain director with no code.
    school.account = { role: 'deputy', name: 'Olimova Dilnoza' };
    school.recoveryCode = 'ABCD-EFGH-JKMN';
    const store = await signedIn();
    expect(store).toMatchObject({ role: 'director', deputyName: '', recoveryCode: null });
    expect(store.isDeputy).toBe(false);
    expect(store.accountsOffered).toBe(false);
    // Follows the order of `everyOperation`: the third, sixth and tenth are list loads and give
    // false, the rest give null. `recoverPassword` is held back by `accountsOffered`, the others
    // by the capabilities.
    expect(await Promise.all(everyOperation(store))).toEqual([
      null,
      null,
      false,
      null,
      null,
      false,
      null,
      null,
      null,
      false,
      null,
    ]);
    expect(sent()).toEqual([]);
    expect(storage.getItem('director_role')).toBeNull();
    expect(storage.getItem('director_deputy_name')).toBeNull();
    expect(storage.getItem('director_accounts_offered')).toBeNull();
  });
});

describe('a server that lists accounts', () => {
  beforeEach(() => {
    school.features = ['accounts'];
  });

  it('sends each operation as the server expects', async () => {
    const store = await signedIn();
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => store.changePassword('eski-parol', 'yangi-parol1'),
        'POST /api/account/password {"current_password":"eski-parol","new_password":"yangi-parol1"}',
      ],
      [() => store.loadAccountSessions(), 'GET /api/account/sessions '],
      [() => store.endOtherSessions(), 'POST /api/account/sessions/end-others {}'],
      [() => store.loadDeputies(), 'GET /api/deputies '],
      [
        () => store.addDeputy('Olimova Dilnoza', '+998907776655'),
        'POST /api/deputies {"name":"Olimova Dilnoza","phone":"+998907776655"}',
      ],
      [() => store.renameDeputy(9, 'Olimova D.'), 'PUT /api/deputies/9 {"name":"Olimova D."}'],
      [() => store.removeDeputy(9), 'DELETE /api/deputies/9 '],
    ];
    for (const [act, request] of cases) {
      // Cleared before each operation because a write that succeeds is followed by a read of its
      // list: `addDeputy` sends its POST, then `GET /api/deputies `. Only the first request is
      // compared.
      school.server.received.length = 0;
      await act();
      expect(sent()[0]).toBe(request);
    }
    // The server's list is fixed, so the rename and the removal do not show: the store holds what
    // was last read, not its own idea of what the writes did.
    expect(store.deputies).toEqual([{ id: 9, name: 'Olimova Dilnoza', phone: '+998907776655' }]);
    expect(store.accountSessions).toHaveLength(1);
    // `received` now holds the last case's requests, the DELETE and the list read after it; both
    // must carry the token from the sign-in answer.
    const authorized = school.server.received.every(
      (r) => r.headers.authorization === 'Bearer tok-1',
    );
    expect(authorized).toBe(true);
  });

  it('ends one session only where the server also lists end_session, then reads the list again', async () => {
    const without = await signedIn();
    expect(without.endsOneSession).toBe(false);
    expect(await without.endSession('a1')).toBeNull();
    expect(sent()).toEqual([]);

    // Features are learned from a sign-in answer, so a new sign-in has to follow this change.
    school.features = ['accounts', 'end_session'];
    const store = await signedIn();
    expect(store.endsOneSession).toBe(true);
    // The slash in the id must go out as `%2F` to stay within one path segment; a raw `b2/..`
    // would resolve to `/api/account/sessions/`, the list itself.
    expect(await store.endSession('b2/..')).toMatchObject({ success: true });
    expect(sent()).toEqual(['DELETE /api/account/sessions/b2%2F.. ', 'GET /api/account/sessions ']);
  });

  it("reads and ends a deputy's sessions only for a director whose server lists end_session", async () => {
    school.features = ['accounts'];
    const without = await signedIn();
    expect(without.endsDeputySessions).toBe(false);
    expect(await without.loadDeputySessions(9)).toBe(false);
    expect(await without.endDeputySession(9, 'd1')).toBeNull();
    expect(sent()).toEqual([]);
    without.dispose();

    school.features = ['accounts', 'end_session'];
    // The features stay the same and only the role differs, so what stops the calls now is
    // `isDeputy`.
    school.account = { role: 'deputy', name: 'Olimova Dilnoza' };
    const deputy = await signedIn();
    expect(deputy.endsDeputySessions).toBe(false);
    expect(await deputy.loadDeputySessions(9)).toBe(false);
    expect(await deputy.endDeputySession(9, 'd1')).toBeNull();
    expect(sent()).toEqual([]);
    deputy.dispose();

    // With no role in the answer, the next sign-in is a director's again.
    school.account = {};
    const store = await signedIn();
    expect(store.endsDeputySessions).toBe(true);
    expect(await store.loadDeputySessions(9)).toBe(true);
    expect(store.deputySessions).toEqual({
      deputyId: 9,
      sessions: [{ id: 'd1', device: 'Safari · iOS', last_used_at: 'x', current: false }],
    });
    expect(await store.endDeputySession(9, 'd1/..')).toMatchObject({ success: true });
    // The first load, the DELETE, then a second load: the slice invalidates the cached list after
    // a successful end, so the repeat goes to the server.
    expect(sent()).toEqual([
      'GET /api/deputies/9/sessions ',
      'DELETE /api/deputies/9/sessions/d1%2F.. ',
      'GET /api/deputies/9/sessions ',
    ]);
  });

  it('holds a registration recovery code until it is dismissed', async () => {
    school.recoveryCode = 'ABCD-EFGH-JKMN';
    const store = openStore();
    await store.ready;
    expect(await store.register('Karimov Aziz', 'parol1234', phone, '', '45-maktab')).toBe(true);
    expect(store.recoveryCode).toBe('ABCD-EFGH-JKMN');
    store.dismissRecoveryCode();
    expect(store.recoveryCode).toBeNull();
    // Never kept on the device.
    expect(JSON.stringify(storage.entries())).not.toContain('ABCD');
  });

  it('keeps a deputy as a deputy across a restart, with no director PIN on the device', async () => {
    school.features = ['accounts', 'pairing_window'];
    // Puts a PIN on the device before the deputy signs in. Their answer brings none, so the null
    // read below shows that the old one was removed, not merely that none was written.
    await secrets.write('director_pin', '5190');
    school.account = { role: 'deputy', name: 'Olimova Dilnoza' };
    const store = await signedIn();
    expect(store).toMatchObject({ role: 'deputy', deputyName: 'Olimova Dilnoza' });
    expect(store.isDeputy).toBe(true);
    expect(await secrets.read('director_pin')).toBeNull();
    // A deputy manages no deputies: nothing is sent.
    expect(await store.loadDeputies()).toBe(false);
    expect(await store.addDeputy('X', '+998900000000')).toBeNull();
    expect(await store.removeDeputy(9)).toBeNull();
    // Nor lets boards pair, where the server has a pairing window.
    expect(await store.openPairingWindow()).toBeNull();
    // Checked before the password change, which does send a request.
    expect(sent()).toEqual([]);
    // Their own password is theirs to change.
    expect(await store.changePassword('a', 'b')).toMatchObject({ success: true });
    store.dispose();

    // Nobody logs in on this store: the role and name have to come from what the first one left on
    // the device.
    const restored = openStore();
    await restored.ready;
    expect(restored).toMatchObject({
      isLoggedIn: true,
      role: 'deputy',
      deputyName: 'Olimova Dilnoza',
    });
    await restored.logout();
    // Logging out returns role and name to their defaults but leaves `accountsOffered` true, since
    // recovery is for someone who is signed out.
    expect(restored).toMatchObject({ role: 'director', deputyName: '', accountsOffered: true });
    expect(storage.getItem('director_role')).toBeNull();
    expect(storage.getItem('director_deputy_name')).toBeNull();
  });

  it('recovers only where a sign-in here found accounts, and shows the next code', async () => {
    // The server already lists `accounts`, but no sign-in answer has reached this device, so the
    // recovery stops before any request.
    const fresh = openStore();
    await fresh.ready;
    expect(await fresh.recoverPassword(phone, 'ABCD-EFGH-JKMN', 'yangi-parol1')).toBeNull();
    expect(sent()).toEqual([]);

    const store = await signedIn();
    await store.logout();
    // Leaves out what came before, so that `sent()[0]` below is the recovery.
    school.server.received.length = 0;
    const later = openStore();
    await later.ready;
    expect(later.accountsOffered).toBe(true);
    // Set only after the sign-in, so the code found in the store at the end can only come from the
    // recovery's answer.
    school.recoveryCode = 'PQRS-TUVW-XYZ2';
    const answer = await later.recoverPassword(phone, 'abcd efgh jkmn', 'yangi-parol1');
    expect(answer).toMatchObject({ success: true });
    // The code goes out as typed, in lower case and with its spaces.
    expect(sent()[0]).toBe(
      `POST /api/auth/recover {"phone":"${phone}","recovery_code":"abcd efgh jkmn","new_password":"yangi-parol1"}`,
    );
    expect(later).toMatchObject({ isLoggedIn: true, recoveryCode: 'PQRS-TUVW-XYZ2' });

    // Another server's address: what this one offered no longer counts.
    await later.logout();
    // Logging out alone keeps the offer, so it is the new address that clears both the flag and
    // its stored copy.
    await later.setServerUrl('http://127.0.0.1:1');
    expect(later.accountsOffered).toBe(false);
    expect(storage.getItem('director_accounts_offered')).toBeNull();
  });
});

describe('a refused sign-in', () => {
  it('teaches the device what the server offers, where the refusal lists it', async () => {
    const store = openStore();
    await store.ready;
    // [the refusal lists, recovery offered after it]
    const steps: Array<[string[] | null, boolean]> = [
      [null, false],
      [['pairing_window', 'accounts'], true],
      // A refusal without the list (another server, no answer) changes nothing.
      [null, true],
      [['pairing_window'], false],
    ];
    // One store goes through the steps in order, and each builds on the last: the third stays true
    // only because the second turned it on, and the fourth, a list without `accounts`, turns it
    // off.
    for (const [listing, offered] of steps) {
      school.refuseListing = listing;
      expect(await store.login(phone, 'xato-parol')).toBe(false);
      expect(store).toMatchObject({ errorMessage: 'Yo`q', accountsOffered: offered });
      // Not offered is kept as an absent entry, not as the text `false`.
      expect(storage.getItem('director_accounts_offered')).toBe(offered ? 'true' : null);
    }
    // Nothing but the sign-ins was sent.
    expect(sent()).toEqual(
      steps.map(() => `POST /api/auth/login-director {"phone":"${phone}","password":"xato-parol"}`),
    );
  });
});
