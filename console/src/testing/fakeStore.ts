// Test support: the one fake store for screen tests. It is the real store
// over the fake API with no device storage and no ticking; its fields are set
// by the test through `set`, and the board writes that would reach the server
// are recorded instead, behind the store's own one-at-a-time guard (a test
// may also replace any operation).
import { vi } from 'vitest';
import type { FeatureName } from '../records/capabilities';
import { readCapabilities } from '../records/capabilities';
import type { JsonMap } from '../records/jsonRecord';
import {
  readAccountSessions,
  readBoards,
  readDeputies,
  readLogs,
  readSettings,
  readTeachers,
} from '../records/recordKinds';
import type { SeedFields, ShownData } from '../store';
import { DirectorStore } from '../store';
import type { FakeApi } from './fakeApi';
import { createFakeApi } from './fakeApi';

/**
 * The fields a screen test sets: any field of the store, as its slices
 * declare them, with its records written out as plain maps; `features`
 * stands for the capabilities a sign-in answer listing them would give.
 */
export type StoreFields = Omit<SeedFields, WrittenOut> &
  Partial<Pick<FakeStore, 'answers' | 'statusAt'>> &
  Partial<Record<Exclude<WrittenOut, 'settingsRecord'>, readonly JsonMap[]>> & {
    settingsRecord?: JsonMap | null;
    features?: readonly FeatureName[];
  };

/** The fields whose records a test writes out as plain maps. */
type WrittenOut =
  'boards' | 'teachers' | 'logs' | 'deputies' | 'accountSessions' | 'settingsRecord';

/** The board writes the fake records, by the store operation's name. */
export type BoardCall =
  'extendBoard' | 'finishBoard' | 'unpairBoard' | 'setBoardDuration' | 'clearPinBlock';

export class FakeStore extends DirectorStore {
  /** Every recorded store call the screens made, in order, as [name, ...args]. */
  calls: unknown[][] = [];
  /** What the board writes answer; a test may swap in its own function. */
  answer: (name: BoardCall, boardId: string) => Promise<boolean> = async () => true;
  /** The API under the store: the board writes above go through it, and the rest answer as it says. */
  readonly fakeApi: FakeApi;
  /**
   * When the server answered each list (epoch ms), or null for one it has
   * not answered. A list not named here counts as answered when the store
   * was made, so a test of a list's content need not say so.
   */
  answers: Partial<Record<ShownData, number | null>> = {};
  /** What `statusNow()` gives; null for the clock. */
  statusAt: number | null = null;
  private readonly madeAt = Date.now();

  constructor(api: FakeApi = createFakeApi()) {
    super({
      api,
      preferences: () => Promise.reject(new Error('no device storage in these tests')),
      protectedStore: () => Promise.reject(new Error('no device storage in these tests')),
      clock: { now: () => Date.now(), setInterval: () => null, clearInterval: () => {} },
    });
    this.fakeApi = api;
    const record =
      (name: BoardCall) =>
      (boardId: string, ...rest: unknown[]): Promise<boolean> => {
        this.calls.push([name, boardId, ...rest]);
        return this.answer(name, boardId);
      };
    api.extendBoardSession.mockImplementation(record('extendBoard'));
    api.finishBoardSession.mockImplementation(record('finishBoard'));
    api.unpairBoard.mockImplementation(record('unpairBoard'));
    api.setBoardDuration.mockImplementation(record('setBoardDuration'));
    api.clearPinBlock.mockImplementation(record('clearPinBlock'));
  }

  /** Changes fields and tells the screens, as the store does after each change. */
  set(fields: StoreFields = {}): void {
    const { answers, statusAt, features, ...given } = fields;
    if (answers !== undefined) this.answers = answers;
    if (statusAt !== undefined) this.statusAt = statusAt;
    const { boards, teachers, logs, deputies, accountSessions, settingsRecord, ...rest } = given;
    // The records a test writes out are read as the store reads what the server sends.
    const seeded: SeedFields = {
      ...rest,
      ...(boards === undefined ? {} : { boards: readBoards(boards) }),
      ...(teachers === undefined ? {} : { teachers: readTeachers(teachers) }),
      ...(logs === undefined ? {} : { logs: readLogs(logs) }),
      ...(deputies === undefined ? {} : { deputies: readDeputies(deputies) }),
      ...(accountSessions === undefined
        ? {}
        : { accountSessions: readAccountSessions(accountSessions) }),
      ...(settingsRecord === undefined
        ? {}
        : { settingsRecord: settingsRecord === null ? null : readSettings(settingsRecord) }),
      ...(features === undefined ? {} : { capabilities: readCapabilities(features) }),
    };
    this.seed(seeded);
  }

  override hasAnswer(data: ShownData): boolean {
    return this.refreshedAt(data) !== null;
  }
  override refreshedAt(data: ShownData): number | null {
    const at = this.answers[data];
    return at === undefined ? this.madeAt : at;
  }
  override statusNow(): number {
    return this.statusAt ?? Date.now();
  }

  override async refreshAll(): Promise<void> {
    this.calls.push(['refreshAll']);
  }
  override async refreshOnShow(): Promise<void> {
    this.calls.push(['refreshOnShow']);
  }
  /** The refresh after a board write: the test's fields stay as it set them. */
  override async refreshBoardsAndLogsSilently(): Promise<void> {}
  override async logout(): Promise<void> {
    this.calls.push(['logout']);
    // As the store's own sign-out: what the session read is dropped with it.
    this.state.endSession();
    this.set({ isLoggedIn: false });
  }
}

/**
 * A fake store holding `fields`, once it has finished starting up. Unless
 * told otherwise it is signed in as director 7.
 */
export async function makeStore(fields: StoreFields = {}): Promise<FakeStore> {
  const store = new FakeStore();
  await store.ready;
  store.set({ isLoggedIn: true, directorId: 7, ...fields });
  return store;
}

/** The instant the screen tests pretend it is (set with vi.setSystemTime). */
export const TEST_NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

/** A UTC stamp `seconds` before TEST_NOW in the server's space-separated, zone-less form. */
export function seenAgo(seconds: number): string {
  return new Date(TEST_NOW - seconds * 1000).toISOString().replace('T', ' ').replace('Z', '');
}

/** Freezes Date.now at TEST_NOW (timers stay real, so user events still run). */
export function freezeClock(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TEST_NOW);
}

/** A promise a test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
