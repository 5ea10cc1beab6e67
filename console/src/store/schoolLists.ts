// The school's lists (boards, teachers, history) and the settings, as the
// server last answered them: the 6-second poll, the refreshes, the lists the
// device kept from an earlier session, and the quiet poll that changes
// nothing the screens show and so tells no one.
import { pollPeriodMs } from '../config';
import type {
  BoardRecord,
  JsonMap,
  LogRecord,
  SettingsRecord,
  TeacherRecord,
} from '../records/jsonRecord';
import { readBoards, readLogs, readSettings, readTeachers } from '../records/recordKinds';
import { parseWholeNumber, readOptionalText } from '../records/jsonRecord';
import { defaultLessonMinutes } from '../rules';
import type { ListResult, SettingsResult } from '../services/directorApiService';
import type { AlertsSlice } from './alertsSlice';
import type { CachedLists, ListName } from './listCache';
import { ListCacheWriter, readCachedLists } from './listCache';
import { ShownClock } from './shownClock';
import type { DataStatus, Fields, Patch, ShownData, SignedInSession, StoreCore } from './storeCore';
import { noStatus, shownData } from './storeCore';

/** The lists' fields and their start values. */
export function schoolListFields() {
  return {
    boards: [] as readonly BoardRecord[],
    teachers: [] as readonly TeacherRecord[],
    logs: [] as readonly LogRecord[],
    /** Something the screens show is missing: the latest fetch of a list or of the settings failed. */
    connectionLost: false,
    /** When the boards held were answered (epoch ms); null before any answer. */
    lastRefreshAt: null as number | null,
  };
}

export type SchoolListFields = ReturnType<typeof schoolListFields>;

/** What a sign-out resets. */
export function signedOutListFields(): Patch {
  return { boards: [], teachers: [], logs: [], status: noStatus, settingsRecord: null };
}

const listNames = ['boards', 'teachers', 'logs'] as const;

export class SchoolLists {
  private readonly cacheWriter: ListCacheWriter;
  /** The lists a restored session kept on the device, read while its first requests run. */
  private cacheRead: Promise<CachedLists | null> | null = null;
  private pollTimer: unknown = null;
  private hasPollTimer = false;
  /** The polls still running; a poll that brings nothing new ends without a notification. */
  private readonly pollsRunning = new Set<Promise<void>>();
  /** What the screens showed of the boards by the clock at the last answer (see `ShownClock`). */
  private shownClock: ShownClock | null = null;
  /**
   * The full refresh a restore or a sign-in started, and when it settled:
   * the dashboard's first show takes it rather than asking for the same four
   * lists again a moment later.
   */
  private openingRefresh: { done: Promise<void>; settledAt: number | null } | null = null;

  constructor(
    private readonly core: StoreCore,
    private readonly alerts: AlertsSlice,
  ) {
    this.cacheWriter = new ListCacheWriter(core.secrets, core.clock);
  }

  // -- Polling -------------------------------------------------------------

  startPolling(): void {
    this.stopPolling();
    const { face, clock } = this.core;
    this.pollTimer = clock.setInterval(() => {
      if (face.isLoggedIn && face.directorId > 0) this.track(this.refreshSilently(true));
    }, pollPeriodMs);
    this.hasPollTimer = true;
  }

  private track(poll: Promise<void>): void {
    this.pollsRunning.add(poll);
    void poll.finally(() => this.pollsRunning.delete(poll));
  }

  /** Settles once every poll started so far has been taken in (or dropped). */
  async whenPolled(): Promise<void> {
    await Promise.allSettled([...this.pollsRunning]);
  }

  stopPolling(): void {
    if (!this.hasPollTimer) return;
    this.core.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.hasPollTimer = false;
  }

  /** Stops the poll and lets go of what the session read or started (at sign-out). */
  stop(): void {
    this.stopPolling();
    this.cacheRead = null;
    this.openingRefresh = null;
  }

  /** Drops the lists the device kept; settles once they are gone. */
  forgetKept(): Promise<void> {
    return this.cacheWriter.forget();
  }

  // -- Refreshing ----------------------------------------------------------

  startOpeningRefresh(): Promise<void> {
    const opening = { done: this.core.face.refreshAll(), settledAt: null as number | null };
    this.openingRefresh = opening;
    void opening.done.finally(() => (opening.settledAt = this.core.clock.now()));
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
      this.core.face.capabilities.extended &&
      opening !== null &&
      (opening.settledAt === null || this.core.clock.now() - opening.settledAt < pollPeriodMs);
    return recent ? opening.done : this.core.face.refreshAll();
  }

