// The console's one store: the signed-in director, the school's boards,
// teachers and history, the two director settings, the saved session, and
// the 6-second poll. Screens read its fields, call its operations and
// re-render on its notifications; every change ends in exactly one notify.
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
import { isBoardActive, isBoardOnline } from '../records/boardView';
import { defaultSessionMinutes, savedSessionHintKey } from '../rules';
import type { DirectorApi, ListResult } from '../services/directorApiService';
import { strings } from '../strings';

export type Listener = () => void;

export interface DirectorProviderDeps {
  api: DirectorApi;
  /** Opens the preferences store; a rejection means the device keeps nothing. */
  preferences: () => Promise<PreferencesStore>;
  /** Opens the protected store for secrets; a rejection means secrets live in memory only. */
  protectedStore: () => Promise<ProtectedStore>;
  clock: Clock;
}

/** The device-stored keys of the session. */
export const storageKeys = {
  serverUrl: 'director_server_url',
  isLoggedIn: savedSessionHintKey,
  id: 'director_id',
  phone: 'director_phone',
  fullName: 'director_full_name',
  schoolName: 'director_school_name',
  schoolAddress: 'director_school_address',
  pin: 'director_pin',
  sessionDuration: 'director_session_duration',
  token: 'director_token',
} as const;

export { pollPeriodMs };

async function openOrNull<T>(opener: () => Promise<T>): Promise<T | null> {
  try {
    return await opener();
  } catch {
    return null;
  }
}

