// @vitest-environment node
// The store fed records of any shape (any JSON value under any key), answers of
// any shape and device values of any type: nothing rejects, counts stay whole
// and non-negative, and every field keeps its type.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock';
import type { ApiResult, JsonMap } from '../records/jsonRecord';
import type { ListResult } from '../services/directorApiService';
import type { DirectorStore } from './index';
import { createFakeApi } from '../testing/fakeApi';
import { createTestDirector, signedInStorage } from '../testing/testDirector';
import { asBoards, asTeachers } from '../testing/records';

/**
 * The stamps below are drawn around this same instant, so whether a board looks fresh or stale to
 * the store depends on the drawn record, not on when the test runs.
 */
const now = Date.parse('2024-05-01T10:00:00Z');
// Time stands still and the poll never fires: each run sees only what it feeds in.
const stillClock: Clock = { now: () => now, setInterval: () => 0, clearInterval: () => undefined };

/**
 * Nesting stops at depth 2: enough to put an array or object where a scalar is expected, while
 * records stay small.
 */
const anyJson = fc.jsonValue({ maxDepth: 2 });
/** Any JSON value, often a plausible one, under each key the console reads. */
function recordWith(keys: string[], plausible: fc.Arbitrary<JsonMap[string]>) {
  // Each key draws from the plausible values or from any JSON, so good and bad fields mix within
  // one record. With no required keys, any of them may also be missing. The known keys are spread
  // last, so a random extra key of the same name can't override them.
  const entries = Object.fromEntries(keys.map((key) => [key, fc.oneof(plausible, anyJson)]));
  return fc
    .tuple(
      fc.record(entries, { requiredKeys: [] }),
      fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }),
    )
    .map(([known, extra]): JsonMap => ({ ...extra, ...known }));
}

/**
 * From 400 s before the fixed now to 60 s after it, so stale, recent and slightly future times all
 * occur. The text loses its T and Z: 2024-05-01T10:00:00.000Z becomes "2024-05-01 10:00:00.000".
 * Invalid dates are excluded because `toISOString` throws on them.
 */
const stamp = fc
  .date({ min: new Date(now - 400_000), max: new Date(now + 60_000), noInvalidDate: true })
  .map((d) => d.toISOString().replace('T', ' ').replace('Z', ''));
const boardRecord = recordWith(
  [
    'id',
    'board_id',
    'room_name',
    'status',
    'last_seen',
    'remaining_seconds',
    'session_duration_minutes',
  ],
  fc.oneof(fc.constant('active'), stamp, fc.integer(), fc.string()),
);
const teacherRecord = recordWith(
  ['id', 'name', 'subject', 'phone', 'pin_code'],
  fc.oneof(fc.integer(), fc.string()),
);
const logRecord = recordWith(
  ['room_name', 'board_id', 'teacher_name', 'subject', 'started_at', 'ended_at', 'duration'],
  fc.oneof(stamp, fc.integer(), fc.string()),
);
const settingsRecord = recordWith(
  ['director_pin', 'session_duration_minutes'],
  fc.oneof(fc.integer(), fc.string(), fc.constant('45')),
);

/**
 * `failed` is drawn apart from the records, so a failed answer can still carry some; the refresh
 * test then proves that those never reach the store.
 */
function listResult(record: fc.Arbitrary<JsonMap>): fc.Arbitrary<ListResult> {
  return fc.record({ records: fc.array(record, { maxLength: 6 }), failed: fc.boolean() });
}

const refreshAnswers = fc.record({
  boards: listResult(boardRecord),
  teachers: listResult(teacherRecord),
  logs: listResult(logRecord),
  settings: fc.record({ record: settingsRecord, failed: fc.boolean() }),
});
type RefreshAnswers = typeof refreshAnswers extends fc.Arbitrary<infer T> ? T : never;

/**
 * Each mock keeps giving the same answer until the next `feed`, so a second refresh in the same
 * round reads the same data as the first.
 */
