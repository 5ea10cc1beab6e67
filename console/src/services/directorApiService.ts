// The console's only link to the server. Every operation sends one JSON
// request and turns every outcome, good or bad, into a plain value: callers
// never see a rejection. Lists and settings also say whether the request
// failed, so the store can keep what it holds instead of showing an outage as
// an empty school.
import { defaultServerUrl } from '../config';
import type { ApiResult, JsonMap, JsonValue } from '../records/jsonRecord';
import type { SchoolClock } from '../records/schoolClock';
import { isJsonMap } from '../records/jsonRecord';
import { keepEqualRecords } from '../records/sharedRecords';
import { extendMinutes } from '../rules';
import { strings } from '../strings';
import { decodeAnswerBody } from './answerDecoding';
import { pollLayers } from './pollLayers';
import type {
  ActivityQuery,
  DirectorApi,
  DownloadProgress,
  DownloadResult,
  FetchFunction,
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

export type * from './directorApi';

function undoOfferOf(answer: JsonMap): UndoOffer | null {
  const token = answer['undo_token'];
  const seconds = answer['undo_seconds'];
  if (typeof token !== 'string' || token === '' || typeof seconds !== 'number') return null;
  return seconds > 0 && Number.isFinite(seconds) ? { token, seconds } : null;
}

export interface TimeLimits {
  /** Sign-in and registration. */
  authMs: number;
  /** Every other request. */
  requestMs: number;
}

export const defaultTimeLimits: TimeLimits = { authMs: 10_000, requestMs: 8_000 };

export interface DirectorApiOptions {
  fetch?: FetchFunction;
  /** For downloads read piece by piece; the global fetch when not given. */
  streamingFetch?: StreamingFetch;
  baseUrl?: string;
  timeLimits?: Partial<TimeLimits>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Answer {
  readonly status: number;
  /** Throws `RequestFailure` where the bytes cannot be read in the answer's charset. */
  readonly text: string;
  /** The body's JSON, where the fetch read it already. */
  readonly json?: JsonValue;
}

/** What the report requests use of the client, handed to their own module. */
export interface ReportLink {
  exchangeGet(pathAndQuery: string): Promise<Answer>;
  baseUrl: string;
  token: string | null;
  streamingFetch: StreamingFetch;
  /** The longest wait for the next piece of a download. */
  stallMs: number;
  refused(token: string): void;
}

/** Why a request produced no usable answer; the text goes after the failure prefix. */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
}

export function describeFailure(error: unknown): string {
  if (error instanceof RequestFailure) return error.message;
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return strings.requestTimedOut;
  return strings.networkUnavailable;
}

/** Rejects with the signal's reason as soon as it aborts, whatever `work` does. */
export function withinSignal<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as unknown);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new RequestFailure(strings.unreadableAnswer);
  }
}

/**
 * Texts already decoded, by the very body they came from. A fetch may hand
 * back the same body again for an unchanged answer (the worker's does);
 * that body is not decoded twice.
 */
const decodedBodies = new WeakMap<ArrayBuffer, { contentType: string | null; text: string }>();

function decodeOnce(body: ArrayBuffer, contentType: string | null): string {
  if (!pollLayers.clientCache) return decodeAnswerBody(new Uint8Array(body), contentType);
  const seen = decodedBodies.get(body);
  if (seen !== undefined && seen.contentType === contentType) return seen.text;
  const text = decodeAnswerBody(new Uint8Array(body), contentType);
  decodedBodies.set(body, { contentType, text });
  return text;
}

function path(id: number | string): string {
  return encodeURIComponent(String(id));
}

export class DirectorApiService implements DirectorApi {
  private readonly fetchFn: FetchFunction;
  private readonly streamingFetchFn: StreamingFetch;
  private readonly limits: TimeLimits;
  private currentBaseUrl: string;
  private currentToken: string | null = null;
  /**
   * The last list read for each key, by the text it was read from. A poll
   * mostly brings the same history again; an equal text is not parsed twice,
   * and the store and screens get the very same records back.
   */
  private readonly lastLists = new Map<
    string,
    {
      /** The text the list was read from; null where the fetch had read it already. */
      text: string | null;
      json: JsonValue;
      list: readonly JsonValue[];
      records: readonly JsonMap[];
    }
  >();
  private readonly refusedListeners = new Set<TokenRefusedListener>();

