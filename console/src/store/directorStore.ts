// The console's one store, as the screens see it: the signed-in director,
// the school's boards, teachers and history, the two director settings, the
// saved session, and the 6-second poll. Screens read its fields (declared by
// the slices, worked out in `StoreReads`), call its operations and re-render
// on its notifications; every change goes through `StoreState.change`, and
// every change the screens see ends in exactly one notify. The work is done
// by its slices, one job each (session, lists and poll, board commands,
// school writes, alerts, accounts, on-demand reads); this class holds them
// together behind one face.
// Nothing here rejects: the API client turns every failure into a value, and
// storage trouble only costs persistence, never the session in memory.
import { pollPeriodMs } from '../config';
import type { Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import type { AlertPermission, SystemAlerts } from '../platform/systemAlerts';
import { noSystemAlerts } from '../platform/systemAlerts';
import type { ApiResult } from '../records/jsonRecord';
import type { ActivityRecord, LogRecord } from '../records/recordKinds';
import type { SchoolClock } from '../records/schoolClock';
import type {
  ActivityQuery,
  DirectorApi,
  DownloadResult,
  ListResult,
  PairingWindowResult,
  ReportResult,
} from '../services/directorApiService';
import { strings } from '../strings';
import { AccountsSlice } from './accountsSlice';
import { AlertsSlice } from './alertsSlice';
import type { BulkOutcome } from './boardBulk';
import type { FinishAllOutcome } from './boardCommands';
import { BoardCommands } from './boardCommands';
import type { OnDemandReads } from './onDemandReads';
import type { PagedRead } from './pagedReads';
import type { CachedRead, RequestCache } from './requestCache';
import { SchoolLists } from './schoolLists';
import { SchoolWrites } from './schoolWrites';
import { SessionSlice } from './sessionSlice';
import type { StoreCore } from './storeCore';
import { onDemandParts } from './storeCore';
import { StoreReads } from './storeReads';
import type { UndoKind } from './undoOffers';

export { storageKeys } from './savedSession';
export type { AccountRole } from './savedSession';
export type { ListName } from './listCache';
export type { BulkAction, BulkOutcome } from './boardBulk';
export type { BulkProgress, FinishAllOutcome } from './boardCommands';
export type { UndoKind } from './undoOffers';
export type { Listener, ShownData } from './storeCore';
export type { WriteOperation } from './writeGuards';
export { activityPageSize, boardHistoryPageSize } from '../rules';
export { accountListKeys } from './accountsSlice';
export type { PagedRead, PagedState } from './pagedReads';
export type { CachedRead, HeldRead } from './requestCache';
export { pollPeriodMs };
export type { SeedFields } from './storeReads';

export interface DirectorStoreDeps {
  api: DirectorApi;
  /** Opens the preferences store; a rejection means the device keeps nothing. */
  preferences: () => Promise<PreferencesStore>;
  /** Opens the protected store for secrets; a rejection means secrets live in memory only. */
  protectedStore: () => Promise<ProtectedStore>;
  clock: Clock;
  /** System notifications and the app badge; none when not given. */
  alerts?: SystemAlerts;
}

/** The screens' face of the store: every field read-only. */
export type DirectorView = Readonly<DirectorStore>;

async function openOrNull<T>(opener: () => Promise<T>): Promise<T | null> {
  try {
    return await opener();
  } catch {
    return null;
  }
}

export class DirectorStore extends StoreReads {
  /** Settles once the saved session has been loaded (`isInitialized` is then true). */
  readonly ready: Promise<void>;

  private readonly core: StoreCore;
  private readonly session: SessionSlice;
  private readonly lists: SchoolLists;
  private readonly alertsSlice: AlertsSlice;
  private readonly commands: BoardCommands;
  private readonly schoolWrites: SchoolWrites;
  private readonly accounts: AccountsSlice;
  private heldReads: OnDemandReads | null = null;
  private readonly stopListening: () => void;

  constructor(deps: DirectorStoreDeps) {
    super(deps.api, deps.clock);
    const api = deps.api;
    this.core = {
      face: this,
      state: this.state,
      api,
      clock: deps.clock,
      alerts: deps.alerts ?? noSystemAlerts,
      preferences: openOrNull(deps.preferences),
      secrets: openOrNull(deps.protectedStore),
      writes: this.writes,
    };
    this.alertsSlice = new AlertsSlice(this.core);
    this.lists = new SchoolLists(this.core, this.alertsSlice);
    this.schoolWrites = new SchoolWrites(this.core, this.lists);
    this.commands = new BoardCommands(this.core, this.schoolWrites.keepUndo);
    this.session = new SessionSlice(
      this.core,
      this.lists,
      this.alertsSlice,
      this.schoolWrites.undoOffers,
    );
    this.accounts = new AccountsSlice(this.core, this.session);
    const stopRefused = api.onTokenRefused((token) => this.session.tokenRefused(token));
    const stopTaps = this.alertsSlice.listenForTaps(() => this.ready);
    this.stopListening = () => {
      stopRefused();
      stopTaps();
    };
    this.ready = this.session.loadSaved();
  }

  // -- The session and the server's address (`SessionSlice`) -----------------

  async login(phone: string, password: string): Promise<boolean> {
    const api = this.api;
    return this.session.signIn(() => api.login(phone, password), phone, strings.loginFailed);
  }

  async register(
    fullName: string,
    password: string,
    phone: string,
    schoolAddress: string,
    schoolName: string,
  ): Promise<boolean> {
    const api = this.api;
    return this.session.signIn(
      () => api.register(phone, fullName, password, schoolName, schoolAddress),
      phone,
      strings.registerFailed,
    );
  }

  setServerUrl(address: string): Promise<void> {
    return this.session.setServerUrl(address);
  }

  async logout(): Promise<void> {
    await this.session.signOut(false);
  }

  dispose(): void {
    this.state.disposed = true;
    this.lists.stopPolling();
    this.stopListening();
    this.state.listeners.clear();
  }

  // -- The lists and the poll (`SchoolLists`) --------------------------------

  whenPolled(): Promise<void> {
    return this.lists.whenPolled();
  }

  refreshOnShow(): Promise<void> {
    return this.lists.refreshOnShow();
  }

  refreshAll(): Promise<void> {
    return this.lists.refreshAll();
  }

  async refreshBoardsAndLogsSilently(): Promise<void> {
    await this.lists.refreshSilently(false);
  }

  // -- Alerts and the badge (`AlertsSlice`) ----------------------------------

  enableAlerts(): Promise<AlertPermission> {
    return this.alertsSlice.enableAlerts();
  }

  takeAlertTarget(): void {
    this.alertsSlice.takeAlertTarget();
  }

  announceFinishAll(finished: number, stillRunning: number): void {
    this.alertsSlice.announceFinishAll(finished, stillRunning);
  }

  get alertsNeedHttps(): boolean {
    return this.alertsSlice.needsHttps;
  }

  // -- The school's writes (`SchoolWrites`) ----------------------------------

  updateSettings(minutes: number, pin: string, alertMinutes?: number): Promise<boolean> {
    return this.schoolWrites.updateSettings(minutes, pin, alertMinutes);
  }

  saveSchoolClock(clock: SchoolClock): Promise<ApiResult | null> {
    return this.schoolWrites.saveSchoolClock(clock);
  }

  saveTeacher(...args: Parameters<SchoolWrites['saveTeacher']>): Promise<ApiResult> {
    return this.schoolWrites.saveTeacher(...args);
  }

  deleteTeacher(id: number): Promise<boolean> {
    return this.schoolWrites.deleteTeacher(id);
  }

  /**
   * How long the last unpairing of this board or removal of this teacher can
   * still be taken back, in ms; null when it cannot.
   */
  undoLeft(kind: UndoKind, id: string | number): number | null {
    return this.schoolWrites.undoOffers.left(kind, id);
  }

  undo(kind: UndoKind, id: string | number): Promise<ApiResult> {
    return this.schoolWrites.undo(kind, id);
  }

  // -- Board commands and runs over many boards (`BoardCommands`) -------------

  unpairBoard(boardId: string): Promise<boolean> {
    return this.commands.unpairBoard(boardId);
  }
  setBoardDuration(boardId: string, minutes: number): Promise<boolean> {
    return this.commands.setBoardDuration(boardId, minutes);
  }
  finishBoard(boardId: string): Promise<boolean> {
    return this.commands.finishBoard(boardId);
  }
  extendBoard(boardId: string): Promise<boolean> {
    return this.commands.extendBoard(boardId);
  }

  unpairAll(boardIds: readonly string[]): Promise<boolean> {
    return this.commands.unpairAll(boardIds);
  }

  clearPinBlock(boardId: string): Promise<boolean> {
    return this.commands.clearPinBlock(boardId);
  }

  openPairingWindow(): Promise<PairingWindowResult | null> {
    return this.commands.openPairingWindow();
  }

  runOnBoards(...args: Parameters<BoardCommands['runOnBoards']>): Promise<BulkOutcome> {
    return this.commands.runOnBoards(...args);
  }

  finishAll(): Promise<FinishAllOutcome> {
    return this.commands.finishAll();
  }

  // -- Read on demand (`OnDemandReads`) --------------------------------------

  /** Made at the first read, from the code the dashboard brings (`onDemandParts.ts`). */
  private get reads(): OnDemandReads {
    this.heldReads ??= onDemandParts().reads(this.core);
    return this.heldReads;
  }

  /** The request cache the on-demand reads go through (`usePagedRead`, `useHeldRead`). */
  get requests(): RequestCache {
    return this.state.cache;
  }

  boardHistory(boardId: string): PagedRead<LogRecord> {
    return this.reads.boardHistory(boardId);
  }

  activity(group: string | null): PagedRead<ActivityRecord> {
    return this.reads.activity(group);
  }

  usageReport(from: string, to: string): CachedRead<ReportResult> {
    return this.reads.usageReport(from, to);
  }

  boardHistoryPage(boardId: string, before: string | null): Promise<ListResult<LogRecord> | null> {
    return this.reads.boardHistoryPage(boardId, before);
  }

  loadActivity(query: ActivityQuery): Promise<ListResult<ActivityRecord>> {
    return this.reads.loadActivity(query);
  }

  loadUsageReport(from: string, to: string): Promise<ReportResult> {
    return this.reads.loadUsageReport(from, to);
  }

  downloadLessonsCsv(
    ...args: Parameters<OnDemandReads['downloadLessonsCsv']>
  ): Promise<DownloadResult | null> {
    return this.reads.downloadLessonsCsv(...args);
  }

  // -- Accounts and deputies (`AccountsSlice`, a server that lists `accounts`) --

  dismissRecoveryCode(): void {
    this.accounts.dismissRecoveryCode();
  }

  changePassword(currentPassword: string, newPassword: string): Promise<ApiResult | null> {
    return this.accounts.changePassword(currentPassword, newPassword);
  }

  recoverPassword(
    ...args: Parameters<AccountsSlice['recoverPassword']>
  ): Promise<ApiResult | null> {
    return this.accounts.recoverPassword(...args);
  }

  loadAccountSessions(): Promise<boolean> {
    return this.accounts.loadAccountSessions();
  }

  endOtherSessions(): Promise<ApiResult | null> {
    return this.accounts.endOtherSessions();
  }

  get endsOneSession(): boolean {
    return this.accounts.endsOneSession;
  }

  endSession(sessionId: string): Promise<ApiResult | null> {
    return this.accounts.endSession(sessionId);
  }

  loadDeputies(): Promise<boolean> {
    return this.accounts.loadDeputies();
  }

  addDeputy(name: string, phone: string): Promise<ApiResult | null> {
    return this.accounts.addDeputy(name, phone);
  }

  renameDeputy(deputyId: number, name: string): Promise<ApiResult | null> {
    return this.accounts.renameDeputy(deputyId, name);
  }

  removeDeputy(deputyId: number): Promise<ApiResult | null> {
    return this.accounts.removeDeputy(deputyId);
  }

  get endsDeputySessions(): boolean {
    return this.accounts.endsDeputySessions;
  }

  loadDeputySessions(deputyId: number): Promise<boolean> {
    return this.accounts.loadDeputySessions(deputyId);
  }

  endDeputySession(deputyId: number, sessionId: string): Promise<ApiResult | null> {
    return this.accounts.endDeputySession(deputyId, sessionId);
  }
}
