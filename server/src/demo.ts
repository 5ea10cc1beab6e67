// npm run demo: a demo database with one school, its teachers, a week of
// lesson history and simulated boards that live on their own, so the
// dashboard is alive within a minute. The school is kept between runs, with
// the same sign-in; `npm run demo -- --fresh` starts over.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app';
import { loggerOptions } from './logging';
import { loadConfig } from './config';
import { makeOwnerOnlyFolder } from './db/ownerOnly';
import { listBoards, setBoardLastSeen, unpairBoard } from './repositories/boards';
import { insertFinishedLesson } from './repositories/lessonEnds';
import { listTeachers } from './repositories/teachers';
import { runSimulation } from './simulator/simulatedBoard';
import { SchoolAccess } from './simulator/schoolAccess';
import { announceReady, phoneAddresses } from './readyLines';
import { readDemoSignIn, writeDemoSignIn, type DemoSignIn } from './demoSignIn';

const director = {
  phone: '+998901234567',
  full_name: 'Abdullayeva Mohira',
  school_name: 'Toshkent shahar 42-maktab',
  school_address: "Toshkent, Yunusobod tumani, Amir Temur ko'chasi 15",
};

const teachers = [
  { name: 'Qodirova Malika', subject: 'Matematika', pin_code: '1234' },
  { name: 'Usmonov Jasur', subject: 'Fizika', pin_code: '2345' },
  { name: 'Ergasheva Nodira', subject: 'Ona tili', pin_code: '3456' },
  { name: 'Aliyev Sardor', subject: 'Kimyo', pin_code: '4567' },
  { name: 'Karimov Anvar', subject: 'Tarix', pin_code: '5678' },
  { name: 'Yusupova Zarina', subject: 'Ingliz tili', pin_code: '6789' },
];

const boardCount = 6;

