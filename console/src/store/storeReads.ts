// What the screens read of the store: its fields (each declared by the
// slice that owns it), what is worked out from them and from the table of
// what the server has answered, and the subscription the React binding
// watches. `DirectorStore` adds the operations.
import type { Clock } from '../platform/clock';
import type { SettingsRecord } from '../records/jsonRecord';
import { readOptionalText } from '../records/jsonRecord';
import { isBoardActive, isBoardOnline } from '../records/boardView';
import { alertMinutesOf } from '../records/alertSetting';
import type { SchoolClock } from '../records/schoolClock';
import { schoolClockOf } from '../records/schoolClock';
import type { ServerLimits } from '../rules';
import { defaultAlertMinutes, ourServerLimits } from '../rules';
import type { DirectorApi } from '../services/directorApiService';
import { accountFields } from './accountsSlice';
import { alertFields } from './alertsSlice';
import { schoolListFields } from './schoolLists';
import { sessionFields } from './sessionSlice';
import type { Fields, Listener, ShownData } from './storeCore';
import { StoreState, withFields } from './storeCore';
import type { WriteOperation } from './writeGuards';
import { WriteGuards } from './writeGuards';

/** What a stand-in store of the screens' tests may set. */
export type SeedFields = Partial<Fields> & { settingsRecord?: SettingsRecord | null };

/** Every field of the store, each from the slice that owns it. */
const storeFields = () => ({
  ...sessionFields(),
  ...schoolListFields(),
  ...alertFields(),
  ...accountFields(),
});

export class StoreReads extends withFields(storeFields) {
  protected readonly state = new StoreState(this, () => this.clock.now());
  protected readonly writes: WriteGuards;

  constructor(
    protected readonly api: DirectorApi,
    protected readonly clock: Clock,
  ) {
    super();
    this.writes = new WriteGuards(api);
  }

  // -- What the screens read -------------------------------------------------

  /**
   * The time that contact stamps are judged against: now, or, while the
   * boards could not be fetched, the moment the boards held were answered
   * (the console has learnt nothing since, so the clock moving on proves
   * nothing about the boards).
   */
  statusNow(): number {
    const boards = this.state.status.boards;
    if (boards.at !== null && (boards.failed || !boards.fresh)) return boards.at;
    return this.clock.now();
  }

  /** The store's clock, for what must judge time the way the store does. */
  clockNow = (): number => this.clock.now();

  get onlineBoardsCount(): number {
    const now = this.statusNow();
    return this.boards.filter((board) => isBoardOnline(board, now)).length;
  }
  get activeBoardsCount(): number {
    return this.boards.filter(isBoardActive).length;
  }
  /** The API client's address in force (what the server dialog shows). */
  get serverUrl(): string {
    return this.api.baseUrl;
  }

  /**
   * Has the server given this list (or the settings), in this session or,
   * kept on the device, in an earlier one? Only then is an empty list a fact
   * worth an empty state.
   */
  hasAnswer(data: ShownData): boolean {
    return this.state.status[data].at !== null;
  }

  /** When the held list (or the settings) was answered, epoch ms; null before any answer. */
  refreshedAt(data: ShownData): number | null {
    return this.state.status[data].at;
  }

  /** The server keeps the school's alert threshold: its settings answer carried one. */
  get offersAlertMinutes(): boolean {
    return alertMinutesOf(this.state.settingsRecord) !== null;
  }

  /** Minutes without contact after which a board needs the director (10 where the server keeps none). */
  get alertMinutes(): number {
    return alertMinutesOf(this.state.settingsRecord) ?? defaultAlertMinutes;
  }

  /** The school's zone and hours, where the server lists `school_clock` and its settings hold them. */
  get schoolClock(): SchoolClock | null {
    return this.capabilities.has('school_clock') ? schoolClockOf(this.state.settingsRecord) : null;
  }

  /** The time zone the school's settings name, as sent; null where they name none. */
  get timeZoneSetting(): string | null {
    const record = this.state.settingsRecord;
    return record === null ? null : readOptionalText(record, 'time_zone');
  }

  /** A deputy is signed in: what only the director may do stays hidden. */
  get isDeputy(): boolean {
    return this.role === 'deputy';
  }

  /** Is this write still waiting for its answer? (For handlers; it changes without a notify.) */
  isBusy(operation: WriteOperation, target?: string | number | null): boolean {
    return this.writes.isBusy(operation, target);
  }

  /**
   * Our server (one that lists any of our features): it words every refusal
   * for the director and keeps the limits of `ourServerLimits`. A base
   * server's console keeps its own texts and sends what is typed.
   */
  private get explainsRefusals(): boolean {
    return this.capabilities.extended;
  }

  /** The limits the server holds a value to, where they are known (our server); null elsewhere. */
  get serverLimits(): ServerLimits | null {
    return this.explainsRefusals ? ourServerLimits : null;
  }

  /** Why the latest run of this write came out false (see `WriteGuards`); null against a base server. */
  whyFailed(operation: WriteOperation, target?: string | number | null): string | null {
    return this.explainsRefusals ? this.writes.whyFailed(operation, target) : null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.state.listeners.add(listener);
    return () => this.state.listeners.delete(listener);
  };
  getVersion = (): number => this.state.version;

  protected notify(): void {
    this.state.notify();
  }

  /**
   * Lets a stand-in store of the screens' tests set fields the way the store
   * itself does, and tell the screens. The values it derives itself
   * (`connectionLost`, `lastRefreshAt`) are taken as given.
   */
  protected seed(fields: SeedFields): void {
    this.state.change(fields);
  }
}
