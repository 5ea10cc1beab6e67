// The report of the period shown: read when the view opens and whenever the
// period changes, through the store's request cache, which shows the answer
// of the period asked last. The opening period's request is usually asked
// ahead (openingReport.ts): the view's first look takes it, and draws it at
// once when it is already in; every later look asks afresh.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { DirectorView } from '../../../store';
import { useStoreHandle } from '../../../store/useDirector';
import { useHeldRead } from '../../../store/useCachedRead';
import type { UsageReport } from '../../../records/usageReport';
import { readUsageReport } from '../../../records/usageReport';
import { openingFreshMs } from './openingReport';
import type { ReportPeriod } from './reportPeriods';

export interface UsageReportState {
  report: UsageReport | null;
  /** The period `report` is about. */
  period: ReportPeriod | null;
  loading: boolean;
  failed: boolean;
}

type ReportAnswer = Awaited<ReturnType<DirectorView['loadUsageReport']>>;

interface Shown {
  report: UsageReport;
  period: ReportPeriod;
}

export function useUsageReport(period: ReportPeriod): UsageReportState & { retry: () => void } {
  const store = useStoreHandle();
  const { from, to } = period;
  const read = useMemo(() => store.usageReport(from, to), [store, from, to]);
  const held = useHeldRead<ReportAnswer>(read.key);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    void store.requests.take(read, openingFreshMs);
  }, [store, read, attempt]);

  const answer = held.value;
  const report = useMemo(
    () => (answer === undefined || answer.failed ? null : readUsageReport(answer.record)),
    [answer],
  );
  const loading = held.loading || answer === undefined;
  // What was last drawn stays while another period loads, or fails.
  const [last, setLast] = useState<Shown | null>(null);
  if (report !== null && last?.report !== report) setLast({ report, period: { from, to } });
  const shown = report !== null ? { report, period: { from, to } } : last;

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return {
    report: shown?.report ?? null,
    period: shown?.period ?? null,
    loading,
    failed: !loading && report === null,
    retry,
  };
}