/** How far back the made-up history of a new demo school reaches. */
const historyDays = 7;
const dayMs = 86_400_000;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // --build is the npm script's: the console is built once the arguments are known good.
  const unknown = args.filter((arg) => arg !== '--fresh' && arg !== '--build');
  if (unknown.length > 0) {
    console.error(
      `demo: unknown argument ${unknown[0]} (only --fresh: start the demo school over)`,
    );
    process.exit(2);
  }
  const env = { ...process.env };
  // The demo lives in its own file: never someone's real data.
  delete env.DATABASE_URL;
  env.DATABASE_FILE ??= 'data/demo.sqlite';
  env.LOG_LEVEL ??= 'warn';
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(env);
  } catch (error) {
    console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  if (args.includes('--build')) {
    const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const kept = args.includes('--fresh') ? null : readDemoSignIn(config.databaseFile);
  const reuse = kept !== null && fs.existsSync(config.databaseFile);
  if (!reuse) {
    for (const suffix of ['', '-wal', '-shm'])
      fs.rmSync(config.databaseFile + suffix, { force: true });
  }
  makeOwnerOnlyFolder(path.dirname(config.databaseFile));

  const app = await buildApp({ config, logger: loggerOptions(config) });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Most often the server itself, whose ready line suggested the demo.
    await app.listen({ port: 0, host: config.host });
    console.log(
      `demo: port ${config.port} is taken (is the server running?); the demo listens on another port.`,
    );
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const url = `http://127.0.0.1:${port}`;

  const post = async (route: string, body: unknown, token?: string) => {
    const answer = await app.inject({
      method: 'POST',
      url: route,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: JSON.stringify(body),
    });
    const json = answer.json<Record<string, unknown>>();
    if (json.success !== true) throw new Error(`${route}: ${String(json.message)}`);
    return json;
  };

  let signIn: DemoSignIn;
  let answer: Record<string, unknown>;
  if (reuse) {
    signIn = kept;
    try {
      answer = await post('/api/auth/login-director', {
        phone: signIn.phone,
        password: signIn.password,
      });
    } catch {
      await app.close();
      console.error(
        `demo: the kept sign-in (${signIn.phone}) no longer works; perhaps the password was changed in the console. Run "npm run demo -- --fresh" to start the demo school over.`,
      );
      process.exit(1);
    }
  } else {
    // A new password for every new demo school: a fixed one would sign anybody
    // into a demo left running on a reachable address.
    signIn = { phone: director.phone, password: `demo-${randomBytes(6).toString('base64url')}` };
    answer = await post('/api/auth/register-director', { ...director, ...signIn });
  }
  const token = String(answer.token);
  const directorRecord = answer.director as { id: number; director_pin: string };
  if (!reuse) {
    for (const teacher of teachers) {
      await post(
        '/api/teachers',
        { director_id: directorRecord.id, phone: fakePhone(), ...teacher },
        token,
      );
    }
  } else {
    // Last run's simulated boards went with that process; new ones take
    // their rooms, so the school does not gain six boards every run.
    for (const board of await listBoards(app.db, directorRecord.id, Date.now())) {
      await unpairBoard(app.db, directorRecord.id, board.id, Date.now());
    }
  }
  const schoolTeachers = await listTeachers(app.db, directorRecord.id);

  const simulation = await runSimulation(
    {
      baseUrl: url,
      school: new SchoolAccess({
        baseUrl: url,
        phone: signIn.phone,
        password: signIn.password,
        directorPin: directorRecord.director_pin,
        teacherPins: schoolTeachers.map((t) => t.pin_code),
      }),
      onFatal: (message) => console.error(`demo: the simulated boards stopped: ${message}`),
      heartbeatMs: 5000,
      startChance: 0.35,
      finishChance: 0.04,
      // Short lessons, so some end on their own while the newcomer watches.
      lessonMinutes: [1, 2, 3, 4],
    },
    boardCount,
  );

  // The history reaches today: a kept school gets the days since its last run.
  const now = Date.now();
  const from = Math.max(signIn.historyUntil ?? 0, now - historyDays * dayMs);
  await seedHistory(app, directorRecord.id, from, now);
  signIn = { ...signIn, historyUntil: now };
  writeDemoSignIn(config.databaseFile, signIn);
  const quiet = simulation.boards.at(-1);
  if (quiet?.paired !== undefined) {
    quiet.stop();
    await setBoardLastSeen(
      app.db,
      { id: quiet.paired.boardId, director_id: directorRecord.id },
      now - 3 * 3_600_000,
    );
  }

  await announceReady({
    scheme: 'http',
    host: config.host,
    port,
    phoneUrls: phoneAddresses('http', config.host, port),
    fresh: false,
  });
  console.log('');
  console.log(
    reuse
      ? 'KeloDirector demo is running (the same school as last time; --fresh starts over). Sign in:'
      : 'KeloDirector demo is running. Open the address above and sign in:',
  );
  console.log(`  Director phone:  ${signIn.phone}`);
  console.log(`  Password:        ${signIn.password}`);
  console.log(`  Director PIN:    ${directorRecord.director_pin}`);
  console.log(
    `  Teacher PINs:    ${schoolTeachers.map((t) => `${t.pin_code} (${t.name})`).join(', ')}`,
  );
  console.log(
    `  ${boardCount - 1} simulated boards heartbeat every 5 s and run short lessons; one is offline.`,
  );
  console.log('Ctrl+C stops the demo.');

  const stop = () => {
    simulation.stop();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Tashkent keeps UTC+5 all year: a school day there starts at 19:00 UTC.
const tashkentOffsetMs = 5 * 3_600_000;

/**
 * Lessons of school hours (from 08:30 in Tashkent, five a day per board)
 * that started after `from` and were over by `to`, so runs on later days
 * continue the history without repeating any of it.
 */
async function seedHistory(
  app: Awaited<ReturnType<typeof buildApp>>,
  directorId: number,
  from: number,
  to: number,
): Promise<void> {
  const boards = await listBoards(app.db, directorId, to);
  const rows = await listTeachers(app.db, directorId);
  const firstDay = Math.floor((from + tashkentOffsetMs) / dayMs);
  const lastDay = Math.floor((to + tashkentOffsetMs) / dayMs);
  for (let day = firstDay; day <= lastDay; day += 1) {
    // Each day draws the same lessons whichever run makes it.
    let seed = day % 2 ** 31;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const morning = day * dayMs - tashkentOffsetMs + 8.5 * 3_600_000;
    for (const board of boards) {
      for (let slot = 0; slot < 5; slot += 1) {
        if (random() < 0.25) continue;
        const teacher = rows[Math.floor(random() * rows.length)] ?? rows[0]!;
        const startedAt = morning + slot * 55 * 60_000 + Math.floor(random() * 5) * 60_000;
        const length = 40 + Math.floor(random() * 6);
        if (startedAt <= from || startedAt + length * 60_000 > to) continue;
        await insertFinishedLesson(app.db, {
          directorId,
          boardId: board.id,
          teacherId: teacher.id,
          teacherName: teacher.name,
          subject: teacher.subject,
          roomName: board.room_name,
          startedAt,
          endsAt: startedAt + 45 * 60_000,
          endedAt: startedAt + length * 60_000,
        });
      }
    }
  }
}

let phoneSuffix = 1000000;
function fakePhone(): string {
  // The first call gives 2234567, so +998932234567; the sixth gives 8407402. The remainder and the
  // padding hold the suffix to seven digits however often this is called.
  phoneSuffix += 1234567;
  return `+99893${String(phoneSuffix % 10_000_000).padStart(7, '0')}`;
}

main().catch((error: unknown) => {
  console.error('demo failed:', error);
  process.exit(1);
});