/** Runs one storage step; gives false instead of rejecting. */
async function attempt(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

interface SavedSession {
  serverUrl: string | null;
  isLoggedIn: boolean;
  directorId: number;
  phone: string;
  fullName: string;
  schoolName: string;
  schoolAddress: string;
  sessionDuration: number;
}

export class DirectorProvider {
  isInitialized = false;
  isLoggedIn = false;
  isLoading = false;
  errorMessage: string | null = null;
  /** Set by a failed refresh, cleared by the next successful one. */
  connectionLost = false;
  directorId = 0;
  phone = '';
  fullName = '';
  schoolName = '';
  schoolAddress = '';
  directorPin = defaultDirectorPin;
  sessionDuration = defaultSessionMinutes;
  boards: readonly BoardRecord[] = [];
  teachers: readonly TeacherRecord[] = [];
  logs: readonly LogRecord[] = [];

  private listeners = new Set<Listener>();
  /** Bumped on every notification; what `useSyncExternalStore` watches. */
  version = 0;
  /** Settles once the saved session has been loaded (`isInitialized` is then true). */
  readonly ready: Promise<void>;

  private readonly api: DirectorApi;
  private readonly clock: Clock;
  private readonly preferencesOpening: Promise<PreferencesStore | null>;
  private readonly secretsOpening: Promise<ProtectedStore | null>;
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
    this.ready = this._loadSavedSession();
  }

  get onlineBoardsCount(): number {
    const now = this.clock.now();
    return this.boards.filter((board) => isBoardOnline(board, now)).length;
  }
  get activeBoardsCount(): number {
    return this.boards.filter(isBoardActive).length;
  }
  /** The API client's address in force (what the server dialog shows). */
  get serverUrl(): string {
    return this.api.baseUrl;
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

  /** Set once the director saves an address, so the saved one read at start does not replace it. */
  private serverUrlChosen = false;

  // -- Start-up ------------------------------------------------------------

  private async _loadSavedSession(): Promise<void> {
    const prefs = await this.preferencesOpening;
    const saved = prefs === null ? null : await this.readSavedSession(prefs);
    // Unreadable preferences: start signed out with the initial values.
    if (prefs !== null && saved !== null) {
      // An address the director saved while the device was still being read wins.
      if (!this.serverUrlChosen && saved.serverUrl !== null && saved.serverUrl !== '') {
        this.api.setBaseUrl(saved.serverUrl);
      }
      this.directorId = saved.directorId;
      this.phone = saved.phone;
      this.fullName = saved.fullName;
      this.schoolName = saved.schoolName;
      this.schoolAddress = saved.schoolAddress;
      this.sessionDuration = saved.sessionDuration;
      const secrets = await this.secretsOpening;
      const restore = saved.isLoggedIn && (saved.directorId > 0 || saved.phone !== '');
      // The two secrets are read side by side: on a slow phone each read
      // waits its turn behind the page's start-up work, and the first
      // requests of a restored session wait for both.
      const [pin, token] = await Promise.all([
        this.readPin(prefs, secrets),
        restore && secrets !== null
          ? secrets.read(storageKeys.token).catch(() => null)
          : Promise.resolve(null),
      ]);
      this.directorPin = pin ?? defaultDirectorPin;
      if (restore && !this.disposed) {
        this.api.setToken(token);
        this.isLoggedIn = true;
        this._startPolling();
        void this.refreshAll();
      }
    }
    this.isInitialized = true;
    this.notify();
  }

  private async readSavedSession(prefs: PreferencesStore): Promise<SavedSession | null> {
    try {
      return {
        serverUrl: await prefs.getString(storageKeys.serverUrl),
        isLoggedIn: (await prefs.getBool(storageKeys.isLoggedIn)) === true,
        directorId: (await prefs.getInt(storageKeys.id)) ?? 0,
        phone: (await prefs.getString(storageKeys.phone)) ?? '',
        fullName: (await prefs.getString(storageKeys.fullName)) ?? '',
        schoolName: (await prefs.getString(storageKeys.schoolName)) ?? '',
        schoolAddress: (await prefs.getString(storageKeys.schoolAddress)) ?? '',
        sessionDuration: (await prefs.getInt(storageKeys.sessionDuration)) ?? defaultSessionMinutes,
      };
    } catch {
      return null;
    }
  }

  /**
   * The PIN from the protected store. A PIN that an earlier installation left
   * in the preferences is moved across once; it leaves the preferences only
   * after the protected store has taken it, and a clear-text copy is dropped
   * once the protected store holds a PIN of its own.
   */
  private async readPin(
    prefs: PreferencesStore,
    secrets: ProtectedStore | null,
  ): Promise<string | null> {
    let protectedPin: string | null = null;
    let readable = secrets !== null;
    if (secrets !== null) {
      try {
        protectedPin = await secrets.read(storageKeys.pin);
      } catch {
        readable = false;
      }
    }
    const legacy = await prefs.getString(storageKeys.pin).catch(() => null);
    if (legacy === null) return protectedPin;
    if (protectedPin !== null) {
      await attempt(() => prefs.remove(storageKeys.pin));
      return protectedPin;
    }
    if (secrets !== null && readable) {
      const moved = await attempt(() => secrets.write(storageKeys.pin, legacy));
      if (moved) await attempt(() => prefs.remove(storageKeys.pin));
    }
    return legacy;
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
    this.isLoading = true;
    this.errorMessage = null;
    this.notify();
    const answer = await request();
    this.isLoading = false;
    const director = answer['director'];
    if (answer['success'] === true && isJsonMap(director)) {
      const token = typeof answer['token'] === 'string' ? answer['token'] : null;
      await this._applyDirectorAuth({ ...director }, phone, token);
      return true;
    }
    const message = readOptionalText(answer, 'message');
    this.errorMessage = message === null || message.trim() === '' ? fallbackMessage : message;
    this.notify();
    return false;
  }

  private async _applyDirectorAuth(
    director: DirectorRecord,
    phone: string,
    token: string | null,
  ): Promise<void> {
    this.directorId = readInt(director, 'id', 0);
    this.phone = readOptionalText(director, 'phone') ?? phone;
    this.fullName =
      readOptionalText(director, 'full_name') ??
      readOptionalText(director, 'name') ??
      strings.defaultDirectorName;
    this.schoolName = readOptionalText(director, 'school_name') ?? strings.defaultSchoolName;
    this.schoolAddress = readOptionalText(director, 'school_address') ?? '';
    this.directorPin = readOptionalText(director, 'director_pin') ?? defaultDirectorPin;
    this.isLoggedIn = true;
    this.api.setToken(token);

    await this.persistSession(token);

    this._startPolling();
    this.notify();
    await this.refreshAll();
  }

  /**
   * Writes the session, the "signed in" flag last and only when everything it
   * depends on was kept, so a half-written session is never restored.
   */
  private async persistSession(token: string | null): Promise<void> {
    const prefs = await this.preferencesOpening;
    const secrets = await this.secretsOpening;
    if (prefs === null) return;
    const profileKept = [
      await attempt(() => prefs.setInt(storageKeys.id, this.directorId)),
      await attempt(() => prefs.setString(storageKeys.phone, this.phone)),
      await attempt(() => prefs.setString(storageKeys.fullName, this.fullName)),
      await attempt(() => prefs.setString(storageKeys.schoolName, this.schoolName)),
      await attempt(() => prefs.setString(storageKeys.schoolAddress, this.schoolAddress)),
    ].every(Boolean);
    if (secrets !== null) await attempt(() => secrets.write(storageKeys.pin, this.directorPin));
    let tokenKept = token === null;
    if (secrets !== null) {
      tokenKept = await attempt(() =>
        token === null
          ? secrets.delete(storageKeys.token)
          : secrets.write(storageKeys.token, token),
      );
    }
    if (profileKept && tokenKept) await attempt(() => prefs.setBool(storageKeys.isLoggedIn, true));
  }

  // -- Polling -------------------------------------------------------------

  private _startPolling(): void {
    this.stopPolling();
    this.pollTimer = this.clock.setInterval(() => {
      if (this.isLoggedIn && this.directorId > 0) void this.refreshBoardsAndLogsSilently();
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
    this.isLoading = true;
    this.notify();
    const [boards, teachers, logs, settings] = await Promise.all([
      this.api.fetchBoards(id),
      this.api.fetchTeachers(id),
      this.api.fetchLogs(),
      this.api.fetchSettings(id),
    ]);
    if (epoch !== this.sessionEpoch) return;
    if (!boards.failed) this.boards = boards.records;
    if (!teachers.failed) this.teachers = teachers.records;
    if (!logs.failed) this.logs = logs.records;
    if (!settings.failed) this.applySettings(settings.record);
    this.connectionLost = [boards, teachers, logs, settings].some((r) => r.failed);
    this.isLoading = false;
    this.notify();
  }

  async refreshBoardsAndLogsSilently(): Promise<void> {
    if (this.directorId <= 0) return;
    const id = this.directorId;
    const epoch = this.sessionEpoch;
    const [boards, logs] = await Promise.all([this.api.fetchBoards(id), this.api.fetchLogs()]);
    if (epoch !== this.sessionEpoch) return;
    if (!boards.failed) this.boards = boards.records;
    if (!logs.failed) this.logs = logs.records;
    this.connectionLost = boards.failed || logs.failed;
    this.notify();
  }

  private applySettings(record: JsonMap): void {
    const pin = readOptionalText(record, 'director_pin');
    if (pin !== null) this.directorPin = pin;
    const minutes = record['session_duration_minutes'];
    if (minutes !== undefined && minutes !== null) {
      this.sessionDuration = parseWholeNumber(minutes) ?? defaultSessionMinutes;
    }
  }

  /** Fetches the teachers again after a change; a failed fetch keeps the list. */
  private async reloadTeachers(): Promise<void> {
    const epoch = this.sessionEpoch;
    const teachers: ListResult = await this.api.fetchTeachers(this.directorId);
    if (epoch !== this.sessionEpoch || teachers.failed) return;
    this.teachers = teachers.records;
    this.notify();
  }

  // -- Settings and teachers -----------------------------------------------

  async updateSettings(minutes: number, pin: string): Promise<boolean> {
    const ok = await this.api.saveSettings(this.directorId, pin, minutes);
    if (!ok) return false;
    this.directorPin = pin;
    this.sessionDuration = minutes;
    const secrets = await this.secretsOpening;
    if (secrets !== null) await attempt(() => secrets.write(storageKeys.pin, pin));
    const prefs = await this.preferencesOpening;
    if (prefs !== null) await attempt(() => prefs.setInt(storageKeys.sessionDuration, minutes));
    this.notify();
    return true;
  }

  async saveTeacher(
    id: number | null,
    name: string,
    password: string | null,
    phone: string,
    pinCode: string,
    subject: string,
  ): Promise<ApiResult> {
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
  }

  async deleteTeacher(id: number): Promise<boolean> {
    const ok = await this.api.deleteTeacher(id);
    if (ok) await this.reloadTeachers();
    return ok;
  }

  // -- Board actions -------------------------------------------------------

  private async boardAction(action: Promise<boolean>): Promise<boolean> {
    const ok = await action;
    if (ok) await this.refreshBoardsAndLogsSilently();
    return ok;
  }

  unpairBoard(boardId: string): Promise<boolean> {
    return this.boardAction(this.api.unpairBoard(boardId));
  }
  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.boardAction(this.api.setBoardDuration(boardId, minutes));
  }
  finishBoard(boardId: string): Promise<boolean> {
    return this.boardAction(this.api.finishBoardSession(boardId));
  }
  extendBoard(boardId: string): Promise<boolean> {
    return this.boardAction(this.api.extendBoardSession(boardId));
  }

  // -- Server address, sign-out, end ---------------------------------------

  /** The new address is in force when this returns, before it is stored. */
  async setServerUrl(address: string): Promise<void> {
    this.serverUrlChosen = true;
    this.api.setBaseUrl(address);
    const url = this.api.baseUrl;
    const prefs = await this.preferencesOpening;
    if (prefs !== null) await attempt(() => prefs.setString(storageKeys.serverUrl, url));
    this.notify();
  }

  /** Signs out; the profile, PIN, session length and address stay for the next sign-in. */
  async logout(): Promise<void> {
    this.stopPolling();
    this.sessionEpoch += 1;
    this.isLoggedIn = false;
    this.isLoading = false;
    this.directorId = 0;
    this.boards = [];
    this.teachers = [];
    this.logs = [];
    this.connectionLost = false;
    this.api.setToken(null);
    const prefs = await this.preferencesOpening;
    if (prefs !== null) {
      await attempt(() => prefs.setBool(storageKeys.isLoggedIn, false));
      await attempt(() => prefs.remove(storageKeys.id));
    }
    const secrets = await this.secretsOpening;
    if (secrets !== null) await attempt(() => secrets.delete(storageKeys.token));
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    this.listeners.clear();
  }
}