  async refreshAll(): Promise<void> {
    const { face, api, state } = this.core;
    if (face.directorId <= 0) return;
    const id = face.directorId;
    const session = state.session;
    state.change({ isLoading: true });
    const [boards, teachers, logs, settings] = await Promise.all([
      api.fetchBoards(id),
      api.fetchTeachers(id),
      api.fetchLogs(),
      api.fetchSettings(id),
    ]);
    if (session.ended) return;
    await this.takeAnswers(session, { boards, teachers, logs }, settings, { isLoading: false });
  }

  /**
   * Boards and logs; on a poll also the teachers and the settings whose last
   * fetch failed, so a list that missed an answer does not stay missing once
   * the server is back.
   */
  async refreshSilently(retryFailed: boolean): Promise<void> {
    const { face, api, state } = this.core;
    if (face.directorId <= 0) return;
    const id = face.directorId;
    const session = state.session;
    const retryTeachers = retryFailed && state.status.teachers.failed;
    const retrySettings = retryFailed && state.status.settings.failed;
    const [boards, logs, teachers, settings] = await Promise.all([
      api.fetchBoards(id),
      api.fetchLogs(),
      retryTeachers ? api.fetchTeachers(id) : null,
      retrySettings ? api.fetchSettings(id) : null,
    ]);
    if (session.ended) return;
    await this.takeAnswers(
      session,
      teachers === null ? { boards, logs } : { boards, logs, teachers },
      settings,
    );
  }

  /**
   * Fetches the teachers again after a change. A failed fetch keeps the
   * list but marks it for the next poll, since it no longer matches the
   * server.
   */
  async reloadTeachers(): Promise<void> {
    const session = this.core.state.session;
    const teachers = await this.core.api.fetchTeachers(this.core.face.directorId);
    if (session.ended) return;
    await this.takeAnswers(session, { teachers }, null);
  }

  /**
   * Takes what the server answered into one change. A list whose fetch
   * failed keeps what is held; one that has never had an answer takes what
   * the device kept from an earlier session, if anything.
   */
  private async takeAnswers(
    session: SignedInSession,
    lists: Partial<Record<ListName, ListResult>>,
    settings: SettingsResult | null,
    extra: Partial<Fields> = {},
  ): Promise<void> {
    const { face, state } = this.core;
    const now = this.core.clock.now();
    const boardsWereFailing = state.status.boards.failed;
    const status: Record<ShownData, DataStatus> = { ...state.status };
    const patch: Patch = { ...extra };
    let gotAnswer = false;
    const take = (name: ListName, result: ListResult | undefined) => {
      if (result === undefined) return;
      if (result.failed) {
        status[name] = { ...status[name], failed: true };
        return;
      }
      Object.assign(patch, listFields(name, result.records));
      status[name] = { fresh: true, failed: false, at: now };
      gotAnswer = true;
    };
    take('boards', lists.boards);
    take('teachers', lists.teachers);
    take('logs', lists.logs);
    if (settings !== null) {
      if (settings.failed) status.settings = { ...status.settings, failed: true };
      else {
        const record = readSettings(settings.record);
        Object.assign(patch, settingsFields(record));
        patch.settingsRecord = record;
        status.settings = { fresh: true, failed: false, at: now };
        gotAnswer = true;
      }
    }

    const unanswered = shownData.filter((data) => status[data].at === null && status[data].failed);
    if (unanswered.length > 0 && this.cacheRead !== null) {
      const cache = await this.cacheRead;
      if (session.ended) return;
      if (cache !== null) adoptCached(cache, status, patch);
    }
    // A refresh that brings back the very lists held (the server said
    // "unchanged", or sent the same bytes) changes nothing the screens show
    // but the answer times: they are kept without a notification, and nothing
    // is written to the device, unless the clock has meanwhile moved a
    // board's contact text, online mark or silence.
    const quiet = this.nothingNew(lists, settings, extra);
    state.change({ ...patch, status }, false);
    // Only a quiet refresh asks whether the clock moved what the boards show; one that
    // notifies anyway leaves its key to be worked out if the next one is quiet.
    const clock = new ShownClock(face.boards, now, face.statusNow(), face.alertMinutes);
    const clockMoved = quiet && !clock.showsAsAt(this.shownClock);
    this.shownClock = clock;
    if (!quiet || clockMoved) state.notify();
    if (gotAnswer && !quiet) this.cacheWriter.offer(() => this.cacheSnapshot());
    if (lists.boards?.failed === false) this.alerts.watchBoards(boardsWereFailing);
  }

