// The report of the period shown: read when the view opens and whenever the
// period changes; only the answer to the latest request is taken. The
// opening period's request is usually asked ahead (openingReport.ts): the
// view takes it over, and draws it at once when it is already in.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStoreHandle } from '../../../store/useDirector';
import type { UsageReport } from '../../../records/usageReport';
import { readUsageReport } from '../../../records/usageReport';
import type { OpeningReport } from './openingReport';
import { openingReportFor, releaseOpeningReport } from './openingReport';
import type { ReportPeriod } from './reportPeriods';

export interface UsageReportState {
  report: UsageReport | null;
  /** The period `report` is about. */
  period: ReportPeriod | null;
  loading: boolean;
  failed: boolean;
}

type ReportAnswer = Awaited<OpeningReport['answer']>;

function answered(answer: ReportAnswer, period: ReportPeriod): UsageReportState {
  const report = answer.failed ? null : readUsageReport(answer.record);
  return report === null
    ? { report: null, period: null, loading: false, failed: true }
    : { report, period, loading: false, failed: false };
}

export function useUsageReport(period: ReportPeriod): UsageReportState & { retry: () => void } {
  const store = useStoreHandle();
  const { from, to } = period;
  // Only looked at while rendering; nothing is sent from here, as a render
  // the phone throws away and starts again would send it once more.
  const [opening] = useState(() => openingReportFor(store, { from, to }));
  const [state, setState] = useState<UsageReportState>(() =>
    opening?.settled != null
      ? answered(opening.settled, { from, to })
      : { report: null, period: null, loading: true, failed: false },
  );
  const openingTaken = useRef(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const takes =
      !openingTaken.current &&
      attempt === 0 &&
      opening !== null &&
      opening.from === from &&
      opening.to === to;
    openingTaken.current = true;
    if (takes) releaseOpeningReport(store, opening);
    // Drawn from the first render: nothing more to wait for.
    if (takes && opening.settled !== null) return;
    let current = true;
    setState((s) => ({ ...s, loading: true, failed: false }));
    const asked = takes ? opening.answer : store.loadUsageReport(from, to);
    void asked.then((answer) => {
      // An answer that comes after the view has gone, or the period moved on, is dropped.
      if (!current) return;
      setState((s) => {
        const next = answered(answer, { from, to });
        return next.failed ? { ...s, loading: false, failed: true } : next;
      });
    });
    return () => {
      current = false;
    };
  }, [store, from, to, attempt, opening]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}