function feed(api: ReturnType<typeof createFakeApi>, answers: RefreshAnswers): void {
  api.fetchBoards.mockResolvedValue(answers.boards);
  api.fetchTeachers.mockResolvedValue(answers.teachers);
  api.fetchLogs.mockResolvedValue(answers.logs);
  api.fetchSettings.mockResolvedValue(answers.settings);
}

/**
 * `isSafeInteger` turns away NaN, infinities and fractions as well as whole numbers too large to
 * be exact.
 */
const isWhole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n);

/**
 * Checks only types and ranges, so it can be called after any operation, whatever was fed in. An
 * error message may be null; the other text fields must be strings even when the record held a
 * number or an object.
 */
function expectSoundFields(store: DirectorStore): void {
  for (const count of [store.onlineBoardsCount, store.activeBoardsCount]) {
    expect(isWhole(count) && count >= 0 && count <= store.boards.length).toBe(true);
  }
  expect(isWhole(store.directorId)).toBe(true);
  expect(isWhole(store.sessionDuration)).toBe(true);
  for (const text of [
    store.phone,
    store.fullName,
    store.schoolName,
    store.schoolAddress,
    store.directorPin,
  ]) {
    expect(typeof text).toBe('string');
  }
  expect(store.errorMessage === null || typeof store.errorMessage === 'string').toBe(true);
  for (const flag of [store.isLoggedIn, store.isLoading, store.connectionLost]) {
    expect(typeof flag).toBe('boolean');
  }
  for (const list of [store.boards, store.teachers, store.logs]) {
    expect(Array.isArray(list)).toBe(true);
  }
}

describe('refreshing with records of any shape', { timeout: 30_000 }, () => {
  it('keeps lists on failure, replaces them on success, and every field keeps its type', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(refreshAnswers, { minLength: 1, maxLength: 3 }), async (rounds) => {
        const api = createFakeApi();
        const { store } = await createTestDirector({
          api,
          storage: signedInStorage(),
          clock: stillClock,
        });
        // The expected lists start from what the store holds before the first round, so a failure
        // in round one is compared with that and not with an assumed empty list.
        let boards = store.boards;
        let teachers = store.teachers;
        for (const answers of rounds) {
          feed(api, answers);
          await store.refreshAll();
          // A small model of the store's rule: a list is replaced only when its own read
          // succeeded. With boards fine and teachers failed, the boards change and the teachers
          // stay as the round before left them.
          if (!answers.boards.failed) boards = asBoards(answers.boards.records);
          if (!answers.teachers.failed) teachers = asTeachers(answers.teachers.records);
          expect(store.boards).toEqual(boards);
          expect(store.teachers).toEqual(teachers);
          expect(store.isLoading).toBe(false);
          // One failed read out of the four is enough, even when the other three brought new data.
          expect(store.connectionLost).toBe(
            [answers.boards, answers.teachers, answers.logs, answers.settings].some(
              (r) => r.failed,
            ),
          );
          expectSoundFields(store);
          // This goes through the quiet path with the round's answers still in place, so it must
          // leave the fields as sound as the full refresh did.
          await store.refreshBoardsAndLogsSilently();
          expectSoundFields(store);
        }
        // Counted from the model after the last quiet refresh. Only the exact string 'active'
        // counts, so a status of another type or spelling adds nothing.
        expect(store.activeBoardsCount).toBe(
          boards.filter((board) => board['status'] === 'active').length,
        );
        // Each of the 150 runs builds its own store, so each one drops its listeners and polling
        // before the next starts.
        store.dispose();
      }),
      { numRuns: 150 },
    );
  });
});

