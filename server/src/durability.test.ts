// Real server processes: an acknowledged write survives SIGKILL, and several
// processes on one database act as one server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  startServer,
  registerDirector,
  addTeacher,
  type StartedServer,
} from '../../e2e/support/server';
import { openPairingWindow, pairBoard, startLesson } from '../../board/protocol/boardClient';
import { dialects, type TestDatabase } from './testing/harness';

/**
 * Drives real server processes over HTTP and compares what they answer after a kill, or when two
 * of them share the work. The suite runs once per database dialect, and within a run all processes
 * use the same database, so each test registers its own director and reads with that director's
 * token. The two request helpers do not throw on a refusal; the tests look at the status or body
 * themselves. The first two tests kill and restart one process, the last two start a pair.
 */
async function get(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return response.json();
}

/**
 * Hands back the status beside the parsed body, so that refusals can be counted like any other
 * answer. It rejects only when no JSON answer arrives, for instance because the connection broke;
 * the test that kills under load relies on that difference. Signing in and pairing pass no token.
 */
async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe.each(dialects)('server processes (%s)', (_name, factory) => {
  let database: TestDatabase;
  let dataDir: string;
  // Every process started is recorded here for teardown, including one a test has already stopped,
  // so stopping has to tolerate being called twice.
  const servers: StartedServer[] = [];

  async function start(): Promise<StartedServer> {
    // The limits of 4 are lowered for the guessing test below, whose own count of free attempts
    // must stay equal to them.
    const server = await startServer({
      dataDir,
      // The SQLite file stays in dataDir; PostgreSQL is named by its address.
      env: {
        ...(database.dialect === 'postgres' ? database.env : {}),
        LOGIN_FAILURES_PER_PHONE: '4',
        PIN_FAILURES_PER_BOARD: '4',
        PAIR_FAILURES_PER_PHONE: '4',
      },
    });
    servers.push(server);
    return server;
  }

  beforeAll(async () => {
    database = await factory();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-proc-'));
  });
  afterAll(async () => {
    // Processes go first, so that none still has the database open when it is dropped.
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write when the process is killed with SIGKILL', async () => {
    const server = await start();
    const director = await registerDirector(server.url);
    await addTeacher(server.url, director, {
      name: 'Yusupova Zarina',
      subject: 'Biologiya',
      pinCode: '8080',
    });
    const saved = await post(
      `${server.url}/api/settings`,
      { director_id: director.id, director_pin: '4321', session_duration_minutes: 50 },
      director.token,
    );
    expect(saved.body.success).toBe(true);
    await openPairingWindow(server.url, director);
    // Pairing uses the PIN just saved, so the settings change is already relied on before the
    // kill.
    const board = await pairBoard(server.url, { phone: director.phone, directorPin: '4321' });
    await startLesson(server.url, board.boardToken, { pin: '8080' });

    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything: whatever
    // is read after the restart had already reached the database.
    await server.kill('SIGKILL');
    await server.restart();

    const login = await post(`${server.url}/api/auth/login-director`, {
      phone: director.phone,
      password: director.password,
    });
    expect(login.body.success).toBe(true);
    const token = String(login.body.token);
    // Read with the token issued before the kill, which shows that the session outlived the
    // process too. Only the PIN and the duration were set by this test; the other four values were
    // never sent.
    expect(await get(`${server.url}/api/settings`, director.token)).toEqual({
      director_pin: '4321',
      session_duration_minutes: 50,
      time_zone: 'Asia/Tashkent',
      alert_minutes: 10,
      school_day_start: '08:00',
      school_day_end: '18:00',
    });
    expect(await get(`${server.url}/api/teachers`, token)).toMatchObject([
      { name: 'Yusupova Zarina' },
    ]);
    // The board must still be active: the lesson started before the kill goes on running after the
    // restart.
    expect(await get(`${server.url}/api/boards`, token)).toMatchObject([
      { id: board.boardId, status: 'active' },
    ]);
    // The list comes newest first and is reversed into the order of events. The comparison is
    // exact, so a lost, doubled or extra entry fails it; the last one, signed_in, comes from the
    // login made after the restart.
    const kinds = ((await get(`${server.url}/api/activity`, token)) as Array<{ kind: string }>)
      .map((entry) => entry.kind)
      .reverse();
    expect(kinds).toEqual([
      'school_registered',
      'teacher_added',
      'settings_changed',
      'pairing_opened',
      'board_paired',
      'lesson_started',
      'signed_in',
    ]);
    await server.stop();
  });

  it('keeps no change without its entry, nor an entry without its change, when killed mid-load', async () => {
    const server = await start();
    const director = await registerDirector(server.url);
    // Kept below the limit of 200 used when reading the activity, so that list is not cut short.
    const total = 150;
    let acknowledged = 0;
    let killed: Promise<void> | undefined;
    // All requests are sent without waiting for one another, so the kill at the 20th
    // acknowledgement finds others still under way. The PINs run from 100000 to 100149, so no two
    // teachers share one.
    const adds = Array.from({ length: total }, async (_, i) => {
      try {
        const answer = await post(
          `${server.url}/api/teachers`,
          {
            name: `O'qituvchi ${i}`,
            subject: 'Tarix',
            phone: '+998901234567',
            pin_code: String(100_000 + i),
          },
          director.token,
        );
        if (answer.body.success !== true) return null;
        acknowledged += 1;
        // The equality makes this fire once, even if more acknowledgements arrive afterwards. The
        // promise is stored here and awaited before the restart.
        if (acknowledged === 20) killed = server.kill('SIGKILL');
        return `O'qituvchi ${i}`;
      } catch {
        // A broken connection leaves the outcome open: the teacher may or may not have been
        // stored, so the name is not counted as promised.
        return null;
      }
    });
    const answered = (await Promise.all(adds)).filter((name) => name !== null);
    await killed;
    await server.restart();

    const teachers = (await get(`${server.url}/api/teachers`, director.token)) as Array<{
      name: string;
    }>;
    const entries = (await get(
      `${server.url}/api/activity?kind=teachers&limit=200`,
      director.token,
    )) as Array<{ teacher_name: string }>;
    const stored = teachers.map((x) => x.name).sort();
    // More may be stored than was answered, since a write can be committed while its answer is
    // lost.
    expect(stored.length).toBeGreaterThanOrEqual(answered.length);
    // Guards the test itself: had all 150 been stored, the kill would have come too late to prove
    // anything.
    expect(stored.length).toBeLessThan(total);
    expect(stored).toEqual(expect.arrayContaining(answered));
    // Both lists are sorted because their orders may differ; equality then means exactly one entry
    // for each stored teacher, in both directions.
    expect(entries.map((x) => x.teacher_name).sort()).toEqual(stored);
  });

  it('lets two processes on one database serve the same schools', async () => {
    // The two start one after the other, so the second opens a database the first has already
    // prepared.
    const [a, b] = [await start(), await start()];
    const director = await registerDirector(a.url);
    await addTeacher(b.url, director, {
      name: 'Nazarov Olim',
      subject: 'Ingliz tili',
      pinCode: '2468',
    });
    await openPairingWindow(b.url, director);
    const board = await pairBoard(a.url, {
      phone: director.phone,
      directorPin: director.directorPin,
    });
    await startLesson(b.url, board.boardToken, { pin: '2468' });
    // A second start through the other process meets the same running lesson.
    await expect(startLesson(a.url, board.boardToken, { pin: '2468' })).rejects.toMatchObject({
      status: 409,
    });
    // This read matters for the later check: it gives the first process a list that goes stale
    // when the other one finishes the lesson.
    expect(await get(`${a.url}/api/boards`, director.token)).toMatchObject([{ status: 'active' }]);
    // A list one process has read is not served again once another changed it.
    const finished = await post(
      `${b.url}/api/sessions/finish`,
      { board_id: String(board.boardId) },
      director.token,
    );
    expect(finished.body.success).toBe(true);
    expect(await get(`${a.url}/api/boards`, director.token)).toMatchObject([{ status: 'locked' }]);
    // Finishing every lesson through both at once ends the lesson once.
    await startLesson(a.url, board.boardToken, { pin: '2468' });
    expect(await get(`${b.url}/api/boards`, director.token)).toMatchObject([{ status: 'active' }]);
    const both = await Promise.all(
      [a, b].map((s) =>
        post(`${s.url}/api/sessions/finish-all`, { director_id: director.id }, director.token),
      ),
    );
    // Either process may win the race, so the counts are sorted: one ended the single lesson, the
    // other found none left.
    expect(both.map((x) => x.body.finished).sort()).toEqual([0, 1]);
    expect(both.every((x) => x.body.success === true)).toBe(true);
    expect(await get(`${b.url}/api/boards`, director.token)).toMatchObject([{ status: 'locked' }]);
    expect(await get(`${a.url}/api/boards`, director.token)).toMatchObject([{ status: 'locked' }]);
  });

  it('checks guesses sent together to two processes only up to the free attempts', async () => {
    const [a, b] = [await start(), await start()];
    const director = await registerDirector(a.url);
    await addTeacher(a.url, director, { name: 'Aliyev Vali', subject: 'Fizika', pinCode: '97531' });
    await openPairingWindow(a.url, director);
    const board = await pairBoard(b.url, {
      phone: director.phone,
      directorPin: director.directorPin,
    });
    const free = 4;
    // Each entry gives a label, a builder that turns the attempt's number into path, body and
    // token, and the status that means the guess was compared and found wrong. Teacher PIN guesses
    // run from 10000 to 10999, clear of the real 97531.
    const guesses: Array<[string, (i: number) => [string, unknown, string | undefined], number]> = [
      [
        'password',
        (i) => [
          '/api/auth/login-director',
          { phone: director.phone, password: `x-${i}` },
          undefined,
        ],
        401,
      ],
      [
        'teacher PIN',
        (i) => ['/api/device/lessons/start', { pin: String(10_000 + i) }, board.boardToken],
        403,
      ],
      [
        'pairing PIN',
        (i) => [
          '/api/device/pair',
          { phone: director.phone, director_pin: String(10_000 + i) },
          undefined,
        ],
        401,
      ],
    ];
    for (const [kind, request, wrong] of guesses) {
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => {
          const [path, body, token] = request(i);
          // Even attempts go to one process and odd ones to the other, 500 each. If each process
          // kept its own count, about 8 guesses would be checked instead of 4.
          return post(`${(i % 2 === 0 ? a : b).url}${path}`, body, token);
        }),
      );
      // Past the free attempts the waits start at a second and double: a burst
      // that lasts longer than that may meet the few attempts those waits let in.
      const seconds = (Date.now() - started) / 1000;
      // Waits of 1, 2 and 4 seconds add up to 2^n - 1 after n of them, so a burst of s seconds can
      // let in about log2(1 + s) more. A burst of 3 seconds gives 4 + 2 = 6 allowed checks; one of
      // half a second gives 5.
      const allowed = free + Math.ceil(Math.log2(1 + seconds));
      const checked = answers.filter((x) => x.status === wrong).length;
      expect(checked, kind).toBeGreaterThanOrEqual(free);
      expect(checked, kind).toBeLessThanOrEqual(allowed);
      // Every answer must be either a checked wrong guess or a 429, so a server error or an
      // accepted guess fails here.
      expect(checked + answers.filter((x) => x.status === 429).length, kind).toBe(1000);
    }
  });
});
