// The usage report and the history export over a year of a large school:
// 150 boards, 200,000 lessons. SQLite always; PostgreSQL when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a server the bench may
// create a database on (it drops it afterwards).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { zoneInstant } from '../server/src/schoolTime/localTime';
import { periodOf } from '../server/src/http/timeInput';
import { usageReport } from '../server/src/routes/api/reports/usage';
import { SchoolCalendar } from '../server/src/schoolTime/schoolCalendar';
import { rebuildSchoolRollup } from '../server/src/repositories/usageRollup';
import { exportLines, exportPageSize } from '../server/src/routes/api/logs/export';
import { median, unmeasured, type BenchRow } from './support/figures';

const boards = 150;
const lessons = 200_000;
const zone = 'Asia/Tashkent';
const from = '2024-09-01';
const to = '2025-08-31';
const reportTargetMs = 200;
/** Live heap an export may hold whatever its length: a few pages' worth, nowhere near the file's 15 MB. */
const exportHeapTargetMb = 8;
const running = 50;
const reportNow = zoneInstant(to, 23 * 60, zone);

async function seed(handle: DatabaseHandle): Promise<{ directorId: number; rebuildMs: number }> {
  const { db } = handle;
  await migrateToLatest(db, handle.dialect);
  const director = await db
    .insertInto('directors')
    .values({
      phone: '+998900000001',
      full_name: 'Bench',
      school_name: 'Katta maktab',
      school_address: '',
      password_hash: 'x',
      director_pin: '1234',
      session_duration_minutes: 45,
      created_at: 0,
      time_zone: zone,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const boardIds: number[] = [];
  for (let i = 0; i < boards; i += 1) {
    const row = await db
      .insertInto('boards')
      .values({ director_id: director.id, room_name: `${i + 1}-xona`, paired_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    boardIds.push(row.id);
  }
  const firstDay = zoneInstant(from, 8 * 60, zone);
  const perDay = 4; // lessons per board per day: 200,000 spread over about 333 days
  let batch = [];
  for (let i = 0; i < lessons; i += 1) {
    const slot = Math.floor(i / boards);
    const day = Math.floor(slot / perDay);
    // Every 50th lesson runs on past midnight, so splitting is part of the work.
    const start =
      firstDay +
      day * 86_400_000 +
      (slot % perDay) * 55 * 60_000 +
      (i % 50 === 0 ? 15 * 3_600_000 : 0);
    const end = start + 45 * 60_000;
    batch.push({
      director_id: director.id,
      board_id: boardIds[i % boards] as number,
      teacher_id: null,
      teacher_name: `O'qituvchi ${i % 120}`,
      subject: 'Fizika',
      room_name: `${(i % boards) + 1}-xona`,
      started_at: start,
      ends_at: end,
      ended_at: end,
      duration_minutes: 45,
    });
    if (batch.length === 1000) {
      await db.insertInto('lessons').values(batch).execute();
      batch = [];
    }
  }
  if (batch.length > 0) await db.insertInto('lessons').values(batch).execute();
  // A third of the boards are in a lesson as the report is asked for.
  await db
    .insertInto('lessons')
    .values(
      boardIds.slice(0, running).map((boardId, i) => ({
        director_id: director.id,
        board_id: boardId,
        teacher_id: null,
        teacher_name: `O'qituvchi ${i}`,
        subject: 'Fizika',
        room_name: `${i + 1}-xona`,
        started_at: reportNow - 20 * 60_000,
        ends_at: reportNow + 25 * 60_000,
        ended_at: null,
        duration_minutes: null,
      })),
    )
    .execute();
  // What autovacuum does soon after a load this size; without it PostgreSQL
  // plans against an empty table.
  if (handle.dialect === 'postgres') await sql`analyze lessons`.execute(db);
  // The history went in beside the writers, so it is summed the way a change
  // of the school's time zone or hours sums it: afresh.
  const started = performance.now();
  await rebuildSchoolRollup(db, director.id);
  const rebuildMs = performance.now() - started;
  if (handle.dialect === 'postgres') await sql`analyze usage_months, usage_days`.execute(db);
  return { directorId: director.id, rebuildMs };
}

/** A full garbage collection, switched on for the bench alone when node was started without --expose-gc. */
function fullCollection(): () => void {
  if (global.gc !== undefined) return global.gc;
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function measure(handle: DatabaseHandle, label: string): Promise<BenchRow[]> {
  const { directorId, rebuildMs } = await seed(handle);
  const period = periodOf({ from, to }, zone, 400);
  const calendar = new SchoolCalendar(zone, { start: '08:00', end: '18:00' });
  const now = reportNow;
  const expected = lessons + running;
  const times: number[] = [];
  let checked = 0;
  for (let run = 0; run < 8; run += 1) {
    const started = performance.now();
    const report = await usageReport(handle.db, directorId, calendar, period, now);
    if (run > 0) times.push(performance.now() - started);
    checked = report.totals.lessons;
  }
  const reportMs = median(times);
  // Ten months that start and end mid-month: the days at both ends read
  // their lessons instead of month rows.
  const ragged = periodOf({ from: '2024-09-15', to: '2025-07-14' }, zone, 400);
  const raggedTimes: number[] = [];
  for (let run = 0; run < 8; run += 1) {
    const started = performance.now();
    await usageReport(handle.db, directorId, calendar, ragged, now);
    if (run > 0) raggedTimes.push(performance.now() - started);
  }
  const raggedMs = median(raggedTimes);

  // The export's time, then its memory on a second pass: the heap after a
  // full collection at a quarter of the rows and at the end. Streaming holds
  // a page at a time, so what stays live must not grow with the rows read.
  let bytes = 0;
  const started = performance.now();
  for await (const chunk of exportLines(handle.db, directorId, period, zone, now)) {
    bytes += chunk.length;
  }
  const exportMs = performance.now() - started;
  const collect = fullCollection();
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  const pages = Math.ceil(expected / exportPageSize);
  const live: number[] = [];
  let chunks = 0;
  for await (const chunk of exportLines(handle.db, directorId, period, zone, now)) {
    void chunk;
    chunks += 1;
    if (chunks === Math.floor(pages / 4) || chunks === pages) {
      collect();
      live.push(process.memoryUsage().heapUsed - heapBefore);
    }
  }
  const [quarter = Number.NaN, whole = Number.NaN] = live;
  const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;
  return [
    {
      figure: `usage report, a year of ${lessons} lessons (${label})`,
      value: reportMs,
      unit: 'ms',
      target: `<= ${reportTargetMs}`,
      pass: reportMs <= reportTargetMs && checked === expected,
      note:
        checked === expected
          ? `${running} of them running`
          : `counted ${checked} lessons, not ${expected}`,
    },
    {
      figure: `usage report, 15 Sep to 14 Jul (${label})`,
      value: raggedMs,
      unit: 'ms',
      target: `<= ${reportTargetMs}`,
      pass: raggedMs <= reportTargetMs,
      note: "a month's worth of days at the ends read from their lessons",
    },
    {
      figure: `usage rollup summed afresh, a year (${label})`,
      value: rebuildMs,
      unit: 'ms',
      target: 'report only',
      pass: null,
      note: 'what a change of the time zone or school hours costs its save',
    },
    {
      figure: `history export, a year as CSV (${label})`,
      value: exportMs,
      unit: 'ms',
      target: 'report only',
      pass: null,
      note: `${(bytes / 1e6).toFixed(1)} MB of CSV`,
    },
    {
      figure: `history export, heap held after all ${expected} rows (${label})`,
      value: whole / 1e6,
      unit: 'MB',
      target: `<= ${exportHeapTargetMb}`,
      pass: whole / 1e6 <= exportHeapTargetMb,
      note: `after a full collection; ${mb(quarter)} after a quarter of them`,
    },
  ];
}

export async function reportsBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-reports-'));
  const sqlite = openDatabase({ databaseUrl: null, databaseFile: path.join(dir, 'bench.sqlite') });
  try {
    rows.push(...(await measure(sqlite, 'SQLite')));
  } finally {
    await sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (adminUrl === undefined || adminUrl === '') {
    rows.push(
      unmeasured(
        'usage report (PostgreSQL)',
        'ms',
        `<= ${reportTargetMs}`,
        'set BENCH_DATABASE_URL or TEST_DATABASE_URL',
      ),
    );
    return rows;
  }
  const name = `kelo_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const postgres = openDatabase({ databaseUrl: url.toString(), databaseFile: '' });
  try {
    rows.push(...(await measure(postgres, 'PostgreSQL')));
  } finally {
    await postgres.close();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
  return rows;
}
