// The console's one store, as the screens see it: the signed-in director,
// the school's boards, teachers and history, the two director settings, the
// saved session, and the 6-second poll. Screens read its fields, call its
// operations and re-render on its notifications; every change goes through
// `StoreState.change`, and every change the screens see ends in exactly one
// notify. The work is done by its slices, one job each (session, lists and
// poll, board commands, school writes, alerts, accounts, on-demand reads);
// this class only holds them together behind one face.
// Nothing here rejects: the API client turns every failure into a value, and
// storage trouble only costs persistence, never the session in memory.
import { pollPeriodMs } from '../config';
import type { Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import type { ProtectedStore } from '../platform/protectedStore';
import type { AlertPermission, SystemAlerts } from '../platform/systemAlerts';
import { noSystemAlerts } from '../platform/systemAlerts';
import type { ApiResult, JsonMap } from '../records/jsonRecord';
import { readOptionalText } from '../records/jsonRecord';
import { isBoardActive, isBoardOnline } from '../records/boardView';
import { alertMinutesOf } from '../records/alertSetting';
import type { SchoolClock } from '../records/schoolClock';
import { schoolClockOf } from '../records/schoolClock';
import type { ServerLimits } from '../rules';
import { defaultAlertMinutes, ourServerLimits } from '../rules';
import type {
  ActivityQuery,
  DirectorApi,
  DownloadResult,
  ListResult,
  PairingWindowResult,
  ReportResult,
} from '../services/directorApiService';
import { strings } from '../strings';
import { accountFields, AccountsSlice } from './accountsSlice';
import { alertFields, AlertsSlice } from './alertsSlice';
import type { BulkOutcome } from './boardBulk';
import type { FinishAllOutcome } from './boardCommands';
import { BoardCommands } from './boardCommands';
import { OnDemandReads } from './onDemandReads';
import { schoolListFields, SchoolLists } from './schoolLists';
import { SchoolWrites } from './schoolWrites';
import { sessionFields, SessionSlice } from './sessionSlice';
import type { Fields, Listener, ShownData, StoreCore } from './storeCore';
import { StoreState, withFields } from './storeCore';
import type { UndoKind } from './undoOffers';
import type { WriteOperation } from './writeGuards';
import { WriteGuards } from './writeGuards';

export { storageKeys } from './savedSession';
export type { AccountRole } from './savedSession';
export type { ListName } from './listCache';
export type { BulkAction, BulkOutcome } from './boardBulk';
export type { BulkProgress, FinishAllOutcome } from './boardCommands';
export type { UndoKind } from './undoOffers';
export type { Listener, ShownData } from './storeCore';
export type { WriteOperation } from './writeGuards';
export { boardHistoryPageSize } from './onDemandReads';
export { pollPeriodMs };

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

/** The screens' face of the store: every field read-only. */
export type DirectorView = Readonly<DirectorProvider>;

/** What a stand-in store of the screens' tests may set. */
export type SeedFields = Partial<Fields> & { settingsRecord?: JsonMap | null };

async function openOrNull<T>(opener: () => Promise<T>): Promise<T | null> {
  try {
    return await opener();
  } catch {
    return null;
  }
}

/** Every field of the store, each from the slice that owns it. */
const storeFields = () => ({
  ...sessionFields(),
  ...schoolListFields(),
  ...alertFields(),
  ...accountFields(),
});

export class DirectorProvider extends withFields(storeFields) {
  /** Settles once the saved session has been loaded (`isInitialized` is then true). */
  readonly ready: Promise<void>;

  private readonly state = new StoreState(this);
  private readonly core: StoreCore;
  private readonly session: SessionSlice;
  private readonly lists: SchoolLists;
  private readonly alertsSlice: AlertsSlice;
  private readonly commands: BoardCommands;
  private readonly schoolWrites: SchoolWrites;
  private readonly accounts: AccountsSlice;
  private readonly reads: OnDemandReads;
  private readonly stopListening: () => void;

  constructor(deps: DirectorProviderDeps) {
    super();
    const api = deps.api;
    this.core = {
      face: this,
      state: this.state,
      api,
      clock: deps.clock,
      alerts: deps.alerts ?? noSystemAlerts,
      preferences: openOrNull(deps.preferences),
      secrets: openOrNull(deps.protectedStore),
      writes: new WriteGuards(api),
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
    this.reads = new OnDemandReads(this.core);
    const stopRefused =
      api.onTokenRefused?.((token) => this.session.tokenRefused(token)) ?? (() => undefined);
    const stopTaps = this.alertsSlice.listenForTaps(() => this.ready);
    this.stopListening = () => {
      stopRefused();
      stopTaps();
    };
    this.ready = this.session.loadSaved();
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
    return this.core.clock.now();
  }

  /** The store's clock, for what must judge time the way the store does. */
  clockNow = (): number => this.core.clock.now();

  get onlineBoardsCount(): number {
    const now = this.statusNow();
    return this.boards.filter((board) => isBoardOnline(board, now)).length;
  }
  get activeBoardsCount(): number {
    return this.boards.filter(isBoardActive).length;
  }
  /** The API client's address in force (what the server dialog shows). */
  get serverUrl(): string {
    return this.core.api.baseUrl;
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

  hasFeature(name: string): boolean {
    return this.features.includes(name);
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
    return this.hasFeature('school_clock') ? schoolClockOf(this.state.settingsRecord) : null;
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
    return this.core.writes.isBusy(operation, target);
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

  /** Why the latest run of this write came out false (see `WriteGuards`); null against a base server. */
  whyFailed(operation: WriteOperation, target?: string | number | null): string | null {
    return this.explainsRefusals ? this.core.writes.whyFailed(operation, target) : null;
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

  // -- The session and the server's address (`SessionSlice`) -----------------

  async login(phone: string, password: string): Promise<boolean> {
    const api = this.core.api;
    return this.session.signIn(() => api.login(phone, password), phone, strings.loginFailed);
  }

  async register(
    fullName: string,
    password: string,
    phone: string,
    schoolAddress: string,
    schoolName: string,
  ): Promise<boolean> {
    const api = this.core.api;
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

  boardHistoryPage(boardId: string, before: string | null): Promise<ListResult | null> {
    return this.reads.boardHistoryPage(boardId, before);
  }

  loadActivity(query: ActivityQuery): Promise<ListResult> {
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
}
