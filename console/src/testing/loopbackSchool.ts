// Test support: one school on a loopback server (its answers, outages and
// what it was asked), a device's storage, a clock the test moves, and the
// real store with the real API client over them.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { Clock } from '../platform/clock';
import { createLocalStoragePreferences, createMemoryStorage } from '../platform/preferences';
import type { TextStorage } from '../platform/preferences';
import {
  createEncryptedStore,
  createMemoryBlobStore,
  createMemoryKeyVault,
} from '../platform/protectedStore';
import type { ProtectedStore } from '../platform/protectedStore';
import { DirectorApiService } from '../services/directorApiService';
import type { LoopbackServer, ReceivedRequest, Reply } from './loopbackServer';
import { startLoopbackServer } from './loopbackServer';
import { DirectorStore } from '../store';

export const start = Date.parse('2026-12-20T08:20:00Z');
export const phone = '+998901234567';

/** A clock whose time and poll the test moves. */
export function manualClock() {
  let now = start;
  let tick: (() => void) | null = null;
  const clock: Clock = {
    now: () => now,
    setInterval: (callback) => {
      tick = callback;
      return 1;
    },
    clearInterval: () => {
      tick = null;
    },
  };
  return {
    clock,
    advance: (ms: number) => void (now += ms),
    /** Fires the poll, as the 6-second timer would. */
    tick: () => tick?.(),
    get polling() {
      return tick !== null;
    },
  };
}

export type Mode = 'up' | 'down' | 'refuse';

/** One school on a loopback server: its answers, its outages and what it was asked. */
export interface School {
  server: LoopbackServer;
  mode: Mode;
  /** Paths (without query) that answer 503 while the rest is up. */
  failing: Set<string>;
  token: string | null;
  features: string[] | null;
  boards: unknown[];
  teachers: unknown[];
  settings: Record<string, unknown>;
  activity: unknown[];
  /** Answers to writes, held back while set. */
  holdWrites: Promise<void> | null;
  /** Answers to reads, held back while set. */
  holdReads: Promise<void> | null;
  paths(): string[];
}

export async function startSchool(): Promise<School> {
  const server = await startLoopbackServer();
  const school: School = {
    server,
    mode: 'up',
    failing: new Set(),
    token: 'tok-1',
    features: null,
    boards: [
      { id: 'b1', room_name: '101-xona', status: 'active', last_seen: '2026-12-20 08:19:50' },
    ],
    teachers: [{ id: 3, name: 'Aliyev Vali', phone: '+998901112233', pin_code: '4821' }],
    settings: { director_pin: '5190', session_duration_minutes: 40 },
    activity: [],
    holdWrites: null,
    holdReads: null,
    paths: () => server.received.map((r) => `${r.method} ${r.url.split('?')[0] ?? ''}`),
  };
  const json = (value: unknown) => ({ body: JSON.stringify(value) });
  const answer = (request: ReceivedRequest): Reply => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api/auth/login-director') {
      return json({
        success: true,
        ...(school.token === null ? {} : { token: school.token }),
        ...(school.features === null ? {} : { features: school.features }),
        director: { id: 4, phone, full_name: 'Karimov Aziz', director_pin: '5190' },
      });
    }
    if (school.mode === 'down' || school.failing.has(path)) {
      return { status: 503, contentType: 'text/html', body: '<h1>503</h1>' };
    }
    if (school.mode === 'refuse') return { status: 401, ...json({ success: false }) };
    if (path === '/api/boards') return json({ boards: school.boards });
    if (path === '/api/teachers') return json(school.teachers);
    if (path === '/api/logs') return json([]);
    if (path === '/api/settings' && request.method === 'GET') return json(school.settings);
    if (path === '/api/activity') return json(school.activity);
    if (path === '/api/pairing/open')
      return json({ success: true, open_until: '2026-12-20T08:35:00Z' });
    if (path === '/api/boards/unpair' || path === '/api/teachers/3') {
      return json({ success: true, undo_token: `undo-${path}`, undo_seconds: 10 });
    }
    if (path === '/api/undo') {
      return request.body?.includes('unpair') === true
        ? json({ success: true })
        : { status: 409, ...json({ success: false, message: "Bekor qilish vaqti o'tdi" }) };
    }
    return json({ success: true });
  };
  server.handle((request, response) => {
    const reply = answer(request);
    const hold = request.method === 'GET' ? school.holdReads : school.holdWrites;
    if (hold === null) return reply;
    void hold.then(() => {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
    return 'hang';
  });
  return school;
}

export interface Device {
  storage: TextStorage & { entries(): Record<string, string> };
  blobs: ReturnType<typeof createMemoryBlobStore>;
  secrets: ProtectedStore;
}

export async function newDevice(): Promise<Device> {
  const vault = createMemoryKeyVault();
  const blobs = createMemoryBlobStore();
  return {
    storage: createMemoryStorage(),
    blobs,
    secrets: await createEncryptedStore({ vault, blobs }),
  };
}

export const stores: DirectorStore[] = [];

export function openStore(school: School, device: Device, clock: Clock) {
  const store = new DirectorStore({
    api: new DirectorApiService({ baseUrl: school.server.origin }),
    preferences: async () => createLocalStoragePreferences(device.storage),
    protectedStore: async () => device.secrets,
    clock,
  });
  stores.push(store);
  return store;
}

export async function poll(store: DirectorStore, time: ReturnType<typeof manualClock>) {
  time.tick();
  // A poll that brings nothing new tells no one, so its end is waited for.
  await store.whenPolled();
}

export const sealedText = (blobs: Device['blobs']) =>
  [...blobs.entries.values()].map((bytes) => Buffer.from(bytes).toString('latin1')).join('\n');

/** What each test of a file gets afresh: the school, the device and the clock. */
export interface LoopbackWorld {
  school: School;
  device: Device;
  time: ReturnType<typeof manualClock>;
}

/**
 * Before each test of the file, a fresh school, device and clock (handed to
 * `take`); after it, the stores opened over them closed and the school's
 * server stopped.
 */
export function eachTestALoopbackSchool(take: (world: LoopbackWorld) => void): void {
  let school: School | null = null;
  beforeEach(async () => {
    school = await startSchool();
    take({ school, device: await newDevice(), time: manualClock() });
  });
  afterEach(async () => {
    for (const store of stores.splice(0)) store.dispose();
    await school?.server.close();
  });
}

/** A store over the school, the device and the clock, signed in. */
export async function signedInStore({ school, device, time }: LoopbackWorld) {
  const store = openStore(school, device, time.clock);
  await store.ready;
  expect(await store.login(phone, 'pw')).toBe(true);
  return store;
}

/** Waits until the lists are on the device (they are sealed after the answers are shown). */
export const listsKeptOn = (device: Device) =>
  vi.waitFor(() => expect(device.blobs.entries.has('director_lists')).toBe(true));