  constructor(options: DirectorApiOptions = {}) {
    const f = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Called as a plain function: a browser's fetch refuses any other `this`.
    this.fetchFn = (input, init) => f(input, init);
    const streaming = options.streamingFetch ?? ((input, init) => globalThis.fetch(input, init));
    this.streamingFetchFn = (input, init) => streaming(input, init);
    this.limits = { ...defaultTimeLimits, ...options.timeLimits };
    this.currentBaseUrl = options.baseUrl ?? defaultServerUrl();
  }

  get baseUrl(): string {
    return this.currentBaseUrl;
  }

  /** Trimmed; one trailing "/" dropped; blank text leaves the address as it is. */
  setBaseUrl(text: string): void {
    let url = text.trim();
    if (url === '') return;
    if (url.endsWith('/')) url = url.slice(0, -1);
    this.currentBaseUrl = url;
  }

  get token(): string | null {
    return this.currentToken;
  }

  setToken(token: string | null): void {
    this.currentToken = token === null || token === '' ? null : token;
    // Nothing of one session's lists outlives it.
    this.lastLists.clear();
  }

  /**
   * A 401 to a request that carried a token says the server no longer knows
   * that session; the operation still completes with its neutral result.
   * A 401 without a token is an ordinary failure and is not reported here.
   */
  onTokenRefused(listener: TokenRefusedListener): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  private reportRefused(token: string): void {
    for (const listener of [...this.refusedListeners]) {
      try {
        listener(token);
      } catch {
        // A listener's trouble must not turn into the operation's failure.
      }
    }
  }

  // -- Requests ------------------------------------------------------------

