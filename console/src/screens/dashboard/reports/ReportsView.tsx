// The reports view: how the school's boards were used over a period of the
// school's days: the totals, lessons and minutes per day, minutes per
// teacher, use per board, and the period's lessons as a CSV file. It is its
// own chunk, fetched the first time the drawer opens on a server with reports.
import { useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import { useStoreHandle, useDirectorValue } from '../../../store/useDirector';
import { schoolTimeZone } from '../../../records/schoolZone';
import type { ReportTotals } from '../../../records/usageReport';
import { reportStrings, strings } from '../../../strings';
import { dashboardTheme } from '../ui/dashboardTheme';
import { EmptyBox } from '../ui/EmptyBox';
import { PageTitle } from '../ui/PageTitle';
import { palette } from '../../../tokens';
import { PullToRefresh } from '../ui/PullToRefresh';
import { formatCount } from './chartData';
import { CsvDownload } from './CsvDownload';
import { PeriodPicker } from './PeriodPicker';
import { BoardsChart, DaysChart, TeachersChart } from './ReportCharts';
import type { PeriodKind, PresetPeriod, ReportPeriod } from './reportPeriods';
import { presetPeriod } from './reportPeriods';
import { openingKind } from './openingReport';
import { useUsageReport } from './useUsageReport';

/**
 * The dimming hangs on the body's `aria-busy` attribute: while another period loads, the earlier
 * figures stay on screen at 0.55 opacity, and the same attribute tells assistive tools that they
 * are about to change.
 */
const columnSx: SxProps<Theme> = {
  ...dashboardTheme.typography.body1,
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  minWidth: 0,
  '& .kelo-period-line': { margin: 0, fontSize: 14, color: palette.muted },
  '& .kelo-report-wait': {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    fontSize: 14,
    color: palette.muted,
    minHeight: 32,
  },
  '& .kelo-report-failed': { margin: 0, fontSize: 14, color: palette.failure },
  '& .kelo-report-body[aria-busy="true"]': { opacity: 0.55 },
  '& .kelo-report-body': { display: 'flex', flexDirection: 'column', gap: '12px', minWidth: 0 },
};

/**
 * `minmax(0, 1fr)` lets a column shrink below its content's width, so a long label wraps and does
 * not widen the grid. The four cards stand two by two, and in one row from 720 px. The card rules
 * match direct `div` children only, so the pairs in TotalsCards must stay wrapped that way.
 */
const figuresSx: SxProps<Theme> = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: '8px',
  margin: 0,
  '@media (min-width: 720px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
  '& > div': {
    border: `1px solid ${palette.line}`,
    borderRadius: '14px',
    padding: '10px 12px',
    minWidth: 0,
  },
  '& dt': { fontSize: 13, color: palette.muted, overflowWrap: 'anywhere' },
  '& dd': {
    margin: '2px 0 0',
    fontSize: 24,
    fontWeight: 800,
    color: palette.ink,
    fontVariantNumeric: 'tabular-nums',
    overflowWrap: 'anywhere',
  },
};

function TotalsCards({ totals }: { totals: ReportTotals }) {
  // `as const` keeps each entry a label and number pair; as a plain array the value would widen to
  // string or number, which `formatCount` does not accept. The labels double as React keys, so
  // they must differ.
  const figures = [
    [reportStrings.totalLessons, totals.lessons],
    [reportStrings.totalMinutes, totals.minutes],
    [reportStrings.totalTeachers, totals.teachers],
    [reportStrings.totalBoards, totals.boards],
  ] as const;
  return (
    <Box component="dl" sx={figuresSx}>
      {figures.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{formatCount(value)}</dd>
        </div>
      ))}
    </Box>
  );
}

/**
 * A period of one day, such as the `today` preset, has equal ends and is written as a single date.
 */
const periodLine = (period: ReportPeriod) =>
  period.from === period.to ? period.from : `${period.from} – ${period.to}`;

