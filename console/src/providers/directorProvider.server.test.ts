// @vitest-environment node
// The store with the real API client against a server on loopback: an ended
// session, lists that failed, an outage, double taps and the features a
// server offers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../platform/clock';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import type { TextStorage } from '../platform/preferences';
import {
  createEncryptedStore,
  createMemoryBlobStore,
  createMemoryKeyVault,
} from '../platform/protectedStore';
import type { ProtectedStore } from '../platform/protectedStore';
import { DirectorApiService } from '../services/directorApiService';
import type { LoopbackServer, ReceivedRequest, Reply } from '../testing/loopbackServer';
import { startLoopbackServer } from '../testing/loopbackServer';
import { strings } from '../strings';
import { DirectorProvider } from './directorProvider';

/**
 * The fixture board's last contact is 08:19:50, so at this moment it has been silent for ten
 * seconds and counts as online. Tests move time on from here: five minutes later the silence is
 * 310 seconds and the same board counts as offline.
 */
const start = Date.parse('2026-12-20T08:20:00Z');
const phone = '+998901234567';

/** A clock whose time and poll the test moves. */
function manualClock() {
  // Shared by the closures below: the store sees them through `clock`, while the test moves them
  // from outside.
  let now = start;
  let tick: (() => void) | null = null;
  // Holds one callback at a time. A second `setInterval` replaces the first, and clearing ignores
  // the handle, so when two stores share this clock only the latest poll set can be fired.
  const clock: Clock = {
    now: () => now,
    setInterval: (callback) => {
      tick = callback;
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
  };
  return {
    clock,
    // Moves the time without firing the poll, so a test can let time pass and then choose when the
    // store asks again. `void` drops the sum, so nothing is returned.
    advance: (ms: number) => void (now += ms),
    /** Fires the poll, as the 6-second timer would. */
    tick: () => tick?.(),
    // A getter, so each reading sees the current callback; a plain property would keep the value
    // from when the clock was made.
    get polling() {
      return tick !== null;
    },
  };
}

/**
 * `down` answers 503 with an HTML page, `refuse` answers 401 with JSON. Sign-in is answered before
 * the mode is looked at, so it succeeds in all three.
 */
type Mode = 'up' | 'down' | 'refuse';

/** One school on a loopback server: its answers, its outages and what it was asked. */
interface School {
  server: LoopbackServer;
  mode: Mode;
  /** Paths (without query) that answer 503 while the rest is up. */
  failing: Set<string>;
  /**
   * Null leaves the field out of the sign-in reply altogether, as does null in `features`. Both
   * matter at sign-in, so a test sets them before it calls `signedIn`.
   */
  token: string | null;
  features: string[] | null;
  boards: unknown[];
  teachers: unknown[];
  settings: Record<string, unknown>;
  activity: unknown[];
  /** Answers to writes, held back while set. */
  holdWrites: Promise<void> | null;
  /** Answers to reads, held back while set. */
  holdReads: Promise<void> | null;
  paths(): string[];
}

/**
 * The returned object is live: the handler reads its fields at each request, so a test changes the
 * server by assigning to them, even between two polls.
 */
async function startSchool(): Promise<School> {
  const server = await startLoopbackServer();
  const school: School = {
    server,
    mode: 'up',
    failing: new Set(),
    token: 'tok-1',
    features: null,
    boards: [
      { id: 'b1', room_name: '101-xona', status: 'active', last_seen: '2026-12-20 08:19:50' },
    ],
    teachers: [{ id: 3, name: 'Aliyev Vali', phone: '+998901112233', pin_code: '4821' }],
    settings: { director_pin: '5190', session_duration_minutes: 40 },
    activity: [],
    holdWrites: null,
    holdReads: null,
    // Worked out from the server's own record at each call, so emptying `server.received` restarts
    // the count. The query is cut off: `/api/activity?before=12` is listed as `GET /api/activity`.
    paths: () => server.received.map((r) => `${r.method} ${r.url.split('?')[0] ?? ''}`),
  };
  // Gives a body without a status, so a caller can spread it beside one of its own; a reply
  // without a status goes out as 200.
  const json = (value: unknown) => ({ body: JSON.stringify(value) });
  // The order of the checks decides which answer wins: sign-in first, then outages, then refusal,
  // then the paths one by one.
  const answer = (request: ReceivedRequest): Reply => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api/auth/login-director') {
      // The optional fields are spread in rather than sent as null, so the store meets a reply
      // that does not have them at all, as from a server that does not know them.
      return json({
        success: true,
        ...(school.token === null ? {} : { token: school.token }),
        ...(school.features === null ? {} : { features: school.features }),
        director: { id: 4, phone, full_name: 'Karimov Aziz', director_pin: '5190' },
      });
    }
    // Comes before the refusal, so a path in `failing` answers 503 even in `refuse` mode. The
    // match is on the exact path without its query.
    if (school.mode === 'down' || school.failing.has(path)) {
      return { status: 503, contentType: 'text/html', body: '<h1>503</h1>' };
    }
    if (school.mode === 'refuse') return { status: 401, ...json({ success: false }) };
    if (path === '/api/boards') return json({ boards: school.boards });
    if (path === '/api/teachers') return json(school.teachers);
    if (path === '/api/logs') return json([]);
    if (path === '/api/settings' && request.method === 'GET') return json(school.settings);
    if (path === '/api/activity') return json(school.activity);
    if (path === '/api/pairing/open')
      return json({ success: true, open_until: '2026-12-20T08:35:00Z' });
    // The path is part of the token, so unpairing gives `undo-/api/boards/unpair` and the
    // teacher's removal gives `undo-/api/teachers/3`. The undo branch below tells the two apart by
    // the word `unpair` in the request body.
    if (path === '/api/boards/unpair' || path === '/api/teachers/3') {
      return json({ success: true, undo_token: `undo-${path}`, undo_seconds: 10 });
    }
    // Accepts an unpairing's token and answers 409 to any other, such as the one for a removed
    // teacher.
    if (path === '/api/undo') {
      return request.body?.includes('unpair') === true
        ? json({ success: true })
        : { status: 409, ...json({ success: false, message: "Bekor qilish vaqti o'tdi" }) };
    }
    // The remaining writes, such as extending or finishing a session, just succeed and change
    // nothing in `school`.
    return json({ success: true });
  };
  server.handle((request, response) => {
    // The answer is settled when the request arrives, before any holding back, so what a test
    // changes in `school` afterwards does not reach a reply already held.
    const reply = answer(request);
    // Chosen by method: GET waits on `holdReads`, everything else, sign-in included, on
    // `holdWrites`. The promise is picked up on arrival, so setting the field to null later does
    // not free requests already waiting; only resolving the promise does.
    const hold = request.method === 'GET' ? school.holdReads : school.holdWrites;
    if (hold === null) return reply;
    void hold.then(() => {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
    // Leaves the response open for the callback above to finish once the hold resolves.
    return 'hang';
  });
  return school;
}

/**
 * What outlives a store. Opening a second store on the same device stands for the console being
 * opened again, while `blobs` lets a test look at the sealed bytes directly.
 */
interface Device {
  storage: TextStorage & { entries(): Record<string, string> };
  blobs: ReturnType<typeof createMemoryBlobStore>;
  secrets: ProtectedStore;
}

/**
 * The sealed store is made once per device and handed to each of its stores, so a later store can
 * read what an earlier one sealed.
 */
async function newDevice(): Promise<Device> {
  const vault = createMemoryKeyVault();
  const blobs = createMemoryBlobStore();
  return {
    storage: createMemoryStorage(),
    blobs,
    secrets: await createEncryptedStore({ vault, blobs }),
  };
}

/**
 * Every store opened in a test, kept so that `afterEach` can dispose of them even when the test
 * failed halfway.
 */
const stores: DirectorProvider[] = [];

/**
 * Neither waits for the store to read the device nor signs in; the caller awaits `store.ready`
 * first.
 */
function openStore(school: School, device: Device, clock: Clock) {
  const store = new DirectorProvider({
    api: new DirectorApiService({ baseUrl: school.server.origin }),
    // A new preferences object each time but over the same storage, so what one store writes is
    // there for the next.
    preferences: async () => createLocalStoragePreferences(device.storage),
    protectedStore: async () => device.secrets,
    clock,
  });
  stores.push(store);
  return store;
}

async function poll(store: DirectorProvider, time: ReturnType<typeof manualClock>) {
  // Does nothing if no poll is set, for example after the session has ended.
  time.tick();
  // A poll that brings nothing new tells no one, so its end is waited for.
  await store.whenPolled();
}

/**
 * Latin-1 turns each byte into one character, so plain ASCII text left unsealed in the bytes would
 * show up in a search.
 */
const sealedText = (blobs: Device['blobs']) =>
  [...blobs.entries.values()].map((bytes) => Buffer.from(bytes).toString('latin1')).join('\n');

let school: School;
let device: Device;
let time: ReturnType<typeof manualClock>;

// Tests change the school, the device and the time freely, so each gets its own.
beforeEach(async () => {
  school = await startSchool();
  device = await newDevice();
  time = manualClock();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is carried into the next
  // test. The stores go before the server closes, and one test has already disposed of its first
  // store by then, so `dispose` must bear a second call.
  for (const store of stores.splice(0)) store.dispose();
  await school.server.close();
});

/** Waits until the lists are on the device (they are sealed after the answers are shown). */
const listsKept = () =>
  vi.waitFor(() => expect(device.blobs.entries.has('director_lists')).toBe(true));

/**
 * Uses the current `school`, `device` and `time`, so the server is to be set up before the call.
 * On return the first answers are in the store, but the lists may not be sealed yet; a test that
 * needs them on the device awaits `listsKept`.
 */
async function signedIn() {
  const store = openStore(school, device, time.clock);
  await store.ready;
  expect(await store.login(phone, 'pw')).toBe(true);
  return store;
}

describe('a session the server no longer accepts', () => {
  it('ends on the device as sign-out does, and says why with the phone kept', async () => {
    const store = await signedIn();
    await listsKept();
    school.mode = 'refuse';
    await store.refreshAll();
    // Waited for, so the test does not rest on the blobs being gone the moment `refreshAll`
    // resolves.
    await vi.waitFor(() => expect([...device.blobs.entries.keys()]).toEqual([]));

    // A refusal is told apart from an outage: `connectionLost` stays false. Everything that came
    // from the server is dropped, including its PIN, and only the phone remains to fill in the
    // next sign-in.
    expect(store).toMatchObject({
      isLoggedIn: false,
      sessionEnded: true,
      directorId: 0,
      phone,
      boards: [],
      teachers: [],
      directorPin: '8362',
      connectionLost: false,
    });
    expect(device.storage.getItem('director_is_logged_in')).toBe('false');
    // The phone is stored as JSON, quotes included, unlike the bare `false` of the flag above.
    expect(device.storage.getItem('director_phone')).toBe(JSON.stringify(phone));
    expect([...device.blobs.entries.keys()]).toEqual([]);
    // The ended session must also have cleared its timer, or a signed-out console would go on
    // asking.
    expect(time.polling).toBe(false);

    // The next sign-in attempt clears the notice.
    school.mode = 'up';
    expect(await store.login(phone, 'pw')).toBe(true);
    expect(store.sessionEnded).toBe(false);
  });

  it('is a plain failure where the server issues no token', async () => {
    // The same 401 means something else here: without a token there is no session to end, so the
    // director stays signed in, the board stays on the screen and the refusal counts as a lost
    // connection.
    school.token = null;
    const store = await signedIn();
    school.mode = 'refuse';
    await poll(store, time);
    expect(store).toMatchObject({ isLoggedIn: true, sessionEnded: false, connectionLost: true });
    expect(store.boards).toHaveLength(1);
  });
});

describe('a list whose fetch failed', () => {
  it('is fetched again with the next poll until it comes, and only then is the notice gone', async () => {
    // Set before signing in, so the very first fetch of the teachers fails while the other lists
    // arrive.
    school.failing.add('/api/teachers');
    const store = await signedIn();
    expect(store.teachers).toEqual([]);
    // Separates "not known yet" from "known to be empty"; the empty array above looks the same in
    // both cases.
    expect(store.hasAnswer('teachers')).toBe(false);
    expect(store.connectionLost).toBe(true);

    // Drops the sign-in's requests, so the next check sees the poll's alone.
    school.server.received.length = 0;
    await poll(store, time);
    // Sorted because the requests go out together and their order of arrival is not fixed. The
    // teachers are here only because their last fetch failed.
    expect(school.paths().sort()).toEqual([
      'GET /api/boards',
      'GET /api/logs',
      'GET /api/teachers',
    ]);
    expect(store.connectionLost).toBe(true);

    school.failing.clear();
    await poll(store, time);
    expect(store.teachers).toHaveLength(1);
    expect(store.connectionLost).toBe(false);

    school.server.received.length = 0;
    await poll(store, time);
    // Once the teachers have come, the poll is back to its usual two lists.
    expect(school.paths().sort()).toEqual(['GET /api/boards', 'GET /api/logs']);
  });
});

describe('during an outage', () => {
  it('judges the boards as of the last answer, and by the clock again once the server is back', async () => {
    const store = await signedIn();
    expect(store.onlineBoardsCount).toBe(1);
    expect(store.lastRefreshAt).toBe(start);

    school.mode = 'down';
    time.advance(5 * 60_000);
    await poll(store, time);
    expect(store.connectionLost).toBe(true);
    // The clock reads five minutes later, but the boards are still judged at the time of the last
    // answer. The board's silence counts as 10 seconds rather than 310, so an outage on this side
    // does not turn every board offline.
    expect(store.statusNow()).toBe(start);
    expect(store.onlineBoardsCount).toBe(1);

    // Back, and the board has really been silent since.
    school.mode = 'up';
    await poll(store, time);
    expect(store.statusNow()).toBe(start + 5 * 60_000);
    expect(store.lastRefreshAt).toBe(start + 5 * 60_000);
    // The server still gives the old `last_seen`, and with a fresh answer it is measured against
    // the real time: 310 seconds, too long to count as online.
    expect(store.onlineBoardsCount).toBe(0);
  });

  it('knows nothing before the first answer, and an empty answer once it comes', async () => {
    school.boards = [];
    // Signing in and out first leaves the device with its lists forgotten. The flags written by
    // hand below then make the next store restore a session that has nothing to show.
    await signedIn().then((store) => store.logout());
    school.mode = 'down';
    // A device signed in, with nothing kept.
    device.storage.setItem('director_is_logged_in', 'true');
    device.storage.setItem('director_id', '4');
    const store = openStore(school, device, time.clock);
    await store.ready;
    await store.refreshAll();
    // None of the four may pass for an empty answer, since nothing has been heard yet.
    for (const data of ['boards', 'teachers', 'logs', 'settings'] as const) {
      expect(store.hasAnswer(data)).toBe(false);
    }
    expect(store.connectionLost).toBe(true);
    // Null rather than a time, as there has been no answer to date it from.
    expect(store.lastRefreshAt).toBeNull();

    school.mode = 'up';
    await store.refreshAll();
    expect(store.hasAnswer('boards')).toBe(true);
    // The same empty array as during the outage, but now it is the server's answer, as `hasAnswer`
    // shows.
    expect(store.boards).toEqual([]);
    expect(store.connectionLost).toBe(false);
  });

  it('shows the lists kept, sealed, on the device with their time, and forgets them at sign-out', async () => {
    await signedIn();
    await listsKept();
    const sealed = sealedText(device.blobs);
    // A teacher's PIN, phone and name, and a room: one sample of each kind of detail the kept
    // lists hold.
    for (const secret of ['4821', '+998901112233', 'Aliyev Vali', '101-xona']) {
      expect(sealed).not.toContain(secret);
    }
    expect(JSON.stringify(device.storage.entries())).not.toContain('4821');

    // The console opened again later, while the server is down.
    school.mode = 'down';
    time.advance(60 * 60_000);
    const store = openStore(school, device, time.clock);
    await store.ready;
    await store.refreshAll();
    expect(store.boards).toEqual(school.boards);
    expect(store.teachers).toEqual(school.teachers);
    expect(store.hasAnswer('teachers')).toBe(true);
    // The time of the answer is kept with the lists, so an hour later they are still dated 08:20
    // and the board is judged as of then, not as 60 minutes silent.
    expect(store.refreshedAt('teachers')).toBe(start);
    expect(store.lastRefreshAt).toBe(start);
    expect(store.statusNow()).toBe(start);
    expect(store.onlineBoardsCount).toBe(1);
    expect(store.connectionLost).toBe(true);

    await store.logout();
    expect(device.blobs.entries.has('director_lists')).toBe(false);
    expect(store.boards).toEqual([]);
  });

  it.each<[string, string[] | null]>([
    ['our server', ['finish_all']],
    ['a base server', null],
  ])(
    'with %s, shows the lists kept while a restore waits for its answers only where features are listed',
    async (_server, features) => {
      // Has to be set before signing in, since the restored store learns the features from what
      // the device kept.
      school.features = features;
      await signedIn();
      await listsKept();
      const kept = school.boards;
      // A new array, so `kept` still points at the old one. The board ids tell the sources apart:
      // `b1` can only come from the device, `b2` only from the held answer.
      school.boards = [
        { id: 'b2', room_name: '102-xona', status: 'active', last_seen: '2026-12-20 08:19:50' },
      ];
      let answer: () => void = () => {};
      // Holds the restored store's reads open, which is neither an answer nor a failure; that is
      // why `connectionLost` stays false below.
      school.holdReads = new Promise((resolve) => (answer = resolve));
      time.advance(60 * 60_000);

      const store = openStore(school, device, time.clock);
      await store.ready;
      if (features !== null) {
        await vi.waitFor(() => expect(store.boards).toEqual(kept));
        expect(store.teachers).toEqual(school.teachers);
        expect(store.statusNow()).toBe(start);
        expect(store.onlineBoardsCount).toBe(1);
      } else {
        // The kept lists are only for an outage: nothing is shown before the answer.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(store.boards).toEqual([]);
      }
      expect(store.connectionLost).toBe(false);

      answer();
      await vi.waitFor(() => expect(store.boards).toEqual(school.boards));
      // With the answer in, the status time jumps from the kept 08:20 to the clock's 09:20.
      expect(store.statusNow()).toBe(start + 60 * 60_000);
      expect(store.connectionLost).toBe(false);
    },
  );
});

describe('a write tapped twice', () => {
  // Each row gives a name, the call and the request it should send. The request is compared with
  // `paths()`, so it is written as method and path without a query.
  it.each([
    ['+15', (s: DirectorProvider) => s.extendBoard('b1'), 'POST /api/sessions/extend'],
    ['finish', (s: DirectorProvider) => s.finishBoard('b1'), 'POST /api/sessions/finish'],
    [
      'length',
      (s: DirectorProvider) => s.setBoardDuration('b1', 40),
      'POST /api/sessions/set-duration',
    ],
    ['unpair', (s: DirectorProvider) => s.unpairBoard('b1'), 'POST /api/boards/unpair'],
    ['unpair all', (s: DirectorProvider) => s.unpairAll(['b1']), 'POST /api/boards/unpair'],
    ['unblock', (s: DirectorProvider) => s.clearPinBlock('b1'), 'POST /api/boards/clear-pin-block'],
    [
      'new teacher',
      (s: DirectorProvider) => s.saveTeacher(null, 'Vali', null, '+998901112233', '1234', 'Fizika'),
      'POST /api/teachers',
    ],
    ['delete teacher', (s: DirectorProvider) => s.deleteTeacher(3), 'DELETE /api/teachers/3'],
    ['settings', (s: DirectorProvider) => s.updateSettings(50, '1234'), 'POST /api/settings'],
  ])(
    '%s: two calls in one frame send one request and share its answer',
    async (_name, act, sent) => {
      const store = await signedIn();
      let release: () => void = () => undefined;
      // Keeps the first request unanswered while the second call is made. The promise runs its
      // function at once, so `release` is already the real one on the next line.
      school.holdWrites = new Promise((resolve) => (release = resolve));
      school.server.received.length = 0;
      const first = act(store);
      const second = act(store);
      // The very same promise, not just an equal result: the second call joins the first instead
      // of starting its own.
      expect(second).toBe(first);
      // Time for a second request, if one were sent, to reach the server and be counted.
      await new Promise((resolve) => setTimeout(resolve, 30));
      release();
      const answers = await Promise.all([first, second]);
      expect(answers[1]).toEqual(answers[0]);
      expect(school.paths().filter((p) => p === sent)).toHaveLength(1);

      // Once answered, the next tap is a new action.
      school.holdWrites = null;
      await act(store);
      // The record was not emptied in between, so this is the shared request plus the new one.
      expect(school.paths().filter((p) => p === sent)).toHaveLength(2);
    },
  );

  it('keeps different targets apart and says what is in flight', async () => {
    const store = await signedIn();
    // This promise never resolves, so both writes stay in flight to the end of the test. The calls
    // are therefore not awaited, which would hang.
    school.holdWrites = new Promise(() => undefined);
    void store.extendBoard('b1');
    void store.extendBoard('b2');
    // Busy is told by action and target together: extending `b1` does not mark finishing `b1` as
    // busy.
    expect(store.isBusy('extendBoard', 'b1')).toBe(true);
    expect(store.isBusy('finishBoard', 'b1')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Both go to the same path, so two entries show that a write for `b1` does not swallow one for
    // `b2`.
    expect(school.paths().filter((p) => p === 'POST /api/sessions/extend')).toHaveLength(2);
  });
});

describe('features the server offers', () => {
  it('are kept with the session, gate the pairing window, and go at sign-out', async () => {
    // The 7 stands for a malformed entry from the server; the store keeps the strings and leaves
    // it out.
    school.features = ['pairing_window', 'finish_all', 7] as string[];
    const store = await signedIn();
    expect(store.features).toEqual(['pairing_window', 'finish_all']);
    expect(store.hasFeature('pairing_window')).toBe(true);
    expect(await store.openPairingWindow()).toEqual({
      success: true,
      openUntil: '2026-12-20T08:35:00Z',
    });
    const opened = school.server.received.find((r) => r.url === '/api/pairing/open');
    // The id is the one from the sign-in reply.
    expect(opened?.body).toBe('{"director_id":4}');
    store.dispose();

    const restored = openStore(school, device, time.clock);
    await restored.ready;
    // No sign-in happens here and no other reply carries features, so this one was read from the
    // device.
    expect(restored.hasFeature('pairing_window')).toBe(true);
    await restored.logout();
    expect(restored.features).toEqual([]);
    expect(device.storage.getItem('director_features')).toBeNull();
  });

  it('take an unpairing back with its token while it holds, and a removal not after it', async () => {
    school.features = ['undo'];
    const store = await signedIn();
    expect(await store.unpairBoard('b1')).toBe(true);
    expect(await store.deleteTeacher(3)).toBe(true);
    // The server's 10 seconds in milliseconds; with 4 seconds gone, 6,000 are left.
    expect(store.undoLeft('board', 'b1')).toBe(10_000);
    time.advance(4_000);
    expect(store.undoLeft('board', 'b1')).toBe(6_000);
    // Marks where the record stood, so that `sent` below holds just what the undo caused.
    const before = school.server.received.length;
    const [first, second] = await Promise.all([
      store.undo('board', 'b1'),
      store.undo('board', 'b1'),
    ]);
    expect(first).toEqual({ success: true });
    // Like the other writes, two undo taps share one request and the same result object.
    expect(second).toBe(first);
    const sent = school.server.received.slice(before);
    expect(sent.filter((r) => r.url === '/api/undo').map((r) => r.body)).toEqual([
      '{"undo_token":"undo-/api/boards/unpair"}',
    ]);
    // Taken back once: the offer is gone, and the boards were asked for again.
    expect(store.undoLeft('board', 'b1')).toBeNull();
    expect(sent.map((r) => r.url.split('?')[0])).toContain('/api/boards');
    expect(await store.undo('board', 'b1')).toMatchObject({ success: false });

    // 4 and 6 seconds make exactly the 10 allowed, and at that point the offer is already gone.
    time.advance(6_000);
    expect(store.undoLeft('teacher', 3)).toBeNull();
    expect(await store.undo('teacher', 3)).toEqual({ success: false, message: strings.undoGone });
    // The one request is the unpairing's. The repeated undo and the late one were turned down on
    // the device without asking the server.
    expect(school.paths().filter((path) => path === 'POST /api/undo')).toHaveLength(1);
  });

  it('change nothing against a server that lists none', async () => {
    const store = await signedIn();
    expect(store.features).toEqual([]);
    expect(await store.openPairingWindow()).toBeNull();
    // The whole sign-in: the login and one fetch of each list. No pairing request is among them,
    // so the null above was decided without asking.
    expect(school.paths().sort()).toEqual([
      'GET /api/boards',
      'GET /api/logs',
      'GET /api/settings',
      'GET /api/teachers',
      'POST /api/auth/login-director',
    ]);
    expect(device.storage.getItem('director_features')).toBeNull();
    // An undo token in an answer is not taken up unless the server lists `undo`.
    expect(await store.unpairBoard('b1')).toBe(true);
    // The reply did carry a token and 10 seconds, so it is the feature list that decides.
    expect(store.undoLeft('board', 'b1')).toBeNull();
    expect(await store.undo('board', 'b1')).toMatchObject({ success: false });
    expect(school.paths()).not.toContain('POST /api/undo');
  });
});

describe('the alert threshold and the activity record', () => {
  // The body of the latest save, or undefined if none was sent; earlier saves in the same test are
  // passed over.
  const bodyOfLastSave = () =>
    school.server.received.filter((r) => r.url === '/api/settings' && r.method === 'POST').at(-1)
      ?.body;

  it('are left alone against a server whose settings and features carry neither', async () => {
    const store = await signedIn();
    expect(store.offersAlertMinutes).toBe(false);
    expect(store.alertMinutes).toBe(10);
    // The 20 is neither sent nor taken over: the save succeeds with the two fields this server
    // knows, and the threshold stays at 10.
    expect(await store.updateSettings(50, '1234', 20)).toBe(true);
    expect(bodyOfLastSave()).toBe(
      '{"director_id":4,"director_pin":"1234","session_duration_minutes":50}',
    );
    expect(store.alertMinutes).toBe(10);
    // Reported as failed rather than as an empty page, so it cannot be mistaken for a record with
    // nothing in it.
    expect(await store.loadActivity({ group: null, before: null, limit: 50 })).toEqual({
      records: [],
      failed: true,
    });
    expect(school.paths().filter((p) => p.includes('activity'))).toEqual([]);
  });

  it('round-trip the threshold the server keeps, and page the record it lists', async () => {
    // The threshold is offered because the settings carry the field, while the record depends on
    // the feature list.
    school.settings = { ...school.settings, alert_minutes: 15 };
    school.features = ['activity'];
    school.activity = [{ id: 9, kind: 'signed_in' }];
    const store = await signedIn();
    expect(store.offersAlertMinutes).toBe(true);
    expect(store.alertMinutes).toBe(15);

    // A save that leaves the threshold out still keeps it (the server keeps it too).
    expect(await store.updateSettings(50, '1234')).toBe(true);
    expect(bodyOfLastSave()).toBe(
      '{"director_id":4,"director_pin":"1234","session_duration_minutes":50}',
    );
    expect(await store.updateSettings(50, '1234', 5)).toBe(true);
    expect(bodyOfLastSave()).toBe(
      '{"director_id":4,"director_pin":"1234","session_duration_minutes":50,"alert_minutes":5}',
    );
    // The fake server still answers 15, so the 5 comes from the accepted save itself.
    expect(store.alertMinutes).toBe(5);

    const page = await store.loadActivity({ group: 'sign_ins', before: 12, limit: 30 });
    expect(page).toEqual({ records: [{ id: 9, kind: 'signed_in' }], failed: false });
    // The group goes out as `kind`. The whole URL is compared, so the order of the parameters
    // counts too.
    expect(school.server.received.at(-1)?.url).toBe(
      '/api/activity?before=12&limit=30&kind=sign_ins',
    );

    // Nothing of the record is asked for by the poll.
    const asked = school.server.received.length;
    await poll(store, time);
    expect(school.server.received.slice(asked).map((r) => r.url.split('?')[0])).not.toContain(
      '/api/activity',
    );
  });
});
