// A chart's card: its title, the chart or, at a tap on "Jadval", the same
// numbers as a table (the text alternative a screen reader can walk), and
// the line that shows the numbers of the bar last tapped.
import type { ReactNode } from 'react';
import { useState } from 'react';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { reportStrings } from '../../../strings';
import { dashboardTheme } from '../ui/dashboardTheme';
import { palette } from '../../../tokens';

/**
 * The caption is clipped to one pixel rather than hidden with display none, so a screen reader
 * still reads the table's name while the eye has the heading. The header cells stick to the top of
 * the scrolling box, and their white background keeps the rows that pass beneath from showing
 * through. The readout holds a line's height even when its text is short, so a pick does not push
 * the chart down.
 */
const boxSx: SxProps<Theme> = {
  ...dashboardTheme.typography.body1,
  backgroundColor: palette.white,
  border: `1px solid ${palette.line}`,
  borderRadius: '14px',
  padding: '12px 12px 14px',
  minWidth: 0,
  '& .kelo-chart-head': { display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 },
  // A chart takes taps and the arrow keys: the picked bar shows a tap, a ring only the keyboard's focus.
  '& svg[tabindex]': { WebkitTapHighlightColor: 'transparent', borderRadius: '4px' },
  '& svg[tabindex]:focus:not(:focus-visible)': { outline: 'none' },
  '& svg[tabindex]:focus-visible': { outline: `2px solid ${palette.ink}`, outlineOffset: 2 },
  '& .kelo-chart-head h2': {
    flex: 1,
    minWidth: 0,
    margin: 0,
    fontSize: 16,
    fontWeight: 800,
    color: palette.ink,
    lineHeight: 1.3,
  },
  '& .kelo-chart-note': { margin: '0 0 6px', fontSize: 13, color: palette.muted },
  '& .kelo-chart-readout': {
    margin: '2px 0 6px',
    minHeight: '1.4em',
    fontSize: 14,
    fontWeight: 600,
    color: palette.ink,
    fontVariantNumeric: 'tabular-nums',
    overflowWrap: 'anywhere',
  },
  '& .kelo-chart-readout.kelo-hint': { fontWeight: 400, color: palette.muted },
  '& .kelo-table-scroll': { maxHeight: 360, overflow: 'auto' },
  '& table': {
    width: '100%',
    borderCollapse: 'collapse',
    fontSize: 14,
    fontVariantNumeric: 'tabular-nums',
  },
  '& caption': {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
  '& th, & td': {
    textAlign: 'right',
    padding: '6px 4px',
    borderBottom: `1px solid ${palette.line}`,
  },
  '& tr > :first-child': { textAlign: 'left', overflowWrap: 'anywhere' },
  '& thead th': { position: 'sticky', top: 0, background: palette.white, color: palette.muted },
};

/**
 * Pressed swaps ink and white. The hover rule branches as well, because the light chip fill under
 * the pressed state's white label would leave it hard to read.
 */
const toggleSx = (pressed: boolean) =>
  ({
    flexShrink: 0,
    minHeight: 44,
    color: pressed ? palette.white : palette.ink,
    bgcolor: pressed ? palette.ink : palette.white,
    borderColor: pressed ? palette.ink : palette.line,
    '&:hover': { bgcolor: pressed ? palette.ink : palette.chipFill, borderColor: palette.ink },
  }) as const;

/**
 * The cells arrive as finished text; the card formats and sorts nothing. Cells are placed by
 * position, so a row needs its values in the order of the columns, and nothing here checks that
 * the lengths agree.
 */
export interface ChartTable {
  /**
   * Also the React keys of the header cells, so two columns of one table must not share a name.
   */
  columns: readonly string[];
  /**
   * The first cell of a row is drawn as its row header, so it should hold what names the row: a
   * date, a teacher or a room.
   */
  rows: readonly (readonly string[])[];
}

export interface ChartCardProps {
  title: string;
  /**
   * Left undefined, the paragraph is not drawn at all; an empty string would still draw an empty
   * one.
   */
  note?: string;
  /** What the last tapped bar shows; null before any tap. */
  readout: string | null;
  /**
   * Needed even while the chart shows, since the toggle can ask for it at any moment.
   */
  table: ChartTable;
  /**
   * Mounted only while the chart is showing. A switch to the table unmounts it, so state that must
   * outlive the switch, such as the pick, has to live in the parent.
   */
  children: ReactNode;
}

/**
 * The label on the section makes the card a region that can be found by its title. The readout is
 * a polite live region, so a new pick is read out without taking the focus from the chart; with
 * the table open, both readout and chart are out of the page.
 */
export function ChartCard({ title, note, readout, table, children }: ChartCardProps) {
  // Private to the card: each card flips alone, and a freshly mounted one starts with its chart.
  const [asTable, setAsTable] = useState(false);
  return (
    <Box component="section" sx={boxSx} aria-label={title}>
      <div className="kelo-chart-head">
        <h2>{title}</h2>
        <Button
          variant="outlined"
          size="small"
          startIcon={<TableChartOutlinedIcon />}
          aria-pressed={asTable}
          onClick={() => setAsTable((shown) => !shown)}
          sx={toggleSx(asTable)}
        >
          {reportStrings.chartShowTable}
        </Button>
      </div>
      {note !== undefined && <p className="kelo-chart-note">{note}</p>}
      {asTable ? (
        // A long table scrolls inside the card: it takes the focus, so the keys scroll it too.
        <div className="kelo-table-scroll" tabIndex={0}>
          <table>
            <caption>{title}</caption>
            <thead>
              <tr>
                {table.columns.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {table.rows.map((row, i) => (
                <tr key={i}>
                  {row.map((cell, j) =>
                    j === 0 ? (
                      <th key={j} scope="row">
                        {cell}
                      </th>
                    ) : (
                      <td key={j}>{cell}</td>
                    ),
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <>
          <p
            className={readout === null ? 'kelo-chart-readout kelo-hint' : 'kelo-chart-readout'}
            aria-live="polite"
          >
            {readout ?? reportStrings.chartTapHint}
          </p>
          {children}
        </>
      )}
    </Box>
  );
}
