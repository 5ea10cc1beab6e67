// The console's only link to the server. Every operation sends one JSON
// request and turns every outcome, good or bad, into a plain value: callers
// never see a rejection. Lists and settings also say whether the request
// failed, so the store can keep what it holds instead of showing an outage as
// an empty school.
//
// The client is composed of one part per job: the requests and their time
// limits (`apiRequests.ts`), the list reads (`listReads.ts`), the answers to
// writes (`writeAnswers.ts`), a board's commands (`boardRequests.ts`), the
// accounts (`accountRequests.ts`) and the reports (`reportRequests.ts`, a
// chunk of its own). How a request travels is the injected `Transport`.
import { defaultServerUrl } from '../config';
import type { ApiResult, JsonMap } from '../records/jsonRecord';
import type { SchoolClock } from '../records/schoolClock';
import { isJsonMap } from '../records/jsonRecord';
import { strings } from '../strings';
import { AccountRequests } from './accountRequests';
import type { ReportLink, TimeLimits } from './apiRequests';
import { ApiConnection, defaultTimeLimits, parseJson, path } from './apiRequests';
import { BoardRequests } from './boardRequests';
import type {
  ActivityQuery,
  DirectorApi,
  DownloadProgress,
  DownloadResult,
  FinishAllResult,
  ListResult,
  PairingWindowResult,
  ReportResult,
  SettingsResult,
  StreamingFetch,
  TokenRefusedListener,
  UndoOffer,
  WriteFailure,
} from './directorApi';
import { ListReads } from './listReads';
import type { Transport } from './transport';
import { pageTransport } from './transport';
import { WriteAnswers } from './writeAnswers';

export type * from './directorApi';
export type { Answer, ReportLink, TimeLimits } from './apiRequests';
export {
  RequestFailure,
  defaultTimeLimits,
  describeFailure,
  parseJson,
  withinSignal,
} from './apiRequests';

export interface DirectorApiOptions {
  /** How requests travel; the page's own fetch when not given. */
  transport?: Transport;
  /** For downloads read piece by piece; the global fetch when not given. */
  streamingFetch?: StreamingFetch;
  baseUrl?: string;
  timeLimits?: Partial<TimeLimits>;
}

export class DirectorApiService implements DirectorApi {
  private readonly connection: ApiConnection;
  private readonly lists: ListReads;
  private readonly writes: WriteAnswers;
  private readonly boards: BoardRequests;
  private readonly accounts: AccountRequests;
  private readonly streamingFetchFn: StreamingFetch;

  constructor(options: DirectorApiOptions = {}) {
    const limits = { ...defaultTimeLimits, ...options.timeLimits };
    this.connection = new ApiConnection(
      options.transport ?? pageTransport(),
      options.baseUrl ?? defaultServerUrl(),
      limits,
    );
    this.lists = new ListReads(this.connection);
    this.writes = new WriteAnswers(this.connection);
    this.boards = new BoardRequests(this.connection, this.writes);
    this.accounts = new AccountRequests(this.lists, this.writes, () => limits.authMs);
    const streaming = options.streamingFetch ?? ((input, init) => globalThis.fetch(input, init));
    // Called as a plain function: a browser's fetch refuses any other `this`.
    this.streamingFetchFn = (input, init) => streaming(input, init);
  }

  get baseUrl(): string {
    return this.connection.baseUrl;
  }

  /** Trimmed; one trailing "/" dropped; blank text leaves the address as it is. */
  setBaseUrl(text: string): void {
    this.connection.setBaseUrl(text);
  }

  get token(): string | null {
    return this.connection.token;
  }

  setToken(token: string | null): void {
    this.connection.setToken(token);
    // Nothing of one session's lists outlives it.
    this.lists.forget();
  }

  /**
   * A 401 to a request that carried a token says the server no longer knows
   * that session; the operation still completes with its neutral result.
   * A 401 without a token is an ordinary failure and is not reported here.
   */
  onTokenRefused(listener: TokenRefusedListener): () => void {
    return this.connection.onTokenRefused(listener);
  }

