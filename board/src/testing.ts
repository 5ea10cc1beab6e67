// Fakes of what is outside the board app, for its tests: the clock and its
// timers, the storage, and the server behind the board client.
import type { BoardClient, BoardState } from '../protocol/boardClient';
import type { BoardDeps } from './boardController';
import type { KeyValueStore } from './tokenStore';

export class FakeTime {
  private queue: { at: number; id: number; run: () => void }[] = [];
  private nextId = 1;
  constructor(public ms: number) {}
  now = () => this.ms;
  setTimeout = (run: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.queue.push({ at: this.ms + Math.max(0, ms), id, run });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.queue = this.queue.filter((entry) => entry.id !== handle);
  };
  /** Moves the clock on, running each timer that falls due on the way (and the promises it starts). */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    for (;;) {
      await flush();
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (next === undefined || next.at > end) break;
      this.queue.shift();
      this.ms = next.at;
      next.run();
    }
    this.ms = end;
    await flush();
  }
  /** How far off each pending timer is. */
  delays(): number[] {
    return this.queue.map((entry) => entry.at - this.ms);
  }
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/** What the fake server answers next to each call; a function to throw or answer. */
export type Answer<T> = () => Promise<T>;

export function boardState(serverTime: number, lesson: { endsAt: number } | null): BoardState {
  return {
    board_id: 7,
    room_name: '5-A sinf',
    school_name: '12-maktab',
    status: lesson === null ? 'locked' : 'active',
    remaining_seconds: lesson === null ? 0 : Math.ceil((lesson.endsAt - serverTime) / 1000),
    session_duration_minutes: 45,
    lesson:
      lesson === null
        ? null
        : {
            id: 1,
            teacher_name: 'Aliyev Vali',
            subject: 'Fizika',
            started_at: new Date(serverTime).toISOString(),
            ends_at: new Date(lesson.endsAt).toISOString(),
          },
    server_time: new Date(serverTime).toISOString(),
    message: 'Aloqa bor',
  };
}

export interface FakeServer {
  /** Calls made, by name, with the token of the client that made them. */
  calls: { name: string; token: string | null; sent?: unknown }[];
  heartbeat: Answer<BoardState>;
  start: Answer<BoardState>;
  finish: Answer<BoardState>;
  pair: Answer<Awaited<ReturnType<BoardClient['pair']>>>;
  plain: Answer<void>;
}

export function fakeServer(): FakeServer & { makeClient: BoardDeps['makeClient'] } {
  const unset = () => Promise.reject(new Error('not set'));
  const server: FakeServer & { makeClient: BoardDeps['makeClient'] } = {
    calls: [],
    heartbeat: unset,
    start: unset,
    finish: unset,
    pair: unset,
    plain: unset,
    makeClient(token) {
      const note = (name: string, sent?: unknown) =>
        server.calls.push(sent === undefined ? { name, token } : { name, token, sent });
      return {
        pair: (options) => (note('pair', options), server.pair()),
        heartbeat: () => (note('heartbeat'), server.heartbeat()),
        start: () => (note('start'), server.start()),
        finish: () => (note('finish'), server.finish()),
        verifyDirector: () => (note('verify'), server.plain()),
        renameRoom: () => (note('room'), server.start()),
        unpair: () => (note('unpair'), server.plain()),
      };
    },
  };
  return server;
}
