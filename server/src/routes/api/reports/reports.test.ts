/*
 * Asks for the usage report over the API on each dialect and compares it with figures worked by
 * hand or reckoned straight from the lessons. A typical test sets up a school with schoolIn,
 * writes lessons with insert, fetches the answer with report and checks its days, totals, teachers
 * and boards. The tests of a dialect share one app and its clock but register schools of their
 * own, which keeps their lessons apart. The last test moves that clock, so a test that needs the
 * present reads it from t.clock.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zoneInstant } from '../../../schoolTime/localTime';
import { nextDate } from '../../../schoolTime/period';
import { insertLesson } from '../../../repositories/lessons';
import {
  finishAllRunningLessons,
  finishRunningLesson,
  insertFinishedLesson,
} from '../../../repositories/lessonEnds';
import { closeExpiredLessons } from '../../../commands/ranOutLessons';
import {
  call,
  dialects,
  pairTestBoard,
  registerSchool,
  startTestApp,
  testConfig,
  type School,
  type TestApp,
} from '../../../testing/harness';

const minute = 60_000;

/**
 * A lesson as a test describes it, with its times in epoch milliseconds. An end recorded before
 * its time was up means that it was finished early.
 */
interface Lesson {
  board: number;
  teacher: string;
  start: number;
  /** Recorded end; null while open. */
  ended: number | null;
  /** When its time is up. */
  ends: number;
}

