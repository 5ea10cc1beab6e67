// The report of the period shown: read when the view opens and whenever the
// period changes; only the answer to the latest request is taken.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDirectorStore } from '../../../providers/useDirector';
import type { UsageReport } from '../../../records/usageReport';
import { readUsageReport } from '../../../records/usageReport';
import type { ReportPeriod } from './reportPeriods';

export interface UsageReportState {
  report: UsageReport | null;
  /** The period `report` is about. */
  period: ReportPeriod | null;
  loading: boolean;
  failed: boolean;
}

export function useUsageReport(period: ReportPeriod): UsageReportState & { retry: () => void } {
  const store = useDirectorStore();
  const [state, setState] = useState<UsageReportState>({
    report: null,
    period: null,
    loading: true,
    failed: false,
  });
  const serial = useRef(0);
  const [attempt, setAttempt] = useState(0);
  const { from, to } = period;
  // The first report is asked for as the view starts to render, not once the
  // whole view has been drawn: on a slow phone that is a good part of a second.
  const [opening] = useState(() => ({ from, to, answer: store.loadUsageReport(from, to) }));
  const openingTaken = useRef(false);

  useEffect(() => {
    serial.current += 1;
    const mine = serial.current;
    setState((s) => ({ ...s, loading: true, failed: false }));
    const asked =
      !openingTaken.current && attempt === 0 && opening.from === from && opening.to === to
        ? opening.answer
        : store.loadUsageReport(from, to);
    openingTaken.current = true;
    void asked.then((answer) => {
      if (mine !== serial.current) return;
      const report = answer.failed ? null : readUsageReport(answer.record);
      setState((s) =>
        report === null
          ? { ...s, loading: false, failed: true }
          : { report, period: { from, to }, loading: false, failed: false },
      );
    });
    return () => {
      // An answer that comes after the view has gone, or the period moved on, is dropped.
      if (serial.current === mine) serial.current += 1;
    };
  }, [store, from, to, attempt, opening]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}
