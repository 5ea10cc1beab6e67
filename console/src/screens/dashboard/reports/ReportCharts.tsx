// The report's three charts. Each keeps its own pick, so a tap redraws only
// its chart; each is drawn afresh only when a new answer comes.
import { memo, useMemo, useState } from 'react';
import type { BoardUse, DayUse, TeacherUse } from '../../../records/usageReport';
import { reportStrings } from '../../../strings';
import { chartColours } from '../../../tokens';
import { ChartCard } from './ChartCard';
import { ColumnChart } from './ColumnChart';
import { RowChart } from './RowChart';
import {
  boardReadout,
  boardsByUse,
  dayReadout,
  dayTicks,
  formatCount,
  formatShare,
  isIdle,
  teacherBars,
  teacherReadout,
} from './chartData';

const colours = chartColours;

/**
 * The pick lives here and not in the card or the chart, because the readout in one and the
 * highlighted column in the other both follow it.
 */
export const DaysChart = memo(function DaysChart({ days }: { days: readonly DayUse[] }) {
  // An index into days, not a date. It outlives a change of the prop while the chart stays
  // mounted, and would then point at whichever day holds that place.
  const [selected, setSelected] = useState<number | null>(null);
  // Kept between renders so that a tap, which renders this component again, hands ColumnChart the
  // same array and its drawn paths are reused.
  const panels = useMemo(
    () => [
      {
        label: reportStrings.columnLessons,
        values: days.map((d) => d.lessons),
        colour: colours.lessons,
      },
      {
        label: reportStrings.columnMinutes,
        values: days.map((d) => d.minutes),
        colour: colours.minutes,
      },
    ],
    [days],
  );
  const table = useMemo(
    () => ({
      columns: [reportStrings.columnDate, reportStrings.columnLessons, reportStrings.columnMinutes],
      rows: days.map((d) => [d.date, formatCount(d.lessons), formatCount(d.minutes)]),
    }),
    [days],
  );
  // The memo holds a function: a new one on each render would count as a changed prop for the
  // memoised chart.
  const ticks = useMemo(() => (room: number) => dayTicks(days, room), [days]);
  // Undefined both before any tap and when the index is past the end of a shorter list; either way
  // the card falls back to its hint.
  const day = selected === null ? undefined : days[selected];
  return (
    <ChartCard
      title={reportStrings.chartDaysTitle}
      readout={day === undefined ? null : dayReadout(day)}
      table={table}
    >
      <ColumnChart
        label={reportStrings.chartDaysTitle}
        panels={panels}
        ticks={ticks}
        selected={selected}
        onSelect={setSelected}
      />
    </ChartCard>
  );
});

/**
 * The rows of the chart, the table and the readout all come from bars, not from teachers, so one
 * index means the same teacher in all three.
 */
export const TeachersChart = memo(function TeachersChart({
  teachers,
}: {
  teachers: readonly TeacherUse[];
}) {
  const [selected, setSelected] = useState<number | null>(null);
  // The list is already ordered and cut here: twelve teachers come back as ten bars and one for
  // the rest.
  const bars = useMemo(() => teacherBars(teachers), [teachers]);
  const table = useMemo(
    () => ({
      columns: [
        reportStrings.columnTeacher,
        reportStrings.columnLessons,
        reportStrings.columnMinutes,
        reportStrings.columnBoards,
      ],
      rows: bars.map((t) => [
        t.name,
        formatCount(t.lessons),
        formatCount(t.minutes),
        t.boards === null ? '–' : formatCount(t.boards),
      ]),
    }),
    [bars],
  );
  const names = useMemo(() => bars.map((t) => t.name), [bars]);
  const values = useMemo(() => bars.map((t) => t.minutes), [bars]);
  const bar = selected === null ? undefined : bars[selected];
  return (
    <ChartCard
      title={reportStrings.chartTeachersTitle}
      readout={bar === undefined ? null : teacherReadout(bar)}
      table={table}
    >
      <RowChart
        label={reportStrings.chartTeachersTitle}
        names={names}
        values={values}
        format={formatCount}
        colour={colours.teachers}
        selected={selected}
        onSelect={setSelected}
      />
    </ChartCard>
  );
});

/**
 * Here sorted plays the part that bars plays for the teachers: names, values, marks, table rows
 * and the readout share its order. An index taken from the boards prop would name the wrong room.
 */
export const BoardsChart = memo(function BoardsChart({ boards }: { boards: readonly BoardUse[] }) {
  const [selected, setSelected] = useState<number | null>(null);
  const sorted = useMemo(() => boardsByUse(boards), [boards]);
  // Uses the same isIdle as the marks below, so the number in the note agrees with the count of
  // red marks.
  const idle = useMemo(() => sorted.filter(isIdle).length, [sorted]);
  const names = useMemo(() => sorted.map((b) => b.room), [sorted]);
  const values = useMemo(() => sorted.map((b) => b.share), [sorted]);
  const table = useMemo(
    () => ({
      columns: [
        reportStrings.columnRoom,
        reportStrings.columnShare,
        reportStrings.columnLessons,
        reportStrings.columnMinutes,
      ],
      rows: sorted.map((b) => [
        b.room,
        formatShare(b.share),
        formatCount(b.lessons),
        formatCount(b.minutes),
      ]),
    }),
    [sorted],
  );
  // A board without use has no bar length to show, so the chart is told to mark it instead. The
  // function keeps its identity until sorted changes, which spares a redraw on each tap.
  const marked = useMemo(
    () => (i: number) => {
      // The chart passes a bare index, so one outside the list is answered with false instead of
      // reading a missing board.
      const board = sorted[i];
      return board !== undefined && isIdle(board);
    },
    [sorted],
  );
  const board = selected === null ? undefined : sorted[selected];
  // The suffix brings its own leading space, so one idle board reads as the note, a full stop and
  // "1 ta doska…". With none idle the sentence is left out rather than saying zero.
  const note =
    idle > 0
      ? `${reportStrings.chartBoardsNote}. ${formatCount(idle)}${reportStrings.idleBoardsSuffix}`
      : reportStrings.chartBoardsNote;
  return (
    <ChartCard
      title={reportStrings.chartBoardsTitle}
      note={note}
      readout={board === undefined ? null : boardReadout(board)}
      table={table}
    >
      {/* Lying bars, so that every board's room is named beside its bar. */}
      <RowChart
        label={reportStrings.chartBoardsTitle}
        names={names}
        values={values}
        format={formatShare}
        colour={colours.boards}
        selected={selected}
        onSelect={setSelected}
        marked={marked}
      />
    </ChartCard>
  );
});
