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
import { isBoardActive, isBoardOnline } from '../records/boardView';
import { defaultSessionMinutes } from '../rules';
import type {
  DirectorApi,
  ListResult,
  PairingWindowResult,
  SettingsResult,
} from '../services/directorApiService';
import { strings } from '../strings';
import type { CachedLists, ListName } from './listCache';
import { ListCacheWriter, readCachedLists } from './listCache';
import { OnceInFlight } from './onceInFlight';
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

export type Listener = () => void;

export interface DirectorProviderDeps {
  api: DirectorApi;
  /** Opens the preferences store; a rejection means the device keeps nothing. */
  preferences: () => Promise<PreferencesStore>;
  /** Opens the protected store for secrets; a rejection means secrets live in memory only. */
  protectedStore: () => Promise<ProtectedStore>;
  clock: Clock;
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
  | 'updateSettings'
  | 'openPairingWindow'
  | 'changePassword'
  | 'recoverPassword'
  | 'endOtherSessions'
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
>;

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

  private listeners = new Set<Listener>();
  /** Bumped on every notification; what `useSyncExternalStore` watches. */
  private version = 0;
  /** Settles once the saved session has been loaded (`isInitialized` is then true). */
  readonly ready: Promise<void>;

  private readonly api: DirectorApi;
  private readonly clock: Clock;
  private readonly preferencesOpening: Promise<PreferencesStore | null>;
  private readonly secretsOpening: Promise<ProtectedStore | null>;
  private readonly cacheWriter: ListCacheWriter;
  private readonly writes = new OnceInFlight();
  private readonly stopListening: () => void;
  private status: StatusTable = noStatus;
  private settingsRecord: JsonMap | null = null;
  /** The lists a restored session kept on the device, read while its first requests run. */
  private cacheRead: Promise<CachedLists | null> | null = null;
  private pollTimer: unknown = null;
  private hasPollTimer = false;
  private disposed = false;
  /** Bumped on sign-out, so answers to the previous session's requests are dropped. */
  private sessionEpoch = 0;

  constructor(deps: DirectorProviderDeps) {
    this.api = deps.api;
    this.clock = deps.clock;
    this.preferencesOpening = openOrNull(deps.preferences);
    this.secretsOpening = openOrNull(deps.protectedStore);
    this.cacheWriter = new ListCacheWriter(this.secretsOpening, this.clock);
    this.stopListening =
      this.api.onTokenRefused?.((token) => this.tokenRefused(token)) ?? (() => undefined);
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

  /** A deputy is signed in: what only the director may do stays hidden. */
  get isDeputy(): boolean {
    return this.role === 'deputy';
  }

  /** Is this write still waiting for its answer? (For handlers; it changes without a notify.) */
  isBusy(operation: WriteOperation, target?: string | number | null): boolean {
    return this.writes.has(this.writeKey(operation, target));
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
        void this.refreshAll();
        // Read beside the first requests: needed only if they fail.
        this.cacheRead = this.secretsOpening.then((secrets) =>
          readCachedLists(secrets, saved.directorId),
        );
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
    await this.refreshAll();
  }

  // -- Polling -------------------------------------------------------------

  private _startPolling(): void {
    this.stopPolling();
    this.pollTimer = this.clock.setInterval(() => {
      if (this.isLoggedIn && this.directorId > 0) void this.refreshSilently(true);
    }, pollPeriodMs);
    this.hasPollTimer = true;
  }

  private stopPolling(): void {
    if (!this.hasPollTimer) return;
    this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.hasPollTimer = false;
  }

  // -- Refreshing ----------------------------------------------------------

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
    this.change({ ...patch, status });
    if (gotAnswer) this.cacheWriter.offer(() => this.cacheSnapshot());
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

  updateSettings(minutes: number, pin: string): Promise<boolean> {
    return this.once('updateSettings', null, async () => {
      const ok = await this.api.saveSettings(this.directorId, pin, minutes);
      if (!ok) return false;
      this.change({ directorPin: pin, sessionDuration: minutes }, false);
      await savePin(await this.secretsOpening, pin);
      await saveSessionDuration(await this.preferencesOpening, minutes);
      this.notify();
      return true;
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
      const ok = await this.api.deleteTeacher(id);
      if (ok) await this.reloadTeachers();
      return ok;
    });
  }

  private boardAction(
    operation: WriteOperation,
    boardId: string,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    return this.once(operation, boardId, async () => {
      const ok = await send();
      if (ok) await this.refreshBoardsAndLogsSilently();
      return ok;
    });
  }

  unpairBoard(boardId: string): Promise<boolean> {
    return this.boardAction('unpairBoard', boardId, () => this.api.unpairBoard(boardId));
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
    this.cacheRead = null;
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
        ...(ended ? { directorPin: defaultDirectorPin } : {}),
      },
      false,
    );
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