  /** Whether the answers are the very lists held, each already fresh, and nothing else. */
  private nothingNew(
    lists: Partial<Record<ListName, ListResult>>,
    settings: SettingsResult | null,
    extra: Partial<Fields>,
  ): boolean {
    if (settings !== null || Object.keys(extra).length > 0) return false;
    const given = listNames.filter((name) => lists[name] !== undefined);
    const { face, state } = this.core;
    return (
      given.length > 0 &&
      given.every((name) => {
        const result = lists[name];
        const held = state.status[name];
        return (
          result !== undefined &&
          !result.failed &&
          result.records === face[name] &&
          held.fresh &&
          !held.failed &&
          held.at !== null
        );
      })
    );
  }

  // -- What the device kept ---------------------------------------------------

  /**
   * Reads the lists a restored session kept, beside its first requests:
   * shown until they answer, and kept in their place if they fail. Against
   * our server (one that lists our features) they are shown at once
   * (`showAtOnce`); a base server's console waits for its answers as it
   * always has.
   */
  readKept(directorId: number, showAtOnce: boolean): void {
    this.cacheRead = this.core.secrets.then((secrets) => readCachedLists(secrets, directorId));
    if (showAtOnce) {
      const session = this.core.state.session;
      void this.cacheRead.then((cache) => this.showKept(cache, session));
    }
  }

  /**
   * Shows the lists the device kept while a restore's first answers are on
   * their way, each with the time it was answered then (so boards are judged
   * as of that time). A list already answered, or whose fetch failed, is left
   * to the refresh; the settings wait for theirs.
   */
  private showKept(cache: CachedLists | null, session: SignedInSession): void {
    const { state } = this.core;
    if (cache === null || session.ended || state.disposed) return;
    const status: Record<ShownData, DataStatus> = { ...state.status };
    const patch: Patch = {};
    let shown = false;
    for (const name of listNames) {
      const kept = cache.lists[name];
      if (kept === undefined || status[name].at !== null || status[name].failed) continue;
      Object.assign(patch, listFields(name, kept.records));
      status[name] = { fresh: false, failed: false, at: kept.at };
      shown = true;
    }
    if (shown) state.change({ ...patch, status });
  }

  private cacheSnapshot(): CachedLists | null {
    const { face, state } = this.core;
    if (!face.isLoggedIn || face.directorId <= 0) return null;
    const lists: CachedLists['lists'] = {};
    for (const name of listNames) {
      const at = state.status[name].at;
      if (at !== null) lists[name] = { at, records: face[name] };
    }
    const settingsAt = state.status.settings.at;
    const settingsRecord = state.settingsRecord;
    return {
      directorId: face.directorId,
      lists,
      settings:
        settingsAt !== null && settingsRecord !== null
          ? { at: settingsAt, record: settingsRecord }
          : null,
    };
  }
}

/** Fills, from the device, what has never been answered; the current status still counts it as failed. */
function adoptCached(
  cache: CachedLists,
  status: Record<ShownData, DataStatus>,
  patch: Patch,
): void {
  // A second adoption is never needed: what is adopted now has an answer time.
  for (const name of listNames) {
    const kept = cache.lists[name];
    if (kept === undefined || status[name].at !== null) continue;
    Object.assign(patch, listFields(name, kept.records));
    status[name] = { fresh: false, failed: true, at: kept.at };
  }
  if (cache.settings !== null && status.settings.at === null) {
    const record = readSettings(cache.settings.record);
    Object.assign(patch, settingsFields(record));
    patch.settingsRecord = record;
    status.settings = { fresh: false, failed: true, at: cache.settings.at };
  }
}

/** A list as the store holds it: each kind read by its own reader, the very records kept. */
function listFields(name: ListName, records: readonly JsonMap[]): Partial<SchoolListFields> {
  switch (name) {
    case 'boards':
      return { boards: readBoards(records) };
    case 'teachers':
      return { teachers: readTeachers(records) };
    case 'logs':
      return { logs: readLogs(records) };
  }
}

/** The PIN and the session length the settings carry. */
function settingsFields(record: SettingsRecord): Partial<Fields> {
  const fields: Partial<Fields> = {};
  const pin = readOptionalText(record, 'director_pin');
  if (pin !== null) fields.directorPin = pin;
  const minutes = record['session_duration_minutes'];
  if (minutes !== undefined && minutes !== null) {
    fields.sessionDuration = parseWholeNumber(minutes) ?? defaultLessonMinutes;
  }
  return fields;
}
