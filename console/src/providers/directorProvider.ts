// The console's one store: the signed-in director, the school's boards,
// teachers and history, the two director settings, the saved session, and
// the 6-second poll. Screens read its fields, call its operations and
// re-render on its notifications; every change goes through `change`, and
// every change the screens see ends in exactly one notify.
// Nothing here rejects: the API client turns every failure into a value, and
// storage trouble only costs persistence, never the session in memory.
import { defaultDirectorPin, pollPeriodMs } from '../config';
import type { Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import type { AlertPermission, AlertTarget, SystemAlerts } from '../platform/systemAlerts';
import { noSystemAlerts } from '../platform/systemAlerts';
import type {
  ApiResult,
  BoardRecord,
  DirectorRecord,
  JsonMap,
  LogRecord,
  TeacherRecord,
} from '../records/jsonRecord';
import { isJsonMap, parseWholeNumber, readInt, readOptionalText } from '../records/jsonRecord';
import { recoveryCodeOf } from '../records/accountView';
import { boardId as boardIdOf, isBoardActive, isBoardOnline, roomName } from '../records/boardView';
import { boardsNeedingAttention, needsAttention } from '../records/attention';
import { alertMinutesOf } from '../records/alertSetting';
import type { SchoolClock } from '../records/schoolClock';
import { schoolClockOf } from '../records/schoolClock';
import { ShownClock } from './shownClock';
import type { ServerLimits } from '../rules';
import { defaultAlertMinutes, defaultSessionMinutes, ourServerLimits } from '../rules';
import type { BulkAction, BulkOutcome } from './boardBulk';
import {
  bulkCheck,
  bulkInFlight,
  emptyOutcome,
  findBoard,
  inGivenOrder,
  runPool,
} from './boardBulk';
import type {
  ActivityQuery,
  DirectorApi,
  DownloadProgress,
  DownloadResult,
  ListResult,
  ReportResult,
  PairingWindowResult,
  SettingsResult,
  WriteFailure,
  UndoOffer,
} from '../services/directorApiService';
import { strings } from '../strings';
import type { CachedLists, ListName } from './listCache';
import { ListCacheWriter, readCachedLists } from './listCache';
import { OnceInFlight } from './onceInFlight';
import { UndoOffers, type UndoKind } from './undoOffers';
import type { SilenceSeen } from './boardAlerts';
import { boardAlerts, finishAllAlert } from './boardAlerts';
import type { AccountRole } from './savedSession';
import {
  forgetSession,
  readFeatureList,
  saveAccountsOffered,
  readSavedSession,
  savePin,
  saveServerUrl,
  saveSession,
  saveSessionDuration,
} from './savedSession';

export { storageKeys } from './savedSession';
export type { AccountRole } from './savedSession';
export type { ListName } from './listCache';
export type { BulkAction, BulkOutcome } from './boardBulk';
export type { UndoKind } from './undoOffers';

/** Told how far a run over many boards has got: boards settled, of how many. */
export type BulkProgress = (settled: number, total: number) => void;

/** How finishing every lesson went. */
export interface FinishAllOutcome {
  /** The server (or every board's own request) answered. */
  answered: boolean;
  /** Lessons ended by this request; null where the boards were finished one by one. */
  finished: number | null;
  /** Boards still in a lesson, or whose request failed. */
  failed: string[];
}

/** Entries asked for per page of one board's history. */
export const boardHistoryPageSize = 30;

export type Listener = () => void;

export interface DirectorProviderDeps {
  api: DirectorApi;
  /** Opens the preferences store; a rejection means the device keeps nothing. */
  preferences: () => Promise<PreferencesStore>;
  /** Opens the protected store for secrets; a rejection means secrets live in memory only. */
  protectedStore: () => Promise<ProtectedStore>;
  clock: Clock;
  /** System notifications and the app badge; none when not given. */
  alerts?: SystemAlerts;
}

export { pollPeriodMs };

/** What the screens show that comes from the server: the three lists and the settings. */
export type ShownData = ListName | 'settings';

/** The writes that are taken once until their answer is in. */
export type WriteOperation =
  | 'extendBoard'
  | 'finishBoard'
  | 'setBoardDuration'
  | 'unpairBoard'
  | 'unpairAll'
  | 'clearPinBlock'
  | 'saveTeacher'
  | 'deleteTeacher'
  | 'undo'
  | 'updateSettings'
  | 'openPairingWindow'
  | 'bulk'
  | 'finishAll'
  | 'changePassword'
  | 'saveSchoolClock'
  | 'recoverPassword'
  | 'endOtherSessions'
  | 'endSession'
  | 'addDeputy'
  | 'renameDeputy'
  | 'removeDeputy';

interface DataStatus {
  /** The server answered it in this session. */
  readonly fresh: boolean;
  /** Its latest fetch failed. */
  readonly failed: boolean;
  /** When what is held was answered (in this session or, restored, in an earlier one). */
  readonly at: number | null;
}

type StatusTable = Readonly<Record<ShownData, DataStatus>>;

const unknown: DataStatus = { fresh: false, failed: false, at: null };
const noStatus: StatusTable = {
  boards: unknown,
  teachers: unknown,
  logs: unknown,
  settings: unknown,
};
const shownData: readonly ShownData[] = ['boards', 'teachers', 'logs', 'settings'];

/** The screens' face of the store: every field read-only. */
export type DirectorView = Readonly<DirectorProvider>;

/** The store's own writable copy of its fields' types (they are read-only outside). */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

type Fields = Writable<
  Pick<
    DirectorProvider,
    | 'isInitialized'
    | 'isLoggedIn'
    | 'isLoading'
    | 'errorMessage'
    | 'sessionEnded'
    | 'directorId'
    | 'phone'
    | 'fullName'
    | 'schoolName'
    | 'schoolAddress'
    | 'directorPin'
    | 'sessionDuration'
    | 'boards'
    | 'teachers'
    | 'logs'
    | 'features'
    | 'alertsPermission'
    | 'alertsAsked'
    | 'alertTarget'
    | 'role'
    | 'deputyName'
    | 'accountsOffered'
    | 'recoveryCode'
    | 'deputies'
    | 'accountSessions'
  >
>;

/** A change of state: fields, and the table of what the server has answered. */
type Patch = Partial<Fields> & { status?: StatusTable; settingsRecord?: JsonMap | null };

/** What a stand-in store of the screens' tests may set. */
export type SeedFields = Partial<
  Fields & Pick<DirectorProvider, 'connectionLost' | 'lastRefreshAt'>
> & { settingsRecord?: JsonMap | null };

async function openOrNull<T>(opener: () => Promise<T>): Promise<T | null> {
  try {
    return await opener();
  } catch {
    return null;
  }
}

function teacherTarget(id: number | null): string {
  return id !== null && id > 0 ? String(id) : 'new';
}

export class DirectorProvider {
  // Read-only outside: every change goes through `change`.
  readonly isInitialized: boolean = false;
  readonly isLoggedIn: boolean = false;
  readonly isLoading: boolean = false;
  readonly errorMessage: string | null = null;
  /** Something the screens show is missing: the latest fetch of a list or of the settings failed. */
  readonly connectionLost: boolean = false;
  /** The last session ended because the server no longer accepted its token. */
  readonly sessionEnded: boolean = false;
  readonly directorId: number = 0;
  readonly phone: string = '';
  readonly fullName: string = '';
  readonly schoolName: string = '';
  readonly schoolAddress: string = '';
  readonly directorPin: string = defaultDirectorPin;
  readonly sessionDuration: number = defaultSessionMinutes;
  readonly boards: readonly BoardRecord[] = [];
  readonly teachers: readonly TeacherRecord[] = [];
  readonly logs: readonly LogRecord[] = [];
  /** What the server offers beyond the base protocol, from its sign-in answer. */
  readonly features: readonly string[] = [];
  /** Who is signed in (a server that lists `accounts` may say "deputy"). */
  readonly role: AccountRole = 'director';
  /** The signed-in deputy's own name; empty for the director. */
  readonly deputyName: string = '';
  /** The server at this address offered `accounts` at a sign-in on this device; kept past sign-out. */
  readonly accountsOffered: boolean = false;
  /** A one-time recovery code still to be shown (after registration or recovery); null when none. */
  readonly recoveryCode: string | null = null;
  /** The school's deputies, once loaded (the director, with `accounts`). */
  readonly deputies: readonly JsonMap[] = [];
  /** This account's sessions, once loaded (with `accounts`). */
  readonly accountSessions: readonly JsonMap[] = [];
  /** When the boards held were answered (epoch ms); null before any answer. */
  readonly lastRefreshAt: number | null = null;
  /** Whether the device shows the console's system alerts. */
  readonly alertsPermission: AlertPermission = 'unsupported';
  /** The director was asked in this session (asked once, never again unasked). */
  readonly alertsAsked: boolean = false;
  /** What an alert the director tapped is about, until the dashboard has opened it. */
  readonly alertTarget: AlertTarget | null = null;

  private listeners = new Set<Listener>();
  /** Bumped on every notification; what `useSyncExternalStore` watches. */
  private version = 0;
  /** Settles once the saved session has been loaded (`isInitialized` is then true). */
  readonly ready: Promise<void>;

  private readonly api: DirectorApi;
  private readonly clock: Clock;
  private readonly alerts: SystemAlerts;
  /** Each board's silence at the last boards answer, and the threshold it was judged by. */
  private silenceSeen: SilenceSeen = null;
  private silenceMinutes = 0;
  private badgeShown = 0;
  private readonly preferencesOpening: Promise<PreferencesStore | null>;
  private readonly secretsOpening: Promise<ProtectedStore | null>;
  private readonly cacheWriter: ListCacheWriter;
  private readonly writes = new OnceInFlight();
  /** Why the latest run of each write (by its key) came out false. */
  private readonly failures = new Map<string, WriteFailure>();
  private readonly undoOffers = new UndoOffers(() => this.clock.now());
  private readonly stopListening: () => void;
  private status: StatusTable = noStatus;
  /** What the screens showed of the boards by the clock at the last answer (see `shownClockKey`). */
  private shownClock: ShownClock | null = null;
  private settingsRecord: JsonMap | null = null;
  /** The lists a restored session kept on the device, read while its first requests run. */
  private cacheRead: Promise<CachedLists | null> | null = null;
  private pollTimer: unknown = null;
  private hasPollTimer = false;
  /**
   * The full refresh a restore or a sign-in started, and when it settled:
   * the dashboard's first show takes it rather than asking for the same four
   * lists again a moment later.
   */
  private openingRefresh: { done: Promise<void>; settledAt: number | null } | null = null;
  private disposed = false;
  /** Bumped on sign-out, so answers to the previous session's requests are dropped. */
  private sessionEpoch = 0;

  constructor(deps: DirectorProviderDeps) {
    this.api = deps.api;
    this.clock = deps.clock;
    this.preferencesOpening = openOrNull(deps.preferences);
    this.secretsOpening = openOrNull(deps.protectedStore);
    this.cacheWriter = new ListCacheWriter(this.secretsOpening, this.clock);
    this.alerts = deps.alerts ?? noSystemAlerts;
    Object.assign(this, { alertsPermission: this.alerts.permission() });
    const stopRefused =
      this.api.onTokenRefused?.((token) => this.tokenRefused(token)) ?? (() => undefined);
    const stopTaps = this.alerts.onTap((target) => {
      if (this.isLoggedIn) {
        this.change({ alertTarget: target });
        return;
      }
      // A tap that opened the console comes before its session is read back.
      void this.ready.then(() => {
        if (this.isLoggedIn && !this.disposed) this.change({ alertTarget: target });
      });
    });
    this.stopListening = () => {
      stopRefused();
      stopTaps();
    };
    this.ready = this._loadSavedSession();
  }

  /**
   * The time that contact stamps are judged against: now, or, while the
   * boards could not be fetched, the moment the boards held were answered
   * (the console has learnt nothing since, so the clock moving on proves
   * nothing about the boards).
   */
  statusNow(): number {
    const boards = this.status.boards;
    if (boards.at !== null && (boards.failed || !boards.fresh)) return boards.at;
    return this.clock.now();
  }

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
    return this.status[data].at !== null;
  }

  /** When the held list (or the settings) was answered, epoch ms; null before any answer. */
  refreshedAt(data: ShownData): number | null {
    return this.status[data].at;
  }

  hasFeature(name: string): boolean {
    return this.features.includes(name);
  }

  /** The server keeps the school's alert threshold: its settings answer carried one. */
  get offersAlertMinutes(): boolean {
    return alertMinutesOf(this.settingsRecord) !== null;
  }

  /** Minutes without contact after which a board needs the director (10 where the server keeps none). */
  get alertMinutes(): number {
    return alertMinutesOf(this.settingsRecord) ?? defaultAlertMinutes;
  }

  /** A deputy is signed in: what only the director may do stays hidden. */
  get isDeputy(): boolean {
    return this.role === 'deputy';
  }

  /** Is this write still waiting for its answer? (For handlers; it changes without a notify.) */
  isBusy(operation: WriteOperation, target?: string | number | null): boolean {
    return this.writes.has(this.writeKey(operation, target));
  }

  /**
   * Our server (one that lists any of our features): it words every refusal
   * for the director and keeps the limits of `ourServerLimits`. A base
   * server's console keeps its own texts and sends what is typed.
   */
  private get explainsRefusals(): boolean {
    return this.features.length > 0;
  }

  /** The limits the server holds a value to, where they are known (our server); null elsewhere. */
  get serverLimits(): ServerLimits | null {
    return this.explainsRefusals ? ourServerLimits : null;
  }

  /**
   * Why the latest run of this write came out false, in words for the
   * director: the server's reason, or that it could not be reached. Null
   * against a base server, whose screens keep their own texts, and where
   * nothing is known. (For handlers, right after the write's answer.)
   */
  whyFailed(operation: WriteOperation, target?: string | number | null): string | null {
    if (!this.explainsRefusals) return null;
    const failure = this.failures.get(this.writeKey(operation, target));
    if (failure === undefined) return null;
    return failure.kind === 'unanswered' ? strings.actionUnanswered : failure.message;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /** The one place the store's state changes; notifies unless told it is not done yet. */
  private change(patch: Patch, notify = true): void {
    const { status, settingsRecord, ...fields } = patch;
    Object.assign(this, fields);
    if (settingsRecord !== undefined) this.settingsRecord = settingsRecord;
    if (status !== undefined) {
      this.status = status;
      const derived: Pick<DirectorProvider, 'connectionLost' | 'lastRefreshAt'> = {
        connectionLost: shownData.some((data) => status[data].failed),
        lastRefreshAt: status.boards.at,
      };
      Object.assign(this, derived);
    }
    if (notify) this.notify();
  }

  /**
   * Lets a stand-in store of the screens' tests set fields the way the store
   * itself does, and tell the screens. The values it derives itself
   * (`connectionLost`, `lastRefreshAt`) are taken as given.
   */
  protected seed(fields: SeedFields): void {
    this.change(fields);
  }

  /** Set once the director saves an address, so the saved one read at start does not replace it. */
  private serverUrlChosen = false;

  // -- Start-up ------------------------------------------------------------

  private async _loadSavedSession(): Promise<void> {
    const prefs = await this.preferencesOpening;
    const saved = prefs === null ? null : await readSavedSession(prefs, this.secretsOpening);
    // Unreadable preferences: start signed out with the initial values.
    if (saved !== null) {
      // An address the director saved while the device was still being read wins.
      if (!this.serverUrlChosen && saved.serverUrl !== null && saved.serverUrl !== '') {
        this.api.setBaseUrl(saved.serverUrl);
      }
      this.change(
        {
          directorId: saved.directorId,
          phone: saved.phone,
          fullName: saved.fullName,
          schoolName: saved.schoolName,
          schoolAddress: saved.schoolAddress,
          sessionDuration: saved.sessionDuration,
          directorPin: saved.pin ?? defaultDirectorPin,
          accountsOffered: saved.accountsOffered,
        },
        false,
      );
      if (saved.restorable && !this.disposed) {
        this.api.setToken(saved.token);
        const deputy = saved.features.includes('accounts') && saved.account.role === 'deputy';
        this.change(
          {
            isLoggedIn: true,
            features: saved.features,
            ...(deputy
              ? {
                  role: 'deputy',
                  deputyName: saved.account.deputyName,
                  directorPin: defaultDirectorPin,
                }
              : {}),
          },
          false,
        );
        this._startPolling();
        void this.startOpeningRefresh();
        // Read beside the first requests: shown until they answer, and kept
        // in their place if they fail.
        this.cacheRead = this.secretsOpening.then((secrets) =>
          readCachedLists(secrets, saved.directorId),
        );
        // Against our server (one that lists our features) they are shown
        // at once; a base server's console waits for its answers as it always has.
        if (this.features.length > 0) {
          const epoch = this.sessionEpoch;
          void this.cacheRead.then((cache) => this.showKept(cache, epoch));
        }
      }
    }
    this.change({ isInitialized: true });
  }

  // -- Sign-in -------------------------------------------------------------

  async login(phone: string, password: string): Promise<boolean> {
    return this.signIn(() => this.api.login(phone, password), phone, strings.loginFailed);
  }

  async register(
    fullName: string,
    password: string,
    phone: string,
    schoolAddress: string,
    schoolName: string,
  ): Promise<boolean> {
    return this.signIn(
      () => this.api.register(phone, fullName, password, schoolName, schoolAddress),
      phone,
      strings.registerFailed,
    );
  }

  private async signIn(
    request: () => Promise<ApiResult>,
    phone: string,
    fallbackMessage: string,
  ): Promise<boolean> {
    this.change({ isLoading: true, errorMessage: null, sessionEnded: false });
    const answer = await request();
    this.change({ isLoading: false }, false);
    const director = answer['director'];
    if (answer['success'] === true && isJsonMap(director)) {
      const token = typeof answer['token'] === 'string' ? answer['token'] : null;
      await this._applyDirectorAuth(
        { ...director },
        phone,
        token,
        answer['features'],
        recoveryCodeOf(answer),
      );
      return true;
    }
    const message = readOptionalText(answer, 'message');
    // Our server lists its features in a refusal too: a device that never
    // signed in there learns from the first wrong password that it may offer
    // recovery. An answer without the list (any other server, or no answer)
    // leaves what is known as it is.
    const offered = Array.isArray(answer['features'])
      ? readFeatureList(answer['features']).includes('accounts')
      : this.accountsOffered;
    if (offered !== this.accountsOffered) {
      this.change({ accountsOffered: offered }, false);
      await saveAccountsOffered(await this.preferencesOpening, offered);
    }
    this.change({
      errorMessage: message === null || message.trim() === '' ? fallbackMessage : message,
    });
    return false;
  }

  private async _applyDirectorAuth(
    director: DirectorRecord,
    phone: string,
    token: string | null,
    features: unknown,
    recoveryCode: string | null = null,
  ): Promise<void> {
    const offered = readFeatureList(features);
    const accounts = offered.includes('accounts');
    const deputy = accounts && readOptionalText(director, 'role') === 'deputy';
    this.change(
      {
        directorId: readInt(director, 'id', 0),
        phone: readOptionalText(director, 'phone') ?? phone,
        fullName:
          readOptionalText(director, 'full_name') ??
          readOptionalText(director, 'name') ??
          strings.defaultDirectorName,
        schoolName: readOptionalText(director, 'school_name') ?? strings.defaultSchoolName,
        schoolAddress: readOptionalText(director, 'school_address') ?? '',
        directorPin: readOptionalText(director, 'director_pin') ?? defaultDirectorPin,
        features: offered,
        role: deputy ? 'deputy' : 'director',
        deputyName: deputy ? (readOptionalText(director, 'name') ?? '') : '',
        accountsOffered: accounts,
        recoveryCode: accounts ? recoveryCode : null,
        isLoggedIn: true,
      },
      false,
    );
    this.api.setToken(token);

    await saveSession(await this.preferencesOpening, await this.secretsOpening, {
      directorId: this.directorId,
      phone: this.phone,
      fullName: this.fullName,
      schoolName: this.schoolName,
      schoolAddress: this.schoolAddress,
      pin: this.directorPin,
      token,
      features: this.features,
      account: { role: this.role, deputyName: this.deputyName },
    });

    this._startPolling();
    this.notify();
    await this.startOpeningRefresh();
  }

  // -- Polling -------------------------------------------------------------

  private _startPolling(): void {
    this.stopPolling();
    this.pollTimer = this.clock.setInterval(() => {
      if (this.isLoggedIn && this.directorId > 0) this.track(this.refreshSilently(true));
    }, pollPeriodMs);
    this.hasPollTimer = true;
  }

  /** The polls still running; a poll that brings nothing new ends without a notification. */
  private readonly pollsRunning = new Set<Promise<void>>();

  private track(poll: Promise<void>): void {
    this.pollsRunning.add(poll);
    void poll.finally(() => this.pollsRunning.delete(poll));
  }

  /** Settles once every poll started so far has been taken in (or dropped). */
  async whenPolled(): Promise<void> {
    await Promise.allSettled([...this.pollsRunning]);
  }

  private stopPolling(): void {
    if (!this.hasPollTimer) return;
    this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.hasPollTimer = false;
  }

  // -- Refreshing ----------------------------------------------------------

  private startOpeningRefresh(): Promise<void> {
    const opening = { done: this.refreshAll(), settledAt: null as number | null };
    this.openingRefresh = opening;
    void opening.done.finally(() => (opening.settledAt = this.clock.now()));
    return opening.done;
  }

  /**
   * The full refresh of the dashboard's first show. A server that speaks only
   * the base protocol gets the refresh of its own it has always had. Our
   * server (one that lists any of our features) instead gets the session's
   * opening refresh taken over, when it is still running or answered less
   * than a poll period ago (taken once): four requests fewer on a slow link,
   * at the moment the director waits for the dashboard.
   */
  refreshOnShow(): Promise<void> {
    const opening = this.openingRefresh;
    this.openingRefresh = null;
    const recent =
      this.features.length > 0 &&
      opening !== null &&
      (opening.settledAt === null || this.clock.now() - opening.settledAt < pollPeriodMs);
    return recent ? opening.done : this.refreshAll();
  }

  async refreshAll(): Promise<void> {
    if (this.directorId <= 0) return;
    const id = this.directorId;
    const epoch = this.sessionEpoch;
    this.change({ isLoading: true });
    const [boards, teachers, logs, settings] = await Promise.all([
      this.api.fetchBoards(id),
      this.api.fetchTeachers(id),
      this.api.fetchLogs(),
      this.api.fetchSettings(id),
    ]);
    if (epoch !== this.sessionEpoch) return;
    await this.takeAnswers(epoch, { boards, teachers, logs }, settings, { isLoading: false });
  }

  async refreshBoardsAndLogsSilently(): Promise<void> {
    await this.refreshSilently(false);
  }

  /**
   * Boards and logs; on a poll also the teachers and the settings whose last
   * fetch failed, so a list that missed an answer does not stay missing once
   * the server is back.
   */
  private async refreshSilently(retryFailed: boolean): Promise<void> {
    if (this.directorId <= 0) return;
    const id = this.directorId;
    const epoch = this.sessionEpoch;
    const retryTeachers = retryFailed && this.status.teachers.failed;
    const retrySettings = retryFailed && this.status.settings.failed;
    const [boards, logs, teachers, settings] = await Promise.all([
      this.api.fetchBoards(id),
      this.api.fetchLogs(),
      retryTeachers ? this.api.fetchTeachers(id) : null,
      retrySettings ? this.api.fetchSettings(id) : null,
    ]);
    if (epoch !== this.sessionEpoch) return;
    await this.takeAnswers(
      epoch,
      teachers === null ? { boards, logs } : { boards, logs, teachers },
      settings,
    );
  }

  /**
   * Takes what the server answered into one change. A list whose fetch
   * failed keeps what is held; one that has never had an answer takes what
   * the device kept from an earlier session, if anything.
   */
  private async takeAnswers(
    epoch: number,
    lists: Partial<Record<ListName, ListResult>>,
    settings: SettingsResult | null,
    extra: Partial<Fields> = {},
  ): Promise<void> {
    const now = this.clock.now();
    const boardsWereFailing = this.status.boards.failed;
    const status: Record<ShownData, DataStatus> = { ...this.status };
    const patch: Patch = { ...extra };
    let gotAnswer = false;
    const take = (name: ListName, result: ListResult | undefined) => {
      if (result === undefined) return;
      if (result.failed) {
        status[name] = { ...status[name], failed: true };
        return;
      }
      patch[name] = result.records;
      status[name] = { fresh: true, failed: false, at: now };
      gotAnswer = true;
    };
    take('boards', lists.boards);
    take('teachers', lists.teachers);
    take('logs', lists.logs);
    if (settings !== null) {
      if (settings.failed) status.settings = { ...status.settings, failed: true };
      else {
        Object.assign(patch, this.settingsFields(settings.record));
        patch.settingsRecord = settings.record;
        status.settings = { fresh: true, failed: false, at: now };
        gotAnswer = true;
      }
    }

    const unanswered = shownData.filter((data) => status[data].at === null && status[data].failed);
    if (unanswered.length > 0 && this.cacheRead !== null) {
      const cache = await this.cacheRead;
      if (epoch !== this.sessionEpoch) return;
      if (cache !== null) this.adoptCached(cache, status, patch);
    }
    // A refresh that brings back the very lists held (the server said
    // "unchanged", or sent the same bytes) changes nothing the screens show
    // but the answer times: they are kept without a notification, and nothing
    // is written to the device, unless the clock has meanwhile moved a
    // board's contact text, online mark or silence.
    const quiet = this.nothingNew(lists, settings, extra);
    this.change({ ...patch, status }, false);
    // Only a quiet refresh asks whether the clock moved what the boards show; one that
    // notifies anyway leaves its key to be worked out if the next one is quiet.
    const clock = new ShownClock(this.boards, now, this.statusNow(), this.alertMinutes);
    const clockMoved = quiet && !clock.showsAsAt(this.shownClock);
    this.shownClock = clock;
    if (!quiet || clockMoved) this.notify();
    if (gotAnswer && !quiet) this.cacheWriter.offer(() => this.cacheSnapshot());
    if (lists.boards?.failed === false) this.watchBoards(boardsWereFailing);
  }

  /** Whether the answers are the very lists held, each already fresh, and nothing else. */
  private nothingNew(
    lists: Partial<Record<ListName, ListResult>>,
    settings: SettingsResult | null,
    extra: Partial<Fields>,
  ): boolean {
    if (settings !== null || Object.keys(extra).length > 0) return false;
    const given = (['boards', 'teachers', 'logs'] as const).filter(
      (name) => lists[name] !== undefined,
    );
    return (
      given.length > 0 &&
      given.every((name) => {
        const result = lists[name];
        const held = this.status[name];
        return (
          result !== undefined &&
          !result.failed &&
          result.records === this[name] &&
          held.fresh &&
          !held.failed &&
          held.at !== null
        );
      })
    );
  }

  // -- System alerts and the app badge (a server that lists `activity`) -------

  /** Alerts for boards that went out of touch or came back, and the badge, after a boards answer. */
  private watchBoards(afterGap: boolean): void {
    if (!this.hasFeature('activity')) return;
    const now = this.statusNow();
    const minutes = this.alertMinutes;
    // A new threshold moves boards in and out of silence by itself: start afresh.
    const before = this.silenceMinutes === minutes ? this.silenceSeen : null;
    const step = boardAlerts(
      before,
      this.boards.map((board) => ({
        id: boardIdOf(board),
        room: roomName(board),
        silent: needsAttention('silent', board, now, minutes),
      })),
      minutes,
      afterGap,
    );
    this.silenceSeen = step.seen;
    this.silenceMinutes = minutes;
    if (this.alerts.permission() === 'granted')
      for (const alert of step.alerts) this.alerts.show(alert);
    this.showBadge(boardsNeedingAttention(this.boards, now, minutes));
  }

  private showBadge(count: number): void {
    if (count === this.badgeShown) return;
    this.badgeShown = count;
    this.alerts.setBadge(count);
  }

  /** Asks the director to allow alerts; once per session, only when they tap for it. */
  async enableAlerts(): Promise<AlertPermission> {
    if (this.alertsAsked) return this.alertsPermission;
    this.change({ alertsAsked: true });
    const permission = await this.alerts.requestPermission();
    this.change({ alertsPermission: permission });
    return permission;
  }

  /** The dashboard has opened what the tapped alert was about. */
  takeAlertTarget(): void {
    if (this.alertTarget !== null) this.change({ alertTarget: null });
  }

  /** Says how finishing every lesson ended, where the director allows alerts. */
  announceFinishAll(finished: number, stillRunning: number): void {
    if (!this.hasFeature('activity') || this.alerts.permission() !== 'granted') return;
    this.alerts.show(finishAllAlert(finished, stillRunning));
  }

  /**
   * Shows the lists the device kept while a restore's first answers are on
   * their way, each with the time it was answered then (so boards are judged
   * as of that time). A list already answered, or whose fetch failed, is left
   * to the refresh; the settings wait for theirs.
   */
  private showKept(cache: CachedLists | null, epoch: number): void {
    if (cache === null || epoch !== this.sessionEpoch || this.disposed) return;
    const status: Record<ShownData, DataStatus> = { ...this.status };
    const patch: Patch = {};
    let shown = false;
    for (const name of ['boards', 'teachers', 'logs'] as const) {
      const kept = cache.lists[name];
      if (kept === undefined || status[name].at !== null || status[name].failed) continue;
      patch[name] = kept.records;
      status[name] = { fresh: false, failed: false, at: kept.at };
      shown = true;
    }
    if (shown) this.change({ ...patch, status });
  }

  /** Fills, from the device, what has never been answered; the current status still counts it as failed. */
  private adoptCached(
    cache: CachedLists,
    status: Record<ShownData, DataStatus>,
    patch: Patch,
  ): void {
    // A second adoption is never needed: what is adopted now has an answer time.
    for (const name of ['boards', 'teachers', 'logs'] as const) {
      const kept = cache.lists[name];
      if (kept === undefined || status[name].at !== null) continue;
      patch[name] = kept.records;
      status[name] = { fresh: false, failed: true, at: kept.at };
    }
    if (cache.settings !== null && status.settings.at === null) {
      Object.assign(patch, this.settingsFields(cache.settings.record));
      patch.settingsRecord = cache.settings.record;
      status.settings = { fresh: false, failed: true, at: cache.settings.at };
    }
  }

  private cacheSnapshot(): CachedLists | null {
    if (!this.isLoggedIn || this.directorId <= 0) return null;
    const lists: CachedLists['lists'] = {};
    for (const name of ['boards', 'teachers', 'logs'] as const) {
      const at = this.status[name].at;
      if (at !== null) lists[name] = { at, records: this[name] };
    }
    const settingsAt = this.status.settings.at;
    return {
      directorId: this.directorId,
      lists,
      settings:
        settingsAt !== null && this.settingsRecord !== null
          ? { at: settingsAt, record: this.settingsRecord }
          : null,
    };
  }

  private settingsFields(record: JsonMap): Partial<Fields> {
    const fields: Partial<Fields> = {};
    const pin = readOptionalText(record, 'director_pin');
    if (pin !== null) fields.directorPin = pin;
    const minutes = record['session_duration_minutes'];
    if (minutes !== undefined && minutes !== null) {
      fields.sessionDuration = parseWholeNumber(minutes) ?? defaultSessionMinutes;
    }
    return fields;
  }

  /**
   * Fetches the teachers again after a change. A failed fetch keeps the
   * list but marks it for the next poll, since it no longer matches the
   * server.
   */
  private async reloadTeachers(): Promise<void> {
    const epoch = this.sessionEpoch;
    const teachers = await this.api.fetchTeachers(this.directorId);
    if (epoch !== this.sessionEpoch) return;
    await this.takeAnswers(epoch, { teachers }, null);
  }

  // -- Writes, each taken once until its answer is in ------------------------

  private writeKey(operation: WriteOperation, target?: string | number | null): string {
    return target === undefined || target === null ? operation : `${operation}:${String(target)}`;
  }

  private once<T>(
    operation: WriteOperation,
    target: string | number | null | undefined,
    work: () => Promise<T>,
  ): Promise<T> {
    return this.writes.run(this.writeKey(operation, target), work);
  }

  /** Sends one write of `once`, noting why it came out false (the API client knows). */
  private async sent(
    operation: WriteOperation,
    target: string | number | null | undefined,
    answer: Promise<boolean>,
  ): Promise<boolean> {
    const key = this.writeKey(operation, target);
    this.failures.delete(key);
    const ok = await answer;
    const failure = ok ? null : (this.api.failureOf?.(answer) ?? null);
    if (failure !== null) this.failures.set(key, failure);
    return ok;
  }

  /**
   * Saves the PIN and the session length, and the alert threshold where the
   * server keeps one (to any other server the request stays as it always was).
   */
  updateSettings(minutes: number, pin: string, alertMinutes?: number): Promise<boolean> {
    return this.once('updateSettings', null, async () => {
      const alert = this.offersAlertMinutes ? alertMinutes : undefined;
      const ok = await this.sent(
        'updateSettings',
        null,
        alert === undefined
          ? this.api.saveSettings(this.directorId, pin, minutes)
          : this.api.saveSettings(this.directorId, pin, minutes, alert),
      );
      if (!ok) return false;
      const record = this.settingsRecord;
      this.change(
        {
          directorPin: pin,
          sessionDuration: minutes,
          ...(alert !== undefined && record !== null
            ? { settingsRecord: { ...record, alert_minutes: alert } }
            : {}),
        },
        false,
      );
      await savePin(await this.secretsOpening, pin);
      await saveSessionDuration(await this.preferencesOpening, minutes);
      this.notify();
      return true;
    });
  }

  /**
   * Saves the school's time zone and hours, for a server that lists
   * `school_clock` (null elsewhere, with nothing sent). The server takes
   * them with the PIN and the default length, which go as it last sent them.
   * The answer carries the server's reason when it refuses.
   */
  saveSchoolClock(clock: SchoolClock): Promise<ApiResult | null> {
    const send = this.api.saveSchoolClock;
    if (!this.hasFeature('school_clock') || send === undefined || this.settingsRecord === null) {
      return Promise.resolve(null);
    }
    return this.once('saveSchoolClock', null, async () => {
      const answer = await send.call(
        this.api,
        this.directorId,
        this.directorPin,
        this.sessionDuration,
        clock,
      );
      const held = this.settingsRecord;
      if (answer['success'] === true && held !== null) {
        // The server's own spelling of the zone ("asia/samarkand" is saved as "Asia/Samarkand").
        const saved = schoolClockOf(answer) ?? clock;
        this.change({
          settingsRecord: {
            ...held,
            time_zone: saved.timeZone,
            school_day_start: saved.dayStart,
            school_day_end: saved.dayEnd,
          },
        });
      }
      return answer;
    });
  }

  saveTeacher(
    id: number | null,
    name: string,
    password: string | null,
    phone: string,
    pinCode: string,
    subject: string,
  ): Promise<ApiResult> {
    return this.once('saveTeacher', teacherTarget(id), async () => {
      const answer = await this.api.saveTeacher(
        this.directorId,
        id,
        name,
        subject,
        phone,
        pinCode,
        password,
      );
      if (answer['success'] === true) await this.reloadTeachers();
      return answer;
    });
  }

  deleteTeacher(id: number): Promise<boolean> {
    return this.once('deleteTeacher', id, async () => {
      const onUndo = this.keepUndo('teacher', id);
      const ok = await this.sent(
        'deleteTeacher',
        id,
        onUndo === undefined ? this.api.deleteTeacher(id) : this.api.deleteTeacher(id, onUndo),
      );
      if (ok) await this.reloadTeachers();
      return ok;
    });
  }

  /** Where the server offers `undo`: where an answer's token goes. */
  private keepUndo(kind: UndoKind, id: string | number) {
    if (!this.hasFeature('undo')) return undefined;
    return (offer: UndoOffer) => this.undoOffers.keep(kind, id, offer);
  }

  /**
   * How long the last unpairing of this board or removal of this teacher can
   * still be taken back, in ms; null when it cannot.
   */
  undoLeft(kind: UndoKind, id: string | number): number | null {
    return this.undoOffers.left(kind, id);
  }

  /** Takes back the last unpairing of this board or removal of this teacher, once. */
  undo(kind: UndoKind, id: string | number): Promise<ApiResult> {
    return this.once('undo', `${kind}:${String(id)}`, async () => {
      const token = this.undoOffers.take(kind, id);
      const send = this.api.undo;
      if (token === null || send === undefined) {
        return { success: false, message: strings.undoGone };
      }
      const answer = await send.call(this.api, token);
      if (answer['success'] === true) {
        if (kind === 'teacher') await this.reloadTeachers();
        else await this.refreshBoardsAndLogsSilently();
      }
      return answer;
    });
  }

  /** The store's clock, for what must judge time the way the store does. */
  clockNow = (): number => this.clock.now();

  private boardAction(
    operation: WriteOperation,
    boardId: string,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    return this.once(operation, boardId, async () => {
      const ok = await this.sent(operation, boardId, send());
      if (ok) await this.refreshBoardsAndLogsSilently();
      return ok;
    });
  }

  unpairBoard(boardId: string): Promise<boolean> {
    const onUndo = this.keepUndo('board', boardId);
    return this.boardAction('unpairBoard', boardId, () =>
      onUndo === undefined ? this.api.unpairBoard(boardId) : this.api.unpairBoard(boardId, onUndo),
    );
  }
  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.boardAction('setBoardDuration', boardId, () =>
      this.api.setBoardDuration(boardId, minutes),
    );
  }
  finishBoard(boardId: string): Promise<boolean> {
    return this.boardAction('finishBoard', boardId, () => this.api.finishBoardSession(boardId));
  }
  extendBoard(boardId: string): Promise<boolean> {
    return this.boardAction('extendBoard', boardId, () => this.api.extendBoardSession(boardId));
  }

  /**
   * Unpairs the boards named, strictly one after another; a failure does not
   * stop the rest. True when every one was unpaired.
   */
  unpairAll(boardIds: readonly string[]): Promise<boolean> {
    const snapshot = [...boardIds];
    return this.once('unpairAll', null, async () => {
      let allOk = true;
      for (const id of snapshot) {
        // Sequential by design: each request completes before the next is sent.
        if (!(await this.unpairBoard(id))) allOk = false;
      }
      return allOk;
    });
  }

  /** Lifts a board's teacher-PIN delay; only for boards whose record reports one. */
  clearPinBlock(boardId: string): Promise<boolean> {
    const send = this.api.clearPinBlock;
    return this.boardAction('clearPinBlock', boardId, () =>
      send === undefined ? Promise.resolve(false) : send.call(this.api, boardId),
    );
  }

  /**
   * Opens the school's pairing window where the server offers one
   * (`pairing_window`); null, with nothing sent, where it does not.
   */
  openPairingWindow(): Promise<PairingWindowResult | null> {
    const open = this.api.openPairingWindow;
    // Letting boards pair is the director's: a deputy is not offered it.
    if (!this.hasFeature('pairing_window') || this.isDeputy || open === undefined) {
      return Promise.resolve(null);
    }
    const directorId = this.directorId;
    if (directorId <= 0) return Promise.resolve({ success: false, openUntil: null });
    return this.once('openPairingWindow', null, () => open.call(this.api, directorId));
  }

  // -- Many boards at once ---------------------------------------------------

  /**
   * Runs one action on each board named, at most `bulkInFlight` requests at a
   * time, and refreshes boards and logs once at the end rather than after
   * each board. Each board is checked against the list as it stands just
   * before its request: one that has left the list, or no longer fits the
   * action, is reported and not sent. A second run while one is under way
   * gets the first one's answer.
   */
  runOnBoards(
    action: BulkAction,
    boardIds: readonly string[],
    options: { minutes?: number; onProgress?: BulkProgress } = {},
  ): Promise<BulkOutcome> {
    const ids = [...new Set(boardIds)];
    return this.once('bulk', null, () => this.runEach(action, ids, options));
  }

  private async runEach(
    action: BulkAction,
    ids: readonly string[],
    { minutes, onProgress }: { minutes?: number; onProgress?: BulkProgress },
  ): Promise<BulkOutcome> {
    const epoch = this.sessionEpoch;
    const outcome = emptyOutcome();
    let settled = 0;
    let sent = false;
    onProgress?.(0, ids.length);
    await runPool(ids, bulkInFlight, async (id) => {
      try {
        const check = bulkCheck(action, findBoard(this.boards, id));
        if (epoch !== this.sessionEpoch) outcome.failed.push(id);
        else if (check === 'gone') outcome.gone.push(id);
        else if (check === 'changed') outcome.changed.push(id);
        else if (check === 'nothing-left') outcome.done.push(id);
        else {
          sent = true;
          const ok = await this.sendBoardAction(action, id, minutes).catch(() => false);
          (ok ? outcome.done : outcome.failed).push(id);
        }
      } finally {
        settled += 1;
        onProgress?.(settled, ids.length);
      }
    });
    if (sent && epoch === this.sessionEpoch) await this.refreshBoardsAndLogsSilently();
    return inGivenOrder(outcome, ids);
  }

  /** One board's request, under the same guard as its own menu's, without the refresh after it. */
  private sendBoardAction(action: BulkAction, id: string, minutes?: number): Promise<boolean> {
    switch (action) {
      case 'extend':
        return this.once('extendBoard', id, () => this.api.extendBoardSession(id));
      case 'finish':
        return this.once('finishBoard', id, () => this.api.finishBoardSession(id));
      case 'duration':
        return this.once('setBoardDuration', id, () =>
          this.api.setBoardDuration(id, minutes ?? defaultSessionMinutes),
        );
      case 'unpair':
        return this.once('unpairBoard', id, () => this.api.unpairBoard(id));
    }
  }

  /**
   * Ends every running lesson. Where the server offers it (`finish_all`)
   * that is one request; elsewhere each board in a lesson is finished by its
   * own request, a few at a time. Boards and logs are refreshed after.
   */
  finishAll(): Promise<FinishAllOutcome> {
    return this.once('finishAll', null, async () => {
      const directorId = this.directorId;
      const finishAllSessions = this.api.finishAllSessions;
      if (this.hasFeature('finish_all') && finishAllSessions !== undefined) {
        if (directorId <= 0) return { answered: false, finished: null, failed: [] };
        const epoch = this.sessionEpoch;
        const answer = await finishAllSessions.call(this.api, directorId);
        if (answer.answered && epoch === this.sessionEpoch) {
          await this.refreshBoardsAndLogsSilently();
          this.announceFinishAll(answer.finished, answer.failed.length);
        }
        return { answered: answer.answered, finished: answer.finished, failed: answer.failed };
      }
      const inLesson = [...new Set(this.boards.filter(isBoardActive).map(boardIdOf))];
      const outcome = await this.runEach('finish', inLesson, {});
      this.announceFinishAll(inLesson.length - outcome.failed.length, outcome.failed.length);
      return { answered: true, finished: null, failed: outcome.failed };
    });
  }

  /**
   * A page of one board's history, newest first, after the entry whose `id`
   * is `before` (the newest page when null). Null, with nothing sent, where
   * the server does not offer it (`board_history`).
   */
  boardHistoryPage(boardId: string, before: string | null): Promise<ListResult | null> {
    const fetchPage = this.api.fetchBoardLogs;
    if (!this.hasFeature('board_history') || fetchPage === undefined) return Promise.resolve(null);
    return fetchPage.call(this.api, boardId, before, boardHistoryPageSize);
  }

  // -- The activity record, read on demand ----------------------------------

  /**
   * One page of the school's activity record, for a server that lists
   * `activity`, to the director; the view that asked keeps the pages. A
   * failed page, one from a session since ended, a deputy and a server
   * without the record all answer `failed` (with nothing sent to the last two).
   */
  async loadActivity(query: ActivityQuery): Promise<ListResult> {
    const fetchActivity = this.api.fetchActivity;
    // The server keeps the record for the director: a deputy's request would be refused.
    if (
      !this.hasFeature('activity') ||
      this.isDeputy ||
      fetchActivity === undefined ||
      !this.isLoggedIn
    ) {
      return { records: [], failed: true };
    }
    const epoch = this.sessionEpoch;
    const page = await fetchActivity.call(this.api, query);
    return epoch === this.sessionEpoch ? page : { records: [], failed: true };
  }

  // -- Reports (`reports`), read on demand ------------------------------------

  /** Alerts are out of reach because the console came over plain HTTP (see `SystemAlerts`). */
  get alertsNeedHttps(): boolean {
    return this.alerts.needsSecureOrigin === true;
  }

  /** The school's zone and hours, where the server lists `school_clock` and its settings hold them. */
  get schoolClock(): SchoolClock | null {
    return this.hasFeature('school_clock') ? schoolClockOf(this.settingsRecord) : null;
  }

  /** The time zone the school's settings name, as sent; null where they name none. */
  get timeZoneSetting(): string | null {
    return this.settingsRecord === null ? null : readOptionalText(this.settingsRecord, 'time_zone');
  }

  /**
   * The school's usage over `from`..`to` (school dates, both included), for
   * a server that lists `reports`. A failed read, one from a session since
   * ended and a server without reports all answer `failed` (nothing is sent
   * to the last).
   */
  async loadUsageReport(from: string, to: string): Promise<ReportResult> {
    const fetchReport = this.api.fetchUsageReport;
    if (!this.hasFeature('reports') || fetchReport === undefined || !this.isLoggedIn) {
      return { record: null, failed: true };
    }
    const epoch = this.sessionEpoch;
    const answer = await fetchReport.call(this.api, from, to);
    return epoch === this.sessionEpoch ? answer : { record: null, failed: true };
  }

  /** The period's lessons as a CSV file; null, with nothing sent, without `reports`. */
  downloadLessonsCsv(
    from: string,
    to: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<DownloadResult | null> {
    const download = this.api.downloadLessonsCsv;
    if (!this.hasFeature('reports') || download === undefined || !this.isLoggedIn) {
      return Promise.resolve(null);
    }
    return download.call(this.api, from, to, onProgress, signal);
  }

  // -- Accounts: password, recovery, sessions, deputies (`accounts`) ---------
  // Each gives null, with nothing sent, where the server does not offer them.

  private get offersAccounts(): boolean {
    return this.hasFeature('accounts');
  }

  /** The recovery code has been shown and kept by the director. */
  dismissRecoveryCode(): void {
    if (this.recoveryCode !== null) this.change({ recoveryCode: null });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult | null> {
    const send = this.api.changePassword;
    if (!this.offersAccounts || send === undefined) return Promise.resolve(null);
    return this.once('changePassword', null, () =>
      send.call(this.api, currentPassword, newPassword),
    );
  }

  /**
   * Signs in with a recovery code, setting a new password; the next code is
   * then held in `recoveryCode` to be shown. Only where a sign-in on this
   * device found the server offering `accounts`.
   */
  recoverPassword(
    phone: string,
    recoveryCode: string,
    newPassword: string,
  ): Promise<ApiResult | null> {
    const send = this.api.recoverPassword;
    if (!this.accountsOffered || send === undefined) return Promise.resolve(null);
    return this.once('recoverPassword', null, async () => {
      const answer = await send.call(this.api, phone, recoveryCode, newPassword);
      const director = answer['director'];
      if (answer['success'] === true && isJsonMap(director)) {
        this.change({ errorMessage: null, sessionEnded: false }, false);
        const token = typeof answer['token'] === 'string' ? answer['token'] : null;
        await this._applyDirectorAuth(
          { ...director },
          phone,
          token,
          answer['features'],
          recoveryCodeOf(answer),
        );
      }
      return answer;
    });
  }

  /** Loads this account's sessions; false (the list kept) when it could not. */
  async loadAccountSessions(): Promise<boolean> {
    const fetchList = this.api.fetchAccountSessions;
    if (!this.offersAccounts || fetchList === undefined) return false;
    const epoch = this.sessionEpoch;
    const result = await fetchList.call(this.api);
    if (result.failed || epoch !== this.sessionEpoch) return false;
    this.change({ accountSessions: result.records });
    return true;
  }

  endOtherSessions(): Promise<ApiResult | null> {
    const send = this.api.endOtherSessions;
    if (!this.offersAccounts || send === undefined) return Promise.resolve(null);
    return this.once('endOtherSessions', null, async () => {
      const answer = await send.call(this.api);
      if (answer['success'] === true) await this.loadAccountSessions();
      return answer;
    });
  }

  /** The server ends one session at a time from the list (it lists `end_session`). */
  get endsOneSession(): boolean {
    return (
      this.offersAccounts && this.hasFeature('end_session') && this.api.endSession !== undefined
    );
  }

  /** Ends one session of this account, by its id in the list; the list is read again after. */
  endSession(sessionId: string): Promise<ApiResult | null> {
    const send = this.api.endSession;
    if (!this.endsOneSession || send === undefined) return Promise.resolve(null);
    return this.once('endSession', sessionId, async () => {
      const answer = await send.call(this.api, sessionId);
      if (answer['success'] === true) await this.loadAccountSessions();
      return answer;
    });
  }

  private get managesDeputies(): boolean {
    return this.offersAccounts && !this.isDeputy;
  }

  /** Loads the school's deputies (the director only); false (the list kept) when it could not. */
  async loadDeputies(): Promise<boolean> {
    const fetchList = this.api.fetchDeputies;
    if (!this.managesDeputies || fetchList === undefined) return false;
    const epoch = this.sessionEpoch;
    const result = await fetchList.call(this.api);
    if (result.failed || epoch !== this.sessionEpoch) return false;
    this.change({ deputies: result.records });
    return true;
  }

  /** Adds a deputy; the answer's `password` is their first password, shown once. */
  addDeputy(name: string, phone: string): Promise<ApiResult | null> {
    const send = this.api.addDeputy;
    if (!this.managesDeputies || send === undefined) return Promise.resolve(null);
    return this.once('addDeputy', null, () =>
      this.afterDeputyChange(send.call(this.api, name, phone)),
    );
  }

  renameDeputy(deputyId: number, name: string): Promise<ApiResult | null> {
    const send = this.api.renameDeputy;
    if (!this.managesDeputies || send === undefined) return Promise.resolve(null);
    return this.once('renameDeputy', deputyId, () =>
      this.afterDeputyChange(send.call(this.api, deputyId, name)),
    );
  }

  removeDeputy(deputyId: number): Promise<ApiResult | null> {
    const send = this.api.removeDeputy;
    if (!this.managesDeputies || send === undefined) return Promise.resolve(null);
    return this.once('removeDeputy', deputyId, () =>
      this.afterDeputyChange(send.call(this.api, deputyId)),
    );
  }

  private async afterDeputyChange(request: Promise<ApiResult>): Promise<ApiResult> {
    const answer = await request;
    if (answer['success'] === true) await this.loadDeputies();
    return answer;
  }

  // -- Server address, sign-out, session end, end ----------------------------

  /** The new address is in force when this returns, before it is stored. */
  async setServerUrl(address: string): Promise<void> {
    this.serverUrlChosen = true;
    const before = this.api.baseUrl;
    this.api.setBaseUrl(address);
    const prefs = await this.preferencesOpening;
    // What one server offered says nothing of another.
    if (this.api.baseUrl !== before && this.accountsOffered) {
      this.change({ accountsOffered: false }, false);
      await saveAccountsOffered(prefs, false);
    }
    await saveServerUrl(prefs, this.api.baseUrl);
    this.notify();
  }

  /** Signs out; the profile, PIN, session length and address stay for the next sign-in. */
  async logout(): Promise<void> {
    await this.signOut(false);
  }

  /** A 401 to a request that carried the session's token: the server has ended the session. */
  private tokenRefused(token: string): void {
    if (!this.isLoggedIn || token !== this.api.token) return;
    void this.signOut(true);
  }

  /**
   * Ends the session on the device. One the server ended also loses its
   * PIN, and says so (`sessionEnded`), keeping the phone for the next
   * sign-in.
   */
  private async signOut(ended: boolean): Promise<void> {
    this.stopPolling();
    this.sessionEpoch += 1;
    this.undoOffers.clear();
    this.cacheRead = null;
    this.openingRefresh = null;
    this.api.setToken(null);
    this.change(
      {
        isLoggedIn: false,
        isLoading: false,
        directorId: 0,
        boards: [],
        teachers: [],
        logs: [],
        features: [],
        role: 'director',
        deputyName: '',
        recoveryCode: null,
        deputies: [],
        accountSessions: [],
        sessionEnded: ended,
        status: noStatus,
        settingsRecord: null,
        alertTarget: null,
        ...(ended ? { directorPin: defaultDirectorPin } : {}),
      },
      false,
    );
    this.silenceSeen = null;
    this.showBadge(0);
    const forgettingLists = this.cacheWriter.forget();
    await forgetSession(await this.preferencesOpening, await this.secretsOpening, ended);
    await forgettingLists;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    this.stopListening();
    this.listeners.clear();
  }
}
