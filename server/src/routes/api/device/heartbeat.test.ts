// The heartbeat is the busiest request: every board sends one every few
// seconds. It is one read; the contact stamps that are due are written
// together, and a lesson whose time ran out on its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../../../app';
import {
  TestClock,
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  testConfig,
  type TestDatabase,
} from '../../../testing/harness';
import type { DatabaseHandle } from '../../../db/connect';

// The clock is shared by the tests of a dialect and only moves forward, so they compare with a
// remembered `clock.ms`, not with fixed times.
describe.each(dialects)('heartbeat queries (%s)', (_name, factory) => {
  let testDb: TestDatabase;
  let handle: DatabaseHandle;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const clock = new TestClock();
  // Counted as they run: a query compiled once and run again counts each time.
  const queries: string[] = [];
  // The result hook gets the query's id but not its node, so the kind is remembered here. Entries
  // stay: a compiled query keeps its id when run again and would otherwise count as 'unknown'.
  const kinds = new Map<unknown, string>();
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      kinds.set(args.queryId, args.node.kind);
      return args.node;
    },
    // Runs after a query has answered, so the list holds finished queries in the order they
    // finished; one that throws is not counted.
    transformResult: async (args) => {
      queries.push(kinds.get(args.queryId) ?? 'unknown');
      return args.result;
    },
  };

  beforeAll(async () => {
    testDb = await factory();
    handle = testDb.open();
    // Only the app's database carries the counter. `handle.db` stays plain, so the tests' own
    // reads through it are not counted.
    app = await buildApp({
      config: testConfig(),
      now: clock.now,
      database: { ...handle, db: handle.db.withPlugin(counter) },
      logger: false,
    });
    await app.ready();
  });
  // The app closes first because closing it writes the stamps still waiting, which needs the
  // connection open.
  afterAll(async () => {
    await app.close();
    await handle.close();
    await testDb.drop();
  });

  // Returns a copy, since the next call empties the shared array. Requests must run one at a time,
  // or their queries would mix.
  async function beat(token: string) {
    queries.length = 0;
    const answer = await call(app, 'POST', '/api/device/heartbeat', { token, body: {} });
    expect(answer.status).toBe(200);
    return { body: answer.body, queries: [...queries] };
  }

  // Rows come back by rising id, whatever the order of `ids`; the boards below are paired one
  // after another to match.
  async function stampsOf(ids: number[]) {
    const rows = await handle.db
      .selectFrom('boards')
      .select(['id', 'last_seen_at'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.last_seen_at);
  }

  // Writes the waiting stamps now and tells which kinds of query that took; an empty list means
  // nothing was waiting.
  async function flushed() {
    queries.length = 0;
    await app.contactStamps.flush();
    return [...queries];
  }

  it('reads once, and gathers the contacts that are due into one write', async () => {
    const school = await registerSchool(app);
    const boards = [
      await pairTestBoard(app, school, '1-xona'),
      await pairTestBoard(app, school, '2-xona'),
      await pairTestBoard(app, school, '3-xona'),
    ];
    const ids = boards.map((board) => board.id);
    // Paired just now: the contacts are fresh, nothing waits to be written.
    for (const board of boards)
      expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
    expect(await flushed()).toEqual([]);

    // Eleven seconds make a contact due, yet each heartbeat still shows one read: its stamp waits
    // in memory until the flush.
    clock.advance(11_000);
    const dueAt = clock.ms;
    for (const board of boards)
      expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
    clock.advance(1_000);
    // Heard again before the write: the stamp it waits with is the newer one.
    await beat(boards[0]?.token ?? '');
    // One statement for every board, and it leaves the school's row alone.
    expect(await flushed()).toEqual(['RawNode']);
    // The first board was heard again a second later, so the one statement carries a different
    // time for different boards.
    expect(await stampsOf(ids)).toEqual([dueAt + 1_000, dueAt, dueAt]);
    const version = await handle.db
      .selectFrom('directors')
      .select('boards_version')
      .where('id', '=', school.id)
      .executeTakeFirstOrThrow();

    // The last two boards were stamped six seconds ago and the first five, so the next contact is
    // not due and the flush finds nothing.
    clock.advance(5_000);
    expect((await beat(boards[1]?.token ?? '')).queries).toEqual(['SelectQueryNode']);
    expect(await flushed()).toEqual([]);
    expect(
      await handle.db
        .selectFrom('directors')
        .select('boards_version')
        .where('id', '=', school.id)
        .executeTakeFirstOrThrow(),
    ).toEqual(version);
  });

  it('never sets a stamp back, and writes what it gathered when the process stops', async () => {
    const school = await registerSchool(app, 'Yopilish maktabi');
    const board = await pairTestBoard(app, school);
    // A second app on the same database and clock plays another server process, with waiting
    // stamps of its own.
    const other = await buildApp({
      config: testConfig(),
      now: clock.now,
      database: handle,
      logger: false,
    });
    await other.ready();
    clock.advance(20_000);
    const older = clock.ms;
    await call(other, 'POST', '/api/device/heartbeat', { token: board.token, body: {} });
    clock.advance(1_000);
    // Another process heard the board later and wrote it first.
    await beat(board.token);
    await app.contactStamps.flush();
    expect(await stampsOf([board.id])).toEqual([older + 1_000]);
    // Closing writes the stamp this app still holds, `older`, after the database already has
    // `older + 1_000`; the later time must survive.
    await other.close();
    expect(await stampsOf([board.id])).toEqual([older + 1_000]);

    clock.advance(20_000);
    // This app is never flushed by hand, so the stamp found afterwards can only come from its
    // closing.
    const third = await buildApp({
      config: testConfig(),
      now: clock.now,
      database: handle,
      logger: false,
    });
    await third.ready();
    await call(third, 'POST', '/api/device/heartbeat', { token: board.token, body: {} });
    await third.close();
    expect(await stampsOf([board.id])).toEqual([clock.ms]);
  });

  it('shows the director a contact at most twice the stamp precision old', async () => {
    const school = await registerSchool(app, 'Aloqa maktabi');
    const board = await pairTestBoard(app, school);
    // Goes through the console's route, so any delay in what the list serves is part of what is
    // measured.
    const lastSeen = async () => {
      const boards = await call(app, 'GET', '/api/boards', { token: school.token });
      return new Date(String(boards.body[0]?.last_seen)).getTime();
    };
    const pairedAt = clock.ms;
    clock.advance(10_000);
    // A list read just before the stamp...
    expect(await lastSeen()).toBe(pairedAt);
    await beat(board.token);
    // ...may be served a little longer...
    clock.advance(9_000);
    // The board was heard at 10 s and it is now 19 s, but the list may still show the pairing
    // time. One second later, at 20 s, it must show the 10 s contact.
    expect(await lastSeen()).toBe(pairedAt);
    // ...but not past the precision: then the stamp shows.
    clock.advance(1_000);
    expect(await lastSeen()).toBe(pairedAt + 10_000);
  });

  it('answers a running lesson from the one read, and writes down one that ran out', async () => {
    const school = await registerSchool(app, 'Dars maktabi');
    await addTestTeacher(app, school, '4321');
    const board = await pairTestBoard(app, school);
    const started = await call(app, 'POST', '/api/device/lessons/start', {
      token: board.token,
      body: { pin: '4321', minutes: 1 },
    });
    expect(started.body.status).toBe('active');

    // Five seconds into a one-minute lesson leaves 60 - 5 = 55.
    clock.advance(5_000);
    const running = await beat(board.token);
    expect(running.queries).toEqual(['SelectQueryNode']);
    expect(running.body).toMatchObject({ status: 'active', remaining_seconds: 55 });
    expect(running.body.lesson).toMatchObject({ teacher_name: 'Qodirova Malika' });

    // Now 65 s after the start, five past the end: this heartbeat is the first to notice, and it
    // must store the end itself.
    clock.advance(60_000);
    const over = await beat(board.token);
    expect(over.body).toMatchObject({ status: 'locked', remaining_seconds: 0, lesson: null });
    expect(over.queries.filter((kind) => kind === 'UpdateQueryNode').length).toBeGreaterThan(0);
    const logs = await call(app, 'GET', '/api/logs', { token: school.token });
    // The log keeps the planned one minute, although the end was noticed later.
    expect(logs.body[0]).toMatchObject({ duration_minutes: 1 });
    expect(logs.body[0]?.ended_at).not.toBeNull();

    // Written down once: the next heartbeat is a read again.
    clock.advance(5_000);
    expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
  });
});
