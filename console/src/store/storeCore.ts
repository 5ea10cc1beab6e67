// What the store's slices share: the one change of state and its
// notification, the table of what the server has answered, the write guards,
// and the signed-in session whose end drops every answer still on its way
// and everything read on demand (`requestCache.ts`).
// No React here: the screens bind to it through `useDirector`.
import type { Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import type { SystemAlerts } from '../platform/systemAlerts';
import type { SettingsRecord } from '../records/jsonRecord';
import type { DirectorApi } from '../services/directorApiService';
import type { AccountFields } from './accountsSlice';
import type { AlertFields } from './alertsSlice';
import type { DirectorStore } from './directorStore';
import type { ListName } from './listCache';
import type { OnDemandReads } from './onDemandReads';
import type { RequestCache } from './requestCache';
import type { SchoolListFields } from './schoolLists';
import type { SessionFields } from './sessionSlice';
import type { WriteGuards } from './writeGuards';

export type Listener = () => void;

/** What the screens show that comes from the server: the three lists and the settings. */
export type ShownData = ListName | 'settings';

export interface DataStatus {
  /** The server answered it in this session. */
  readonly fresh: boolean;
  /** Its latest fetch failed. */
  readonly failed: boolean;
  /** When what is held was answered (in this session or, restored, in an earlier one). */
  readonly at: number | null;
}

export type StatusTable = Readonly<Record<ShownData, DataStatus>>;

const unknown: DataStatus = { fresh: false, failed: false, at: null };
export const noStatus: StatusTable = {
  boards: unknown,
  teachers: unknown,
  logs: unknown,
  settings: unknown,
};
export const shownData: readonly ShownData[] = ['boards', 'teachers', 'logs', 'settings'];

/** The store's fields, each owned (with its start value and its reset) by one slice. */
export type Fields = SessionFields & SchoolListFields & AlertFields & AccountFields;

/** A change of state: fields, and the table of what the server has answered. */
export type Patch = Partial<Fields> & {
  status?: StatusTable;
  settingsRecord?: SettingsRecord | null;
};

/**
 * One signed-in session (or the time before the first): it ends at sign-out,
 * and an answer asked for in it is dropped once it has ended.
 */
export class SignedInSession {
  private over = false;
  get ended(): boolean {
    return this.over;
  }
  end(): void {
    this.over = true;
  }
}

/** A base class whose instances start with the fields `start` gives, read-only outside. */
export function withFields<F extends object>(start: () => F): new () => Readonly<F> {
  return class {
    constructor() {
      Object.assign(this, start());
    }
  } as unknown as new () => Readonly<F>;
}

/**
 * What the store does only once the dashboard's code is in, read on demand:
 * its code comes with the dashboard (`onDemandParts.ts`), not with the
 * sign-in page.
 */
export interface OnDemandParts {
  cache(now: () => number): RequestCache;
  reads(core: StoreCore): OnDemandReads;
}

let providedParts: OnDemandParts | null = null;

/** Gives every store the code of its on-demand reads, once it has loaded. */
export function provideOnDemandParts(parts: OnDemandParts): void {
  providedParts = parts;
}

export function onDemandParts(): OnDemandParts {
  if (providedParts === null) throw new Error('the on-demand reads have not been provided');
  return providedParts;
}

/** The state beside the fields, and the one place any of it changes. */
export class StoreState {
  status: StatusTable = noStatus;
  settingsRecord: SettingsRecord | null = null;
  session = new SignedInSession();
  private heldCache: RequestCache | null = null;
  disposed = false;
  /** Bumped on every notification; what `useSyncExternalStore` watches. */
  version = 0;
  readonly listeners = new Set<Listener>();

  constructor(
    private readonly fields: object,
    private readonly now: () => number,
  ) {}

  /**
   * What is read on demand, dropped with the session that read it; made at
   * the first read (see `OnDemandParts`).
   */
  get cache(): RequestCache {
    this.heldCache ??= onDemandParts().cache(this.now);
    return this.heldCache;
  }

  notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Ends the signed-in session: answers still on their way to it are dropped, and all it read. */
  endSession(): void {
    this.session.end();
    this.session = new SignedInSession();
    this.heldCache?.clear();
  }

  /** The one place the store's state changes; notifies unless told it is not done yet. */
  change(patch: Patch, notify = true): void {
    const { status, settingsRecord, ...fields } = patch;
    Object.assign(this.fields, fields);
    if (settingsRecord !== undefined) this.settingsRecord = settingsRecord;
    if (status !== undefined) {
      this.status = status;
      const derived: Pick<Fields, 'connectionLost' | 'lastRefreshAt'> = {
        connectionLost: shownData.some((data) => status[data].failed),
        lastRefreshAt: status.boards.at,
      };
      Object.assign(this.fields, derived);
    }
    if (notify) this.notify();
  }
}

/** What every slice is given. */
export interface StoreCore {
  /** The store's face: its fields, and the operations a stand-in store may replace. */
  readonly face: DirectorStore;
  readonly state: StoreState;
  readonly api: DirectorApi;
  readonly clock: Clock;
  readonly alerts: SystemAlerts;
  readonly preferences: Promise<PreferencesStore | null>;
  readonly secrets: Promise<ProtectedStore | null>;
  readonly writes: WriteGuards;
}