  failureOf(answer: Promise<boolean>): WriteFailure | null {
    return this.writes.failureOf(answer);
  }

  // -- Sign-in, lists and settings -------------------------------------------

  login(phone: string, password: string): Promise<ApiResult> {
    return this.writes.result(
      'POST',
      '/api/auth/login-director',
      { phone, password },
      strings.noConnectionPrefix,
      this.connection.limits.authMs,
    );
  }

  register(
    phone: string,
    fullName: string,
    password: string,
    schoolName: string,
    schoolAddress: string,
  ): Promise<ApiResult> {
    return this.writes.result(
      'POST',
      '/api/auth/register-director',
      {
        phone,
        full_name: fullName,
        password,
        school_name: schoolName,
        school_address: schoolAddress,
      },
      strings.noConnectionPrefix,
      this.connection.limits.authMs,
    );
  }

  fetchBoards(directorId: number): Promise<ListResult> {
    return this.lists.read(`/api/boards?director_id=${path(directorId)}`, 'boards');
  }

  fetchTeachers(directorId: number): Promise<ListResult> {
    return this.lists.read(`/api/teachers?director_id=${path(directorId)}`, 'teachers');
  }

  fetchLogs(): Promise<ListResult> {
    return this.lists.read('/api/logs', 'logs');
  }

  /**
   * A page of one board's history, newest first (a server that lists
   * `board_history`): the entries after the one whose `id` is `before`, or
   * the newest when it is null.
   */
  fetchBoardLogs(boardId: string, before: string | null, limit: number): Promise<ListResult> {
    const query = [`board_id=${path(boardId)}`, `limit=${path(limit)}`];
    if (before !== null) query.push(`before=${path(before)}`);
    return this.lists.read(`/api/logs?${query.join('&')}`, 'logs', 'boardLogs');
  }

  /** One page of the school's activity record (a server that lists `activity`). */
  fetchActivity(query: ActivityQuery): Promise<ListResult> {
    const params = new URLSearchParams();
    if (query.before !== null) params.set('before', String(query.before));
    params.set('limit', String(query.limit));
    if (query.group !== null) params.set('kind', query.group);
    return this.lists.read(`/api/activity?${params.toString()}`, 'activity');
  }

  async fetchSettings(directorId: number): Promise<SettingsResult> {
    try {
      const answer = await this.connection.get(`/api/settings?director_id=${path(directorId)}`);
      if (answer.status !== 200) return { record: {}, failed: true };
      const decoded = parseJson(answer.text);
      return { record: isJsonMap(decoded) ? decoded : {}, failed: false };
    } catch {
      return { record: {}, failed: true };
    }
  }

  saveSettings(
    directorId: number,
    pin: string,
    minutes: number,
    alertMinutes?: number,
  ): Promise<boolean> {
    const body: JsonMap = {
      director_id: directorId,
      director_pin: pin,
      session_duration_minutes: minutes,
    };
    if (alertMinutes !== undefined) body['alert_minutes'] = alertMinutes;
    return this.writes.success('POST', '/api/settings', body);
  }

  // -- Teachers --------------------------------------------------------------

  /** A teacher id that is absent or not above 0 creates a new teacher. */
  saveTeacher(
    directorId: number,
    teacherId: number | null,
    name: string,
    subject: string,
    phone: string,
    pinCode: string,
    password: string | null,
  ): Promise<ApiResult> {
    const body: JsonMap = {
      director_id: directorId,
      name,
      subject,
      phone,
      pin_code: pinCode,
    };
    const trimmedPassword = password?.trim() ?? '';
    if (trimmedPassword !== '') body['password'] = trimmedPassword;
    const existing = teacherId !== null && teacherId > 0;
    if (existing) body['id'] = teacherId;
    return this.writes.result(
      existing ? 'PUT' : 'POST',
      existing ? `/api/teachers/${path(teacherId)}` : '/api/teachers',
      body,
      strings.errorPrefix,
    );
  }

