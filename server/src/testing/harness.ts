// Test harness: one app per suite on a fresh database of each available
// dialect (SQLite always, PostgreSQL when TEST_DATABASE_URL is set), a clock
// the test moves, and a few helpers that speak the protocol.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/connect';
import type { DialectName } from '../db/dialect';

export interface TestDatabase {
  dialect: DialectName;
  /** What to hand the server: DATABASE_URL or DATABASE_FILE. */
  env: Record<string, string>;
  open(): DatabaseHandle;
  drop(): Promise<void>;
}

async function freshSqlite(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-test-'));
  const file = path.join(dir, 'test.sqlite');
  return {
    dialect: 'sqlite',
    env: { DATABASE_FILE: file },
    open: () => openDatabase({ databaseUrl: null, databaseFile: file }),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function freshPostgres(adminUrl: string): Promise<TestDatabase> {
  const name = `kelo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dialect: 'postgres',
    env: { DATABASE_URL: url.toString() },
    open: () => openDatabase({ databaseUrl: url.toString(), databaseFile: '' }),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export type DatabaseFactory = () => Promise<TestDatabase>;

/** The dialects this run covers, for `describe.each`. */
export const dialects: Array<[DialectName, DatabaseFactory]> = [
  ['sqlite', freshSqlite],
  ...(process.env.TEST_DATABASE_URL
    ? [
        ['postgres', () => freshPostgres(process.env.TEST_DATABASE_URL as string)] as [
          DialectName,
          DatabaseFactory,
        ],
      ]
    : []),
];

/** A built console stand-in, so the suite does not depend on a build. */
export function fakeConsoleDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-console-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>KeloDirector</title>');
  fs.writeFileSync(
    path.join(dir, 'assets', 'index-abc123.js'),
    'console.log("kelo");\n'.repeat(200),
  );
  // A build may leave source maps beside its scripts; they must not be served.
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.map'), '{"version":3}');
  return dir;
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = loadConfig({}, false);
  return {
    ...base,
    logLevel: 'silent',
    consoleDir: overrides.consoleDir ?? fakeConsoleDir(),
    // No board app unless a suite brings one: the suites must not depend on a build.
    boardDir: path.join(os.tmpdir(), 'kelo-no-board-app'),
    // The real cost only makes tests slow; hashes carry their own cost anyway.
    passwordHashing: { N: 2 ** 10, r: 8, p: 1 },
    sweepIntervalMs: 0,
    // Stamps are written when a read needs them, never by a timer mid-test.
    contactFlushIntervalMs: 0,
    // Suites run side by side on a loaded machine, whose stalls would be shed
    // as 503s; load shedding is tested on its own with a tight limit.
    maxEventLoopDelayMs: 0,
    ...overrides,
  };
}

export class TestClock {
  constructor(public ms = Date.UTC(2025, 8, 1, 8, 0, 0)) {}
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
  advanceMinutes(minutes: number): void {
    this.ms += minutes * 60_000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  database: DatabaseHandle;
  /**
   * Another app on the same database through its own connection, on the same
   * clock: a second server process, as far as the database can tell.
   */
  another(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export async function startTestApp(
  factory: DatabaseFactory,
  overrides: Partial<ServerConfig> = {},
): Promise<TestApp> {
  const testDb = await factory();
  const database = testDb.open();
  const clock = new TestClock();
  const consoleDir = overrides.consoleDir ?? fakeConsoleDir();
  const app = await buildApp({
    config: testConfig({ ...overrides, consoleDir }),
    now: clock.now,
    database,
    logger: false,
  });
  await app.ready();
  const others: Array<{ app: FastifyInstance; database: DatabaseHandle }> = [];
  return {
    app,
    clock,
    database,
    async another() {
      const handle = testDb.open();
      const other = await buildApp({
        config: testConfig({ ...overrides, consoleDir }),
        now: clock.now,
        database: handle,
        logger: false,
      });
      await other.ready();
      others.push({ app: other, database: handle });
      return other;
    },
    async close() {
      for (const other of others) {
        await other.app.close();
        await other.database.close();
      }
      await app.close();
      await database.close();
      await testDb.drop();
      if (overrides.consoleDir === undefined)
        fs.rmSync(consoleDir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  body: Json & Json[];
  response: LightMyRequestResponse;
}

/** One request the way the console sends it: JSON headers always, the token when given. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    /** The client's address as the socket shows it (127.0.0.1 unless given). */
    from?: string;
  } = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    ...(options.from === undefined ? {} : { remoteAddress: options.from }),
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
  });
  let body: unknown = null;
  try {
    body = response.json();
  } catch {
    body = null;
  }
  return { status: response.statusCode, body: body as Json & Json[], response };
}

let phoneCounter = 0;
export function nextPhone(): string {
  phoneCounter += 1;
  return `+99890${String(1_000_000 + phoneCounter).slice(-7)}`;
}

export interface School {
  id: number;
  token: string;
  phone: string;
  password: string;
  directorPin: string;
  /** The one-time recovery code the registration answered. */
  recoveryCode: string;
}

export async function registerSchool(app: FastifyInstance, name = 'Test maktabi'): Promise<School> {
  const phone = nextPhone();
  const password = 'parol-12345';
  const answer = await call(app, 'POST', '/api/auth/register-director', {
    body: {
      phone,
      full_name: 'Sobirov Aziz',
      password,
      school_name: name,
      school_address: 'Samarqand',
    },
  });
  if (answer.body.success !== true)
    throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  const director = answer.body.director as Json;
  return {
    id: Number(director.id),
    token: String(answer.body.token),
    phone,
    password,
    directorPin: String(director.director_pin),
    recoveryCode: String(answer.body.recovery_code),
  };
}

export interface Board {
  id: number;
  token: string;
}

/** Opens the school's pairing window, as the console does when it shows the QR code. */
export async function openPairingWindow(app: FastifyInstance, school: School): Promise<void> {
  const answer = await call(app, 'POST', '/api/pairing/open', {
    token: school.token,
    body: { director_id: school.id },
  });
  if (answer.body.success !== true) throw new Error(`open failed: ${JSON.stringify(answer.body)}`);
}

export async function pairTestBoard(
  app: FastifyInstance,
  school: School,
  roomName?: string,
): Promise<Board> {
  await openPairingWindow(app, school);
  const answer = await call(app, 'POST', '/api/device/pair', {
    body: { phone: school.phone, director_pin: school.directorPin, room_name: roomName },
  });
  if (answer.body.success !== true) throw new Error(`pair failed: ${JSON.stringify(answer.body)}`);
  return { id: Number(answer.body.board_id), token: String(answer.body.board_token) };
}

export async function addTestTeacher(
  app: FastifyInstance,
  school: School,
  pinCode: string,
  name = 'Qodirova Malika',
  subject = 'Matematika',
): Promise<number> {
  const answer = await call(app, 'POST', '/api/teachers', {
    token: school.token,
    body: { director_id: school.id, name, subject, phone: nextPhone(), pin_code: pinCode },
  });
  if (answer.body.success !== true)
    throw new Error(`teacher failed: ${JSON.stringify(answer.body)}`);
  return Number(answer.body.id);
}

export async function startTestLesson(
  app: FastifyInstance,
  board: Board,
  pin: string,
  minutes?: number,
): Promise<Answer> {
  return call(app, 'POST', '/api/device/lessons/start', {
    token: board.token,
    body: minutes === undefined ? { pin } : { pin, minutes },
  });
}

export interface Deputy {
  id: number;
  phone: string;
  password: string;
  /** A token from the deputy's own sign-in. */
  token: string;
}

/** Adds a deputy to the school as its director does, and signs the deputy in. */
export async function addTestDeputy(
  app: FastifyInstance,
  school: School,
  name = 'Karimova Dilnoza',
): Promise<Deputy> {
  const phone = nextPhone();
  const added = await call(app, 'POST', '/api/deputies', {
    token: school.token,
    body: { name, phone },
  });
  if (added.body.success !== true) throw new Error(`deputy failed: ${JSON.stringify(added.body)}`);
  const password = String(added.body.password);
  const signedIn = await call(app, 'POST', '/api/auth/login-director', {
    body: { phone, password },
  });
  if (signedIn.body.success !== true)
    throw new Error(`deputy sign-in failed: ${JSON.stringify(signedIn.body)}`);
  return { id: Number(added.body.id), phone, password, token: String(signedIn.body.token) };
}