/**
 * Two periods are in play. `period` is the one picked, and the picker, the date line and the CSV
 * follow it at once; `shown` is the one the drawn report belongs to, and it lags behind while a
 * request runs or after one fails.
 */
export default function ReportsView() {
  // Read as the view opens: the school's zone, from the settings the store holds.
  const zone = schoolTimeZone(useDirectorValue((s) => s.timeZoneSetting));
  // Kept as a function and called in the memo below, so the time is read when the period is worked
  // out, not on every render.
  const clockNow = useStoreHandle().clockNow;
  // Starts from the same constant `askOpeningReport` uses, so the first request has the dates
  // already asked ahead; another kind here would miss that answer.
  const [kind, setKind] = useState<PeriodKind>(openingKind);
  const [custom, setCustom] = useState<ReportPeriod | null>(null);
  // On a Thursday `week` gives (4 + 6) % 7 = 3 days back, so Monday to Thursday. The fallback to
  // `week` covers `custom` without a range, which the handlers below never produce, and satisfies
  // `presetPeriod`, which takes presets only.
  const period = useMemo(
    () =>
      kind === 'custom' && custom !== null
        ? custom
        : presetPeriod(kind === 'custom' ? 'week' : kind, clockNow(), zone),
    [kind, custom, zone, clockNow],
  );
  // `report` and `shown` are either both null or both set. After a failed request they may still
  // hold the previous answer, so the error and older charts can appear together.
  const { report, loading, failed, retry, period: shown } = useUsageReport(period);

  const onPreset = (next: PresetPeriod) => setKind(next);
  // Both updates land in one render, so the new range and its kind take effect together. The range
  // must already be valid, as it goes into the request unchanged.
  const onCustom = (next: ReportPeriod) => {
    setCustom(next);
    setKind('custom');
  };
  // Minutes without lessons still count as use and draw the charts. The boards chart does not
  // depend on this flag, so an unused period can still list its idle boards.
  const empty = report !== null && report.totals.lessons === 0 && report.totals.minutes === 0;

  // `retry` only bumps a counter that makes the hook ask again, so the refresh promise resolves at
  // once and the waiting row shows the progress. The chart keys use `shown`, not `period`: a pick
  // survives until the new figures arrive.
  return (
    <PullToRefresh onRefresh={async () => retry()}>
      <PageTitle text={reportStrings.reportsTitle} />
      <Box sx={columnSx}>
        <PeriodPicker kind={kind} period={period} onPreset={onPreset} onCustom={onCustom} />
        <p className="kelo-period-line">{periodLine(period)}</p>
        <CsvDownload period={period} />
        {loading && (
          <div className="kelo-report-wait" role="status">
            <CircularProgress
              size={22}
              aria-label={reportStrings.reportLoading}
              sx={{ color: palette.ink }}
            />
            {reportStrings.reportLoading}
          </div>
        )}
        {!loading && failed && (
          <div>
            <p className="kelo-report-failed" role="alert">
              {reportStrings.reportLoadFailed}
            </p>
            <Button
              variant="outlined"
              onClick={retry}
              sx={{ mt: 1, minHeight: 44, color: palette.ink }}
            >
              {strings.retry}
            </Button>
          </div>
        )}
        {/* A new period starts each chart afresh: a pick made on another period means nothing here. */}
        {report !== null && shown !== null && (
          <div className="kelo-report-body" aria-busy={loading}>
            <TotalsCards totals={report.totals} />
            {empty ? (
              <EmptyBox
                icon={<InsightsOutlinedIcon />}
                title={reportStrings.reportEmpty}
                subtitle={periodLine(shown)}
              />
            ) : (
              <>
                <DaysChart key={`days ${shown.from} ${shown.to}`} days={report.days} />
                <TeachersChart
                  key={`teachers ${shown.from} ${shown.to}`}
                  teachers={report.teachers}
                />
              </>
            )}
            {report.boards.length > 0 && (
              <BoardsChart key={`boards ${shown.from} ${shown.to}`} boards={report.boards} />
            )}
          </div>
        )}
      </Box>
    </PullToRefresh>
  );
}