  deleteTeacher(teacherId: number, onUndo?: (offer: UndoOffer) => void): Promise<boolean> {
    const id = path(teacherId);
    return this.writes.success('DELETE', `/api/teachers/${id}?id=${id}`, null, onUndo);
  }

  undo(token: string): Promise<ApiResult> {
    return this.writes.result('POST', '/api/undo', { undo_token: token }, '');
  }

  // -- A board's commands (`boardRequests.ts`) -------------------------------

  unpairBoard(boardId: string, onUndo?: (offer: UndoOffer) => void): Promise<boolean> {
    return this.boards.unpairBoard(boardId, onUndo);
  }

  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.boards.setBoardDuration(boardId, minutes);
  }

  finishBoardSession(boardId: string): Promise<boolean> {
    return this.boards.finishBoardSession(boardId);
  }

  extendBoardSession(boardId: string): Promise<boolean> {
    return this.boards.extendBoardSession(boardId);
  }

  clearPinBlock(boardId: string): Promise<boolean> {
    return this.boards.clearPinBlock(boardId);
  }

  openPairingWindow(directorId: number): Promise<PairingWindowResult> {
    return this.boards.openPairingWindow(directorId);
  }

  finishAllSessions(directorId: number): Promise<FinishAllResult> {
    return this.boards.finishAllSessions(directorId);
  }

  // -- Accounts (`accountRequests.ts`, a server that lists `accounts`) --------

  saveSchoolClock(
    directorId: number,
    pin: string,
    minutes: number,
    clock: SchoolClock,
  ): Promise<ApiResult> {
    return this.accounts.saveSchoolClock(directorId, pin, minutes, clock);
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult> {
    return this.accounts.changePassword(currentPassword, newPassword);
  }

  recoverPassword(phone: string, recoveryCode: string, newPassword: string): Promise<ApiResult> {
    return this.accounts.recoverPassword(phone, recoveryCode, newPassword);
  }

  fetchAccountSessions(): Promise<ListResult> {
    return this.accounts.fetchAccountSessions();
  }

  endOtherSessions(): Promise<ApiResult> {
    return this.accounts.endOtherSessions();
  }

  endSession(sessionId: string): Promise<ApiResult> {
    return this.accounts.endSession(sessionId);
  }

  fetchDeputySessions(deputyId: number): Promise<ListResult> {
    return this.accounts.fetchDeputySessions(deputyId);
  }

  endDeputySession(deputyId: number, sessionId: string): Promise<ApiResult> {
    return this.accounts.endDeputySession(deputyId, sessionId);
  }

  fetchDeputies(): Promise<ListResult> {
    return this.accounts.fetchDeputies();
  }

  addDeputy(name: string, phone: string): Promise<ApiResult> {
    return this.accounts.addDeputy(name, phone);
  }

  renameDeputy(deputyId: number, name: string): Promise<ApiResult> {
    return this.accounts.renameDeputy(deputyId, name);
  }

  removeDeputy(deputyId: number): Promise<ApiResult> {
    return this.accounts.removeDeputy(deputyId);
  }

  // -- Reports (a server that lists `reports`) -------------------------------
  // Their code is a chunk of its own, fetched at the first report: the
  // sign-in page does not carry it.

  fetchUsageReport(from: string, to: string): Promise<ReportResult> {
    return this.reportRequests().then((m) => m.fetchUsageReport(this.reportLink(), from, to));
  }

  downloadLessonsCsv(
    from: string,
    to: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<DownloadResult> {
    return this.reportRequests().then((m) =>
      m.downloadLessonsCsv(this.reportLink(), from, to, onProgress, signal),
    );
  }

  private reportRequests() {
    return import('./reportRequests');
  }

  private reportLink(): ReportLink {
    const { connection } = this;
    return {
      exchangeGet: (pathAndQuery) => connection.get(pathAndQuery),
      baseUrl: connection.baseUrl,
      token: connection.token,
      streamingFetch: this.streamingFetchFn,
      stallMs: connection.limits.requestMs,
      refused: (token) => connection.reportRefused(token),
    };
  }
}
