// What the store needs of the server: the API client's face (the real one in
// directorApiService.ts, or a test fake) and the plain values it answers with.
import type { ApiResult, JsonMap } from '../records/jsonRecord';
import type { SchoolClock } from '../records/schoolClock';

/** What takes a change back: the token its answer carried and for how long it does. */
export interface UndoOffer {
  token: string;
  seconds: number;
}

/** What the client reads of an answer: a browser's Response, or the worker's lighter copy. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: Pick<Headers, 'get'>;
  readonly body?: { cancel(): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<FetchAnswer>;

export interface ListResult<R extends JsonMap = JsonMap> {
  /**
   * As decoded (the store reads them as their kind); shared with later
   * results while the server's answer stays the same: never change it.
   */
  records: readonly R[];
  /** No answer, an answer other than 200, or a body that is no JSON. */
  failed: boolean;
}

export interface SettingsResult {
  /** As decoded; the store reads it as the school's settings. */
  record: JsonMap;
  failed: boolean;
}

/** The answer to opening the pairing window; `openUntil` is the server's stamp, as sent. */
export interface PairingWindowResult {
  success: boolean;
  openUntil: string | null;
}

/**
 * The answer to finishing every lesson at once. `answered` is false when no
 * readable answer came (nothing is known then); `failed` names the boards the
 * server still lists in a lesson afterwards.
 */
export interface FinishAllResult {
  answered: boolean;
  success: boolean;
  finished: number;
  failed: string[];
}

/** What the activity record's request may name; the server pages newest first. */
export interface ActivityQuery {
  /** A group of kinds (`lessons`, `boards`, …); null for every entry. */
  group: string | null;
  /** The id of the last entry already shown; null for the first page. */
  before: number | null;
  limit: number;
}

/** The usage report's answer as sent, or why there is none. */
export interface ReportResult {
  record: JsonMap | null;
  failed: boolean;
}

/** Told how much of a download has come in; `total` is null when the server does not say. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** A finished download, or the text of why it did not finish. */
export type DownloadResult =
  { ok: true; file: Blob; name: string } | { ok: false; message: string };

/** The page's own fetch, whose answers can be read as they arrive (downloads need that). */
export type StreamingFetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Why a write answered false: the server refused it (with its message, when
 * it gave one), or no readable answer came (no connection, the time limit,
 * a body that is no JSON).
 */
export type WriteFailure = { kind: 'refused'; message: string | null } | { kind: 'unanswered' };

/** Told the token a request carried when the server refused it with 401. */
export type TokenRefusedListener = (token: string) => void;

/** What the store needs from the API client (the real one, or a test fake). */
export interface DirectorApi {
  readonly baseUrl: string;
  setBaseUrl(text: string): void;
  readonly token: string | null;
  setToken(token: string | null): void;
  login(phone: string, password: string): Promise<ApiResult>;
  register(
    phone: string,
    fullName: string,
    password: string,
    schoolName: string,
    schoolAddress: string,
  ): Promise<ApiResult>;
  fetchBoards(directorId: number): Promise<ListResult>;
  fetchTeachers(directorId: number): Promise<ListResult>;
  fetchLogs(): Promise<ListResult>;
  fetchSettings(directorId: number): Promise<SettingsResult>;
  /** `alertMinutes` only for a server whose settings carry the alert threshold. */
  saveSettings(
    directorId: number,
    pin: string,
    minutes: number,
    alertMinutes?: number,
  ): Promise<boolean>;
  saveTeacher(
    directorId: number,
    teacherId: number | null,
    name: string,
    subject: string,
    phone: string,
    pinCode: string,
    password: string | null,
  ): Promise<ApiResult>;
  /** `onUndo` hears the token that takes the removal back, when the answer carries one. */
  deleteTeacher(teacherId: number, onUndo?: (offer: UndoOffer) => void): Promise<boolean>;
  unpairBoard(boardId: string, onUndo?: (offer: UndoOffer) => void): Promise<boolean>;
  setBoardDuration(boardId: string, minutes: number): Promise<boolean>;
  finishBoardSession(boardId: string): Promise<boolean>;
  extendBoardSession(boardId: string): Promise<boolean>;
  // Our own server's additions: the store calls one only where the server's
  // capabilities list it, so a base server never hears of them.
  /** Registers a listener for 401 answers to requests that carried the token. */
  onTokenRefused(listener: TokenRefusedListener): () => void;
  clearPinBlock(boardId: string): Promise<boolean>;
  /**
   * Why the write whose answer is `answer` (as one of the operations above
   * handed it back) came out false, once it has settled; null where it did not.
   */
  failureOf(answer: Promise<boolean>): WriteFailure | null;
  /** Takes back an unpairing or a removal (a server that lists `undo`). */
  undo(token: string): Promise<ApiResult>;
  openPairingWindow(directorId: number): Promise<PairingWindowResult>;
  /** The settings with the school's zone and hours (`school_clock`); the answer carries the reason of a refusal. */
  saveSchoolClock(
    directorId: number,
    pin: string,
    minutes: number,
    clock: SchoolClock,
  ): Promise<ApiResult>;
  finishAllSessions(directorId: number): Promise<FinishAllResult>;
  fetchBoardLogs(boardId: string, before: string | null, limit: number): Promise<ListResult>;
  fetchActivity(query: ActivityQuery): Promise<ListResult>;
  // Accounts (a server that lists `accounts`).
  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult>;
  recoverPassword(phone: string, recoveryCode: string, newPassword: string): Promise<ApiResult>;
  fetchAccountSessions(): Promise<ListResult>;
  endOtherSessions(): Promise<ApiResult>;
  /** Ends one session of the account (a server that lists `end_session`). */
  endSession(sessionId: string): Promise<ApiResult>;
  fetchDeputies(): Promise<ListResult>;
  addDeputy(name: string, phone: string): Promise<ApiResult>;
  renameDeputy(deputyId: number, name: string): Promise<ApiResult>;
  removeDeputy(deputyId: number): Promise<ApiResult>;
  /** A deputy's sessions, and ending one of them (the director, with `end_session`). */
  fetchDeputySessions(deputyId: number): Promise<ListResult>;
  endDeputySession(deputyId: number, sessionId: string): Promise<ApiResult>;
  // Reports (a server that lists `reports`).
  fetchUsageReport(from: string, to: string): Promise<ReportResult>;
  downloadLessonsCsv(
    from: string,
    to: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<DownloadResult>;
}