  /**
   * One request and its whole answer within `limitMs`. The body is read only
   * when `wantBody` says the status is worth it. Throws on every failure.
   */
  private async exchange(
    method: Method,
    pathAndQuery: string,
    body: JsonMap | null,
    limitMs: number,
    wantBody: (status: number) => boolean = () => true,
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const sentToken = this.currentToken;
    if (sentToken !== null) headers['Authorization'] = `Bearer ${sentToken}`;
    // A timer of our own rather than AbortSignal.timeout: it is cleared once
    // the answer is in, instead of firing seconds later for every request.
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new DOMException('the time limit passed', 'TimeoutError')),
      limitMs,
    );
    const signal = limit.signal;
    const init: RequestInit = {
      method,
      headers,
      signal,
      cache: 'no-store',
      credentials: 'omit',
    };
    if (body !== null) init.body = JSON.stringify(body);
    const url = this.currentBaseUrl + pathAndQuery;
    const work = (async (): Promise<Answer> => {
      const response = await this.fetchFn(url, init);
      if (response.status === 401 && sentToken !== null) this.reportRefused(sentToken);
      if (!wantBody(response.status)) {
        void response.body?.cancel().catch(() => undefined);
        return { status: response.status, text: '' };
      }
      const body = await response.arrayBuffer();
      const contentType = response.headers.get('Content-Type');
      const readText = () => {
        try {
          return decodeOnce(body, contentType);
        } catch {
          throw new RequestFailure(strings.unreadableAnswer);
        }
      };
      const json = response.sharedJson;
      if (json === undefined) return { status: response.status, text: readText() };
      // Read already: the text is decoded only if someone asks for it.
      return {
        status: response.status,
        json,
        get text() {
          return readText();
        },
      };
    })();
    // The limit covers the body too, even where fetch ignores the signal.
    work.catch(() => undefined);
    return withinSignal(work, signal).finally(() => clearTimeout(timer));
  }

  /** `cacheKey` keeps lists read under one list key apart (the history and one board's pages). */
  private async readList(
    pathAndQuery: string,
    listKey: string,
    cacheKey = listKey,
  ): Promise<ListResult> {
    try {
      const answer = await this.exchange(
        'GET',
        pathAndQuery,
        null,
        this.limits.requestMs,
        (status) => status === 200,
      );
      if (answer.status !== 200) return { records: [], failed: true };
      const last = this.lastLists.get(cacheKey);
      const read = answer.json;
      const same =
        pollLayers.clientCache &&
        last !== undefined &&
        (read === undefined ? last.text === answer.text : last.json === read);
      if (same) return { records: last.records, failed: false };
      const decoded = read ?? parseJson(answer.text);
      let list: JsonValue[] = [];
      if (Array.isArray(decoded)) list = decoded;
      else if (isJsonMap(decoded)) {
        const wrapped = decoded[listKey];
        if (Array.isArray(wrapped)) list = wrapped;
      }
      let records: readonly JsonMap[];
      if (pollLayers.clientCache && last !== undefined && last.list === list)
        records = last.records;
      else if (pollLayers.clientCache && read !== undefined && last?.text === null) {
        // Rebuilt by the worker from the very objects the last answer gave:
        // what could be shared is shared already.
        records = list.filter(isJsonMap);
      } else if (pollLayers.keepEqual)
        records = keepEqualRecords(last?.records ?? [], list.filter(isJsonMap));
      else records = list.filter(isJsonMap);
      this.lastLists.set(cacheKey, {
        text: read === undefined ? answer.text : null,
        json: decoded,
        list,
        records,
      });
      return { records, failed: false };
    } catch {
      return { records: [], failed: true };
    }
  }

  /** Why each write that answered false did, by the very promise it was handed back as. */
  private readonly failures = new WeakMap<Promise<boolean>, WriteFailure>();

  failureOf(answer: Promise<boolean>): WriteFailure | null {
    return this.failures.get(answer) ?? null;
  }

  /** The success flag; a false one leaves why in `failures`, before it settles. */
  private readSuccess(
    method: Method,
    pathAndQuery: string,
    body: JsonMap | null,
    onUndo?: (offer: UndoOffer) => void,
  ) {
    const flag: Promise<boolean> = this.exchange(method, pathAndQuery, body, this.limits.requestMs)
      .then((answer) => {
        let decoded: JsonValue;
        try {
          decoded = parseJson(answer.text);
        } catch {
          // A gateway's page says the server is away; any other unreadable
          // answer came from a server, and the screen keeps its own text.
          const gateway = answer.status >= 502 && answer.status <= 504;
          this.failures.set(
            flag,
            gateway ? { kind: 'unanswered' } : { kind: 'refused', message: null },
          );
          return false;
        }
        if (isJsonMap(decoded) && decoded['success'] === true) {
          const offer = undoOfferOf(decoded);
          if (offer !== null) onUndo?.(offer);
          return true;
        }
        const message = isJsonMap(decoded) ? decoded['message'] : null;
        const text = typeof message === 'string' && message.trim() !== '' ? message : null;
        this.failures.set(flag, { kind: 'refused', message: text });
        return false;
      })
      .catch((error: unknown) => {
        // Bytes that came but cannot be read are no outage either.
        const failure: WriteFailure =
          error instanceof RequestFailure
            ? { kind: 'refused', message: null }
            : { kind: 'unanswered' };
        this.failures.set(flag, failure);
        return false;
      });
    return flag;
  }

  private async readResult(
    method: Method,
    pathAndQuery: string,
    body: JsonMap | null,
    limitMs: number,
    failurePrefix: string,
  ): Promise<ApiResult> {
    try {
      const answer = await this.exchange(method, pathAndQuery, body, limitMs);
      const decoded = parseJson(answer.text);
      if (!isJsonMap(decoded)) throw new RequestFailure(strings.unreadableAnswer);
      return decoded;
    } catch (error) {
      return { success: false, message: failurePrefix + describeFailure(error) };
    }
  }

  // -- Operations ----------------------------------------------------------

  login(phone: string, password: string): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/auth/login-director',
      { phone, password },
      this.limits.authMs,
      strings.noConnectionPrefix,
    );
  }

  register(
    phone: string,
    fullName: string,
    password: string,
    schoolName: string,
    schoolAddress: string,
  ): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/auth/register-director',
      {
        phone,
        full_name: fullName,
        password,
        school_name: schoolName,
        school_address: schoolAddress,
      },
      this.limits.authMs,
      strings.noConnectionPrefix,
    );
  }

  fetchBoards(directorId: number): Promise<ListResult> {
    return this.readList(`/api/boards?director_id=${path(directorId)}`, 'boards');
  }

  fetchTeachers(directorId: number): Promise<ListResult> {
    return this.readList(`/api/teachers?director_id=${path(directorId)}`, 'teachers');
  }

  fetchLogs(): Promise<ListResult> {
    return this.readList('/api/logs', 'logs');
  }

  async fetchSettings(directorId: number): Promise<SettingsResult> {
    try {
      const answer = await this.exchange(
        'GET',
        `/api/settings?director_id=${path(directorId)}`,
        null,
        this.limits.requestMs,
        (status) => status === 200,
      );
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
    return this.readSuccess('POST', '/api/settings', body);
  }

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
    return this.readResult(
      existing ? 'PUT' : 'POST',
      existing ? `/api/teachers/${path(teacherId)}` : '/api/teachers',
      body,
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  deleteTeacher(teacherId: number, onUndo?: (offer: UndoOffer) => void): Promise<boolean> {
    const id = path(teacherId);
    return this.readSuccess('DELETE', `/api/teachers/${id}?id=${id}`, null, onUndo);
  }

  unpairBoard(boardId: string, onUndo?: (offer: UndoOffer) => void): Promise<boolean> {
    return this.readSuccess('POST', '/api/boards/unpair', { board_id: String(boardId) }, onUndo);
  }

  undo(token: string): Promise<ApiResult> {
    return this.readResult('POST', '/api/undo', { undo_token: token }, this.limits.requestMs, '');
  }

  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.readSuccess('POST', '/api/sessions/set-duration', {
      board_id: String(boardId),
      minutes,
    });
  }

  finishBoardSession(boardId: string): Promise<boolean> {
    return this.readSuccess('POST', '/api/sessions/finish', { board_id: String(boardId) });
  }

  extendBoardSession(boardId: string): Promise<boolean> {
    return this.readSuccess('POST', '/api/sessions/extend', {
      board_id: String(boardId),
      minutes: extendMinutes,
    });
  }

  /** Lifts a board's teacher-PIN delay (a server that reports `pin_blocked_until`). */
  clearPinBlock(boardId: string): Promise<boolean> {
    return this.readSuccess('POST', '/api/boards/clear-pin-block', { board_id: String(boardId) });
  }

  /** Opens the school's pairing window (a server that lists `pairing_window`). */
  async openPairingWindow(directorId: number): Promise<PairingWindowResult> {
    try {
      const answer = await this.exchange(
        'POST',
        '/api/pairing/open',
        { director_id: directorId },
        this.limits.requestMs,
      );
      const decoded = parseJson(answer.text);
      if (!isJsonMap(decoded) || decoded['success'] !== true) {
        return { success: false, openUntil: null };
      }
      const until = decoded['open_until'];
      return { success: true, openUntil: typeof until === 'string' && until !== '' ? until : null };
    } catch {
      return { success: false, openUntil: null };
    }
  }

  /** Ends every running lesson of the school (a server that lists `finish_all`). */
  async finishAllSessions(directorId: number): Promise<FinishAllResult> {
    try {
      const answer = await this.exchange(
        'POST',
        '/api/sessions/finish-all',
        { director_id: directorId },
        this.limits.requestMs,
      );
      const decoded = parseJson(answer.text);
      if (!isJsonMap(decoded)) throw new RequestFailure(strings.unreadableAnswer);
      const failedIds = decoded['failed'];
      const failed = Array.isArray(failedIds)
        ? failedIds.flatMap((id) =>
            typeof id === 'number' || typeof id === 'string' ? [String(id)] : [],
          )
        : [];
      const finished = decoded['finished'];
      return {
        answered: true,
        success: decoded['success'] === true && failed.length === 0,
        finished: typeof finished === 'number' && Number.isInteger(finished) ? finished : 0,
        failed,
      };
    } catch {
      return { answered: false, success: false, finished: 0, failed: [] };
    }
  }

  /**
   * A page of one board's history, newest first (a server that lists
   * `board_history`): the entries after the one whose `id` is `before`, or
   * the newest when it is null.
   */
  fetchBoardLogs(boardId: string, before: string | null, limit: number): Promise<ListResult> {
    const query = [`board_id=${path(boardId)}`, `limit=${path(limit)}`];
    if (before !== null) query.push(`before=${path(before)}`);
    return this.readList(`/api/logs?${query.join('&')}`, 'logs', 'boardLogs');
  }

  /** One page of the school's activity record (a server that lists `activity`). */
  fetchActivity(query: ActivityQuery): Promise<ListResult> {
    const params = new URLSearchParams();
    if (query.before !== null) params.set('before', String(query.before));
    params.set('limit', String(query.limit));
    if (query.group !== null) params.set('kind', query.group);
    return this.readList(`/api/activity?${params.toString()}`, 'activity');
  }

  // -- Accounts (a server that lists `accounts`) ----------------------------

  saveSchoolClock(
    directorId: number,
    pin: string,
    minutes: number,
    clock: SchoolClock,
  ): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/settings',
      {
        director_id: directorId,
        director_pin: pin,
        session_duration_minutes: minutes,
        time_zone: clock.timeZone,
        school_day_start: clock.dayStart,
        school_day_end: clock.dayEnd,
      },
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/account/password',
      { current_password: currentPassword, new_password: newPassword },
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  /** Sign-in with a recovery code; the answer is a sign-in answer plus the next code. */
  recoverPassword(phone: string, recoveryCode: string, newPassword: string): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/auth/recover',
      { phone, recovery_code: recoveryCode, new_password: newPassword },
      this.limits.authMs,
      strings.noConnectionPrefix,
    );
  }

  fetchAccountSessions(): Promise<ListResult> {
    return this.readList('/api/account/sessions', 'sessions');
  }

  endOtherSessions(): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/account/sessions/end-others',
      {},
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  endSession(sessionId: string): Promise<ApiResult> {
    return this.readResult(
      'DELETE',
      `/api/account/sessions/${path(sessionId)}`,
      null,
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  fetchDeputySessions(deputyId: number): Promise<ListResult> {
    return this.readList(`/api/deputies/${path(deputyId)}/sessions`, 'sessions');
  }

  endDeputySession(deputyId: number, sessionId: string): Promise<ApiResult> {
    return this.readResult(
      'DELETE',
      `/api/deputies/${path(deputyId)}/sessions/${path(sessionId)}`,
      null,
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  fetchDeputies(): Promise<ListResult> {
    return this.readList('/api/deputies', 'deputies');
  }

  addDeputy(name: string, phone: string): Promise<ApiResult> {
    return this.readResult(
      'POST',
      '/api/deputies',
      { name, phone },
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  renameDeputy(deputyId: number, name: string): Promise<ApiResult> {
    return this.readResult(
      'PUT',
      `/api/deputies/${path(deputyId)}`,
      { name },
      this.limits.requestMs,
      strings.errorPrefix,
    );
  }

  removeDeputy(deputyId: number): Promise<ApiResult> {
    return this.readResult(
      'DELETE',
      `/api/deputies/${path(deputyId)}`,
      null,
      this.limits.requestMs,
      strings.errorPrefix,
    );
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
    return {
      exchangeGet: (pathAndQuery) =>
        this.exchange('GET', pathAndQuery, null, this.limits.requestMs, (status) => status === 200),
      baseUrl: this.currentBaseUrl,
      token: this.currentToken,
      streamingFetch: this.streamingFetchFn,
      stallMs: this.limits.requestMs,
      refused: (token) => this.reportRefused(token),
    };
  }
}