describe.each(dialects)('usage report (%s)', (_name, factory) => {
  let t: TestApp;
  beforeAll(async () => {
    // Each test registers a school, and the random one registers one per run, all against this
    // app. The raised allowance keeps the registration limit from slowing or refusing them; the
    // other limits stay as configured.
    const { limits } = testConfig();
    t = await startTestApp(factory, {
      limits: {
        ...limits,
        registrationsPerAddress: { free: 1000, firstDelayMs: 1, maxDelayMs: 1 },
      },
    });
  });
  afterAll(() => t.close());

  // The zone is saved before any lesson is written. Boards are paired one after another, so the id
  // at index 0 belongs to room 1-xona, index 1 to 2-xona and so on.
  async function schoolIn(zone: string, boards = 2) {
    const school = await registerSchool(t.app);
    const saved = await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: { director_pin: school.directorPin, session_duration_minutes: 45, time_zone: zone },
    });
    expect(saved.status).toBe(200);
    const ids: number[] = [];
    for (let i = 0; i < boards; i += 1)
      ids.push((await pairTestBoard(t.app, school, `${i + 1}-xona`)).id);
    return { school, boards: ids };
  }

  // Lessons go in through the writers the server itself uses, so the report
  // reads them as the rollup summed them: each ended one through one of the
  // writers that can end it so, the open ones started and left running.
  async function insert(school: School, lessons: Lesson[]) {
    const db = t.database.db;
    const columns = (l: Lesson) => ({
      directorId: school.id,
      boardId: l.board,
      teacherId: null,
      teacherName: l.teacher,
      subject: 'Fizika',
      roomName: 'xona',
      startedAt: l.start,
      endsAt: l.ends,
    });
    // Lessons that ended are written and closed one at a time. The writer that finishes all
    // running lessons acts on the whole school, so a lesson left open from an earlier turn would
    // be ended with the wrong time.
    for (const [i, l] of lessons.entries()) {
      const ended = l.ended;
      if (ended === null) continue;
      // The index picks the writer. A lesson that ran its full time is stored already finished at
      // even indexes and closed as expired at odd ones; one that ended early is finished by its
      // board at even indexes and by the school-wide finish at odd ones.
      if (ended >= l.ends && i % 2 === 0) {
        await insertFinishedLesson(db, { ...columns(l), endedAt: ended });
        continue;
      }
      await insertLesson(db, columns(l));
      if (ended >= l.ends) await closeExpiredLessons(db, l.ends, l.board);
      else if (i % 2 === 0) await finishRunningLesson(db, school.id, l.board, ended);
      else await finishAllRunningLessons(db, school.id, ended);
    }
    // Open lessons go in last, after the closing writers have run, or those could end them.
    for (const l of lessons) if (l.ended === null) await insertLesson(db, columns(l));
  }

  const report = (school: School, from: string, to: string) =>
    call(t.app, 'GET', `/api/reports/usage?from=${from}&to=${to}`, { token: school.token });

  // Wall-clock time in the zone, passed on as minutes after midnight: 23:30 becomes 1410.
  const at = (zone: string, date: string, hh: number, mm = 0) =>
    zoneInstant(date, hh * 60 + mm, zone);

  it.each([
    {
      what: 'a lesson across midnight in Tashkent is split between its days',
      zone: 'Asia/Tashkent',
      // Midnight falls 30 minutes in, so each day gets 30 minutes, while the lesson itself is
      // counted once, on the day it started.
      lesson: (z: string) => ({ start: at(z, '2025-09-01', 23, 30), minutes: 60 }),
      from: '2025-09-01',
      to: '2025-09-02',
      days: [
        { date: '2025-09-01', lessons: 1, minutes: 30 },
        { date: '2025-09-02', lessons: 0, minutes: 30 },
      ],
    },
    {
      what: 'the night Berlin turns its clocks back lasts an hour longer',
      zone: 'Europe/Berlin',
      // 01:30 CEST to 03:30 CET: three hours, though the clock moved two.
      lesson: (z: string) => ({ start: at(z, '2025-10-26', 1, 30), minutes: 180 }),
      from: '2025-10-25',
      to: '2025-10-26',
      days: [
        { date: '2025-10-25', lessons: 0, minutes: 0 },
        { date: '2025-10-26', lessons: 1, minutes: 180 },
      ],
    },
    {
      what: "Berlin's midnight after the clocks go forward is an hour earlier in UTC",
      zone: 'Europe/Berlin',
      // 23:15 summer time is 21:15 UTC and the next midnight is 22:00 UTC, which gives 45 minutes
      // on each side. With the winter offset midnight would be 23:00 UTC, and all 90 minutes would
      // land on the first day.
      lesson: (z: string) => ({ start: at(z, '2025-03-30', 23, 15), minutes: 90 }),
      from: '2025-03-30',
      to: '2025-03-31',
      days: [
        { date: '2025-03-30', lessons: 1, minutes: 45 },
        { date: '2025-03-31', lessons: 0, minutes: 45 },
      ],
    },
    {
      what: 'a lesson that began before the period counts only its minutes inside it',
      zone: 'Asia/Tashkent',
      // The lesson runs from 22:00 to 01:00, so one of its three hours falls in the period. Its
      // start does not, hence no lesson is counted, though its teacher and board still are.
      lesson: (z: string) => ({ start: at(z, '2025-09-01', 22, 0), minutes: 180 }),
      from: '2025-09-02',
      to: '2025-09-02',
      days: [{ date: '2025-09-02', lessons: 0, minutes: 60 }],
    },
  ])('$what', async ({ zone, lesson, from, to, days }) => {
    const { school, boards } = await schoolIn(zone);
    const { start, minutes } = lesson(zone);
    // Elapsed time is added to the instant rather than to the wall clock, so a clock change during
    // the lesson does not alter its length.
    const end = start + minutes * minute;
    await insert(school, [
      { board: boards[0] as number, teacher: 'Karimova Dilnoza', start, ended: end, ends: end },
    ]);
    const { status, body } = await report(school, from, to);
    expect(status).toBe(200);
    expect(body.days).toEqual(days);
    // Adding up the days gives the exact total here because each day's share is a whole number of
    // minutes. With fractions, the rounded days could differ from the rounded total.
    const total = days.reduce((sum, d) => sum + d.minutes, 0);
    expect(body.totals).toMatchObject({
      lessons: days.reduce((s, d) => s + d.lessons, 0),
      minutes: total,
      teachers: 1,
      boards: 1,
    });
    expect(body.teachers).toEqual([
      {
        teacher_name: 'Karimova Dilnoza',
        lessons: days.reduce((s, d) => s + d.lessons, 0),
        minutes: total,
        boards: 1,
      },
    ]);
  });

  it('counts a running lesson up to now and one whose time ran out up to that moment', async () => {
    const zone = 'Asia/Tashkent';
    const { school, boards } = await schoolIn(zone);
    const now = t.clock.ms;
    await insert(school, [
      // Running: 25 minutes so far, 20 to go.
      {
        board: boards[0] as number,
        teacher: 'Aliyev Bobur',
        start: now - 25 * minute,
        ended: null,
        ends: now + 20 * minute,
      },
      // Its time ran out 5 minutes ago; no sweep has written it down yet.
      {
        board: boards[1] as number,
        teacher: 'Aliyev Bobur',
        start: now - 45 * minute,
        ended: null,
        ends: now - 5 * minute,
      },
    ]);
    // Tashkent is five hours ahead of UTC, so the shifted instant's ISO date is the local one.
    // Both lessons must have begun on that date to count in full, which needs a clock at least 45
    // minutes past local midnight.
    const today = new Date(now + 5 * 3_600_000).toISOString().slice(0, 10);
    const { body } = await report(school, today, today);
    // 25 minutes of the running lesson and 40 of the other, from 45 to 5 minutes ago, make 65. One
    // teacher held both, so teachers is 1 while boards is 2.
    expect(body.totals).toMatchObject({ lessons: 2, minutes: 65, teachers: 1, boards: 2 });
    expect(body.teachers).toEqual([
      { teacher_name: 'Aliyev Bobur', lessons: 2, minutes: 65, boards: 2 },
    ]);
  });

  it("measures each board's share against the school's hours of the days the school worked", async () => {
    const zone = 'Asia/Tashkent';
    const { school, boards } = await schoolIn(zone, 3);
    // Shortens the school day to five hours, or 300 minutes, which makes the shares below easy to
    // work out.
    await call(t.app, 'POST', '/api/settings', {
      token: school.token,
      body: {
        director_pin: school.directorPin,
        session_duration_minutes: 45,
        school_day_start: '08:00',
        school_day_end: '13:00',
      },
    });
    const [a, b] = boards as [number, number, number];
    // Takes whole hours, and ends each lesson exactly when its time is up.
    const lesson = (board: number, date: string, from: number, to: number): Lesson => ({
      board,
      teacher: 'Yusupova Zarina',
      start: at(zone, date, from),
      ended: at(zone, date, to),
      ends: at(zone, date, to),
    });
    await insert(school, [
      lesson(a, '2025-09-01', 8, 13), // the whole school day
      lesson(a, '2025-09-01', 19, 20), // after hours: minutes, but no share
      lesson(b, '2025-09-02', 10, 11),
    ]);
    // Four days, two of them without any lesson at all.
    const { body } = await report(school, '2025-09-01', '2025-09-04');
    // The minutes are 300 + 60 + 60, with the after-hours lesson included. The two days without a
    // lesson are not school days.
    expect(body.totals).toEqual({
      lessons: 3,
      minutes: 420,
      teachers: 1,
      boards: 2,
      school_days: 2,
    });
    // Two school days of 300 minutes make 600. The first board used 300 of them, a share of 0.5,
    // its evening hour left out; the second used 60, a share of 0.1. The order is checked too:
    // highest share first.
    expect(body.boards).toEqual([
      { board_id: a, room_name: '1-xona', lessons: 2, minutes: 360, share: 0.5 },
      { board_id: b, room_name: '2-xona', lessons: 1, minutes: 60, share: 0.1 },
      // Idle, and listed so that it stands out.
      { board_id: boards[2], room_name: '3-xona', lessons: 0, minutes: 0, share: 0 },
    ]);
  });

  it('answers an empty period with every day at nought and every board idle', async () => {
    const { school, boards } = await schoolIn('Asia/Tashkent');
    // The period crosses the new year, so the run of dates has to carry over both month and year.
    const { status, body } = await report(school, '2025-12-30', '2026-01-02');
    expect(status).toBe(200);
    // Without a school day there are no hours to divide by, and the share is 0. Boards with equal
    // share and minutes come by rising id, so this list relies on later pairings getting higher
    // ids.
    expect(body).toEqual({
      totals: { lessons: 0, minutes: 0, teachers: 0, boards: 0, school_days: 0 },
      days: ['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02'].map((date) => ({
        date,
        lessons: 0,
        minutes: 0,
      })),
      teachers: [],
      boards: boards.map((id, i) => ({
        board_id: id,
        room_name: `${i + 1}-xona`,
        lessons: 0,
        minutes: 0,
        share: 0,
      })),
    });
  });

  // The message must name the end of the period that is wrong, its start or its finish. In the
  // overlong case, 2024 has 366 days, January 31 and February four more: 401, one above the limit.
  it.each([
    [
      'from after to',
      'from=2025-09-02&to=2025-09-01',
      "Davr boshi oxiridan keyin bo'lmasligi kerak",
    ],
    ['a period over 400 days', 'from=2024-01-01&to=2025-02-04', 'Davr 400 kundan oshmasligi kerak'],
    [
      'no from',
      'to=2025-09-01',
      "Davr boshi YYYY-MM-DD ko'rinishidagi sana bo'lishi kerak, masalan 2025-09-01",
    ],
    [
      'a date that is not one',
      'from=2025-02-30&to=2025-03-01',
      "Davr boshi YYYY-MM-DD ko'rinishidagi sana bo'lishi kerak, masalan 2025-09-01",
    ],
    [
      'a date in another form',
      'from=2025-09-01&to=01.09.2025',
      "Davr oxiri YYYY-MM-DD ko'rinishidagi sana bo'lishi kerak, masalan 2025-09-01",
    ],
    [
      'two dates for one',
      'from=2025-09-01&from=2025-09-02&to=2025-09-03',
      "Davr boshi YYYY-MM-DD ko'rinishidagi sana bo'lishi kerak, masalan 2025-09-01",
    ],
  ])('refuses %s in Uzbek', async (_what, query, message) => {
    const school = await registerSchool(t.app);
    // The query goes in as raw text, since the report helper can send just one from and one to and
    // could not leave one out or repeat it.
    const { status, body } = await call(t.app, 'GET', `/api/reports/usage?${query}`, {
      token: school.token,
    });
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message });
  });

  it('takes a whole year of 400 days', async () => {
    const school = await registerSchool(t.app);
    // Both ends count: 366 days of 2024, 31 of January and 3 of February make exactly 400, the
    // longest period accepted.
    const { status, body } = await report(school, '2024-01-01', '2025-02-03');
    expect(status).toBe(200);
    expect(body.days).toHaveLength(400);
  });

  it('agrees with a plain reckoning over random lessons', async () => {
    // Two periods: five days around the night Berlin turns its clocks back,
    // read day by day, and five weeks holding the whole of October, read
    // through the month's sums. Some schools change their time zone and
    // hours half-way through their history.
    const periods: Array<[string, string]> = [
      ['2025-10-24', '2025-10-28'],
      ['2025-09-29', '2025-11-02'],
    ];
    // The window reaches past the longer period on both sides in all the zones used, so some
    // lessons cross its edges and some lie wholly outside.
    const windowStart = at('UTC', '2025-09-27', 0);
    const windowEnd = at('UTC', '2025-11-04', 0);
    // Drawing about half the starts from this week puts many lessons near the clock change, where
    // starts spread over the whole window would seldom fall.
    const nearChange = { min: at('UTC', '2025-10-23', 0), max: at('UTC', '2025-10-30', 0) };
    const teachers = ['Karimova Dilnoza', 'Aliyev Bobur', "O'tkir Xo'jayev"];
    const zones = ['Europe/Berlin', 'America/Santiago', 'Asia/Tashkent'];
    const hours: Array<[string, string]> = [
      ['08:00', '18:00'],
      ['07:30', '13:15'],
    ];

    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            board: fc.nat(2),
            teacher: fc.constantFrom(...teachers),
            start: fc.oneof(
              fc.integer(nearChange),
              fc.integer({ min: windowStart, max: windowEnd }),
            ),
            length: fc.integer({ min: 0, max: 30 * 60 * minute }),
            open: fc.boolean(),
          }),
          { maxLength: 25 },
        ),
        fc.integer({ min: windowStart, max: windowEnd + 86_400_000 }),
        fc.constantFrom(...zones),
        fc.option(fc.record({ zone: fc.constantFrom(...zones), hours: fc.constantFrom(...hours) })),
        fc.nat(25),
        async (drawn, now, firstZone, change, writtenBefore) => {
          // The clock is set before the school is made and its lessons are written, so the report
          // reckons open lessons up to the same now as the expectations do.
          t.clock.ms = now;
          // A new school for each run keeps the lessons of earlier runs out of its report. Its
          // three boards match the drawn board numbers 0 to 2.
          const { school, boards } = await schoolIn(firstZone, 3);
          // A lesson starts before now; an open one's time may or may not be
          // be up, and a board has one open lesson at most.
          const withOpen = new Set<number>();
          const lessons: Lesson[] = drawn
            .filter((l) => l.start <= now)
            .map((l) => {
              const board = boards[l.board] as number;
              // The first lesson drawn as open on a board stays open; later ones on that board are
              // turned into ended lessons instead of being dropped.
              const open = l.open && !withOpen.has(board);
              if (open) withOpen.add(board);
              // An end that would lie ahead of now is cut to now, which makes an early finish. A
              // 60-minute lesson begun 25 minutes ago is recorded as ended now, 35 minutes before
              // its time was up.
              return {
                board,
                teacher: l.teacher,
                start: l.start,
                ended: open ? null : Math.min(l.start + l.length, now),
                ends: l.start + l.length,
              };
            });
          const ended = lessons.filter((l) => l.ended !== null);
          // The drawn count runs from 0 to 25, as many as there can be lessons, so the settings
          // change may come before, among or after the ended ones. A count beyond the list simply
          // takes them all.
          await insert(school, ended.slice(0, writtenBefore));
          // Lessons written above were summed under the first zone and hours. After this the
          // report must still give their figures by the new ones.
          if (change !== null) {
            const saved = await call(t.app, 'POST', '/api/settings', {
              token: school.token,
              body: {
                director_pin: school.directorPin,
                session_duration_minutes: 45,
                time_zone: change.zone,
                school_day_start: change.hours[0],
                school_day_end: change.hours[1],
              },
            });
            expect(saved.status).toBe(200);
          }
          // The rest of the ended lessons come first and the open ones are split off to the end,
          // so no closing writer runs while a lesson is open.
          await insert(school, [
            ...ended.slice(writtenBefore),
            ...lessons.filter((l) => l.ended === null),
          ]);
          // The settings in force at the end govern the whole history. A school that never changed
          // its hours is expected to have 08:00 to 18:00.
          const zone = change?.zone ?? firstZone;
          const [open, close] = change?.hours ?? ['08:00', '18:00'];
          // Turns a time into minutes after midnight: '07:30' gives 7 * 60 + 30 = 450.
          const clock = (value: string) => Number(value.slice(0, 2)) * 60 + Number(value.slice(3));

          // An open lesson counts up to now, or up to the moment its time ran out if that came
          // first.
          const finish = (l: Lesson) => l.ended ?? Math.min(l.ends, now);
          // The time a lesson shares with the span from a to b. For spans that do not meet the
          // difference is negative, and the floor of 0 keeps it from taking time off a sum.
          const overlap = (l: Lesson, a: number, b: number) =>
            Math.max(0, Math.min(finish(l), b) - Math.max(l.start, a));
          const toMinutes = (ms: number) => Math.round(ms / minute);
          for (const [from, to] of periods) {
            const bounds: Array<{ date: string; start: number; end: number; hours: number[] }> = [];
            // Dates written as YYYY-MM-DD sort as text in calendar order, so the plain comparison
            // ends the loop after the last day.
            for (let date = from; date <= to; date = nextDate(date)) {
              // A day ends at the next date's midnight, not 24 hours after its start: 26 October
              // in Berlin lasts 25 hours. Opening and closing are likewise looked up in the zone
              // for each date.
              bounds.push({
                date,
                start: at(zone, date, 0),
                end: at(zone, nextDate(date), 0),
                hours: [
                  zoneInstant(date, clock(open), zone),
                  zoneInstant(date, clock(close), zone),
                ],
              });
            }
            const first = bounds[0]?.start ?? 0;
            const last = bounds[bounds.length - 1]?.end ?? 0;
            // The start bound is included and the end bound is not, so a lesson that starts
            // exactly at midnight belongs to the new day alone.
            const startedIn = (l: Lesson) => l.start >= first && l.start < last;
            // Both tests are needed. A lesson of no length overlaps nothing but counts by its
            // start, and one carried over from before the period counts by its overlap.
            const counted = lessons.filter((l) => startedIn(l) || overlap(l, first, last) > 0);
            const sum = (of: Lesson[], measure: (l: Lesson) => number) =>
              of.reduce((total, l) => total + measure(l), 0);
            // Adds up the part of a lesson inside the school's hours day by day, so the night
            // hours of a long lesson are left out.
            const schoolMs = (l: Lesson) =>
              bounds.reduce((total, d) => total + overlap(l, d.hours[0] ?? 0, d.hours[1] ?? 0), 0);
            // Milliseconds are summed before rounding. Two lessons of 20 seconds make 40 and round
            // to 1 minute, where rounding each alone would give 0.
            const expectedDays = bounds.map(({ date, start, end }) => ({
              date,
              lessons: lessons.filter((l) => l.start >= start && l.start < end).length,
              minutes: toMinutes(sum(lessons, (l) => overlap(l, start, end))),
            }));
            // A school day is one on which a lesson started or ran, even outside the school's
            // hours.
            const used = bounds.filter(({ start, end }) =>
              lessons.some(
                (l) => (l.start >= start && l.start < end) || overlap(l, start, end) > 0,
              ),
            );
            const schoolDayMs = used.reduce(
              (total, d) => total + (d.hours[1] ?? 0) - (d.hours[0] ?? 0),
              0,
            );
            const ofBoard = (board: number) => counted.filter((l) => l.board === board);
            const ofTeacher = (name: string) => counted.filter((l) => l.teacher === name);

            const { body } = await report(school, from, to);
            expect(body.days).toEqual(expectedDays);
            // Lessons are counted by their start, but teachers and boards also include those whose
            // lesson was carried over into the period.
            expect(body.totals).toEqual({
              lessons: lessons.filter(startedIn).length,
              minutes: toMinutes(sum(lessons, (l) => overlap(l, first, last))),
              teachers: new Set(counted.map((l) => l.teacher)).size,
              boards: new Set(counted.map((l) => l.board)).size,
              school_days: used.length,
            });
            // The order is left open here, and the length check that follows makes sure that no
            // further teacher is listed.
            expect(body.teachers).toEqual(
              expect.arrayContaining(
                [...new Set(counted.map((l) => l.teacher))].map((name) => ({
                  teacher_name: name,
                  lessons: ofTeacher(name).filter(startedIn).length,
                  minutes: toMinutes(sum(ofTeacher(name), (l) => overlap(l, first, last))),
                  boards: new Set(ofTeacher(name).map((l) => l.board)).size,
                })),
              ),
            );
            expect(body.teachers).toHaveLength(new Set(counted.map((l) => l.teacher)).size);
            // Boards without a lesson are expected too, with zeros. The share is rounded to four
            // places, as the report does, and is 0 when no day was a school day.
            expect(body.boards).toEqual(
              expect.arrayContaining(
                boards.map((board) => ({
                  board_id: board,
                  room_name: expect.any(String),
                  lessons: ofBoard(board).filter(startedIn).length,
                  minutes: toMinutes(sum(ofBoard(board), (l) => overlap(l, first, last))),
                  share:
                    schoolDayMs === 0
                      ? 0
                      : Math.round((sum(ofBoard(board), schoolMs) / schoolDayMs) * 10_000) / 10_000,
                })),
              ),
            );
          }
        },
      ),
      { numRuns: 20 },
    );
  });
});
