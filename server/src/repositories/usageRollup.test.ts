/*
 * Checks that the stored sums of lessons per day and per month agree with the lessons they came
 * from, on each dialect the harness offers. The first group needs no database: it tests how a run
 * of dates splits into whole months and leftover ends. The second drives one app per dialect
 * through its HTTP routes, its sweep and direct repository calls, then reads back the `usage_days`
 * and `usage_months` rows. Its tests share that app and its clock, so each registers a school of
 * its own, and those that run a lesson set the clock before starting it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertFinishedLesson } from './lessonEnds';
import { closeExpiredLessons } from '../commands/ranOutLessons';
import { updateSettings } from './directors';
import { rebuildSchoolRollup } from './usageRollup';
import { monthsAndEnds } from './usageReadings';
import { nextDate } from '../schoolTime/period';
import {
  addTestTeacher,
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  startTestLesson,
  testConfig,
  type Board,
  type School,
  type TestApp,
} from '../testing/harness';

const minute = 60_000;

describe('the months a period reads whole, and the days at its ends', () => {
  it.each([
    ['a whole month', '2025-02-01', '2025-02-28', ['2025-02'], []],
    ['a part of one month', '2025-02-10', '2025-02-12', [], [['2025-02-10', '2025-02-12']]],
    [
      'two parts of months side by side, as one run',
      '2025-02-27',
      '2025-03-02',
      [],
      [['2025-02-27', '2025-03-02']],
    ],
    [
      'a school year from the middle of September',
      '2024-09-15',
      '2025-06-14',
      ['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03', '2025-04', '2025-05'],
      [
        ['2024-09-15', '2024-09-30'],
        ['2025-06-01', '2025-06-14'],
      ],
    ],
    [
      'a leap February, whole only with its 29th',
      '2024-02-01',
      '2024-02-28',
      [],
      [['2024-02-01', '2024-02-28']],
    ],
  ])('%s', (_what, from, to, months, ends) => {
    const dates: string[] = [];
    // ISO dates sort as text in calendar order, so a plain string comparison ends the loop, with
    // `to` itself included.
    for (let d = from; d <= to; d = nextDate(d)) dates.push(d);
    const found = monthsAndEnds(dates);
    expect(found.months).toEqual(months);
    // A run is compared by its first and last date only; the check on the joined dates below
    // catches a gap or a repeat inside it.
    expect(found.ends.map((run) => [run[0], run[run.length - 1]])).toEqual(ends);
    // Every date is read once: in a whole month or at an end.
    const inMonths = dates.filter((d) => found.months.includes(d.slice(0, 7)));
    expect([...inMonths, ...found.ends.flat()].sort()).toEqual(dates);
  });
});

describe.each(dialects)('usage rollup (%s)', (name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    const { limits } = testConfig();
    // Each test registers a school on this one app, so the limit on registrations per address is
    // raised far above what the tests use.
    t = await startTestApp(factory, {
      limits: {
        ...limits,
        registrationsPerAddress: { free: 1000, firstDelayMs: 1, maxDelayMs: 1 },
      },
    });
  });
  afterAll(() => t.close());

  // Reads only this school's rows, since the other tests leave theirs in the same tables. The
  // ordering makes the arrays comparable with `toEqual`.
  async function rollup(school: School) {
    const db = t.database.db;
    const days = await db
      .selectFrom('usage_days')
      .select(['day', 'lessons', 'ms'])
      .where('director_id', '=', school.id)
      .orderBy('day')
      .execute();
    const months = await db
      .selectFrom('usage_months')
      .select(['month', 'board_id', 'teacher_name', 'lessons', 'ms', 'school_ms'])
      .where('director_id', '=', school.id)
      .orderBy('month')
      .orderBy('board_id')
      .execute();
    // A driver may hand back wide integers as strings, so strings made of digits alone become
    // numbers and both dialects compare alike. A day such as '2025-09-01' has hyphens and stays
    // text.
    const numbers = <T extends Record<string, unknown>>(row: T) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [
          k,
          typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v,
        ]),
      );
    return { days: days.map(numbers), months: months.map(numbers) };
  }

  interface Writer {
    what: string;
    /** Ends the 45-minute lesson running on `board`: 30 minutes in, or once it ran out. */
    end: (school: School, board: Board) => Promise<{ status: number } | undefined>;
    /**
     * The length the rollup must count: 30 when something cuts the lesson short, 45 when it ran
     * out, however late that was noticed.
     */
    minutes: number;
  }
  // Moves the clock before the request goes out, so the app sees the lesson 30 minutes old and
  // still running.
  const endAt30 =
    (action: (school: School, board: Board) => Promise<{ status: number }>) =>
    async (school: School, board: Board) => {
      t.clock.advanceMinutes(30);
      return action(school, board);
    };
  const writers: Writer[] = [
    {
      what: 'the director finishing it',
      end: endAt30((school, board) =>
        call(t.app, 'POST', '/api/sessions/finish', {
          token: school.token,
          body: { director_id: school.id, board_id: board.id },
        }),
      ),
      minutes: 30,
    },
    {
      what: 'finishing every lesson of the school',
      end: endAt30((school) =>
        call(t.app, 'POST', '/api/sessions/finish-all', {
          token: school.token,
          body: { director_id: school.id },
        }),
      ),
      minutes: 30,
    },
    {
      what: 'the board finishing it',
      end: endAt30((_school, board) =>
        call(t.app, 'POST', '/api/device/lessons/finish', { token: board.token, body: {} }),
      ),
      minutes: 30,
    },
    {
      what: 'unpairing the board',
      end: endAt30((school, board) =>
        call(t.app, 'POST', '/api/boards/unpair', {
          token: school.token,
          body: { director_id: school.id, board_id: board.id },
        }),
      ),
      minutes: 30,
    },
    {
      what: 'the sweep, once its time ran out',
      end: async () => {
        // Five minutes past the lesson's end. The sum must still be 45 minutes, so the lesson has
        // to end at its planned time and not when the sweep came by.
        t.clock.advanceMinutes(50);
        await t.app.sweep();
        return undefined;
      },
      minutes: 45,
    },
    {
      what: "the board's next contact, once its time ran out",
      end: async (_school, board) => {
        // No sweep runs in between: the heartbeat request itself has to close the overdue lesson,
        // again at 45 minutes rather than 50.
        t.clock.advanceMinutes(50);
        return call(t.app, 'POST', '/api/device/heartbeat', { token: board.token, body: {} });
      },
      minutes: 45,
    },
  ];

  it.each(writers)('sums a lesson ended by $what once', async ({ end, minutes }) => {
    const school = await registerSchool(t.app);
    const board = await pairTestBoard(t.app, school, '1-xona');
    await addTestTeacher(t.app, school, '4321', 'Karimova Dilnoza');
    // 23:45 in Tashkent: the lesson falls on two days.
    t.clock.ms = Date.UTC(2025, 8, 1, 18, 45);
    const started = await startTestLesson(t.app, board, '4321', 45);
    expect(started.status).toBe(200);
    // The sweep gives no HTTP answer, so its undefined counts as a 200.
    expect((await end(school, board))?.status ?? 200).toBe(200);
    // Every other writer then finds nothing left to end.
    t.clock.advanceMinutes(60);
    await t.app.sweep();
    // A second summing of the same lesson would show below as two lessons and doubled
    // milliseconds.
    await call(t.app, 'POST', '/api/sessions/finish-all', {
      token: school.token,
      body: { director_id: school.id },
    });

    // Both days lie in September, so the month holds the whole lesson in one row. `school_ms` is 0
    // because none of the time around midnight falls in school hours.
    const month = (name: string, lessons: number, ms: number) => ({
      month: name,
      board_id: board.id,
      teacher_name: 'Karimova Dilnoza',
      lessons,
      ms,
      school_ms: 0,
    });
    // The lesson counts on the day it starts, while its time is cut at midnight: 15 minutes before
    // it, then 15 more for a lesson ended after 30 minutes, or 30 for one that ran its 45. The
    // second day therefore has time but no lesson.
    expect(await rollup(school)).toEqual({
      days: [
        { day: '2025-09-01', lessons: 1, ms: 15 * minute },
        { day: '2025-09-02', lessons: 0, ms: (minutes - 15) * minute },
      ],
      months: [month('2025-09', 1, minutes * minute)],
    });
  });

  it('sums written history, and sums it again on the new clock and hours when either changes', async () => {
    const school = await registerSchool(t.app);
    const board = await pairTestBoard(t.app, school, '1-xona');
    // 09:00 to 10:30 in Tashkent; 06:00 to 07:30 in Berlin.
    await insertFinishedLesson(t.database.db, {
      directorId: school.id,
      boardId: board.id,
      teacherId: null,
      teacherName: 'Aliyev Bobur',
      subject: 'Fizika',
      roomName: '1-xona',
      startedAt: Date.UTC(2025, 9, 1, 4, 0),
      endsAt: Date.UTC(2025, 9, 1, 5, 30),
      endedAt: Date.UTC(2025, 9, 1, 5, 30),
    });
    // Picks the October row of `usage_months`, the only one of the two tables that holds
    // `school_ms`.
    const dayRow = async () => (await rollup(school)).months.find((s) => s.month === '2025-10');
    expect(await dayRow()).toMatchObject({ lessons: 1, ms: 90 * minute, school_ms: 90 * minute });

    const save = (body: Record<string, unknown>) =>
      call(t.app, 'POST', '/api/settings', {
        token: school.token,
        body: { director_pin: school.directorPin, session_duration_minutes: 45, ...body },
      });
    expect((await save({ time_zone: 'Europe/Berlin' })).status).toBe(200);
    // The same 90 minutes now run from 06:00 to 07:30, before school hours begin, so only
    // `school_ms` changes.
    expect(await dayRow()).toMatchObject({ lessons: 1, ms: 90 * minute, school_ms: 0 });
    expect((await save({ school_day_start: '07:00', school_day_end: '07:15' })).status).toBe(200);
    // Of 06:00 to 07:30, the new school day of 07:00 to 07:15 covers 15 minutes.
    expect(await dayRow()).toMatchObject({ lessons: 1, ms: 90 * minute, school_ms: 15 * minute });
    // A save the school day refuses changes nothing, the rollup included.
    expect((await save({ time_zone: 'Asia/Tashkent', school_day_start: '08:00' })).status).toBe(
      400,
    );
    // Had the refused zone been applied, the lesson would be back at 09:00 to 10:30, where the
    // saved 07:00 to 07:15 covers none of it.
    expect(await dayRow()).toMatchObject({ school_ms: 15 * minute });
    expect((await rollup(school)).days).toEqual([
      { day: '2025-10-01', lessons: 1, ms: 90 * minute },
    ]);
  });

  // On SQLite a second writer waits for the database itself, and in one
  // process its driver would wait with the whole event loop.
  it.runIf(name === 'postgres')(
    'sums a lesson the sweep of another process ends while a change of zone is being saved on the clock saved',
    async () => {
      const school = await registerSchool(t.app);
      await addTestTeacher(t.app, school, '4321', 'Karimova Dilnoza');
      const board = await pairTestBoard(t.app, school, '1-xona');
      // 23:45 in Tashkent, 20:45 in Berlin.
      t.clock.ms = Date.UTC(2025, 8, 1, 18, 45);
      expect((await startTestLesson(t.app, board, '4321', 45)).status).toBe(200);
      // The lesson is now five minutes overdue but still open, so the rebuild done by the save
      // does not count it; the sweep has to add it.
      t.clock.advanceMinutes(50);
      // A second app on the same database, with a connection that can wait on a lock while this
      // one holds it.
      const other = await t.another();
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let finishing: Promise<unknown> | undefined;
      await t.database.db.transaction().execute(async (trx) => {
        await updateSettings(trx, school.id, {
          directorPin: school.directorPin,
          sessionDurationMinutes: 45,
          timeZone: 'Europe/Berlin',
          alertMinutes: null,
          schoolDayStart: null,
          schoolDayEnd: null,
        });
        // The sweep of another process ends the lesson, which ran out, while
        // the save is still open; it must wait for the save rather than sum
        // the lesson on Tashkent's clock.
        finishing = closeExpiredLessons(other.db, t.clock.ms);
        // Keeps the transaction open for 300 ms, time for the other sweep to reach the point where
        // it must wait.
        setTimeout(release, 300);
        await held;
      });
      await finishing;
      const raced = await rollup(school);
      // In Berlin the lesson runs from 20:45 to 21:30, all on one day. Summed on Tashkent's clock
      // it would have left 15 minutes here and 30 on 2 September.
      expect(raced.days).toEqual([{ day: '2025-09-01', lessons: 1, ms: 45 * minute }]);
      // Summing everything afresh must give the same rows as the lesson added on its own, or the
      // two paths disagree.
      await rebuildSchoolRollup(t.database.db, school.id);
      expect(await rollup(school)).toEqual(raced);
    },
  );
});
