// What the store reads only when a view asks: a board's history, the
// activity record, the usage report and its CSV. Each read is named here by
// its key in the request cache (`requestCache.ts`), which holds the answers
// for the views; one from a session since ended is dropped.
import { activityId } from '../records/activityView';
import { logId } from '../records/logView';
import type {
  ActivityQuery,
  DownloadProgress,
  DownloadResult,
  ListResult,
  ReportResult,
} from '../services/directorApiService';
import type { ActivityRecord, LogRecord } from '../records/recordKinds';
import { readActivity, readLogs } from '../records/recordKinds';
import type { PagedRead } from './pagedReads';
import type { CachedRead } from './requestCache';
import { activityPageSize, boardHistoryPageSize } from '../rules';
import type { StoreCore } from './storeCore';

export class OnDemandReads {
  constructor(private readonly core: StoreCore) {}

  /** One board's history, page by page; the newest page read again keeps the older pages held. */
  boardHistory(boardId: string): PagedRead<LogRecord> {
    const { face } = this.core;
    return {
      key: `board-history ${boardId}`,
      spec: {
        pageSize: boardHistoryPageSize,
        readPage: (last) => face.boardHistoryPage(boardId, last === null ? null : logId(last)),
        idOf: logId,
        keepsOlder: true,
      },
    };
  }

  /** The activity record of one group (all when null), page by page. */
  activity(group: string | null): PagedRead<ActivityRecord> {
    const { face } = this.core;
    return {
      key: `activity ${group ?? '*'}`,
      spec: {
        pageSize: activityPageSize,
        readPage: (last) =>
          face.loadActivity({
            group,
            before: last === null ? null : activityId(last),
            limit: activityPageSize,
          }),
        idOf: activityId,
      },
    };
  }

  /** The usage report of `from`..`to`. */
  usageReport(from: string, to: string): CachedRead<ReportResult> {
    const { face } = this.core;
    return { key: `usage-report ${from} ${to}`, load: () => face.loadUsageReport(from, to) };
  }

  /**
   * A page of one board's history, newest first, after the entry whose `id`
   * is `before` (the newest page when null). Null, with nothing sent, where
   * the server does not offer it (`board_history`).
   */
  boardHistoryPage(boardId: string, before: string | null): Promise<ListResult<LogRecord> | null> {
    const { api, face } = this.core;
    const fetchPage = api.fetchBoardLogs;
    if (!face.capabilities.has('board_history')) return Promise.resolve(null);
    return fetchPage
      .call(api, boardId, before, boardHistoryPageSize)
      .then((page) => ({ ...page, records: readLogs(page.records) }));
  }

  /**
   * One page of the school's activity record, for a server that lists
   * `activity`, to the director; the view that asked keeps the pages. A
   * failed page, one from a session since ended, a deputy and a server
   * without the record all answer `failed` (with nothing sent to the last two).
   */
  async loadActivity(query: ActivityQuery): Promise<ListResult<ActivityRecord>> {
    const { api, face, state } = this.core;
    const fetchActivity = api.fetchActivity;
    // The server keeps the record for the director: a deputy's request would be refused.
    if (!face.capabilities.has('activity') || face.isDeputy || !face.isLoggedIn) {
      return { records: [], failed: true };
    }
    const session = state.session;
    const page = await fetchActivity.call(api, query);
    return session.ended
      ? { records: [], failed: true }
      : { ...page, records: readActivity(page.records) };
  }

  /**
   * The school's usage over `from`..`to` (school dates, both included), for
   * a server that lists `reports`. A failed read, one from a session since
   * ended and a server without reports all answer `failed` (nothing is sent
   * to the last).
   */
  async loadUsageReport(from: string, to: string): Promise<ReportResult> {
    const { api, face, state } = this.core;
    const fetchReport = api.fetchUsageReport;
    if (!face.capabilities.has('reports') || !face.isLoggedIn) {
      return { record: null, failed: true };
    }
    const session = state.session;
    const answer = await fetchReport.call(api, from, to);
    return session.ended ? { record: null, failed: true } : answer;
  }

  /** The period's lessons as a CSV file; null, with nothing sent, without `reports`. */
  downloadLessonsCsv(
    from: string,
    to: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<DownloadResult | null> {
    const { api, face } = this.core;
    const download = api.downloadLessonsCsv;
    if (!face.capabilities.has('reports') || !face.isLoggedIn) {
      return Promise.resolve(null);
    }
    return download.call(api, from, to, onProgress, signal);
  }
}
