// The heartbeat is the busiest request: every board sends one every few
// seconds. In the usual case it is one read; it writes only the contact
// stamp when due and a lesson whose time ran out.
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

describe.each(dialects)('heartbeat queries (%s)', (_name, factory) => {
  let testDb: TestDatabase;
  let handle: DatabaseHandle;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const clock = new TestClock();
  const queries: string[] = [];
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      queries.push(args.node.kind);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };

  beforeAll(async () => {
    testDb = await factory();
    handle = testDb.open();
    app = await buildApp({
      config: testConfig(),
      now: clock.now,
      database: { ...handle, db: handle.db.withPlugin(counter) },
      logger: false,
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
    await testDb.drop();
  });

  async function beat(token: string) {
    queries.length = 0;
    const answer = await call(app, 'POST', '/api/device/heartbeat', { token, body: {} });
    expect(answer.status).toBe(200);
    return { body: answer.body, queries: [...queries] };
  }

  it('reads once, and writes the contact only when it is due', async () => {
    const school = await registerSchool(app);
    const board = await pairTestBoard(app, school);
    // Paired just now: the contact is fresh.
    expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
    clock.advance(5_000);
    expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
    clock.advance(6_000);
    // The stamp alone: it leaves the school's row (and its board-list version) alone.
    expect((await beat(board.token)).queries).toEqual(['SelectQueryNode', 'UpdateQueryNode']);
    clock.advance(5_000);
    expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
  });

  it('shows the director a contact at most twice the stamp precision old', async () => {
    const school = await registerSchool(app, 'Aloqa maktabi');
    const board = await pairTestBoard(app, school);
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

    clock.advance(5_000);
    const running = await beat(board.token);
    expect(running.queries).toEqual(['SelectQueryNode']);
    expect(running.body).toMatchObject({ status: 'active', remaining_seconds: 55 });
    expect(running.body.lesson).toMatchObject({ teacher_name: 'Qodirova Malika' });

    clock.advance(60_000);
    const over = await beat(board.token);
    expect(over.body).toMatchObject({ status: 'locked', remaining_seconds: 0, lesson: null });
    expect(over.queries.filter((kind) => kind === 'UpdateQueryNode').length).toBeGreaterThan(0);
    const logs = await call(app, 'GET', '/api/logs', { token: school.token });
    expect(logs.body[0]).toMatchObject({ duration_minutes: 1 });
    expect(logs.body[0]?.ended_at).not.toBeNull();

    // Written down once: the next heartbeat is a read again.
    clock.advance(5_000);
    expect((await beat(board.token)).queries).toEqual(['SelectQueryNode']);
  });
});
