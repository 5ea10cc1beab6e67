// Test support: the one fake API client. Every operation is a vi.fn with a
// harmless answer a test may replace; nothing goes over the network.
import { vi } from 'vitest';
import type { ApiResult } from '../records/jsonRecord';
import type { SchoolClock } from '../records/schoolClock';
import type {
  ActivityQuery,
  DirectorApi,
  DownloadProgress,
  DownloadResult,
  ReportResult,
  FinishAllResult,
  ListResult,
  PairingWindowResult,
  SettingsResult,
  TokenRefusedListener,
  WriteFailure,
  UndoOffer,
} from '../services/directorApiService';

/**
 * A function rather than one shared value, so each call gets its own result object and `records`
 * array, and a test that changes one answer can't alter the next. No records with `failed: false`
 * means the server answered and has nothing, which is not the same as a request that failed.
 */
const emptyList = (): Promise<ListResult> => Promise.resolve({ records: [], failed: false });

/** An API client whose every operation is a vi.fn with a harmless default answer. */
export function createFakeApi(baseUrl = 'https://kelo.example.uz') {
  // Held in a constant because `setBaseUrl` and `setToken` write through this name instead of
  // `this`, so they still work when passed around detached from the object. `satisfies` checks the
  // shape against `DirectorApi` but keeps each mock's own type, so tests can still call
  // `mockResolvedValue` and the like. Not every default is a success: `login`, `register` and
  // `recoverPassword` refuse, and the usage report and CSV download fail. A test that needs a
  // signed-in session through `login` must therefore replace that answer first.
  const api = {
    baseUrl,
    token: null as string | null,
    setBaseUrl: vi.fn((text: string) => {
      // Trimming comes first so that text of spaces alone counts as empty below, and a slash
      // followed by a space is still found at the end: ' host/ ' becomes 'host/' here and 'host'
      // two steps later.
      let url = text.trim();
      // Blank input keeps the address set before, though the mock still records the call.
      if (url === '') return;
      // Takes off a single slash, so 'host//' would be kept as 'host/'.
      if (url.endsWith('/')) url = url.slice(0, -1);
      api.baseUrl = url;
    }),
    setToken: vi.fn((token: string | null) => {
      // Kept as given, null included. No default answer here depends on it, and `mockClear` wipes
      // the recorded calls but leaves this field as it is.
      api.token = token;
    }),
    login: vi.fn((_phone: string, _password: string): Promise<ApiResult> =>
      Promise.resolve({ success: false, message: 'Login yoki parol xato' }),
    ),
    register: vi.fn(
      (
        _phone: string,
        _fullName: string,
        _password: string,
        _schoolName: string,
        _schoolAddress: string,
      ): Promise<ApiResult> => Promise.resolve({ success: false }),
    ),
    fetchBoards: vi.fn((_directorId: number) => emptyList()),
    fetchTeachers: vi.fn((_directorId: number) => emptyList()),
    fetchLogs: vi.fn(() => emptyList()),
    fetchSettings: vi.fn((_directorId: number): Promise<SettingsResult> =>
      Promise.resolve({ record: {}, failed: false }),
    ),
    saveSettings: vi.fn(
      (_directorId: number, _pin: string, _minutes: number, _alertMinutes?: number) =>
        Promise.resolve(true),
    ),
    saveTeacher: vi.fn(
      (
        _directorId: number,
        _teacherId: number | null,
        _name: string,
        _subject: string,
        _phone: string,
        _pinCode: string,
        _password: string | null,
      ): Promise<ApiResult> => Promise.resolve({ success: true }),
    ),
    deleteTeacher: vi.fn((_teacherId: number, _onUndo?: (offer: UndoOffer) => void) =>
      Promise.resolve(true),
    ),
    unpairBoard: vi.fn((_boardId: string, _onUndo?: (offer: UndoOffer) => void) =>
      Promise.resolve(true),
    ),
    setBoardDuration: vi.fn((_boardId: string, _minutes: number) => Promise.resolve(true)),
    finishBoardSession: vi.fn((_boardId: string) => Promise.resolve(true)),
    extendBoardSession: vi.fn((_boardId: string) => Promise.resolve(true)),
    // A listener, not a request: the server never refuses this fake's token.
    onTokenRefused: (_listener: TokenRefusedListener) => () => {},
    clearPinBlock: vi.fn((_boardId: string) => Promise.resolve(true)),
    failureOf: vi.fn((_answer: Promise<boolean>): WriteFailure | null => null),
    undo: vi.fn((_token: string): Promise<ApiResult> => Promise.resolve({ success: true })),
    openPairingWindow: vi.fn((_directorId: number): Promise<PairingWindowResult> =>
      Promise.resolve({ success: true, openUntil: '2026-05-10T12:15:00Z' }),
    ),
    // Our server's additions: the store must never call them unless the server lists them.
    finishAllSessions: vi.fn((_directorId: number): Promise<FinishAllResult> =>
      Promise.resolve({ answered: true, success: true, finished: 0, failed: [] }),
    ),
    fetchBoardLogs: vi.fn((_boardId: string, _before: string | null, _limit: number) =>
      emptyList(),
    ),
    fetchActivity: vi.fn((_query: ActivityQuery) => emptyList()),
    fetchUsageReport: vi.fn((_from: string, _to: string): Promise<ReportResult> =>
      Promise.resolve({ record: null, failed: true }),
    ),
    downloadLessonsCsv: vi.fn(
      (
        _from: string,
        _to: string,
        _onProgress: DownloadProgress,
        _signal?: AbortSignal,
      ): Promise<DownloadResult> => Promise.resolve({ ok: false, message: 'no server' }),
    ),
    saveSchoolClock: vi.fn(
      (
        _directorId: number,
        _pin: string,
        _minutes: number,
        clock: SchoolClock,
      ): Promise<ApiResult> =>
        Promise.resolve({
          success: true,
          time_zone: clock.timeZone,
          school_day_start: clock.dayStart,
          school_day_end: clock.dayEnd,
        }),
    ),
    changePassword: vi.fn((_currentPassword: string, _newPassword: string): Promise<ApiResult> =>
      Promise.resolve({ success: true, message: "Parol o'zgartirildi" }),
    ),
    recoverPassword: vi.fn(
      (_phone: string, _recoveryCode: string, _newPassword: string): Promise<ApiResult> =>
        Promise.resolve({ success: false, message: "Telefon raqami yoki tiklash kodi noto'g'ri" }),
    ),
    fetchAccountSessions: vi.fn(() => emptyList()),
    endOtherSessions: vi.fn((): Promise<ApiResult> => Promise.resolve({ success: true, ended: 0 })),
    endSession: vi.fn((_sessionId: string): Promise<ApiResult> =>
      Promise.resolve({ success: true, message: 'Shu qurilmadan chiqarildi' }),
    ),
    fetchDeputies: vi.fn(() => emptyList()),
    addDeputy: vi.fn((_name: string, _phone: string): Promise<ApiResult> =>
      Promise.resolve({ success: true, id: 1, password: 'ABCD-EFGH-JKMN' }),
    ),
    renameDeputy: vi.fn((_deputyId: number, _name: string): Promise<ApiResult> =>
      Promise.resolve({ success: true }),
    ),
    removeDeputy: vi.fn((_deputyId: number): Promise<ApiResult> =>
      Promise.resolve({ success: true }),
    ),
    fetchDeputySessions: vi.fn((_deputyId: number) => emptyList()),
    endDeputySession: vi.fn((_deputyId: number, _sessionId: string): Promise<ApiResult> =>
      Promise.resolve({ success: true, message: 'Shu qurilmadan chiqarildi' }),
    ),
  } satisfies DirectorApi;
  // Hand on this same object, not a spread copy: the setters write to it, so a copy's `baseUrl`
  // and `token` would stay at their old values. `FakeStore` also replaces the five board writes on
  // it, so of two stores sharing one client, the later one records them.
  return api;
}

/**
 * Derived from the function so the mock methods stay visible; typed as `DirectorApi`, the
 * `mockImplementation` calls in `FakeStore` would not compile. `onTokenRefused` is a plain
 * function and has no such methods.
 */
export type FakeApi = ReturnType<typeof createFakeApi>;