describe('answers of any shape', { timeout: 30_000 }, () => {
  const answer = recordWith(
    ['success', 'message', 'director', 'token'],
    fc.oneof(
      fc.constant(true),
      fc.string(),
      recordWith(
        ['id', 'phone', 'full_name', 'name', 'school_name', 'school_address', 'director_pin'],
        fc.oneof(fc.integer({ min: 1 }), fc.string()),
      ),
    ),
  );

  it('a sign-in never rejects: it signs in with sound fields, or fails with a message', async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (reply, registering) => {
        const api = createFakeApi();
        api.login.mockResolvedValue(reply);
        api.register.mockResolvedValue(reply);
        const { store } = await createTestDirector({ api, clock: stillClock });
        // Both mocks hold the same reply, so the drawn flag only picks which of the two sign-in
        // paths has to cope with it.
        const signedIn = registering
          ? await store.register('Ism', 'parol', '+998901234567', 'Manzil', 'Maktab')
          : await store.login('+998901234567', 'parol');
        expect(signedIn).toBe(store.isLoggedIn);
        expect(store.isLoading).toBe(false);
        // The reply's own message may be missing, of another type or just spaces; trimming makes a
        // blank one count as no message.
        if (!signedIn) expect(store.errorMessage?.trim()).toBeTruthy();
        expectSoundFields(store);
        store.dispose();
      }),
      { numRuns: 150 },
    );
  });

  it('actions complete with a flag or the answer itself, and keep the fields sound', async () => {
    // A plain success is added because a reply drawn from `answer` seldom has `success` exactly
    // true with nothing odd beside it.
    const anyAnswer = fc.oneof(answer, fc.constant<ApiResult>({ success: true }));
    await fc.assert(
      fc.asyncProperty(anyAnswer, fc.boolean(), refreshAnswers, async (reply, flag, answers) => {
        const api = createFakeApi();
        const { store } = await createTestDirector({
          api,
          storage: signedInStorage(),
          clock: stillClock,
        });
        // The first refresh runs on the fake's own answers; the drawn ones are fed afterwards, so
        // any list read that follows a write gets the odd shapes.
        await store.refreshAll();
        feed(api, answers);
        api.saveTeacher.mockResolvedValue(reply);
        for (const op of [
          api.saveSettings,
          api.deleteTeacher,
          api.unpairBoard,
          api.setBoardDuration,
          api.finishBoardSession,
          api.extendBoardSession,
        ]) {
          op.mockResolvedValue(flag);
        }
        // `toBe` compares identity: the caller must get the very object the API gave, not a copy
        // or a reshaped one.
        expect(await store.saveTeacher(null, 'Ism', null, '+998901112233', '1234', 'Fan')).toBe(
          reply,
        );
        // The awaits inside the array literal run in order, so each action finishes before the
        // next one begins.
        for (const done of [
          await store.updateSettings(40, '1234'),
          await store.deleteTeacher(3),
          await store.unpairBoard('b-1'),
          await store.setBoardDuration('b-1', 30),
          await store.finishBoard('b-1'),
          await store.extendBoard('b-1'),
        ]) {
          expect(done).toBe(flag);
        }
        expectSoundFields(store);
        store.dispose();
      }),
      { numRuns: 100 },
    );
  });
});

describe('device values of any type', { timeout: 30_000 }, () => {
  const stored = fc.oneof(anyJson, fc.integer(), fc.string(), fc.boolean());
  const keys = [
    'director_server_url',
    'director_is_logged_in',
    'director_id',
    'director_phone',
    'director_full_name',
    'director_school_name',
    'director_school_address',
    'director_pin',
    'director_session_duration',
  ];

  it('a saved session of any values loads, and the store starts with sound fields', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record(Object.fromEntries(keys.map((key) => [key, stored])), { requiredKeys: [] }),
        async (values) => {
          // Each key may be absent or hold a value of the wrong type, such as an object for
          // `director_id`.
          const { store } = await createTestDirector({
            storage: signedInStorage(values),
            clock: stillClock,
          });
          // Nothing here awaits `ready`, so this relies on `createTestDirector` resolving only
          // after the saved session has loaded.
          expect(store.isInitialized).toBe(true);
          // Checked here because `expectSoundFields` doesn't cover the server address.
          expect(typeof store.serverUrl).toBe('string');
          expectSoundFields(store);
          store.dispose();
        },
      ),
      { numRuns: 150 },
    );
  });
});
