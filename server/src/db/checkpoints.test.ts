// The serving SQLite connection never checkpoints on its own; a thread with
// its own connection does, and the WAL stays bounded whatever the writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from './connect';
import { walBehindPages } from './checkpoints';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-checkpoints-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const walSize = (file: string) =>
  fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0;
const pageBytes = 4096;
const autocheckpoint = sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`;

describe('WAL checkpoints off the event loop', () => {
  // Each commit adds about five 4 KB pages, a burst a hundred commits:
  // never checkpointed, 40 bursts leave a WAL of about 20,000 pages and 80
  // of about 40,000.
  it.each([
    // Only the thread checkpoints here: the WAL stays below the point where
    // the serving connection would step in.
    {
      writes: 'in bursts with pauses, as the server writes',
      pauseMs: 50,
      bursts: 40,
      mostPages: walBehindPages,
    },
    // The thread's checkpoint can never catch up: there is always a commit
    // in flight, so the serving connection steps in once the thread says
    // so. Until that message is in, the commits go on: on a loaded machine
    // the thread's own checkpoint of 4,000 pages takes long enough for a
    // few thousand more, hence the room above twice the mark.
    { writes: 'without a pause', pauseMs: 0, bursts: 80, mostPages: 3 * walBehindPages },
  ])('keeps the WAL bounded when writes come $writes', async ({ pauseMs, bursts, mostPages }) => {
    const file = path.join(dir, `school-${pauseMs}.sqlite`);
    const handle = openDatabase({
      databaseUrl: null,
      databaseFile: file,
      sqliteCheckpointEveryMs: 10,
    });
    // The serving connection hands its checkpoints over once the thread runs.
    await expect
      .poll(async () => (await autocheckpoint.execute(handle.db)).rows, { timeout: 10_000 })
      .toEqual([{ wal_autocheckpoint: 0 }]);
    await sql`CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB)`.execute(handle.db);
    let largest = 0;
    for (let burst = 0; burst < bursts; burst += 1) {
      for (let i = 0; i < 100; i += 1) {
        await sql`INSERT INTO filler (body) VALUES (randomblob(12000))`.execute(handle.db);
      }
      largest = Math.max(largest, walSize(file));
      // Lets the thread's messages in; a pause also lets its checkpoint catch up.
      await (pauseMs > 0 ? sleep(pauseMs) : new Promise((resolve) => setImmediate(resolve)));
    }
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThan(mostPages * pageBytes);
    await handle.close();
    // Closed last, the serving connection copied the rest back: nothing lost.
    expect(walSize(file)).toBe(0);
    const check = new SqliteDatabase(file, { readonly: true });
    try {
      expect(check.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(bursts * 100);
    } finally {
      check.close();
    }
  });
});
